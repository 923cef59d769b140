/*
 * Takes one pH alarm of the demo pool through its whole life in the browser: refused for a bad
 * bound, created, edited and deleted. The results are checked both on the page and in the
 * Firestore emulator, whose REST API is read with the administrator token. The hooks remove the
 * demo user's alarms of that pool before and after the test, so it starts from rows without alarms
 * and leaves none behind. Each stage builds on the alarm stored by the one before, so their order
 * matters.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO_POOL_FULL_ID, DEMO_USER } from '../backend/src/seed-data';
import { expect, stack, test } from './fixtures';
import { animationsFinished, confirmChanges, DASHBOARD_URL, shot, signIn } from './helpers';

/**
 * Firestore's REST form of a document: field name, then type, then value, as in { type: {
 * stringValue: 'ph' } }.
 */
type Fields = Record<string, Record<string, unknown>>;

function documentsUrl(): string {
  const { firestoreHost, projectId } = stack();
  return `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;
}

/** The demo user's alarms of the demo pool, read past the rules. */
async function demoAlarms(request: APIRequestContext): Promise<{ name: string; fields: Fields }[]> {
  // One page of up to 300 documents is read, for all users and pools together; the demo alarms
  // have to be among them.
  const res = await request.get(`${documentsUrl()}/alarms?pageSize=300`, { headers: { Authorization: 'Bearer owner' } });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { documents?: { name: string; fields: Fields }[] };
  // For an empty collection the answer has no `documents` key at all, hence the fallback to an
  // empty list.
  return (body.documents ?? []).filter(
    (d) => d.fields['user']?.['stringValue'] === DEMO_USER.uid && d.fields['pool']?.['stringValue'] === DEMO_POOL_FULL_ID,
  );
}

async function removeDemoAlarms(request: APIRequestContext): Promise<void> {
  const { firestoreHost } = stack();
  for (const d of await demoAlarms(request)) {
    // `d.name` is already the full resource path, starting with projects/, so it goes right after
    // /v1/ and not after documentsUrl().
    await request.delete(`http://${firestoreHost}/v1/${d.name}`, { headers: { Authorization: 'Bearer owner' } });
  }
}

/**
 * A number may be stored as an integer, which REST delivers as a string ('86400'), or as a double
 * (6.8); both become a plain number. A missing field gives NaN, which matches none of the expected
 * values.
 */
const num = (v: Record<string, unknown> | undefined) => Number(v?.['integerValue'] ?? v?.['doubleValue']);

function listRow(page: Page, type: string): Locator {
  return page.locator(`app-piscina-alerts ion-row.alert-row[data-type="${type}"]`);
}

test.describe('alerts', () => {
  test.beforeEach(async ({ request }) => removeDemoAlarms(request));
  test.afterEach(async ({ request }) => removeDemoAlarms(request));

  test('create a pH alarm on the demo pool, see it on the list, edit it and delete it', async ({ page, request, watch }) => {
    await signIn(page, { landAt: DASHBOARD_URL });
    await page.locator(`app-piscina-list ion-card.pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"] .config-button`).click();
    await expect(page).toHaveURL(/#\/piscina-config$/);
    await page.locator('app-piscina-config [data-entry="alerts"] .entry-button').click();
    await expect(page).toHaveURL(/#\/piscina-alerts$/);

    // The full demo unit (pH, Rx, Cl, temperature): every kind but Cd, none with an alarm yet.
    const rows = page.locator('app-piscina-alerts ion-row.alert-row');
    // This waits for the rows to render. The evaluateAll after it does not wait and would read
    // whatever is there at that moment.
    await expect(rows).toHaveCount(8);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).toEqual([
      'ph', 'rx', 'cl', 'temp', 'fl1', 'fl2', 'al3', 'tank',
    ]);
    await expect(listRow(page, 'ph')).toContainText('pH');
    await expect(listRow(page, 'ph')).toContainText('No Alert');

    // Create: the editor opens with the kind's bounds and the 12-hour period.
    await listRow(page, 'ph').locator('ion-button.new-alarm').click();
    await expect(page).toHaveURL(/#\/piscina-alerts-detall$/);
    // A locator is resolved anew at each use, so this one also serves when the editor is opened
    // again for the edit and the deletion.
    const editor = page.locator('app-piscina-alerts-detall');
    await expect(editor.locator('ion-input.alarm-type input')).toHaveValue('ph');
    await expect(editor.locator('ion-input.min-value input')).toHaveValue('0');
    await expect(editor.locator('ion-input.max-value input')).toHaveValue('14');
    // An alarm that is not stored yet offers nothing to delete.
    await expect(editor.locator('.delete-section')).toHaveCount(0);

    await editor.locator('ion-input.min-value input').fill('6,8'); // a comma reads as the decimal mark
    // One above the pH limit of 14, so the refusal must name the maximum while the minimum with
    // its comma is accepted.
    await editor.locator('ion-input.max-value input').fill('15');
    await confirmChanges(page);
    await expect(page.locator('ion-toast.danger')).toContainText('Maximum value cannot be greater than 14');
    // Read after the toast has appeared, when the refusal is settled: nothing may have been
    // written.
    expect(await demoAlarms(request)).toEqual([]);

    await editor.locator('ion-input.max-value input').fill('7.6');
    await editor.locator('ion-toggle.notify').click();
    await editor.locator('ion-select.frequency').click();
    // This select opens as an alert, so the choice takes effect with OK, not with the tap on the
    // option.
    const choices = page.locator('ion-alert');
    await choices.getByText('Every day', { exact: true }).click();
    await choices.getByRole('button', { name: 'OK' }).click();
    await confirmChanges(page);

    // Back on the list, which shows the stored alarm.
    await expect(page).toHaveURL(/#\/piscina-alerts$/);
    const ph = listRow(page, 'ph');
    await expect(ph.locator('.min')).toHaveText('6.8');
    await expect(ph.locator('.max')).toHaveText('7.6');
    await expect(ph.locator('.period')).toHaveText('Every day');
    await expect(ph.locator('.notify ion-icon')).toHaveAttribute('name', 'checkmark');
    let stored = await demoAlarms(request);
    expect(stored).toHaveLength(1);
    expect(stored[0].fields['type']).toEqual({ stringValue: 'ph' });
    // The 6,8 typed with a comma is stored as the number 6.8, and 'Every day' as 86400 seconds (24
    // × 60 × 60).
    expect([num(stored[0].fields['minValue']), num(stored[0].fields['maxValue']), num(stored[0].fields['frequency'])]).toEqual([6.8, 7.6, 86400]);
    expect(num(stored[0].fields['lastSend'])).toBe(0);

    // Edit: widen the minimum to 0 and narrow the maximum.
    await ph.locator('ion-button.edit-alarm').click();
    await expect(page).toHaveURL(/#\/piscina-alerts-detall$/);
    await expect(editor.locator('ion-input.min-value input')).toHaveValue('6.8');
    // Zero is a real bound and must not be taken for an empty field, so both the list and the
    // stored document are checked for it.
    await editor.locator('ion-input.min-value input').fill('0');
    await editor.locator('ion-input.max-value input').fill('7.4');
    await confirmChanges(page);
    await expect(page).toHaveURL(/#\/piscina-alerts$/);
    await expect(listRow(page, 'ph').locator('.min')).toHaveText('0');
    await expect(listRow(page, 'ph').locator('.max')).toHaveText('7.4');
    stored = await demoAlarms(request);
    // The period was not touched in the edit, so 86400 must have survived the save.
    expect([num(stored[0].fields['minValue']), num(stored[0].fields['maxValue']), num(stored[0].fields['frequency'])]).toEqual([0, 7.4, 86400]);
    await shot(page, 'alerts-list');

    // Delete: slide the item open and press the button it uncovers.
    await listRow(page, 'ph').locator('ion-button.edit-alarm').click();
    await expect(page).toHaveURL(/#\/piscina-alerts-detall$/);
    const slider = editor.locator('.delete-section ion-item-sliding ion-item');
    await expect(slider).toContainText('Slide to show');
    // Measure once the page's entering animation is over.
    await animationsFinished(page);
    const box = (await slider.boundingBox())!;
    // The pointer stays at half the item's height throughout, which makes the drag purely
    // horizontal.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    // Twelve moves of 20 px or less take the pointer from 30 to 260 px, about 190 ms in all. A
    // single jump would not give the sliding item the run of moves it follows.
    for (let x = 40; x <= 260; x += 20) {
      await page.mouse.move(box.x + x, y);
      await page.waitForTimeout(16); // the drag's timing: one move per frame, as a finger gives them
    }
    await page.mouse.up();
    const remove = editor.locator('ion-item-option.delete-alarm');
    await expect(remove).toBeVisible();
    await expect(remove).toContainText('Remove Alert');
    await shot(page, 'alerts-editor-delete');
    await remove.click();

    await expect(page).toHaveURL(/#\/piscina-alerts$/);
    await expect(listRow(page, 'ph')).toContainText('No Alert');
    // Checked after 'No Alert' has appeared, so the empty count speaks of the refreshed list.
    await expect(page.locator('app-piscina-alerts ion-row.alarm-row')).toHaveCount(0);
    expect(await demoAlarms(request)).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0); // the refusal's toast went by itself
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });
});
