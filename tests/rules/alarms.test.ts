import { after, before, beforeEach, describe, test } from 'node:test';
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore';
import { cleanup } from '../../backend/test/support/stack';
import { reseed, rulesTestEnv } from './rules-env';

const PROJECT = 'demo-rules-alarms';
setLogLevel('silent'); // refused requests are the point here
let env: RulesTestEnvironment;

const ALICE_POOL = 'ALICEPOOL000000000000001';
const SHARED_POOL = 'SHAREDPOOL00000000000002';
const BOB_POOL = 'BOBPOOL00000000000000003';

const alarm = (user: string, pool: string, patch: Record<string, unknown> = {}) => ({
  pool,
  user,
  type: 'ph',
  minValue: 7,
  maxValue: 7.6,
  frequency: 43200,
  causeNotification: true,
  createdAt: 1767261600,
  lastSend: 0,
  ...patch,
});

before(async () => {
  env = await rulesTestEnv(PROJECT);
});
after(cleanup);

beforeEach(async () => {
  await reseed(env, async (db) => {
    await setDoc(doc(db, 'users/alice'), { id: 'alice', pools: [ALICE_POOL, SHARED_POOL] });
    await setDoc(doc(db, 'users/bob'), { id: 'bob', pools: [SHARED_POOL, BOB_POOL] });
    await setDoc(doc(db, 'alarms/alice1'), alarm('alice', SHARED_POOL));
    await setDoc(doc(db, 'alarms/bob1'), alarm('bob', SHARED_POOL, { type: 'rx', minValue: 600, maxValue: 750 }));
  });
});

describe('alarms/{id}: the owner', () => {
  test('reads, creates, updates and deletes their own alarms of their own pools', async () => {
    const db = env.authenticatedContext('alice').firestore();
    await assertSucceeds(getDoc(doc(db, 'alarms/alice1')));
    const mine = await assertSucceeds(
      getDocs(query(collection(db, 'alarms'), where('pool', '==', SHARED_POOL), where('user', '==', 'alice'))),
    );
    if (mine.docs.map((d) => d.id).join() !== 'alice1') throw new Error(`unexpected: ${mine.docs.map((d) => d.id)}`);
    await assertSucceeds(addDoc(collection(db, 'alarms'), alarm('alice', ALICE_POOL)));
    await assertSucceeds(updateDoc(doc(db, 'alarms/alice1'), { id: 'alice1', user: 'alice', minValue: 6.8 }));
    // Moving an alarm to another of the owner's pools is allowed.
    await assertSucceeds(updateDoc(doc(db, 'alarms/alice1'), { pool: ALICE_POOL }));
    await assertSucceeds(deleteDoc(doc(db, 'alarms/alice1')));
  });

  test('keeps an alarm when the pool was unlinked meanwhile, and may still edit it', async () => {
    await env.withSecurityRulesDisabled((ctx) => updateDoc(doc(ctx.firestore(), 'users/alice'), { pools: [ALICE_POOL] }));
    const db = env.authenticatedContext('alice').firestore();
    await assertSucceeds(getDoc(doc(db, 'alarms/alice1')));
    await assertSucceeds(updateDoc(doc(db, 'alarms/alice1'), { user: 'alice', maxValue: 7.4 }));
  });
});

describe("alarms/{id}: another user's alarm", () => {
  const bob = () => env.authenticatedContext('bob').firestore();

  test('cannot be read, alone or by a query, even for a pool both users share', async () => {
    await assertFails(getDoc(doc(bob(), 'alarms/alice1')));
    await assertFails(getDocs(query(collection(bob(), 'alarms'), where('pool', '==', SHARED_POOL))));
    await assertFails(getDocs(query(collection(bob(), 'alarms'), where('user', '==', 'alice'))));
  });

  test('cannot be changed, taken over, overwritten or deleted', async () => {
    const cases: [string, () => Promise<unknown>][] = [
      ['changed', () => updateDoc(doc(bob(), 'alarms/alice1'), { minValue: 0 })],
      ['changed with its own user kept', () => updateDoc(doc(bob(), 'alarms/alice1'), { user: 'alice', minValue: 0 })],
      ['taken over', () => updateDoc(doc(bob(), 'alarms/alice1'), { user: 'bob' })],
      ['overwritten', () => setDoc(doc(bob(), 'alarms/alice1'), alarm('bob', SHARED_POOL))],
      ['deleted', () => deleteDoc(doc(bob(), 'alarms/alice1'))],
    ];
    for (const [, run] of cases) await assertFails(run());
    let stored: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      stored = (await getDoc(doc(ctx.firestore(), 'alarms/alice1'))).data();
    });
    if (stored?.['user'] !== 'alice' || stored?.['minValue'] !== 7) throw new Error(`alarm changed: ${JSON.stringify(stored)}`);
  });

  test('the owner cannot give their alarm away either', async () => {
    const db = env.authenticatedContext('alice').firestore();
    await assertFails(updateDoc(doc(db, 'alarms/alice1'), { user: 'bob' }));
    await assertFails(setDoc(doc(db, 'alarms/alice1'), alarm('bob', SHARED_POOL)));
  });

  test('nobody signed out reads or writes alarms', async () => {
    const db = env.unauthenticatedContext().firestore();
    await assertFails(getDoc(doc(db, 'alarms/alice1')));
    await assertFails(addDoc(collection(db, 'alarms'), alarm('alice', ALICE_POOL)));
    await assertFails(deleteDoc(doc(db, 'alarms/alice1')));
  });
});

describe('alarms/{id}: creating', () => {
  test('is refused for a pool not in the user’s list, for someone else, or without a pool', async () => {
    const db = env.authenticatedContext('alice').firestore();
    const refused: Record<string, unknown>[] = [
      alarm('alice', BOB_POOL), // another user's pool
      alarm('alice', 'FREEPOOL0000000000000005'), // nobody's pool
      alarm('bob', ALICE_POOL), // in someone else's name
      alarm('alice', ALICE_POOL, { user: undefined }), // no owner
      alarm('alice', ALICE_POOL, { pool: [ALICE_POOL] }), // not a pool identifier
    ].map((a) => Object.fromEntries(Object.entries(a).filter(([, v]) => v !== undefined)));
    for (const data of refused) await assertFails(addDoc(collection(db, 'alarms'), data));
  });

  test('is refused for a user without a user document', async () => {
    const db = env.authenticatedContext('carol').firestore();
    await assertFails(addDoc(collection(db, 'alarms'), alarm('carol', ALICE_POOL)));
  });

  test('an existing alarm cannot be moved to a pool outside the list', async () => {
    const db = env.authenticatedContext('alice').firestore();
    await assertFails(updateDoc(doc(db, 'alarms/alice1'), { pool: BOB_POOL }));
  });
});
