import { expect, Page, stack, test } from './fixtures';
import {
  DEMO_PASSWORD_DEFAULT,
  DEMO_POOL_BASIC_ID,
  DEMO_POOL_FULL_ID,
  DEMO_POOL_OFFLINE_ID,
  DEMO_USER,
} from '../backend/src/seed-data';

const s = stack();
const docsUrl = `http://${s.firestoreHost}/v1/projects/${s.projectId}/databases/(default)/documents`;
const password = process.env['DEMO_PASSWORD'] || DEMO_PASSWORD_DEFAULT;

type FsValue = Record<string, unknown>;
const value = (v: unknown): FsValue =>
  typeof v === 'string'
    ? { stringValue: v }
    : typeof v === 'number'
      ? Number.isInteger(v)
        ? { integerValue: String(v) }
        : { doubleValue: v }
      : { nullValue: null };
const plain = (v: FsValue): unknown =>
  'stringValue' in v ? v['stringValue'] : 'integerValue' in v ? Number(v['integerValue']) : v['doubleValue'];

/** Reads one field (dotted path of plain keys) of a document, bypassing the rules. */
async function adminField(path: string, field: string): Promise<unknown> {
  const res = await fetch(`${docsUrl}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  let cur = { mapValue: (await res.json()) as { fields: Record<string, FsValue> } } as FsValue;
  for (const k of field.split('.')) cur = (cur['mapValue'] as { fields: Record<string, FsValue> }).fields[k];
  return plain(cur);
}

/** Writes one field of a document, as another client of the database would (rules bypassed). */
async function adminSetField(path: string, field: string, v: unknown): Promise<void> {
  const keys = field.split('.');
  let fields: Record<string, FsValue> = { [keys.at(-1)!]: value(v) };
  for (const k of keys.slice(0, -1).reverse()) fields = { [k]: { mapValue: { fields } } };
  const res = await fetch(`${docsUrl}/${path}?updateMask.fieldPaths=${encodeURIComponent(field)}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  expect(res.ok, await res.text()).toBe(true);
}

/** Sends a "WRP" to the local back end as the demo user, the way the app does. */
async function commandFromElsewhere(poolId: string, gateway: string, path: string[], lhs: unknown, rhs: unknown) {
  const signIn = await fetch(
    `http://${s.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_USER.email, password, returnSecureToken: true }),
    },
  );
  const { idToken } = (await signIn.json()) as { idToken: string };
  const entry = await fetch(`${docsUrl}/pools/${poolId}/logs`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { ts: value(Math.floor(Date.now() / 1000)), op: value('WRP') } }),
  });
  expect(entry.ok, await entry.clone().text()).toBe(true);
  const operationId = ((await entry.json()) as { name: string }).name.split('/').pop();
  const res = await fetch(`${s.backendUrl}/command`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      gateway,
      changes: [{ kind: 'E', path, lhs, rhs }],
      pool: { id: poolId },
      operation: 'WRP',
      poolId,
      operationId,
    }),
  });
  expect(await res.json()).toBe(true);
}

async function signInAsDemoUser(page: Page) {
  await page.goto('/#/login');
  await page.locator('ion-input[type="email"] input').fill(DEMO_USER.email);
  await page.locator('ion-input[type="password"] input').fill(password);
  await page.locator('ion-button.login-button').click();
  await expect(page).toHaveURL(/#\/piscina-list/);
}

const card = (page: Page, id: string) => page.locator(`ion-card.pool-card[data-pool-id="${id}"]`);

test.describe('live pools', () => {
  test("the demo user's three pools arrive live, and later documents reach the page without a reload", async ({
    page,
    watch,
  }) => {
    await signInAsDemoUser(page);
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
      await expect(light).toHaveClass(fullLight ? /\bon\b/ : /^(?!.*\bon\b)/);
      await commandFromElsewhere(DEMO_POOL_FULL_ID, String(fullGateway), ['light', 'status'], fullLight, fullLight ? 0 : 1);
      await expect(light).toHaveClass(fullLight ? /^(?!.*\bon\b)/ : /\bon\b/);
      await page.screenshot({ path: '.tmp/shots/pools-live.png' });
    } finally {
      await adminSetField(`pools/${DEMO_POOL_OFFLINE_ID}`, 'form.name', offlineName);
      await adminSetField(`pools/${DEMO_POOL_FULL_ID}`, 'light.status', fullLight);
    }
    await expect(card(page, DEMO_POOL_OFFLINE_ID).locator('.pool-name')).toHaveText('Beach house');
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect(watch.offMachine).toEqual([]);
    expect(watch.consoleErrors).toEqual([]);
  });
});
