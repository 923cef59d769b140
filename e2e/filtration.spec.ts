import { Locator, Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { DEMO_PASSWORD_DEFAULT, DEMO_POOL_BASIC_ID, DEMO_POOL_FULL_ID, DEMO_USER } from '../backend/src/seed-data';
import { adminRead, adminWrite } from '../src/testing/firebase-testing';
import { expect, stack, test } from './fixtures';

const SHOTS = '.tmp/shots';
const H = 3600;
const en = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8').replace(/^\uFEFF/, '')) as Record<string, Record<string, unknown>>;
const CONFIRM_TEXT = (en['PiscinaLlum'] as Record<string, string>)['ConfirmTimer'];

type Doc = Record<string, any>;

const poolPath = `pools/${DEMO_POOL_FULL_ID}`;
const readPool = async (): Promise<Doc> => (await adminRead(stack().projectId, poolPath)) as Doc;

/** Log entries of the demo pool, as stored. */
async function logEntries(): Promise<Doc[]> {
  const { firestoreHost, projectId } = stack();
  const res = await fetch(
    `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${poolPath}/logs?pageSize=300`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const body = (await res.json()) as { documents?: { fields: Doc }[] };
  return (body.documents ?? []).map((d) => d.fields);
}

/** Waits until every command sent to the demo pool has its result (no pending window left). */
async function waitForCommandsDone(): Promise<void> {
  await expect
    .poll(async () => (await logEntries()).filter((f) => !f['result'] || f['result'].nullValue !== undefined).length, {
      timeout: 15_000,
    })
    .toBe(0);
  // The app ends its window on the result's snapshot; give that a moment.
  await new Promise((r) => setTimeout(r, 500));
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/#/login');
  await page.locator('app-login ion-input[name="username"] input').fill(DEMO_USER.email);
  await page.locator('app-login ion-input[name="password"] input').fill(DEMO_PASSWORD_DEFAULT);
  await page.locator('app-login ion-button.login-button').click();
  await expect(page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"]`)).toBeVisible({
    timeout: 20_000,
  });
}

async function openFiltration(page: Page): Promise<Locator> {
  await page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"] .config-button`).click();
  await expect(page).toHaveURL(/#\/piscina-config$/);
  const config = page.locator('app-piscina-config');
  await config.locator('[data-entry="filtration"] .entry-button').click();
  await expect(page).toHaveURL(/#\/piscina-filtre$/);
  return page.locator('app-piscina-filtre');
}

/** Picks an option in each column of the open picker sheet, by its text, and confirms. */
async function pickInSheet(page: Page, choices: Record<string, string>, shot?: string): Promise<void> {
  const sheet = page.locator('ion-modal.picker-sheet app-picker-sheet');
  await expect(sheet).toBeVisible();
  for (const [column, text] of Object.entries(choices)) {
    const col = sheet.locator(`ion-picker-column[data-column="${column}"]`);
    const option = col.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    await expect.poll(() => col.evaluate((el) => String((el as HTMLIonPickerColumnElement).value))).toBe(text);
  }
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  await sheet.locator('.picker-confirm').click();
  await expect(page.locator('ion-modal.picker-sheet')).toHaveCount(0);
}

async function setTime(page: Page, host: Locator, field: string, hh: string, mm: string, shot?: string): Promise<void> {
  await host.locator(`app-time-field[data-field="${field}"] ion-button`).click();
  await pickInSheet(page, { hours: hh, minutes: mm }, shot);
  await expect(host.locator(`app-time-field[data-field="${field}"] ion-button`)).toHaveText(`${hh}:${mm}`);
}

/** The confirm toast of the editing pages: shown once, sends with its checkmark button. */
async function confirmChanges(page: Page): Promise<void> {
  const toast = page.locator('ion-toast.toastAfterHeader');
  await expect(toast).toHaveCount(1);
  await expect(toast.locator('.toast-message')).toHaveText(CONFIRM_TEXT);
  await toast.locator('button.toast-button').click();
  await expect(toast).toHaveCount(0);
}

async function expectNoOverlayNorError(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast.danger')).toHaveCount(0);
}

test.describe('filtration and filter cleaning pages', () => {
  let original: Doc;

  test.beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
  });

  test.beforeEach(async () => {
    original = await readPool();
  });

  test.afterEach(async () => {
    // Leave the demo pool as it was for the other browser tests.
    await waitForCommandsDone().catch(() => undefined);
    await adminWrite(stack().projectId, poolPath, original);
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
    await adminWrite(stack().projectId, poolPath, { ...original, filtration: { ...original['filtration'], timerVel2: 2 } });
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

    await expect.poll(async () => (await readPool())['filtration']['mode'], { timeout: 15_000 }).toBe(3);
    const applied = await readPool();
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
    await limp.locator('ion-select[data-field="freq"]').click();
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-radio-button', { hasText: 'Every 2 days' }).click();
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/filtre-limp-editing.png` });
    await confirmChanges(page);

    await expect.poll(async () => (await readPool())['backwash']['startAt'], { timeout: 15_000 }).toBe(6 * H + 45 * 60);
    expect((await readPool())['backwash']).toMatchObject({ mode: 1, status: 0, frequency: 2 * 1440, interval: 120 });
    await waitForCommandsDone();
    await expect(limp.locator('app-time-field[data-field="startDate"] ion-button')).toHaveText('06:45');
    await expectNoOverlayNorError(page);

    // OFF: only the state goes; the AUTO settings stay stored; the interval cannot be edited.
    await limp.locator('.state-button[data-state="0"]').click();
    await expect(limp.locator('.start-item')).toHaveCount(0);
    await expect(limp.locator('.interval-button')).toHaveAttribute('disabled', '');
    await confirmChanges(page);
    await expect.poll(async () => (await readPool())['backwash']['mode'], { timeout: 15_000 }).toBe(0);
    expect((await readPool())['backwash']).toMatchObject({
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
