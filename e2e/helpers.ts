// Sign-in steps shared by the browser tests: through the log-in page, and straight to the Auth emulator
// (with a command sent to the back end the way another device of the demo user would).
import { DEMO_PASSWORD_DEFAULT, DEMO_USER } from '../backend/src/seed-data';
import { expect, Page, stack } from './fixtures';

/** The demo user's password as the seed was run with (DEMO_PASSWORD overrides the default). */
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] || DEMO_PASSWORD_DEFAULT;

/** The dashboard's address, once signed in. */
export const DASHBOARD_URL = /#\/piscina-list$/;

export interface SignInOptions {
  /** Default: the demo user. */
  email?: string;
  /** Default: the demo user's seeded password. */
  password?: string;
  /** Address opened first (default "/#/login"); null when the log-in page is already shown. */
  open?: string | null;
  /** Address to wait for once the log-in button is pressed. */
  landAt?: RegExp;
  /** Waits for this pool's card on the dashboard (20 s). */
  poolCard?: string;
  /** Waits for this many pool cards on the dashboard (20 s). */
  cards?: number;
}

/** Signs in through the log-in page, then waits for what `options` asks. */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  const { email = DEMO_USER.email, password = DEMO_PASSWORD_DEFAULT, open = '/#/login' } = options;
  if (open !== null) await page.goto(open);
  await expect(page).toHaveURL(/#\/login/);
  await page.locator('app-login ion-input[name="username"] input').fill(email);
  await page.locator('app-login ion-input[name="password"] input').fill(password);
  await page.locator('app-login ion-button.login-button').click();
  if (options.landAt) await expect(page).toHaveURL(options.landAt);
  if (options.poolCard !== undefined) {
    await expect(page.locator(`app-piscina-list .pool-card[data-pool-id="${options.poolCard}"]`)).toBeVisible({
      timeout: 20_000,
    });
  }
  if (options.cards !== undefined) {
    await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(options.cards, { timeout: 20_000 });
  }
}

/** An ID token for `email`, signed in with its password on the Auth emulator's REST interface. */
export async function idTokenFor(email: string, password: string): Promise<string> {
  const res = await fetch(
    `http://${stack().authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const { idToken } = (await res.json()) as { idToken: string };
  return idToken;
}

/** Sends a "WRP" to the local back end as the demo user would from another device. */
export async function commandFromElsewhere(poolId: string, gateway: string, path: string[], lhs: unknown, rhs: unknown) {
  const s = stack();
  const docsUrl = `http://${s.firestoreHost}/v1/projects/${s.projectId}/databases/(default)/documents`;
  const idToken = await idTokenFor(DEMO_USER.email, DEMO_PASSWORD);
  const entry = await fetch(`${docsUrl}/pools/${poolId}/logs`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: { ts: { integerValue: String(Math.floor(Date.now() / 1000)) }, op: { stringValue: 'WRP' } },
    }),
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
