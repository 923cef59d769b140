/*
 * Browser tests that walk from the dashboard into the pool pages and back as the demo user,
 * changing the demo pool's stored document on the way. The first group checks that pages left by
 * their back buttons are gone and that an unsent change outlives a visit to a further page. The
 * second checks what a picker sends when the stored value is not among its options. Both groups
 * copy the pool document before a test and write the copy back after it.
 */
import { DEMO_POOL_FULL_ID } from '../backend/src/seed-data';
import { adminWrite } from '../src/testing/firebase-testing';
import { expect, stack, test } from './fixtures';
import { demoPoolPath, Doc, ON_DEMO_DASHBOARD, readDemoPool, setTime, signIn, waitForCommandsDone } from './helpers';

const card = `app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"]`;
/** This test's own commands (its wake-ups included) may take a while on a busy machine. */
const SETTLE_MS = 30_000;

test.describe('going back through the pool pages', () => {
  // The time must cover a settling wait of up to 30 seconds inside a test, on top of the sign-in
  // and the page changes.
  test.describe.configure({ timeout: 120_000 });
  let original: Doc;

  test.beforeEach(async () => {
    original = await readDemoPool();
  });

  test.afterEach(async ({ page }) => {
    // The wait comes before the restore, so that commands still running do not work on the
    // document just put back. If it times out, the error is swallowed and the restore still runs.
    await waitForCommandsDone(page, { timeout: SETTLE_MS }).catch(() => undefined);
    await adminWrite(stack().projectId, demoPoolPath, original);
  });

  // Each row holds the settings entry to click, the route it opens and the back button of that
  // page. The route serves twice: "piscina-detall" is expected at the end of the URL and, after
  // going back, as an "app-piscina-detall" element that no longer exists.
  for (const [entry, route, back] of [
    ['details', 'piscina-detall', 'app-piscina-detall ion-back-button'],
    ['alerts', 'piscina-alerts', 'app-piscina-alerts ion-back-button'],
    ['filtration', 'piscina-filtre', 'app-piscina-filtre .back-button'],
  ] as const) {
    test(`dashboard, settings, ${entry}, back, back: on the dashboard again`, async ({ page, watch }) => {
      await signIn(page, ON_DEMO_DASHBOARD);
      await page.locator(`${card} .config-button`).click();
      await expect(page).toHaveURL(/#\/piscina-config$/);
      await page.locator(`app-piscina-config [data-entry="${entry}"] .entry-button`).click();
      // The closing "$" matters for "piscina-filtre", which would otherwise also accept
      // "piscina-filtre-limp".
      await expect(page).toHaveURL(new RegExp(`#/${route}$`));

      await page.locator(back).click();
      await expect(page).toHaveURL(/#\/piscina-config$/);
      await page.locator('app-piscina-config .back-button').click();
      await expect(page).toHaveURL(/#\/piscina-list$/);
      await expect(page.locator(card)).toBeVisible();
      // The pages left are gone from the stack, not hidden behind the dashboard.
      await expect(page.locator(`app-${route}`)).toHaveCount(0);
      await expect(page.locator('app-piscina-config')).toHaveCount(0);
      expect(watch.consoleErrors).toEqual([]);
    });
  }

  test("back from filter cleaning leaves the filtration page's confirm toast, which still sends", async ({ page, watch }) => {
    await signIn(page, ON_DEMO_DASHBOARD);
    await page.locator(`${card} .config-button`).click();
    await page.locator('app-piscina-config [data-entry="filtration"] .entry-button').click();
    const filtre = page.locator('app-piscina-filtre');
    // Seeing the stored 08:00 shows that the pool's data has reached the page before the field is
    // changed.
    await expect(filtre.locator('app-time-field[data-field="time1start"] ion-button')).toHaveText('08:00');
    await waitForCommandsDone(page, { timeout: SETTLE_MS });
    await setTime(page, filtre, 'time1start', '09', '30');
    const toast = page.locator('ion-toast.toastAfterHeader');
    await expect(toast).toHaveCount(1);

    await filtre.locator('.cleaning-button').click();
    await expect(page).toHaveURL(/#\/piscina-filtre-limp$/);
    await page.locator('app-piscina-filtre-limp .back-button').click();
    await expect(page).toHaveURL(/#\/piscina-filtre$/);
    // Still exactly one toast: coming back neither closed it nor added a second. The field keeps
    // the unsent 09:30 instead of returning to the stored 08:00.
    await expect(toast).toHaveCount(1);
    await expect(filtre.locator('app-time-field[data-field="time1start"] ion-button')).toHaveText('09:30');

    await toast.locator('button.toast-button').click();
    await expect(toast).toHaveCount(0);
    // The start is stored in seconds since midnight: 09:30 is 9.5 * 3600 = 34200. It is polled
    // because the toast may close before the write arrives.
    await expect.poll(async () => (await readDemoPool())['filtration']['interval1']['from'], { timeout: 15_000 }).toBe(9.5 * 3600);
    expect(watch.consoleErrors).toEqual([]);
  });
});

test.describe('a picker opened on a stored value outside its list', () => {
  test.describe.configure({ timeout: 120_000 });
  let original: Doc;

  test.beforeEach(async () => {
    original = await readDemoPool();
  });

  test.afterEach(async ({ page }) => {
    await waitForCommandsDone(page, { timeout: SETTLE_MS }).catch(() => undefined);
    await adminWrite(stack().projectId, demoPoolPath, original);
  });

  test('"Confirm" without moving it changes nothing; after moving it, the chosen value is sent', async ({ page, watch }) => {
    // Written before the sign-in, so the page loads 1200 from the start. The inner spread keeps
    // the other backwash settings.
    await adminWrite(stack().projectId, demoPoolPath, { ...original, backwash: { ...original['backwash'], mode: 1, interval: 1200 } });
    await signIn(page, ON_DEMO_DASHBOARD);
    await page.locator(`${card} .config-button`).click();
    await page.locator('app-piscina-config [data-entry="filtration"] .entry-button').click();
    await page.locator('app-piscina-filtre .cleaning-button').click();
    const limp = page.locator('app-piscina-filtre-limp');
    await expect(limp.locator('.interval-button')).toHaveText('1200');
    await waitForCommandsDone(page, { timeout: SETTLE_MS });

    const sheet = page.locator('ion-modal.picker-sheet app-picker-sheet');
    await limp.locator('.interval-button').click();
    await expect(sheet).toBeVisible();
    await sheet.locator('.picker-confirm').click();
    // The sheet has to be gone before the button and the toasts are looked at; a check made while
    // it is still open would say nothing about the confirm.
    await expect(page.locator('ion-modal.picker-sheet')).toHaveCount(0);
    await expect(limp.locator('.interval-button')).toHaveText('1200');
    await expect(page.locator('ion-toast.toastAfterHeader')).toHaveCount(0);

    await limp.locator('.interval-button').click();
    const col = sheet.locator('ion-picker-column[data-column="col1"]');
    // The anchored pattern matches the whole text; the plain string "990" would match any option
    // that contains it.
    const option = col.locator('ion-picker-column-option', { hasText: /^990$/ });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    // Confirm takes the column's value, so the column itself must report 990 first. String() lets
    // the check hold for a number as well as a text.
    await expect.poll(() => col.evaluate((el) => String((el as HTMLIonPickerColumnElement).value))).toBe('990');
    await sheet.locator('.picker-confirm').click();
    await expect(limp.locator('.interval-button')).toHaveText('990');
    const toast = page.locator('ion-toast.toastAfterHeader');
    await toast.locator('button.toast-button').click();
    await expect.poll(async () => (await readDemoPool())['backwash']['interval'], { timeout: 15_000 }).toBe(990);
    expect(watch.consoleErrors).toEqual([]);
  });
});
