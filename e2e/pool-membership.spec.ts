/*
 * Browser tests of linking a pool to the demo user, editing it and unlinking it, checked on the
 * screen and in the stored documents. The changes go through the app's pages, while the checks
 * read the user and pool documents over Firestore's REST interface and turn its typed values into
 * ordinary ones. The seed script runs before and after the group, not between tests. The later
 * tests expect the seeded pool list, so the first one has to unlink the pool it linked.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  DEMO_POOL_FULL_ID,
  DEMO_USER,
  DEMO_USER_POOL_IDS,
  FREE_POOL_ID,
} from '../backend/src/seed-data';
import { expect, stack, test } from './fixtures';
import { DASHBOARD_URL, en, shot, signIn } from './helpers';
/**
 * Well formed but belonging to no pool: it gets as far as the linking error, unlike the identifier
 * with a slash further down, which is refused for its form.
 */
const UNKNOWN_ID = 'NOSUCHPOOL00000000000099';
/**
 * Serves as the browser's position and as the expected value, both in the form fields and in the
 * stored document.
 */
const POSITION = { latitude: 41.39, longitude: 2.17 };

/** Back to the seeded users and pools (this file links and renames the spare pool). */
function reseed(): void {
  // The script path is relative, so the tests must be started from the repository root. The call
  // blocks until seeding ends and throws if the script fails, which fails the hook rather than
  // letting tests run on half-seeded data.
  execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/seed.ts'], { env: process.env, stdio: 'pipe' });
}

/**
 * A value as Firestore's REST interface sends it: an object whose one key names the type. Integers
 * come as text.
 */
type Value = { stringValue?: string; doubleValue?: number; integerValue?: string; arrayValue?: { values?: Value[] }; mapValue?: { fields?: Record<string, Value> } };

/**
 * Unwraps a typed value, going down into lists and maps: { integerValue: "3" } gives 3, and a map
 * with name { stringValue: "Reus" } gives { name: "Reus" }. The scalar checks compare with
 * undefined because an empty text and 0 are real values; a truth test would let them fall through.
 * A kind not handled here comes back still wrapped.
 */
function plain(v: Value | undefined): unknown {
  if (!v) return undefined;
  if (v.stringValue !== undefined) return v.stringValue;
  if (v.doubleValue !== undefined) return v.doubleValue;
  if (v.integerValue !== undefined) return Number(v.integerValue);
  // An empty list may arrive without its "values" key, and an empty map without "fields"; the
  // defaults turn them into [] and {}.
  if (v.arrayValue) return (v.arrayValue.values ?? []).map(plain);
  if (v.mapValue) return Object.fromEntries(Object.entries(v.mapValue.fields ?? {}).map(([k, x]) => [k, plain(x)]));
  return v;
}

/** A document as stored (read past the rules). */
async function readDoc(request: APIRequestContext, path: string): Promise<Record<string, unknown>> {
  const { firestoreHost, projectId } = stack();
  // The Firestore emulator treats the token "owner" as an administrator, so the security rules do
  // not apply to this read.
  const res = await request.get(`http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  // A document that does not exist fails here, with its path as the message, instead of giving an
  // empty result further on.
  expect(res.ok(), path).toBe(true);
  const body = (await res.json()) as { fields: Record<string, Value> };
  // The top level has bare fields, so they are wrapped as one map value for plain to convert in a
  // single call.
  return plain({ mapValue: { fields: body.fields } }) as Record<string, unknown>;
}

/**
 * The identifiers in their stored order; the comparisons below depend on that order too.
 */
const userPools = async (request: APIRequestContext) => (await readDoc(request, `users/${DEMO_USER.uid}`))['pools'];
const poolForm = async (request: APIRequestContext, id: string) =>
  (await readDoc(request, `pools/${id}`))['form'] as Record<string, unknown>;

/** The demo user, from the app's root, on the dashboard with the full demo pool's card. */
const ON_DASHBOARD = { open: '/', landAt: DASHBOARD_URL, poolCard: DEMO_POOL_FULL_ID };

const card = (page: Page, id: string) => page.locator(`app-piscina-list ion-card.pool-card[data-pool-id="${id}"]`);
/**
 * Picks toasts by their text, so another message still on the screen is not counted.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * The scope names the page element, since the add page and the details page share field names such
 * as "reference" and "name". The text goes into the native input inside the ion-input.
 */
async function typeInto(page: Page, scope: string, field: string, value: string) {
  await page.locator(`${scope} ion-input[data-field="${field}"] input`).fill(value);
}

/** The menu's add entry. */
async function openCreate(page: Page) {
  await page.locator('app-piscina-list ion-button.menu-button').click();
  await page.locator('ion-popover ion-item.menu-create').click();
  await expect(page).toHaveURL(/#\/piscina-create$/);
  // Waiting for the field lets callers type as soon as this returns.
  await expect(page.locator('app-piscina-create ion-input[data-field="reference"] input')).toBeVisible();
}

test.describe('adding, editing and removing a pool', () => {
  test.use({ geolocation: POSITION, permissions: ['geolocation'] });
  test.beforeAll(reseed);
  test.afterAll(reseed);

  test('the demo user links the spare pool, renames it on its details page and removes it again', async ({
    page,
    request,
    watch,
  }) => {
    await signIn(page, ON_DASHBOARD);
    // Absent at the start, so the card seen later can only come from the linking.
    await expect(card(page, FREE_POOL_ID)).toHaveCount(0);

    // Add by identifier; the position fills the coordinates.
    await openCreate(page);
    const create = 'app-piscina-create';
    // Waits for the position before anything is typed; input values are text, hence String().
    await expect(page.locator(`${create} ion-input[data-field="lat"] input`)).toHaveValue(String(POSITION.latitude));
    await expect(page.locator(`${create} ion-input[data-field="lon"] input`)).toHaveValue(String(POSITION.longitude));
    await typeInto(page, create, 'reference', FREE_POOL_ID);
    await typeInto(page, create, 'name', 'Spare pool');
    await typeInto(page, create, 'location', 'Reus');
    await typeInto(page, create, 'zip', '43201');

    // The country picker: the list in its order, "Confirm" takes the option stood on.
    await page.locator(`${create} ion-input[data-field="countryString"]`).click();
    const sheet = page.locator('ion-modal.picker-sheet');
    await expect(sheet.locator('ion-picker-column-option').first()).toHaveText('Afghanistan');
    await expect(sheet.locator('ion-picker-column-option')).toHaveCount(243);
    await sheet.locator('ion-picker-column-option', { hasText: 'Albania' }).click();
    await shot(page, 'piscina-create-picker');
    await sheet.locator('ion-button.picker-confirm').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator(`${create} ion-input[data-field="countryString"] input`)).toHaveValue('Albania');
    await shot(page, 'piscina-create');

    await page.locator(`${create} ion-button.save-button`).click();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    await expect(card(page, FREE_POOL_ID).locator('.pool-name')).toHaveText('Spare pool');
    // The new identifier goes to the end, after the seeded ones.
    expect(await userPools(request)).toEqual([...DEMO_USER_POOL_IDS, FREE_POOL_ID]);
    // The form showed the country's name, but its code is stored: "Albania" becomes "AL". Only the
    // fields named here are compared; the street is left out.
    expect(await poolForm(request, FREE_POOL_ID)).toMatchObject({
      name: 'Spare pool',
      city: 'Reus',
      zipcode: '43201',
      country: 'AL',
      lat: POSITION.latitude,
      lng: POSITION.longitude,
    });

    // Rename on the details page.
    await card(page, FREE_POOL_ID).locator('ion-button.detall-button').click();
    await expect(page).toHaveURL(/#\/piscina-detall$/);
    const detall = 'app-piscina-detall';
    await expect(page.locator(`${detall} ion-input[data-field="reference"] input`)).toHaveValue(FREE_POOL_ID);
    // The stored values must be on the page before typing starts, or data arriving late could
    // replace what was typed.
    await expect(page.locator(`${detall} ion-input[data-field="name"] input`)).toHaveValue('Spare pool');
    await expect(page.locator(`${detall} ion-input[data-field="countryString"] input`)).toHaveValue('Albania');
    await typeInto(page, detall, 'name', 'Renamed spare');
    // A decimal comma is accepted: "41,15" is stored as the number 41.15, as checked below.
    await typeInto(page, detall, 'lat', '41,15');
    await shot(page, 'piscina-detall');
    await page.locator(`${detall} ion-button.save-button`).click();
    // Saving stays on this page, so there is no page change to wait for and the document is
    // polled. The comparison is exact: the fields not edited must keep their values, and the
    // street, never filled in, is stored as an empty text.
    await expect
      .poll(async () => poolForm(request, FREE_POOL_ID))
      .toEqual({
        name: 'Renamed spare',
        street: '',
        city: 'Reus',
        zipcode: '43201',
        country: 'AL',
        lat: 41.15,
        lng: POSITION.longitude,
      });
    // The loading overlay would cover the back button, so it has to be gone first.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator(`${detall} ion-back-button`).click();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    await expect(card(page, FREE_POOL_ID).locator('.pool-name')).toHaveText('Renamed spare');

    // Remove: slide the item open, tap the option.
    await card(page, FREE_POOL_ID).locator('ion-button.detall-button').click();
    await expect(page).toHaveURL(/#\/piscina-detall$/);
    await expect(page.locator(`${detall} ion-input[data-field="name"] input`)).toHaveValue('Renamed spare');
    const sliding = page.locator(`${detall} ion-item-sliding.delete-sliding`);
    await expect(sliding).toContainText(en['PiscinaDetall']['ShowDelete']);
    // Opened through the element's own method, which spares the test a simulated drag; "start" is
    // the side that holds the delete option.
    await sliding.evaluate((el: HTMLIonItemSlidingElement) => el.open('start'));
    const option = page.locator(`${detall} ion-item-option.delete-option`);
    await expect(option).toBeVisible();
    await expect(option).toContainText(en['PiscinaDetall']['Delete']);
    await shot(page, 'piscina-detall-delete');
    await option.click();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    await expect(card(page, FREE_POOL_ID)).toHaveCount(0);
    await expect(card(page, DEMO_POOL_FULL_ID)).toBeVisible();
    // Back to exactly the seeded list, which the next tests of the group take as their starting
    // point.
    expect(await userPools(request)).toEqual([...DEMO_USER_POOL_IDS]);
    // The pool document stays.
    expect((await poolForm(request, FREE_POOL_ID))['name']).toBe('Renamed spare');
    expect(watch.offMachine).toEqual([]);
  });

  test('linking an identifier already in the list says so and leads to the pool list', async ({ page, request }) => {
    await signIn(page, ON_DASHBOARD);
    const before = await poolForm(request, DEMO_POOL_FULL_ID);
    await openCreate(page);
    await typeInto(page, 'app-piscina-create', 'reference', DEMO_POOL_FULL_ID);
    await typeInto(page, 'app-piscina-create', 'name', 'Not written');
    await page.locator('app-piscina-create ion-button.save-button').click();
    await expect(toast(page, en['PiscinaCreate']['Exists'])).toHaveCount(1);
    await expect(page).toHaveURL(/#\/piscina-list$/);
    expect(await userPools(request)).toEqual([...DEMO_USER_POOL_IDS]);
    expect(await poolForm(request, DEMO_POOL_FULL_ID)).toEqual(before);
  });

  test('an unknown identifier fails with "Register.addPoolError" and leaves the list as it was', async ({ page, request }) => {
    await signIn(page, ON_DASHBOARD);
    await openCreate(page);
    const create = 'app-piscina-create';
    await typeInto(page, create, 'reference', UNKNOWN_ID);
    await typeInto(page, create, 'name', 'Nowhere');
    await page.locator(`${create} ion-button.save-button`).click();
    await expect(toast(page, en['Register']['addPoolError'])).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // After the failure the user stays on the form with the typed name intact, ready to correct
    // the identifier.
    await expect(page).toHaveURL(/#\/piscina-create$/);
    await expect(page.locator(`${create} ion-input[data-field="name"] input`)).toHaveValue('Nowhere');
    // Polled rather than read once, which gives the stored list time to be back at the seeded
    // identifiers.
    await expect.poll(async () => userPools(request)).toEqual([...DEMO_USER_POOL_IDS]);

    // A malformed identifier is refused before anything is written.
    await typeInto(page, create, 'reference', 'FREEPOOL/000000000000005');
    await page.locator(`${create} ion-button.save-button`).click();
    // The slash, which separates the parts of a Firestore path, cannot be part of a document's
    // identifier. The message differs from the one above, so the two kinds of failure are told
    // apart.
    await expect(toast(page, en['Register']['IncIdError'])).toHaveCount(1);
    expect(await userPools(request)).toEqual([...DEMO_USER_POOL_IDS]);

    // The dashboard still shows the seeded pools only.
    await page.locator(`${create} ion-button.dismiss-button`).click();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(DEMO_USER_POOL_IDS.length);
  });
});
