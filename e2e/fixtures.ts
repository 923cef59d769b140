import { test as base, expect, Page, Request } from '@playwright/test';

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

/**
 * The commands a page sent and their pending windows. The app opens one window per command the
 * back end answered, and ends it when the command's log entry shows a result or its timer ran out;
 * it logs both moments on the console ("Operation completed. data: " with the entry, "poollog
 * Timeout"), as it logs each wake-up it begins ("Wakingup pool ...", "Sending PUP to ...") before
 * that wake-up's log entry is written. Counted per loaded document: a reload starts from nothing,
 * as the app does.
 */
export interface CommandWindows {
  /** The commands posted to the back end: pool and log entry. */
  posted: { poolId: string; operationId: string }[];
  /** Commands posted and not answered yet. */
  inFlight: Set<Request>;
  /** Wake-ups begun, and wake-ups posted. */
  wakeUpsBegun: number;
  wakeUpsPosted: number;
  /** Commands the back end answered (each opens a window). */
  opened: number;
  /** Windows ended by a result the page saw. */
  confirmed: number;
  /** Windows whose timer ran out (every window's timer runs out in the end). */
  timedOut: number;
}

const windowsOf = new WeakMap<Page, CommandWindows>();

function watchCommandWindows(page: Page): CommandWindows {
  const windows: CommandWindows = {
    posted: [],
    inFlight: new Set(),
    wakeUpsBegun: 0,
    wakeUpsPosted: 0,
    opened: 0,
    confirmed: 0,
    timedOut: 0,
  };
  const isCommand = (req: Request) => req.method() === 'POST' && new URL(req.url()).pathname === '/command';
  page.on('domcontentloaded', () => {
    windows.posted = [];
    windows.inFlight.clear();
    windows.wakeUpsBegun = windows.wakeUpsPosted = windows.opened = windows.confirmed = windows.timedOut = 0;
  });
  page.on('request', (req) => {
    if (!isCommand(req)) return;
    const body = req.postDataJSON() as { poolId: string; operationId: string; operation: string };
    windows.posted.push({ poolId: body.poolId, operationId: body.operationId });
    if (body.operation === 'PUP') windows.wakeUpsPosted++;
    windows.inFlight.add(req);
  });
  page.on('requestfinished', async (req) => {
    if (!windows.inFlight.has(req)) return;
    const res = await req.response().catch(() => null);
    if (windows.inFlight.delete(req) && res?.ok()) windows.opened++;
  });
  page.on('requestfailed', (req) => windows.inFlight.delete(req));
  page.on('console', async (msg) => {
    const text = msg.text();
    if (text === 'poollog Timeout') windows.timedOut++;
    else if (text.startsWith('Wakingup pool ') || text.startsWith('Sending PUP to ')) windows.wakeUpsBegun++;
    else if (text.startsWith('Operation completed. data:')) {
      const entry = (await msg.args()[1]?.jsonValue().catch(() => undefined)) as { result?: unknown } | undefined;
      if (entry?.result) windows.confirmed++;
    }
  });
  return windows;
}

/** The commands of a page of these tests (watched from its start). */
export function commandWindows(page: Page): CommandWindows {
  const windows = windowsOf.get(page);
  if (!windows) throw new Error('a page of these tests is watched from its start; this one is not');
  return windows;
}

/** Whether every command the page began has been posted and answered. */
function allAnswered(w: CommandWindows): boolean {
  return w.wakeUpsPosted >= w.wakeUpsBegun && w.inFlight.size === 0;
}

/** Whether every command the page began has been answered and every window it opened is over. */
export function commandWindowsOver(page: Page): boolean {
  const w = commandWindows(page);
  return allAnswered(w) && (w.confirmed >= w.opened || w.timedOut >= w.opened);
}

export const test = base.extend<{ watch: PageWatch }>({
  page: async ({ page }, use) => {
    const windows = watchCommandWindows(page);
    windowsOf.set(page, windows);
    await use(page);
    // A page closed between a command's log entry and its request leaves the entry without a
    // result: the commands it began go out, and are answered, before it closes.
    await expect
      .poll(() => allAnswered(windows), { timeout: 15_000 })
      .toBe(true)
      .catch(() => undefined);
  },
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
