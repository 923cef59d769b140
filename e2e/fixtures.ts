import { test as base, expect, Page } from '@playwright/test';

/** Requests that left the machine, and console errors, seen by a page. */
export interface PageWatch {
  offMachine: string[];
  consoleErrors: string[];
}

const LOCAL = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { offMachine: [], consoleErrors: [] };
  page.on('request', (req) => {
    const url = new URL(req.url());
    if ((url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:') && !LOCAL.has(url.hostname)) {
      watch.offMachine.push(req.url());
    }
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error') watch.consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => watch.consoleErrors.push(String(err)));
  return watch;
}

export const test = base.extend<{ watch: PageWatch }>({
  watch: async ({ page }, use) => {
    await use(watchPage(page));
  },
});

export { expect };
export type { Page };

/** Addresses of the local stack the harness started. */
export function stack() {
  return {
    backendUrl: process.env['BACKEND_URL'] ?? 'http://127.0.0.1:4301',
    authHost: process.env['FIREBASE_AUTH_EMULATOR_HOST'] ?? '127.0.0.1:4302',
    firestoreHost: process.env['FIRESTORE_EMULATOR_HOST'] ?? '127.0.0.1:4303',
    projectId: process.env['PROJECT_ID'] ?? 'demo-poolcontrol',
  };
}
