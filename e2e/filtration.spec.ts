import { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO_POOL_BASIC_ID, DEMO_POOL_FULL_ID } from '../backend/src/seed-data';
import { adminWrite } from '../src/testing/firebase-testing';
import {
  chooseInSelect,
  confirmChanges,
  demoPoolPath,
  Doc,
  logEntries,
  expectNoOverlayNorError,
  openFromSettings,
  readDemoPool,
  setTime,
  SHOTS,
  signIn,
  waitForCommandsDone,
} from './equipment-helpers';
import { expect, stack, test } from './fixtures';

const H = 3600;

const openFiltration = (page: Page): Promise<Locator> => openFromSettings(page, 'filtration', 'piscina-filtre', 'app-piscina-filtre');

test.describe('filtration and filter cleaning pages', () => {
  let original: Doc;

  test.beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
  });

  test.beforeEach(async () => {
    original = await readDemoPool();
  });

  test.afterEach(async () => {
    // Leave the demo pool as it was for the other browser tests.
    await waitForCommandsDone().catch(() => undefined);
    await adminWrite(stack().projectId, demoPoolPath, original);
  });

  test('a new mode and interval are confirmed, applied by the back end and shown as confirmed', async ({ page, watch }) => {
    expect(original['filtration']['mode']).toBe(1);
    expect(original['filtration']['interval1']).toEqual({ from: 8 * H, to: 12 * H });
    await signIn(page);
    const filtre = await openFiltration(page);

    await expect(filtre.locator('.mode-button[data-mode="1"]')).toHaveAttribute('fill', 'solid');
    await expect(filtre.locator('.mode-section')).toHaveAttribute('data-section', '1');
    await expect(filtre.locator('app-time-field[data-field="time1start"] ion-button')).toHaveText('08:00');
    await expect(filtre.locator('.cleaning-button')).toBeVisible();
    await waitForCommandsDone();

    // A new state from the controller shows on the page and is not taken for the user's change:
    // the speed selects it updates send nothing.
    const writes = async () => (await logEntries()).filter((f) => f['op']?.stringValue === 'WRP').length;
    const writesBefore = await writes();
    await adminWrite(stack().projectId, demoPoolPath, { ...original, filtration: { ...original['filtration'], timerVel2: 2 } });
    await expect(filtre.locator('ion-select[data-field="timerVel2"]')).toHaveJSProperty('value', '2');
    await page.waitForTimeout(1500);
    expect(await writes()).toBe(writesBefore);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await setTime(page, filtre, 'time1start', '09', '30', 'time-picker');
    await filtre.locator('.mode-button[data-mode="3"]').click();
    await expect(filtre.locator('.mode-section')).toHaveAttribute('data-section', '3');
    // The interval set in AUTO is the same field in SMART.
    await expect(filtre.locator('app-time-field[data-field="time1start"] ion-button')).toHaveText('09:30');
    await page.screenshot({ path: `${SHOTS}/filtration-editing.png` });
    await confirmChanges(page);

    await expect.poll(async () => (await readDemoPool())['filtration']['mode'], { timeout: 15_000 }).toBe(3);
    const applied = await readDemoPool();
    expect(applied['filtration']['interval1']).toEqual({ from: 9.5 * H, to: 12 * H });
    // Only what the user changed was written.
    expect({ ...applied['filtration'], mode: 1, interval1: original['filtration']['interval1'] }).toEqual({
      ...original['filtration'],
      timerVel2: 2,
    });
    await waitForCommandsDone();

    // The page shows the confirmed state, also after the pool's later snapshots.
    await expect(filtre.locator('.mode-button[data-mode="3"]')).toHaveAttribute('fill', 'solid');
    await expect(filtre.locator('.mode-section')).toHaveAttribute('data-section', '3');
    await expect(filtre.locator('app-time-field[data-field="time1start"] ion-button')).toHaveText('09:30');
    await expectNoOverlayNorError(page);
    await expect(page.locator('ion-toast.toastAfterHeader')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/filtration-confirmed.png` });
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });

  test('filter cleaning: AUTO settings and then a new state are confirmed and applied', async ({ page, watch }) => {
    expect(original['backwash']).toMatchObject({ mode: 1, status: 0, frequency: 7 * 1440, startAt: 9 * H, interval: 120 });
    await signIn(page);
    const filtre = await openFiltration(page);
    await filtre.locator('.cleaning-button').click();
    await expect(page).toHaveURL(/#\/piscina-filtre-limp$/);
    const limp = page.locator('app-piscina-filtre-limp');

    await expect(limp.locator('.state-button[data-state="2"]')).toHaveAttribute('fill', 'solid');
    await expect(limp.locator('app-time-field[data-field="startDate"] ion-button')).toHaveText('09:00');
    await expect(limp.locator('.interval-button')).toHaveText('120');
    await waitForCommandsDone();

    await setTime(page, limp, 'startDate', '06', '45');
    await chooseInSelect(page, limp.locator('ion-select[data-field="freq"]'), 'Every 2 days');
    await page.screenshot({ path: `${SHOTS}/filtre-limp-editing.png` });
    await confirmChanges(page);

    await expect.poll(async () => (await readDemoPool())['backwash']['startAt'], { timeout: 15_000 }).toBe(6 * H + 45 * 60);
    expect((await readDemoPool())['backwash']).toMatchObject({ mode: 1, status: 0, frequency: 2 * 1440, interval: 120 });
    await waitForCommandsDone();
    await expect(limp.locator('app-time-field[data-field="startDate"] ion-button')).toHaveText('06:45');
    await expectNoOverlayNorError(page);

    // OFF: only the state goes; the AUTO settings stay stored; the interval cannot be edited.
    await limp.locator('.state-button[data-state="0"]').click();
    await expect(limp.locator('.start-item')).toHaveCount(0);
    await expect(limp.locator('.interval-button')).toHaveAttribute('disabled', '');
    await confirmChanges(page);
    await expect.poll(async () => (await readDemoPool())['backwash']['mode'], { timeout: 15_000 }).toBe(0);
    expect((await readDemoPool())['backwash']).toMatchObject({
      mode: 0,
      status: 0,
      frequency: 2 * 1440,
      startAt: 6 * H + 45 * 60,
      interval: 120,
    });
    await waitForCommandsDone();
    await expect(limp.locator('.state-button[data-state="0"]')).toHaveAttribute('fill', 'solid');
    await expectNoOverlayNorError(page);
    await page.screenshot({ path: `${SHOTS}/filtre-limp-confirmed.png` });

    // Back to the filtration page, which follows its pool again.
    await limp.locator('.back-button').click();
    await expect(page).toHaveURL(/#\/piscina-filtre$/);
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });

  test('the settings menu offers what each demo unit has', async ({ page }) => {
    await signIn(page);
    const looks = async () =>
      page.locator('app-piscina-config .config-cell').evaluateAll((cells) =>
        cells.map((c) => {
          const button = c.querySelector('.entry-button')!;
          const state = button.classList.contains('hide') ? 'hidden' : button.classList.contains('disabled') ? 'greyed' : 'on';
          return `${c.getAttribute('data-entry')}:${state}`;
        }),
      );
    await page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"] .config-button`).click();
    await expect(page).toHaveURL(/#\/piscina-config$/);
    await page.waitForTimeout(500);
    await expect.poll(looks).toEqual(['hidro:on', 'filtration:on', 'light:on', 'relays:on', 'alerts:on', 'details:on', 'uv:on', 'io:on']);
    await page.screenshot({ path: `${SHOTS}/config-full.png` });

    await page.locator('app-piscina-config .back-button').click();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    await page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_BASIC_ID}"] .config-button`).click();
    await expect(page).toHaveURL(/#\/piscina-config$/);
    await expect
      .poll(looks)
      .toEqual(['hidro:greyed', 'filtration:on', 'light:on', 'relays:on', 'alerts:on', 'details:on', 'uv:hidden', 'io:hidden']);
    await expect(page.locator('app-piscina-config [data-entry="uv"] .entry')).toBeHidden();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/config-basic.png` });
    // A greyed entry does not react.
    await page.locator('app-piscina-config [data-entry="hidro"]').click({ force: true });
    await expect(page).toHaveURL(/#\/piscina-config$/);
  });
});
