import { after, before, describe, test } from 'node:test';
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  setLogLevel,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { makePool } from '../../src/testing/pool-fixture';
import { cleanup } from '../../backend/test/support/stack';
import { reseed, rulesTestEnv } from './rules-env';

const PROJECT = 'demo-rules-pools';
setLogLevel('silent'); // refused requests are the point here
let env: RulesTestEnvironment;

const ALICE_POOL = 'ALICEPOOL000000000000001';
const BOB_POOL = 'BOBPOOL00000000000000002';
const FREE_POOL = 'FREEPOOL0000000000000003';

before(async () => {
  env = await rulesTestEnv(PROJECT);
  await reseed(env, async (db) => {
    await setDoc(doc(db, 'users/alice'), { id: 'alice', email: 'a@pool.local', GDPR: true, pools: [ALICE_POOL] });
    await setDoc(doc(db, 'users/bob'), { id: 'bob', email: 'b@pool.local', GDPR: true, pools: [BOB_POOL] });
    await setDoc(doc(db, 'users/nolist'), { id: 'nolist', email: 'n@pool.local', GDPR: true });
    for (const id of [ALICE_POOL, BOB_POOL, FREE_POOL]) await setDoc(doc(db, 'pools', id), makePool(id));
    await setDoc(doc(db, 'pools', BOB_POOL, 'logs', 'bobLog'), { ts: 1, op: 'PUP', result: true });
  });
});
after(cleanup);

/** The test kit's contexts give the compat Firestore type; the modular functions take it as it is. */
const asModular = (db: unknown): Firestore => db as Firestore;
const alice = (): Firestore => asModular(env.authenticatedContext('alice').firestore());

/** Resolves when a live listener gets its first snapshot, rejects on a listener error. */
function listen(db: Firestore, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      doc(db, path),
      () => {
        stop();
        resolve();
      },
      reject,
    );
  });
}

describe('pools/{id}', () => {
  test('a user reads, and listens to, only the pools in their own list', async () => {
    await assertSucceeds(getDoc(doc(alice(), 'pools', ALICE_POOL)));
    await assertSucceeds(listen(alice(), `pools/${ALICE_POOL}`));
    const refused: [string, Firestore, string][] = [
      ["another user's pool", alice(), BOB_POOL],
      ['a pool linked to nobody', alice(), FREE_POOL],
      ['a user document without a list', asModular(env.authenticatedContext('nolist').firestore()), ALICE_POOL],
      ['a user without a user document', asModular(env.authenticatedContext('ghost').firestore()), ALICE_POOL],
      ['signed out', asModular(env.unauthenticatedContext().firestore()), ALICE_POOL],
    ];
    for (const [, db, id] of refused) {
      await assertFails(getDoc(doc(db, 'pools', id)));
      await assertFails(listen(db, `pools/${id}`));
    }
    await assertFails(getDocs(collection(alice(), 'pools')));
  });

  test('a linked user changes the form only, and never creates or deletes a pool', async () => {
    const ref = doc(alice(), 'pools', ALICE_POOL);
    await assertSucceeds(updateDoc(ref, { form: { name: 'Renamed', city: 'Reus' } }));
    await assertSucceeds(updateDoc(ref, 'form.street', 'Carrer Nou 2'));
    const refused: Record<string, unknown>[] = [
      { 'filtration.mode': 0 },
      { form: { name: 'x' }, present: false },
      { wifi: 'GWELSEWHERE' },
      { weather: { main: { temp: 20 } } },
      { form: 'not a map' },
    ];
    for (const patch of refused) await assertFails(updateDoc(ref, patch));
    await assertFails(updateDoc(doc(alice(), 'pools', BOB_POOL), { form: { name: 'Mine now' } }));
    // Writing the whole document is an update too: allowed only when nothing but `form` differs.
    await assertFails(setDoc(ref, makePool(ALICE_POOL, { present: false })));
    await assertFails(deleteDoc(ref));
    await assertFails(setDoc(doc(alice(), 'pools', 'NEWPOOL00000000000000009'), makePool('NEWPOOL00000000000000009')));
  });

  test('linking is the user changing their own list: the pool opens once its id is in it', async () => {
    const carol = env.authenticatedContext('carol').firestore();
    await env.withSecurityRulesDisabled((ctx) =>
      setDoc(doc(ctx.firestore(), 'users/carol'), { id: 'carol', email: 'c@pool.local', GDPR: true, pools: [] }),
    );
    await assertFails(getDoc(doc(carol, 'pools', FREE_POOL)));
    await assertSucceeds(updateDoc(doc(carol, 'users/carol'), { pools: arrayUnion(FREE_POOL) }));
    await assertSucceeds(getDoc(doc(carol, 'pools', FREE_POOL)));
    await assertSucceeds(updateDoc(doc(carol, 'users/carol'), { pools: arrayRemove(FREE_POOL) }));
    await assertFails(getDoc(doc(carol, 'pools', FREE_POOL)));
  });
});

describe('pools/{id}/logs/{id}', () => {
  test('a linked user adds entries of exactly {ts, op} and reads them', async () => {
    const logs = collection(alice(), 'pools', ALICE_POOL, 'logs');
    for (const op of ['PUP', 'WRP']) {
      const ref = await assertSucceeds(addDoc(logs, { ts: Math.floor(Date.now() / 1000), op }));
      await assertSucceeds(getDoc(ref));
      await assertSucceeds(listen(alice(), ref.path));
    }
    await assertSucceeds(getDocs(logs));
  });

  test('entries of another shape, results, changes and foreign pools are refused', async () => {
    const logs = collection(alice(), 'pools', ALICE_POOL, 'logs');
    const refused: Record<string, unknown>[] = [
      { ts: 1, op: 'PUP', result: true },
      { ts: 1, op: 'XYZ' },
      { ts: '1', op: 'PUP' },
      { ts: 1.5, op: 'WRP' },
      { op: 'PUP' },
      { ts: 1 },
      { ts: 1, op: 'WRP', extra: 1 },
    ];
    for (const entry of refused) await assertFails(addDoc(logs, entry));

    const own = await addDoc(logs, { ts: 1, op: 'PUP' });
    await assertFails(updateDoc(own, { result: true }));
    await assertFails(setDoc(own, { ts: 1, op: 'PUP', result: 1 }));
    await assertFails(deleteDoc(own));

    await assertFails(addDoc(collection(alice(), 'pools', BOB_POOL, 'logs'), { ts: 1, op: 'PUP' }));
    await assertFails(getDoc(doc(alice(), 'pools', BOB_POOL, 'logs', 'bobLog')));
    await assertFails(getDocs(collection(alice(), 'pools', BOB_POOL, 'logs')));
  });
});
