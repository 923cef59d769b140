// Sign-in, navigation and editing steps shared by the browser tests of the equipment pages.
import { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO_POOL_FULL_ID } from '../backend/src/seed-data';
import { adminRead } from '../src/testing/firebase-testing';
import { expect, stack } from './fixtures';
import { signIn as signInThroughLogin } from './helpers';

export const SHOTS = '.tmp/shots';

export type Doc = Record<string, any>;

export const en = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8').replace(/^\uFEFF/, '')) as Record<
  string,
  Record<string, any>
>;
const CONFIRM_TEXT = (en['PiscinaLlum'] as Record<string, string>)['ConfirmTimer'];

export const demoPoolPath = `pools/${DEMO_POOL_FULL_ID}`;
export const readDemoPool = async (): Promise<Doc> => (await adminRead(stack().projectId, demoPoolPath)) as Doc;

/** Log entries of the demo pool, as stored. */
export async function logEntries(): Promise<Doc[]> {
  const { firestoreHost, projectId } = stack();
  const res = await fetch(
    `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${demoPoolPath}/logs?pageSize=300`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const body = (await res.json()) as { documents?: { fields: Doc }[] };
  return (body.documents ?? []).map((d) => d.fields);
}

/**
 * Waits until every command sent to the demo pool has its result (no pending window left); with
 * `sinceTs` (Unix seconds), only the commands logged from then on (an earlier test may leave an
 * entry whose command was never posted: its page closed between the log entry and the request).
 */
export async function waitForCommandsDone(timeout = 15_000, sinceTs = 0): Promise<void> {
  const ts = (f: Doc): number => Number(f['ts']?.integerValue ?? f['ts']?.doubleValue ?? 0);
  await expect
    .poll(
      async () =>
        (await logEntries()).filter((f) => ts(f) >= sinceTs && (!f['result'] || f['result'].nullValue !== undefined)).length,
      { timeout },
    )
    .toBe(0);
  // The app ends its window on the result's snapshot; give that a moment.
  await new Promise((r) => setTimeout(r, 500));
}

/** The demo user, signed in, on the dashboard with the full demo pool's card shown. */
export async function signIn(page: Page): Promise<void> {
  await signInThroughLogin(page, { poolCard: DEMO_POOL_FULL_ID });
}

/** From the dashboard, through the demo pool's settings menu, to the page of `entry`. */
export async function openFromSettings(page: Page, entry: string, route: string, selector: string): Promise<Locator> {
  await page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"] .config-button`).click();
  await expect(page).toHaveURL(/#\/piscina-config$/);
  await page.locator(`app-piscina-config [data-entry="${entry}"] .entry-button`).click();
  await expect(page).toHaveURL(new RegExp(`#/${route}$`));
  return page.locator(selector);
}

/** Picks an option in each column of the open picker sheet, by its text, and confirms. */
export async function pickInSheet(page: Page, choices: Record<string, string>, shot?: string): Promise<void> {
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

export async function setTime(page: Page, host: Locator, field: string, hh: string, mm: string, shot?: string): Promise<void> {
  await host.locator(`app-time-field[data-field="${field}"] ion-button`).click();
  await pickInSheet(page, { hours: hh, minutes: mm }, shot);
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
  await expect(toast.locator('.toast-message')).toHaveText(CONFIRM_TEXT);
  await toast.locator('button.toast-button').click();
  await expect(toast).toHaveCount(0);
}

export async function expectNoOverlayNorError(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast.danger')).toHaveCount(0);
}
