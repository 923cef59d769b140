// The back end keeps a verified ID token for a moment: what it keeps, and for how long.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openFirebase, type FirebaseHandles } from '../src/firebase';
import { seed } from '../src/seed';
import { DEMO_POOL_FULL_ID } from '../src/seed-data';
import { post, startBackend, type TestBackend } from './support/backend';
import { cleanup, clearProject, forgeToken, onCleanup, useStack } from './support/stack';

const PROJECT = 'demo-backend-tokens';
let fb: FirebaseHandles;
/**
 * Counts up over the whole file, so each caller gets an account of its own and revoking or
 * deleting one leaves the other tests alone.
 */
let users = 0;

before(async () => {
  const stack = await useStack(PROJECT);
  await clearProject(stack, PROJECT);
  await seed({ projectId: PROJECT });
  // Direct access for changing accounts and documents behind the back end's back.
  fb = openFirebase(PROJECT);
  onCleanup(() => fb.close());
});
after(cleanup);

/** A new verified account with consent and the full demo pool, and a token of it. */
async function newCaller(claims: Record<string, unknown> = {}): Promise<{ uid: string; token: string }> {
  const uid = `tokenUser${String(++users).padStart(15, '0')}`;
  const email = `${uid.toLowerCase()}@pool.local`;
  await fb.auth.createUser({ uid, email, emailVerified: true, password: 'secret-pass-1' });
  await fb.db.collection('users').doc(uid).set({ id: uid, email, GDPR: true, pools: [DEMO_POOL_FULL_ID] });
  return { uid, token: forgeToken(PROJECT, uid, email, true, claims) };
}

/**
 * Revokes the account's tokens. Auth counts in whole seconds: a token signed in during the
 * second of the revocation still counts, so the revocation waits for the next one.
 */
async function revoke(uid: string): Promise<void> {
  // Waits until 10 ms into the next second: at 300 ms past the second that is 710 ms, which ends
  // at 1010.
  await new Promise((r) => setTimeout(r, 1010 - (Date.now() % 1000)));
  await fb.auth.revokeRefreshTokens(uid);
}

const stats = (be: TestBackend, token: string) => post(`${be.url}/getStats`, { uuid: DEMO_POOL_FULL_ID, period: 1, type: 'ph' }, token);

/** Asks until the answer is 401; gives the milliseconds from `since` to that answer. */
async function until401(be: TestBackend, token: string, since: number, limitMs: number): Promise<number> {
  while (Date.now() - since < limitMs) {
    const { status } = await stats(be, token);
    if (status === 401) return Date.now() - since;
    assert.equal(status, 200);
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail(`still accepted after ${limitMs} ms`);
}

describe('a verified ID token kept for a moment', () => {
  test('a revoked token, a disabled or a deleted account is refused once the kept check runs out', async () => {
    // The first request of each round makes the back end keep the token, so the following refusals
    // have to wait until that check has run out.
    const be = await startBackend(PROJECT, { tokenCacheMs: 400 });
    const endings: [string, (uid: string) => Promise<unknown>][] = [
      ['revoked', revoke],
      ['disabled', (uid) => fb.auth.updateUser(uid, { disabled: true })],
      ['deleted', (uid) => fb.auth.deleteUser(uid)],
    ];
    for (const [what, end] of endings) {
      const { uid, token } = await newCaller();
      assert.equal((await stats(be, token)).status, 200, what);
      await end(uid);
      // Taken once the change is complete. The check is kept for 400 ms at most from before this
      // moment; the other 600 ms allow for polling and for the request itself.
      const t0 = Date.now();
      const took = await until401(be, token, t0, 3000);
      assert.ok(took < 400 + 600, `${what}: refused after ${took} ms`);
    }
  });

  test('with nothing kept, the next request after a revocation is refused', async () => {
    const be = await startBackend(PROJECT, { tokenCacheMs: 0 });
    const { uid, token } = await newCaller();
    assert.equal((await stats(be, token)).status, 200);
    await revoke(uid);
    // No polling here: with 0 each request is verified anew, so a single one must already be
    // refused.
    assert.equal((await stats(be, token)).status, 401);
  });

  test('a token is not kept past its own expiry', async () => {
    const be = await startBackend(PROJECT, { tokenCacheMs: 10_000 });
    // Rounding down leaves the token between one and two seconds to live. The cache would hold it
    // for ten, so a refusal within the limit can only come from its expiry.
    const expiresAt = Math.floor(Date.now() / 1000) + 2;
    const { token } = await newCaller({ exp: expiresAt });
    assert.equal((await stats(be, token)).status, 200);
    // The expiry is in seconds, while `until401` counts in milliseconds.
    const took = await until401(be, token, expiresAt * 1000, 2500);
    assert.ok(took < 1000, `refused ${took} ms after its expiry`);
  });

  test('only the token is kept: an unlinked pool, withdrawn consent or a removed pool count at once', async () => {
    // Ten seconds keeps the token check in force across a change, so a prompt refusal must come
    // from reading the user and pool documents again.
    const be = await startBackend(PROJECT, { tokenCacheMs: 10_000 });
    const { uid, token } = await newCaller();
    const user = fb.db.collection('users').doc(uid);
    const pool = (await fb.db.collection('pools').doc(DEMO_POOL_FULL_ID).get()).data()!;
    // Makes a fresh log entry for every call, because a repeated `operationId` would be taken for
    // a command already handled.
    const command = async () => {
      const operationId = (await fb.db.collection('pools').doc(DEMO_POOL_FULL_ID).collection('logs').add({ ts: 1, op: 'PUP' })).id;
      const body = { gateway: pool.wifi, changes: '10', pool: null, operation: 'PUP', poolId: DEMO_POOL_FULL_ID, operationId };
      return (await post(`${be.url}/command`, body, token)).status;
    };
    // Linked to the user below but without a pool document, which is answered with 404, unlike the
    // 403 for a pool that is not linked.
    const missing = 'NOPOOLDOCUMENT0000000001';
    const changes: [string, Record<string, unknown>, number, string][] = [
      ['unlinked', { pools: [] }, 403, DEMO_POOL_FULL_ID],
      ['no consent', { GDPR: false }, 403, DEMO_POOL_FULL_ID],
      ['pool without document', { pools: [missing] }, 404, missing],
    ];
    for (const [what, change, status, poolId] of changes) {
      // Shows before each change that both requests still pass, so the refusal afterwards is due
      // to that change alone.
      assert.equal((await stats(be, token)).status, 200, what);
      assert.equal(await command(), 200, what);
      await user.update(change);
      const statsNow = await post(`${be.url}/getStats`, { uuid: poolId, period: 1, type: 'ph' }, token);
      assert.equal(statsNow.status, status, what);
      // `command` addresses the full demo pool, so it says nothing about the missing one and is
      // left out there.
      if (poolId === DEMO_POOL_FULL_ID) assert.equal(await command(), status, what);
      // Restores consent and link for the next case.
      await user.update({ GDPR: true, pools: [DEMO_POOL_FULL_ID] });
    }
    // The accepted commands are applied after their answers, so their work is waited for before
    // the cleanup closes the back end.
    await be.backend.controller.idle();
  });
});
