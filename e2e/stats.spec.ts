/*
 * Opens the statistics page of a pool and checks both sides of it: the charts drawn and the
 * requests sent to the statistics function. The request recorder is attached before signing in, so
 * its list holds the calls made while the page loads; the tests wait until the calls are answered
 * before checking bodies, tokens and statuses. One test uses the demo pool, the others create a
 * user and a pool with every module, once per theme.
 */
import { Page, Request } from '@playwright/test';
import { DEMO_POOL_FULL_ID, DEMO_USER } from '../backend/src/seed-data';
import { makePool } from '../src/testing/pool-fixture';
import { adminWrite, createAuthUser, uniqueEmail } from '../src/testing/firebase-testing';
import { expect, stack, test } from './fixtures';
import { DEMO_PASSWORD, shot, signIn } from './helpers';

/**
 * In page order, because the container ids are compared as an ordered list.
 */
const ALL_CONTAINERS = ['chartdiv_ph', 'chartdiv_cl', 'chartdiv_rx', 'chartdiv_cd', 'chartdiv_temp', 'chartdiv_filtr'];

/** A signed-up, verified, consenting user of its own with one pool that has every module. */
async function userWithFullPool(): Promise<{ email: string; password: string; poolId: string }> {
  const { projectId } = stack();
  const email = uniqueEmail('stats-e2e');
  const password = 'stats-e2e-pw';
  // Always 24 characters: the 8 of the prefix, 8 of the time in base 36, then zeros as padding.
  // The time keeps ids of successive runs apart.
  const poolId = `STATSE2E${Date.now().toString(36).toUpperCase()}`.padEnd(24, '0').slice(0, 24);
  const uid = await createAuthUser(projectId, email, password, true);
  await adminWrite(projectId, `pools/${poolId}`, makePool(poolId, {
    main: { hasPH: true, hasRX: true, hasCL: true, hasCD: true },
    form: { name: 'Stats pool' },
  }) as never);
  // The document is keyed by the uid of the new account, so the account has to exist first; the
  // pools list ties the pool to this user.
  await adminWrite(projectId, `users/${uid}`, {
    id: uid,
    email,
    name: 'Stats Tester',
    role: 'maintenance',
    isAdmin: false,
    language: 'en',
    country: 'ES',
    phone: '',
    company: 1,
    createdAt: Math.floor(Date.now() / 1000),
    GDPR: true,
    pools: [poolId],
  });
  return { email, password, poolId };
}

interface StatsCall {
  body: string;
  authorization: string | undefined;
  status: number | undefined;
}

/** Records the page's requests to the statistics function and their answers. */
function watchStats(page: Page): StatsCall[] {
  const calls: StatsCall[] = [];
  // Keyed by the request object, so answers arriving in another order still reach their own
  // record.
  const byRequest = new Map<Request, StatsCall>();
  page.on('request', (req) => {
    // Checking the method leaves out a CORS preflight, which is an OPTIONS request to the same
    // path.
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/getStats') {
      const call = { body: req.postData() ?? '', authorization: req.headers()['authorization'], status: undefined };
      calls.push(call);
      byRequest.set(req, call);
    }
  });
  page.on('response', (res) => {
    const call = byRequest.get(res.request());
    if (call) call.status = res.status();
  });
  // The array is returned empty and fills as the page works, so callers must attach this before
  // opening the statistics.
  return calls;
}

async function signInAndOpenStats(page: Page, email: string, password: string, poolId: string, dark: boolean) {
  await page.goto('/#/login');
  // localStorage belongs to an origin, so a page of the app has to be open before the theme can be
  // stored.
  await page.evaluate((d) => localStorage.setItem('poolcontrol_dark', d ? 'true' : 'false'), dark);
  await signIn(page, { email, password, open: null, poolCard: poolId });
  const card = page.locator(`app-piscina-list .pool-card[data-pool-id="${poolId}"]`);
  await card.locator('.stats-button').click();
  await expect(page).toHaveURL(/#\/piscina-stats/);
}

/** The blocks shown, by their titles and container ids, each with a drawn chart (a canvas). */
async function expectDrawnBlocks(page: Page, containers: string[]) {
  const stats = page.locator('app-piscina-stats');
  await expect(stats.locator('.chart-container')).toHaveCount(containers.length);
  // Reads the ids once without retrying, which is why the count above is awaited first.
  const ids = await stats.locator('.chart-container').evaluateAll((els) => els.map((e) => e.id));
  expect(ids).toEqual(containers);
  for (const id of containers) {
    // A chart may hold several canvases; first() keeps the locator to one element, as the
    // assertion requires.
    await expect(stats.locator(`#${id} canvas`).first(), id).toBeAttached();
  }
  // The overlay is gone and no toast tells of a failure.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

function expectRequests(calls: StatsCall[], poolId: string, types: string[]) {
  // Both lists are sorted since the order of the calls does not matter, but a missing or repeated
  // type still fails.
  expect(calls.map((c) => JSON.parse(c.body).type).sort()).toEqual([...types].sort());
  for (const c of calls) {
    // Comparing the raw text also fixes the key order and rules out extra keys. The type is taken
    // from the body itself, as the check above has covered it.
    expect(c.body).toBe(JSON.stringify({ uuid: poolId, period: 30, type: JSON.parse(c.body).type }));
    // The last part of the token may be empty, because the Auth emulator issues unsigned tokens.
    expect(c.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]*$/);
    expect(c.status).toBe(200);
  }
}

test.describe('statistics page', () => {
  test("the demo pool's page draws its charts from the local statistics function", async ({ page, watch }) => {
    const calls = watchStats(page);
    await signInAndOpenStats(page, DEMO_USER.email, DEMO_PASSWORD, DEMO_POOL_FULL_ID, false);
    // The full demo unit has pH, Rx and Cl, but no Cd module.
    await expectDrawnBlocks(page, ['chartdiv_ph', 'chartdiv_cl', 'chartdiv_rx', 'chartdiv_temp', 'chartdiv_filtr']);
    // Gives false while a call is unanswered, otherwise the number of calls: five calls with four
    // answers give false, and an empty list gives 0. Both keep the poll waiting until five are
    // complete.
    await expect.poll(() => calls.every((c) => c.status !== undefined) && calls.length).toBe(5);
    expectRequests(calls, DEMO_POOL_FULL_ID, ['ph', 'rx', 'cl', 'temp', 'filtration']);
    await expect(page.locator('app-piscina-stats ion-title')).toHaveText('Statistics');
    await expect(page.locator('app-piscina-stats .block-title span')).toHaveText(['pH', 'Cl', 'Rx', 'Temp', 'Filtr']);

    // Back to the dashboard: the charts go with the page.
    await page.locator('app-piscina-stats ion-back-button').click();
    await expect(page).toHaveURL(/#\/piscina-list/);
    await expect(page.locator('app-piscina-stats canvas')).toHaveCount(0);
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });

  // Registers one test per theme, each with its own user and pool.
  for (const theme of ['light', 'dark'] as const) {
    test(`a pool with every module shows all six charts (${theme})`, async ({ page, watch }) => {
      const { email, password, poolId } = await userWithFullPool();
      // Tall enough for all six blocks in one picture.
      await page.setViewportSize({ width: 412, height: 2300 });
      const calls = watchStats(page);
      await signInAndOpenStats(page, email, password, poolId, theme === 'dark');
      await expectDrawnBlocks(page, ALL_CONTAINERS);
      await expect.poll(() => calls.every((c) => c.status !== undefined) && calls.length).toBe(6);
      expectRequests(calls, poolId, ['ph', 'rx', 'cl', 'cd', 'temp', 'filtration']);
      await expect(page.locator('body')).toHaveAttribute('data-theme', theme);
      await shot(page, `stats-${theme}`);
      // The cursor: a tooltip with the sample under the pointer.
      const temp = page.locator('#chartdiv_temp');
      // The box is in viewport coordinates, the same that mouse.move takes.
      const box = (await temp.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await expect(temp.locator('div').filter({ hasText: /\d/ }).last()).toBeVisible();
      await shot(temp, `stats-${theme}-cursor`);
      expect(watch.consoleErrors).toEqual([]);
      expect(watch.offMachine).toEqual([]);
    });
  }
});
