import { Locator, Page } from '@playwright/test';
import { DEMO_POOL_FULL_ID } from '../backend/src/seed-data';
import { adminRead, adminWrite, createAuthUser, uniqueEmail } from '../src/testing/firebase-testing';
import { expect, stack, test } from './fixtures';
import { DASHBOARD_URL, en, shot, signIn } from './helpers';

// The dashboard on a narrow phone (360 x 740, touch): long texts stay inside the card, the
// gauges are closed by a line, pull-to-refresh tells what it does, the no-pools spinner shows.

const s = stack();
const fullPath = `pools/${DEMO_POOL_FULL_ID}`;
type Doc = Record<string, any>;

const card = (page: Page, id: string): Locator => page.locator(`app-piscina-list ion-card.pool-card[data-pool-id="${id}"]`);

/** The demo user, signed in with a finger, on the dashboard with its three cards. */
const demoOnDashboard = { tap: true, landAt: DASHBOARD_URL, cards: 3 };

/** Width in px of a border side of an element. */
const borderWidth = (locator: Locator, side: 'top' | 'bottom'): Promise<number> =>
  locator.evaluate((el, sd) => parseFloat(getComputedStyle(el).getPropertyValue(`border-${sd}-width`)) || 0, side);

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

test.describe('dashboard on a narrow phone', () => {
  test('a long town name wraps and leaves the time and weather inside the card; a line closes the gauges', async ({
    page,
    watch,
  }) => {
    const original = (await adminRead(s.projectId, fullPath)) as Doc;
    const city = 'Sant Feliu de Guíxols i la Costa Brava';
    await adminWrite(s.projectId, fullPath, { ...original, form: { ...original['form'], city } });
    try {
      await signIn(page, demoOnDashboard);
      const full = card(page, DEMO_POOL_FULL_ID);
      await expect(full.locator('.city')).toHaveText(city);
      const cardBox = (await full.boundingBox())!;
      const tempBox = (await full.locator('.weather-temp').boundingBox())!;
      const timeBox = (await full.locator('.local-time').boundingBox())!;
      const cityBox = (await full.locator('.city').boundingBox())!;
      expect(tempBox.x + tempBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width - 4);
      expect(cityBox.x + cityBox.width).toBeLessThanOrEqual(timeBox.x);
      await expect(full.locator('.weather-temp')).toHaveText(/ºC$/);

      // Three gauges of four modules (no Cd flag): the lone Cl gauge is still closed by a line.
      await expect(full.locator('[data-gauge]')).toHaveCount(3);
      const gauges = full.locator('.gauges');
      const temperature = full.locator('.temperature-row');
      expect((await borderWidth(gauges, 'bottom')) + (await borderWidth(temperature, 'top'))).toBeGreaterThanOrEqual(1);
      await shot(full, 'dashboard-narrow-long-city');
      expect(watch.consoleErrors).toEqual([]);
    } finally {
      const now = (await adminRead(s.projectId, fullPath)) as Doc;
      await adminWrite(s.projectId, fullPath, { ...now, form: { ...now['form'], city: original['form'].city } });
    }
  });

  test('each gauge\'s label and setpoint stay clear of its ring', async ({ page }) => {
    await signIn(page, demoOnDashboard);
    const gauges = card(page, DEMO_POOL_FULL_ID).locator('[data-gauge]');
    await expect(gauges).toHaveCount(3);
    await expect(gauges.first().locator('.g-setpoint')).toHaveText(/\d\s*\/\s*\d/); // the pH pair, the widest
    for (const gauge of await gauges.all()) {
      // How far each text box comes from the ring's outer edge (negative: they overlap).
      const gaps = await gauge.evaluate((el) => {
        const ring = el.querySelector('app-ring-gauge svg')!.getBoundingClientRect();
        const cx = ring.x + ring.width / 2;
        const cy = ring.y + ring.height / 2;
        const r = Math.min(ring.width, ring.height) / 2;
        return ['.g-label', '.g-setpoint'].map((sel) => {
          const b = el.querySelector(sel)!.getBoundingClientRect();
          const dx = Math.max(b.left - cx, 0, cx - b.right);
          const dy = Math.max(b.top - cy, 0, cy - b.bottom);
          return Math.hypot(dx, dy) - r;
        });
      });
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2);
    }
    await shot(card(page, DEMO_POOL_FULL_ID).locator('.gauges'), 'dashboard-narrow-gauges');
  });

  test('pulling the list down tells "Pull to refresh", and releasing reloads the app', async ({ page, context }) => {
    await signIn(page, demoOnDashboard);
    await expect(page.locator('app-piscina-list ion-refresher')).toHaveClass(/hydrated/);
    await page.evaluate(() => ((window as unknown as { __beforeReload: boolean }).__beforeReload = true));
    const cdp = await context.newCDPSession(page);
    const pulling = page.locator('app-piscina-list ion-refresher-content .refresher-pulling-text');
    // The refresher binds its gesture a moment after it shows: a pull made before does nothing,
    // so the finger is lifted and the pull made again until the refresher answers it.
    await expect(async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 120 }] });
      for (let y = 120; y <= 220; y += 5) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
        await page.waitForTimeout(16); // the drag's timing: one move per frame, as a finger gives them
      }
      try {
        await expect(pulling).toBeVisible({ timeout: 2_000 });
      } catch (missed) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        throw missed;
      }
    }).toPass({ timeout: 20_000 });
    await expect(pulling).toHaveText(en['PiscinaList']['pulltorefresh']);
    await shot(page, 'dashboard-narrow-pull');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect
      .poll(
        () =>
          page
            .evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload ?? false)
            .catch(() => true), // the page is being reloaded right now
        { timeout: 10_000 },
      )
      .toBe(false);
    await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(3, { timeout: 20_000 });
  });

  test('the no-pools spinner is drawn in the card\'s text colour, not the default grey', async ({ page }) => {
    const email = uniqueEmail('narrownopools');
    const pw = 'no-pools-2026';
    const uid = await createAuthUser(s.projectId, email, pw, true);
    await adminWrite(s.projectId, `users/${uid}`, {
      id: uid,
      GDPR: true,
      email,
      role: 'maintenance',
      isAdmin: false,
      language: 'en',
      company: 1,
      createdAt: Math.floor(Date.now() / 1000),
      pools: [],
    });
    await signIn(page, { email, password: pw, tap: true, landAt: DASHBOARD_URL });
    const empty = page.locator('app-piscina-list ion-card.no-pools');
    const spinner = empty.locator('ion-spinner');
    await expect(spinner).toBeVisible();
    const [spinnerColour, textColour] = await empty.evaluate((el) => [
      getComputedStyle(el.querySelector('ion-spinner')!).color,
      getComputedStyle(el.querySelector('.no-pools-inner span')!).color,
    ]);
    expect(spinnerColour).toBe(textColour);
  });
});
