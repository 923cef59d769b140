/*
 * Tests where timing or the connection decides the outcome: a command no controller confirms,
 * doubled sign-in presses, a start without network, unknown addresses and a visit on a phone.
 * Besides clicking, they steer the surroundings: the pool document is written with administrator
 * access, requests are delayed or cut, and the browser's online state is replaced. Listeners,
 * routes and init scripts are set up before the step they concern, since they do not act on what
 * has already happened. After each test the running commands are waited for, and the first group
 * also puts its pool document back.
 */
import { Page, Request } from '@playwright/test';
import { DEMO_POOL_FULL_ID, DEMO_POOL_OFFLINE_ID, DEMO_USER, DEMO_USER_POOL_IDS } from '../backend/src/seed-data';
import { adminRead, adminWrite } from '../src/testing/firebase-testing';
import { expect, stack, test } from './fixtures';
import { DASHBOARD_URL, DEMO_PASSWORD, en, signIn, waitForCommandsDone } from './helpers';

const UPDATE_ERROR = en['Global']['UpdateError'];

const emailInput = (page: Page) => page.locator('app-login ion-input[name="username"] input');
const passwordInput = (page: Page) => page.locator('app-login ion-input[name="password"] input');
const loginButton = (page: Page) => page.locator('app-login ion-button.login-button');

// Every test lets the commands of its visit finish before its page closes.
test.afterEach(async ({ page }) => {
  await waitForCommandsDone(page);
});

/** Sign-in requests the page makes to the Auth emulator. */
function signInRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('accounts:signInWithPassword')) seen.push(r);
  });
  return seen;
}

/** Counts the app's console lines that start with `prefix`. */
function consoleLines(page: Page, prefix: string): { count: number } {
  // An object and not a bare number, so that the caller sees the increments made after this
  // function has returned.
  const seen = { count: 0 };
  page.on('console', (m) => {
    if (m.text().startsWith(prefix)) seen.count++;
  });
  return seen;
}

test.describe('a change the pool never made', () => {
  const path = `pools/${DEMO_POOL_OFFLINE_ID}`;
  let original: Record<string, any>;
  test.beforeEach(async () => {
    // The whole document is kept, because the test overwrites it and afterEach writes it back even
    // when the test has failed.
    original = (await adminRead(stack().projectId, path)) as Record<string, any>;
  });
  test.afterEach(async () => {
    await adminWrite(stack().projectId, path, original as never);
  });

  test("a pool whose controller went away: the light switched ON goes back to OFF with the update error", async ({ page, watch }) => {
    // The demo pool must start with its light off, or 'goes back to OFF' would prove nothing.
    expect(original['light']['status']).toBe(0);
    // The dashboard leads to a pool's pages only while its controller is connected: connected
    // while the user opens the light page, gone (the not-connected demo pool) when the command goes.
    await adminWrite(stack().projectId, path, { ...original, present: true } as never);
    // Attached before signing in, because the windows start with the visit and a line written
    // earlier would be missed.
    const windowsEnded = consoleLines(page, 'poollog Timeout');
    await signIn(page, { poolCard: DEMO_POOL_OFFLINE_ID, cards: DEMO_USER_POOL_IDS.length });
    const card = page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_OFFLINE_ID}"]`);
    await card.locator('.config-button').click();
    await page.locator('app-piscina-config [data-entry="light"] .entry-button').click();
    await expect(page).toHaveURL(/#\/piscina-llum$/);
    const llum = page.locator('app-piscina-llum');
    // Waits until the page shows the stored state, so the controller goes away under a page that
    // is fully loaded.
    await expect(llum.locator('.state-button[data-state="0"]')).toHaveClass(/chosen/);
    await adminWrite(stack().projectId, path, original as never);
    // Every pool's first wake-up window is over (each timer writes this line).
    await expect.poll(() => windowsEnded.count, { timeout: 15_000 }).toBeGreaterThanOrEqual(DEMO_USER_POOL_IDS.length);

    await llum.locator('.state-button[data-state="1"]').click();
    await page.locator('ion-toast.toastAfterHeader button.toast-button').click();
    // Accepted by the back end: shown at once...
    await expect(llum.locator('.state-button[data-state="1"]')).toHaveClass(/chosen/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // This has to hold within the command's window, as the same kind of toast is expected once the
    // window is over.
    await expect(page.locator('ion-toast.danger')).toHaveCount(0);
    // ...and, with no controller to confirm it, taken back when the window ends.
    await expect(page.locator('ion-toast.danger')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.locator('ion-toast.danger .toast-message')).toHaveText(UPDATE_ERROR);
    await expect(llum.locator('.state-button[data-state="0"]')).toHaveClass(/chosen/);
    // The page's OFF could be mere display, so the document is read too: the stored status is
    // still 0.
    expect(((await adminRead(stack().projectId, path)) as Record<string, any>)['light']['status']).toBe(0);
    expect(watch.offMachine).toEqual([]);
  });
});

test.describe('a press while signing in', () => {
  test('two Enter key-ups close together sign in once, with no error toast', async ({ page, watch }) => {
    const requests = signInRequests(page);
    await page.goto('/#/login');
    await emailInput(page).fill(DEMO_USER.email);
    await passwordInput(page).fill(DEMO_PASSWORD);
    await passwordInput(page).press('Enter');
    // No wait between the two presses: the second key-up is meant to come while the first sign-in
    // is running.
    await passwordInput(page).press('Enter');
    await expect(page).toHaveURL(DASHBOARD_URL);
    await expect(page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('ion-toast.danger')).toHaveCount(0);
    // Counted once the dashboard is up, when a second sign-in would have had its chance to be
    // sent.
    expect(requests).toHaveLength(1);
    expect(watch.consoleErrors).toEqual([]);
  });

  test('tap, tap on the overlay backdrop, tap, at 400 ms network latency: one sign-in, no error toast', async ({ page }) => {
    const requests = signInRequests(page);
    // Latency injected into the Auth emulator's answers (the network this test stands for, not a wait).
    await page.route('**/accounts:signInWithPassword**', async (route) => {
      // Holding each request for 400 ms leaves time for the overlay to appear and for the second
      // tap to fall within the sign-in.
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.goto('/#/login');
    await emailInput(page).fill(DEMO_USER.email);
    await passwordInput(page).fill(DEMO_PASSWORD);
    await loginButton(page).click();
    const overlay = page.locator('ion-loading');
    // The overlay has to be up before its backdrop is tapped, or the tap would not test whether it
    // can be dismissed early.
    await expect(overlay).toHaveCount(1);
    await overlay.locator('ion-backdrop').click({ force: true });
    // The overlay may still cover the button. Without `force`, Playwright would wait for the
    // button to be free, and the tap would come too late or not at all.
    await loginButton(page).click({ force: true });
    await expect(page).toHaveURL(DASHBOARD_URL);
    await expect(page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"]`)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('ion-toast.danger')).toHaveCount(0);
    expect(requests).toHaveLength(1);
  });
});

test.describe('a start without network', () => {
  test('a signed-in user reloaded offline lands on the log-in page and is brought back once the network returns', async ({ page }) => {
    await signIn(page, { poolCard: DEMO_POOL_FULL_ID });
    await waitForCommandsDone(page);
    // From the next load on, the browser reports no network until the test says otherwise...
    await page.addInitScript(() => {
      // Init scripts run in each new document before the app's own code, so the app finds itself
      // offline from its first line. The flag starts at false again with every load.
      let online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
      (window as unknown as { backOnline: () => void }).backOnline = () => {
        // The flag changes before the event is sent, so a listener that reads navigator.onLine
        // finds it true already.
        online = true;
        window.dispatchEvent(new Event('online'));
      };
    });
    // ...and the back end and the Firebase emulators cannot be reached (the app itself is cached).
    const { authHost, firestoreHost, backendUrl } = stack();
    // Hosts are compared with their ports. The back end comes as a full URL and is cut down to its
    // host, while the emulators' hosts are given in that form.
    const away = new Set([authHost, firestoreHost, new URL(backendUrl).host]);
    // Kept in a constant because unroute needs the very same function to remove the route again.
    const cut = (url: URL) => away.has(url.host);
    await page.route(cut, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/, { timeout: 30_000 });
    await expect(emailInput(page)).toBeVisible();
    // The browser keeps no password: nobody types one in, the network comes back.
    await page.unroute(cut);
    await page.evaluate(() => (window as unknown as { backOnline: () => void }).backOnline());
    await expect(page).toHaveURL(DASHBOARD_URL, { timeout: 20_000 });
    await expect(page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"]`)).toBeVisible({ timeout: 20_000 });
  });
});

test.describe('addresses', () => {
  test('an unknown address leads to the start page without an error, signed out and signed in', async ({ page, watch }) => {
    await page.goto('/#/nothing');
    await expect(emailInput(page)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await signIn(page, { open: null, landAt: DASHBOARD_URL });
    // Several path segments and a query, to show that more than a single unknown word is caught,
    // this time with a user signed in.
    await page.goto('/#/nothing/at/all?x=1');
    await expect(page).toHaveURL(DASHBOARD_URL);
    await expect(page.locator('app-piscina-list')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(watch.consoleErrors).toEqual([]);
  });

});

test.describe('on a phone', () => {
  // Firebase Authentication prepares its popup and redirect support at start on phones only.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  });

  test('no request leaves the machine during a whole signed-in visit', async ({ page, watch }) => {
    await signIn(page, { poolCard: DEMO_POOL_FULL_ID });
    // Found anew at each use, so the same locator works again after the visit has left the
    // dashboard and come back.
    const card = page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"]`);
    await card.locator('.config-button').click();
    await page.locator('app-piscina-config [data-entry="light"] .entry-button').click();
    await expect(page.locator('app-piscina-llum .state-button').first()).toBeVisible();
    await page.locator('app-piscina-llum .back-button').click();
    await page.locator('app-piscina-config .back-button').click();
    await expect(page).toHaveURL(DASHBOARD_URL);
    await card.locator('.stats-button').click();
    await expect(page).toHaveURL(/#\/piscina-stats$/);
    // A visible canvas means the statistics page got as far as drawing, so its requests are part
    // of what is checked.
    await expect(page.locator('app-piscina-stats .chart-container canvas').first()).toBeVisible({ timeout: 20_000 });
    await page.locator('app-piscina-stats ion-back-button').click();
    await expect(page).toHaveURL(DASHBOARD_URL);
    // Compared at the very end, so that sign-in, the settings pages and the statistics are all
    // covered.
    expect(watch.offMachine).toEqual([]);
    expect(watch.consoleErrors).toEqual([]);
  });
});
