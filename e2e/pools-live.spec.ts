/*
 * Checks that pool cards on an open list page follow the database without a reload. Signing in
 * must show the three demo pools; then one pool is renamed over Firestore's REST interface and
 * another's light is switched by a command, and each card has to change by itself. The admin
 * helpers translate between plain values and Firestore's typed JSON. The test edits shared demo
 * documents, so it reads the old values first and writes them back at the end.
 */
import { expect, Page, stack, test } from './fixtures';
import { commandFromElsewhere, shot, signIn } from './helpers';
import { DEMO_POOL_BASIC_ID, DEMO_POOL_FULL_ID, DEMO_POOL_OFFLINE_ID } from '../backend/src/seed-data';

const s = stack();
const docsUrl = `http://${s.firestoreHost}/v1/projects/${s.projectId}/databases/(default)/documents`;

type FsValue = Record<string, unknown>;
/**
 * Integers travel as strings in Firestore's JSON: 1 becomes { integerValue: '1' }, 1.5 becomes {
 * doubleValue: 1.5 }. Whatever is neither string nor number, booleans included, is written as
 * null.
 */
const value = (v: unknown): FsValue =>
  typeof v === 'string'
    ? { stringValue: v }
    : typeof v === 'number'
      ? Number.isInteger(v)
        ? { integerValue: String(v) }
        : { doubleValue: v }
      : { nullValue: null };
/**
 * Handles strings and numbers only; a field of another type, null included, reads as undefined.
 */
const plain = (v: FsValue): unknown =>
  'stringValue' in v ? v['stringValue'] : 'integerValue' in v ? Number(v['integerValue']) : v['doubleValue'];

/** Reads one field (dotted path of plain keys) of a document, bypassing the rules. */
async function adminField(path: string, field: string): Promise<unknown> {
  const res = await fetch(`${docsUrl}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  // The document is wrapped as if it were a map value, so the loop can treat the root like a
  // nested map: 'form.name' steps from the root to form, then to name.
  let cur = { mapValue: (await res.json()) as { fields: Record<string, FsValue> } } as FsValue;
  for (const k of field.split('.')) cur = (cur['mapValue'] as { fields: Record<string, FsValue> }).fields[k];
  return plain(cur);
}

/** Writes one field of a document, as another client of the database would (rules bypassed). */
async function adminSetField(path: string, field: string, v: unknown): Promise<void> {
  const keys = field.split('.');
  let fields: Record<string, FsValue> = { [keys.at(-1)!]: value(v) };
  // Wraps from the innermost key outwards: for 'form.name', { name } becomes { form: { mapValue: {
  // fields: { name } } } }.
  for (const k of keys.slice(0, -1).reverse()) fields = { [k]: { mapValue: { fields } } };
  // The update mask limits the write to this one field; without it the PATCH would replace the
  // whole document.
  const res = await fetch(`${docsUrl}/${path}?updateMask.fieldPaths=${encodeURIComponent(field)}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  expect(res.ok, await res.text()).toBe(true);
}

const card = (page: Page, id: string) => page.locator(`ion-card.pool-card[data-pool-id="${id}"]`);

test.describe('live pools', () => {
  test("the demo user's three pools arrive live, and later documents reach the page without a reload", async ({
    page,
    watch,
  }) => {
    await signIn(page, { landAt: /#\/piscina-list/ });
    for (const [id, name] of [
      [DEMO_POOL_FULL_ID, 'Garden pool'],
      [DEMO_POOL_BASIC_ID, 'Village pool'],
      [DEMO_POOL_OFFLINE_ID, 'Beach house'],
    ]) {
      await expect(card(page, id).locator('.pool-name')).toHaveText(name);
    }
    await expect(page.locator('ion-card.pool-card')).toHaveCount(3);
    // The weather came with the snapshots (the basic pool by city, its position being 0, 0).
    await expect(card(page, DEMO_POOL_FULL_ID).locator('.weather-temp')).toHaveText(/^-?\d+(\.\d+)?ºC$/);
    await expect(card(page, DEMO_POOL_BASIC_ID).locator('.weather-temp')).toHaveText(/^-?\d+(\.\d+)?ºC$/);
    // A reload would create a new window and lose this mark, which is looked up again at the end.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    const offlineName = await adminField(`pools/${DEMO_POOL_OFFLINE_ID}`, 'form.name');
    const fullLight = await adminField(`pools/${DEMO_POOL_FULL_ID}`, 'light.status');
    const fullGateway = await adminField(`pools/${DEMO_POOL_FULL_ID}`, 'wifi');
    try {
      // Another client of the database renames a pool.
      await adminSetField(`pools/${DEMO_POOL_OFFLINE_ID}`, 'form.name', 'Beach house (renamed)');
      await expect(card(page, DEMO_POOL_OFFLINE_ID).locator('.pool-name')).toHaveText('Beach house (renamed)');

      // The back end switches the light of a pool on a command sent from elsewhere.
      const light = card(page, DEMO_POOL_FULL_ID).locator('.equipment.light');
      // The starting state is asserted first, so the later match proves a change. The lookahead
      // form matches only when the word "on" appears nowhere in the class list.
      await expect(light).toHaveClass(fullLight ? /\bon\b/ : /^(?!.*\bon\b)/);
      await commandFromElsewhere(DEMO_POOL_FULL_ID, String(fullGateway), ['light', 'status'], fullLight, fullLight ? 0 : 1);
      await expect(light).toHaveClass(fullLight ? /^(?!.*\bon\b)/ : /\bon\b/);
      await shot(page, 'pools-live');
    } finally {
      // Runs after a failed assertion too, so later tests find the demo values again.
      await adminSetField(`pools/${DEMO_POOL_OFFLINE_ID}`, 'form.name', offlineName);
      await adminSetField(`pools/${DEMO_POOL_FULL_ID}`, 'light.status', fullLight);
    }
    await expect(card(page, DEMO_POOL_OFFLINE_ID).locator('.pool-name')).toHaveText('Beach house');
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect(watch.offMachine).toEqual([]);
    expect(watch.consoleErrors).toEqual([]);
  });
});
