// Steps shared by the browser tests, in one place: the catalogue, signing in (through the log-in
// page, and straight to the Auth emulator), the demo pool's commands and log, the pickers and
// toasts of the editing pages, screenshots on request, and the check that an action sends nothing.
import { Locator, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO_PASSWORD_DEFAULT, DEMO_POOL_FULL_ID, DEMO_USER } from '../backend/src/seed-data';
import { adminRead } from '../src/testing/firebase-testing';
import { commandWindows, commandWindowsOver, expect, Page, stack } from './fixtures';

export type Doc = Record<string, any>;

// ---- Catalogues ---------------------------------------------------------------------------------

/** A catalogue of the app's texts: section, then key. */
export type Catalogue = Record<string, Record<string, string>>;

const catalogues = new Map<string, Catalogue>();

/** The app's catalogue of `code` ("en", "de", ...), as the app loads it. */
export function catalogue(code: string): Catalogue {
  let c = catalogues.get(code);
  if (!c) {
    c = JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8').replace(/^\uFEFF/, '')) as Catalogue;
    catalogues.set(code, c);
  }
  return c;
}

/** The English catalogue. */
export const en = catalogue('en');

// ---- Screenshots --------------------------------------------------------------------------------

/** Where screenshots go when they are asked for (E2E_SCREENSHOTS=1). */
export const SHOTS = '.tmp/shots';
const SHOTS_WANTED = process.env['E2E_SCREENSHOTS'] === '1';

/**
 * A screenshot for a person to look at, taken only when E2E_SCREENSHOTS=1 (into .tmp/shots/),
 * with animations disabled: no test compares them, so none waits for the page to look finished.
 */
export async function shot(target: Page | Locator, name: string): Promise<void> {
  if (!SHOTS_WANTED) return;
  await target.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

// ---- Signing in ---------------------------------------------------------------------------------

/** The demo user's password as the seed was run with (DEMO_PASSWORD overrides the default). */
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] || DEMO_PASSWORD_DEFAULT;

/** The dashboard's address, once signed in. */
export const DASHBOARD_URL = /#\/piscina-list$/;

export interface SignInOptions {
  /** Default: the demo user. */
  email?: string;
  /** Default: the demo user's seeded password (`DEMO_PASSWORD`). */
  password?: string;
  /** Address opened first (default "/#/login"); null when the log-in page is already shown. */
  open?: string | null;
  /** Presses the log-in button with a finger (a touch page) instead of the mouse. */
  tap?: boolean;
  /** Address to wait for once the log-in button is pressed (20 s). */
  landAt?: RegExp;
  /** Waits for this pool's card on the dashboard (20 s). */
  poolCard?: string;
  /** Waits for this many pool cards on the dashboard (20 s). */
  cards?: number;
}

/** The demo user on the dashboard, the full demo pool's card shown. */
export const ON_DEMO_DASHBOARD: SignInOptions = { landAt: DASHBOARD_URL, poolCard: DEMO_POOL_FULL_ID };

/** Signs in through the log-in page, then waits for what `options` asks. */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  const { email = DEMO_USER.email, password = DEMO_PASSWORD, open = '/#/login' } = options;
  if (open !== null) await page.goto(open);
  await expect(page).toHaveURL(/#\/login/);
  await page.locator('app-login ion-input[name="username"] input').fill(email);
  await page.locator('app-login ion-input[name="password"] input').fill(password);
  const button = page.locator('app-login ion-button.login-button');
  await (options.tap ? button.tap() : button.click());
  if (options.landAt) await expect(page).toHaveURL(options.landAt, { timeout: 20_000 });
  if (options.poolCard !== undefined) {
    await expect(page.locator(`app-piscina-list .pool-card[data-pool-id="${options.poolCard}"]`)).toBeVisible({
      timeout: 20_000,
    });
  }
  if (options.cards !== undefined) {
    await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(options.cards, { timeout: 20_000 });
  }
}

/** An ID token for `email`, signed in with its password on the Auth emulator's REST interface. */
export async function idTokenFor(email: string, password: string): Promise<string> {
  const res = await fetch(
    `http://${stack().authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const { idToken } = (await res.json()) as { idToken: string };
  return idToken;
}

// ---- The demo pool and its commands ---------------------------------------------------------------

const documentsUrl = (): string => {
  const { firestoreHost, projectId } = stack();
  return `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;
};

export const demoPoolPath = `pools/${DEMO_POOL_FULL_ID}`;
export const readDemoPool = async (): Promise<Doc> => (await adminRead(stack().projectId, demoPoolPath)) as Doc;

/** Log entries of a pool (default: the full demo pool) by their ids, as stored (read past the rules). */
async function logEntriesById(poolId: string = DEMO_POOL_FULL_ID): Promise<Map<string, Doc>> {
  const res = await fetch(`${documentsUrl()}/pools/${poolId}/logs?pageSize=300`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await res.json()) as { documents?: { name: string; fields: Doc }[] };
  return new Map((body.documents ?? []).map((d) => [d.name.split('/').pop()!, d.fields]));
}

/** Log entries of a pool (default: the full demo pool), as stored. */
export async function logEntries(poolId: string = DEMO_POOL_FULL_ID): Promise<Doc[]> {
  return [...(await logEntriesById(poolId)).values()];
}

export interface CommandsDoneOptions {
  /** The pool whose log is read (default: the full demo pool; a pool not connected answers nothing). */
  poolId?: string;
  /** Default 15 s. */
  timeout?: number;
}

const answered = (f: Doc): boolean => f['result'] !== undefined && f['result'].nullValue === undefined;

/**
 * Waits until the commands of a page are done: every command it began was posted and answered,
 * those to the pool have their results in the log, and the page ended every pending window (it
 * saw the result, or the window's timer ran out), so the page takes a new change of the pool.
 * Commands of other pages (an earlier test's) do not count. The page must still be signed in (a
 * page signed out meanwhile opens no window for an answer it gets).
 */
export async function waitForCommandsDone(page: Page, options: CommandsDoneOptions = {}): Promise<void> {
  const { poolId = DEMO_POOL_FULL_ID, timeout = 15_000 } = options;
  const pending = async (): Promise<string[]> => {
    const posted = commandWindows(page).posted.length;
    const mine = commandWindows(page).posted.filter((c) => c.poolId === poolId);
    const log = mine.length ? await logEntriesById(poolId) : new Map<string, Doc>();
    const unanswered = mine.filter((c) => !answered(log.get(c.operationId) ?? {}));
    // Read last: a command posted meanwhile is on its way.
    const over = commandWindowsOver(page) && commandWindows(page).posted.length === posted;
    return [...(over ? [] : ['a command on its way or a window open']), ...unanswered.map((c) => `no result: ${c.operationId}`)];
  };
  await expect.poll(pending, { timeout, message: "the page's commands" }).toEqual([]);
}

/** Sends a "WRP" to the local back end as the demo user would from another device. */
export async function commandFromElsewhere(poolId: string, gateway: string, path: string[], lhs: unknown, rhs: unknown) {
  const s = stack();
  const idToken = await idTokenFor(DEMO_USER.email, DEMO_PASSWORD);
  const entry = await fetch(`${documentsUrl()}/pools/${poolId}/logs`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: { ts: { integerValue: String(Math.floor(Date.now() / 1000)) }, op: { stringValue: 'WRP' } },
    }),
  });
  expect(entry.ok, await entry.clone().text()).toBe(true);
  const operationId = ((await entry.json()) as { name: string }).name.split('/').pop();
  const res = await fetch(`${s.backendUrl}/command`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      gateway,
      changes: [{ kind: 'E', path, lhs, rhs }],
      pool: { id: poolId },
      operation: 'WRP',
      poolId,
      operationId,
    }),
  });
  expect(await res.json()).toBe(true);
}

/** Whether a request is a "WRP" command the page posts to the back end. */
export function isWriteCommand(req: Request): boolean {
  if (req.method() !== 'POST' || !req.url().startsWith(`${stack().backendUrl}/command`)) return false;
  return (req.postDataJSON() as Doc | null)?.['operation'] === 'WRP';
}

// ---- "Nothing is sent" ----------------------------------------------------------------------------

export interface Sentinel {
  /** The requests that must not be sent (a sign-in, a command...). */
  watched: (req: Request) => boolean;
  /**
   * An action that makes the page send one watched request by the same way the action under test
   * would have sent its own: whatever that action caused is sent before the sentinel's.
   */
  run: () => Promise<void>;
  /** Tells the sentinel's request from one the action under test would have sent. */
  isSentinel: (req: Request) => boolean;
}

/**
 * Asserts that `action` makes the page send no watched request, without waiting for a fixed time:
 * after `action`, `sentinel.run` makes the page send one watched request along the same path;
 * once that request is seen, anything `action` caused has been sent already, and the only watched
 * request since `action` began must be the sentinel's. Returns the sentinel's request.
 */
export async function expectNothingSent(page: Page, action: () => Promise<void>, sentinel: Sentinel): Promise<Request> {
  const seen: Request[] = [];
  const listener = (req: Request) => {
    if (sentinel.watched(req)) seen.push(req);
  };
  page.on('request', listener);
  try {
    await action();
    await sentinel.run();
    await expect.poll(() => seen.some(sentinel.isSentinel), { timeout: 20_000, message: "the sentinel's request" }).toBe(true);
  } finally {
    page.off('request', listener);
  }
  const before = seen.slice(0, seen.findIndex(sentinel.isSentinel));
  expect(before.map((r) => `${r.method()} ${r.url()} ${r.postData() ?? ''}`), 'requests sent by the action').toEqual([]);
  return seen.find(sentinel.isSentinel)!;
}

// ---- The editing pages --------------------------------------------------------------------------

/** From the dashboard, through the demo pool's settings menu, to the page of `entry`. */
export async function openFromSettings(page: Page, entry: string, route: string, selector: string): Promise<Locator> {
  await page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"] .config-button`).click();
  await expect(page).toHaveURL(/#\/piscina-config$/);
  await page.locator(`app-piscina-config [data-entry="${entry}"] .entry-button`).click();
  await expect(page).toHaveURL(new RegExp(`#/${route}$`));
  return page.locator(selector);
}

/** Picks an option in each column of the open picker sheet, by its text, and confirms. */
export async function pickInSheet(page: Page, choices: Record<string, string>, shotName?: string): Promise<void> {
  const sheet = page.locator('ion-modal.picker-sheet app-picker-sheet');
  await expect(sheet).toBeVisible();
  for (const [column, text] of Object.entries(choices)) {
    const col = sheet.locator(`ion-picker-column[data-column="${column}"]`);
    const option = col.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    await expect.poll(() => col.evaluate((el) => String((el as HTMLIonPickerColumnElement).value))).toBe(text);
  }
  if (shotName) await shot(page, shotName);
  await sheet.locator('.picker-confirm').click();
  await expect(page.locator('ion-modal.picker-sheet')).toHaveCount(0);
}

export async function setTime(page: Page, host: Locator, field: string, hh: string, mm: string, shotName?: string): Promise<void> {
  await host.locator(`app-time-field[data-field="${field}"] ion-button`).click();
  await pickInSheet(page, { hours: hh, minutes: mm }, shotName);
  await expect(host.locator(`app-time-field[data-field="${field}"] ion-button`)).toHaveText(`${hh}:${mm}`);
}

/** Chooses `label` in the alert of the select `select` and presses OK. */
export async function chooseInSelect(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The confirm toast of the editing pages: shown once, sends with its checkmark button. */
export async function confirmChanges(page: Page): Promise<void> {
  const toast = page.locator('ion-toast.toastAfterHeader');
  await expect(toast).toHaveCount(1);
  await expect(toast.locator('.toast-message')).toHaveText(en['PiscinaLlum']['ConfirmTimer']);
  await toast.locator('button.toast-button').click();
  await expect(toast).toHaveCount(0);
}

export async function expectNoOverlayNorError(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast.danger')).toHaveCount(0);
}

/**
 * Waits until no finite animation runs (page transitions, overlays coming in), in the document and
 * in the shadow roots of its elements; checked again two frames later, as one may start another.
 * For measuring where something stands or what colour it has, not for screenshots (see `shot`).
 */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const running = () =>
      [document, ...Array.from(document.querySelectorAll('*')).flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : []))]
        .flatMap((root) => root.getAnimations())
        // Held animations (a sheet's drag gesture keeps one paused) are not running.
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.playState === 'running');
    for (let round = 0; round < 50; round++) {
      await frame();
      const now = running();
      if (now.length === 0) return;
      await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
    }
  });
}
