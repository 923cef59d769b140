/*
 * Sends real client requests to the Firestore emulator as different users and checks which ones
 * the rules let through for `alarms/{id}`. Before each test the database is emptied and seeded
 * with two users who share one pool and own one alarm each, so a test may change or delete them
 * freely. Requests made through a user's context are judged by the rules, while
 * `withSecurityRulesDisabled` prepares or inspects stored data past them. `assertSucceeds` and
 * `assertFails` return promises that reject on the wrong verdict, so each must be awaited to
 * count.
 */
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
import { reseed, rulesTestEnv, verifiedContext } from './rules-env';

/**
 * Reseeding empties the whole project, so this id has to differ from that of other test files
 * using the same emulator.
 */
const PROJECT = 'demo-rules-alarms';
setLogLevel('silent'); // refused requests are the point here
let env: RulesTestEnvironment;

const ALICE_POOL = 'ALICEPOOL000000000000001';
const SHARED_POOL = 'SHAREDPOOL00000000000002';
const BOB_POOL = 'BOBPOOL00000000000000003';

/**
 * Builds an alarm that the rules accept when `user` owns it and has `pool` in their list: a pH
 * range of 7 to 7.6, checked every 43200 seconds (12 hours). `patch` is spread last and wins over
 * the defaults, so a test can spoil a single field. Times are whole seconds, hence the division by
 * 1000.
 */
const alarm = (user: string, pool: string, patch: Record<string, unknown> = {}) => ({
  pool,
  user,
  type: 'ph',
  minValue: 7,
  maxValue: 7.6,
  frequency: 43200,
  causeNotification: true,
  createdAt: Math.floor(Date.now() / 1000),
  lastSend: 0,
  ...patch,
});

before(async () => {
  env = await rulesTestEnv(PROJECT);
});
after(cleanup);

// Both alarms sit on the shared pool, so a refusal between the two users comes from ownership of
// the alarm and not from a missing link to the pool.
beforeEach(async () => {
  await reseed(env, async (db) => {
    await setDoc(doc(db, 'users/alice'), { id: 'alice', GDPR: true, pools: [ALICE_POOL, SHARED_POOL] });
    await setDoc(doc(db, 'users/bob'), { id: 'bob', GDPR: true, pools: [SHARED_POOL, BOB_POOL] });
    await setDoc(doc(db, 'alarms/alice1'), alarm('alice', SHARED_POOL));
    await setDoc(doc(db, 'alarms/bob1'), alarm('bob', SHARED_POOL, { type: 'rx', minValue: 600, maxValue: 750 }));
  });
});

describe('alarms/{id}: the owner', () => {
  test('reads, creates, updates and deletes their own alarms of their own pools', async () => {
    const db = verifiedContext(env, 'alice').firestore();
    await assertSucceeds(getDoc(doc(db, 'alarms/alice1')));
    // Rules do not filter a query's results; they accept or refuse the query as a whole. The
    // `user` condition is what makes this one acceptable: the same query with `pool` alone is
    // refused further down.
    const mine = await assertSucceeds(
      getDocs(query(collection(db, 'alarms'), where('pool', '==', SHARED_POOL), where('user', '==', 'alice'))),
    );
    // `assertSucceeds` proves just that the query was allowed. This checks its content too: bob1
    // is on the same pool and must not appear.
    if (mine.docs.map((d) => d.id).join() !== 'alice1') throw new Error(`unexpected: ${mine.docs.map((d) => d.id)}`);
    await assertSucceeds(addDoc(collection(db, 'alarms'), alarm('alice', ALICE_POOL)));
    // An `id` field is accepted here because it equals the document's own id; a new alarm carrying
    // 'alice1' under another id is refused in the bounds tests.
    await assertSucceeds(updateDoc(doc(db, 'alarms/alice1'), { id: 'alice1', user: 'alice', minValue: 6.8 }));
    // Moving an alarm to another of the owner's pools is allowed.
    await assertSucceeds(updateDoc(doc(db, 'alarms/alice1'), { pool: ALICE_POOL }));
    // Deleting comes last because the steps above need alice1 to exist.
    await assertSucceeds(deleteDoc(doc(db, 'alarms/alice1')));
  });

  test('keeps an alarm when the pool was unlinked meanwhile, and may still edit it', async () => {
    // Takes the shared pool out of alice's list while alice1 still points to it. The edit below
    // leaves `pool` untouched and so passes, whereas setting `pool` to one outside the list is
    // refused.
    await env.withSecurityRulesDisabled((ctx) => updateDoc(doc(ctx.firestore(), 'users/alice'), { pools: [ALICE_POOL] }));
    const db = verifiedContext(env, 'alice').firestore();
    await assertSucceeds(getDoc(doc(db, 'alarms/alice1')));
    await assertSucceeds(updateDoc(doc(db, 'alarms/alice1'), { user: 'alice', maxValue: 7.4 }));
  });
});

describe("alarms/{id}: another user's alarm", () => {
  // A function rather than a constant, because `describe` bodies run before the `before` hook has
  // assigned `env`.
  const bob = () => verifiedContext(env, 'bob').firestore();

  test('cannot be read, alone or by a query, even for a pool both users share', async () => {
    await assertFails(getDoc(doc(bob(), 'alarms/alice1')));
    await assertFails(getDocs(query(collection(bob(), 'alarms'), where('pool', '==', SHARED_POOL))));
    // Naming the other user in the condition does not help: the query then asks for exactly the
    // documents bob may not read.
    await assertFails(getDocs(query(collection(bob(), 'alarms'), where('user', '==', 'alice'))));
  });

  test('cannot be changed, taken over, overwritten or deleted', async () => {
    // The requests are wrapped in functions so that each starts when the loop reaches it. Called
    // directly, they would all be sent at once and could reject before anything awaited them.
    const cases: [string, () => Promise<unknown>][] = [
      ['changed', () => updateDoc(doc(bob(), 'alarms/alice1'), { minValue: 0 })],
      ['changed with its own user kept', () => updateDoc(doc(bob(), 'alarms/alice1'), { user: 'alice', minValue: 0 })],
      ['taken over', () => updateDoc(doc(bob(), 'alarms/alice1'), { user: 'bob' })],
      ['overwritten', () => setDoc(doc(bob(), 'alarms/alice1'), alarm('bob', SHARED_POOL))],
      ['deleted', () => deleteDoc(doc(bob(), 'alarms/alice1'))],
    ];
    for (const [, run] of cases) await assertFails(run());
    // Reads the alarm back past the rules, as bob may not read it, and compares it with the seeded
    // owner and minimum of 7. This catches a write that was reported as refused but still reached
    // the database.
    let stored: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      stored = (await getDoc(doc(ctx.firestore(), 'alarms/alice1'))).data();
    });
    if (stored?.['user'] !== 'alice' || stored?.['minValue'] !== 7) throw new Error(`alarm changed: ${JSON.stringify(stored)}`);
  });

  test('the owner cannot give their alarm away either', async () => {
    const db = verifiedContext(env, 'alice').firestore();
    // Ownership is fixed for the owner as well, whether `user` is changed alone or through a
    // replacement of the whole document. The shared pool is in bob's list too, so the pool is not
    // the obstacle.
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
    const db = verifiedContext(env, 'alice').firestore();
    // The filter at the end removes keys whose value is undefined. The client SDK rejects such
    // values itself, so without it the "no owner" case would never reach the rules; with it, the
    // alarm is sent without a `user` key.
    const refused: Record<string, unknown>[] = [
      alarm('alice', BOB_POOL), // another user's pool
      alarm('alice', 'FREEPOOL0000000000000005'), // nobody's pool
      alarm('bob', ALICE_POOL), // in someone else's name
      alarm('alice', ALICE_POOL, { user: undefined }), // no owner
      alarm('alice', ALICE_POOL, { pool: [ALICE_POOL] }), // not a pool identifier
    ].map((a) => Object.fromEntries(Object.entries(a).filter(([, v]) => v !== undefined)));
    for (const data of refused) await assertFails(addDoc(collection(db, 'alarms'), data));
  });

  // The seed writes documents for alice and bob only, so for carol there is no pool list or
  // consent to look up, although she is signed in with a verified address.
  test('is refused for a user without a user document', async () => {
    const db = verifiedContext(env, 'carol').firestore();
    await assertFails(addDoc(collection(db, 'alarms'), alarm('carol', ALICE_POOL)));
  });

  test('an existing alarm cannot be moved to a pool outside the list', async () => {
    const db = verifiedContext(env, 'alice').firestore();
    // The counterpart of the allowed move in the owner's test: ALICE_POOL is in alice's list,
    // BOB_POOL is not.
    await assertFails(updateDoc(doc(db, 'alarms/alice1'), { pool: BOB_POOL }));
  });
});

describe('alarms/{id}: fields of their types and bounds', () => {
  const create = (data: Record<string, unknown>) => addDoc(collection(verifiedContext(env, 'alice').firestore(), 'alarms'), data);

  test('new alarms and edits as the alert editor makes them are allowed, for every type', async () => {
    // Each entry is type, minimum and maximum. The limits depend on the type: 1000 is accepted for
    // rx, while a pH minimum of 15 is refused in the next test. The last four types carry no
    // threshold and are stored with 0 for both.
    const kinds: [string, number, number][] = [
      ['ph', 7, 7.6],
      ['rx', 0, 1000],
      ['cl', 0.5, 10],
      ['temp', 0, 100],
      ['cd', 0, 15000],
      ['fl1', 0, 0],
      ['fl2', 0, 0],
      ['al3', 0, 0],
      ['tank', 0, 0],
    ];
    for (const [type, minValue, maxValue] of kinds) {
      await assertSucceeds(create(alarm('alice', ALICE_POOL, { type, minValue, maxValue })));
    }
    // An editor opened a while ago still creates with the time it was opened.
    await assertSucceeds(create(alarm('alice', ALICE_POOL, { createdAt: Math.floor(Date.now() / 1000) - 3 * 3600 })));
    const db = verifiedContext(env, 'alice').firestore();
    let stored: Record<string, unknown> = {};
    await env.withSecurityRulesDisabled(async (ctx) => {
      stored = (await getDoc(doc(ctx.firestore(), 'alarms/alice1'))).data() ?? {};
    });
    // Writes the whole document back, as an editor would. `lastSend` and `createdAt` are included
    // but equal the stored values, so they pass; the next test shows that changing either is
    // refused. The new frequency of 86400 is 24 whole hours.
    await assertSucceeds(
      updateDoc(doc(db, 'alarms/alice1'), { ...stored, id: 'alice1', minValue: 6.9, frequency: 86400, causeNotification: false }),
    );
  });

  test('values of another type or out of range, extra fields and a forged lastSend are refused', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Each patch is laid over an otherwise acceptable alarm. A frequency of 5400 is an hour and a
    // half, so it fails as not being whole hours. The 900,000-character note stays below
    // Firestore's 1 MiB document limit, so the rules have to refuse it, not the size limit.
    const cases: [string, Record<string, unknown>][] = [
      ['type as a map', { type: { x: 1 } }],
      ['unknown type', { type: 'ozone' }],
      ['minValue as text', { minValue: 'abc' }],
      ['minValue above the range', { minValue: 15 }],
      ['maxValue below 0', { maxValue: -1 }],
      ['an rx threshold of 1e300', { type: 'rx', maxValue: 1e300 }],
      ['a threshold for fl1', { type: 'fl1', minValue: 1, maxValue: 0 }],
      ['frequency -1', { frequency: -1 }],
      ['frequency of a second', { frequency: 1 }],
      ['frequency not whole hours', { frequency: 5400 }],
      ['frequency as text', { frequency: '43200' }],
      ['causeNotification as text', { causeNotification: 'true' }],
      ['a forged lastSend', { lastSend: now }],
      ['createdAt in a week', { createdAt: now + 7 * 86400 }],
      ['createdAt negative', { createdAt: -1 }],
      ['createdAt as text', { createdAt: String(now) }],
      ['a 900 kB extra field', { note: 'x'.repeat(900_000) }],
      ['an id of another document', { id: 'alice1' }],
    ];
    for (const [what, patch] of cases) {
      // `assertFails` rejects when a request unexpectedly succeeds, without saying which case it
      // was. The rethrow adds the label, which is what makes a failure in this loop traceable.
      await assertFails(create(alarm('alice', ALICE_POOL, patch))).catch((e: unknown) => {
        throw new Error(`${what}: ${String(e)}`);
      });
    }
    const ref = doc(verifiedContext(env, 'alice').firestore(), 'alarms/alice1');
    // Edits follow rules of their own: `createdAt` may not change at all once stored, so even a
    // past time such as 1 is refused.
    const edits: [string, Record<string, unknown>][] = [
      ['lastSend', { lastSend: now }],
      ['createdAt', { createdAt: 1 }],
      ['type as a map', { type: { x: 1 } }],
      ['minValue as text', { minValue: 'abc' }],
      ['frequency -1', { frequency: -1 }],
      ['an extra field', { extra: 1 }],
    ];
    for (const [what, patch] of edits) {
      await assertFails(updateDoc(ref, { user: 'alice', ...patch })).catch((e: unknown) => {
        throw new Error(`edit of ${what}: ${String(e)}`);
      });
    }
  });

  test('values stored before today\'s bounds stay as they are when an edit leaves them alone', async () => {
    // Plants data that a client could not write itself: a pH maximum of 20 and a frequency kept as
    // text.
    await env.withSecurityRulesDisabled((ctx) =>
      updateDoc(doc(ctx.firestore(), 'alarms/alice1'), { maxValue: 20, frequency: '43200' }),
    );
    const ref = doc(verifiedContext(env, 'alice').firestore(), 'alarms/alice1');
    // Only "Notify" changes: the stored pH maximum of 20 and the frequency kept as text are not checked.
    await assertSucceeds(updateDoc(ref, { user: 'alice', causeNotification: false }));
    // The two thresholds are judged separately: a valid new minimum passes although the stored
    // maximum is still 20.
    await assertSucceeds(updateDoc(ref, { user: 'alice', minValue: 6.5 }));
    // Writing them, or changing the type they are measured in, is checked again.
    await assertFails(updateDoc(ref, { user: 'alice', maxValue: 21 }));
    await assertFails(updateDoc(ref, { user: 'alice', frequency: '3600' }));
    await assertFails(updateDoc(ref, { user: 'alice', type: 'cl' }));
  });

  test('a threshold stored out of range may be written back as stored beside another edit, never changed to another one', async () => {
    await env.withSecurityRulesDisabled((ctx) => updateDoc(doc(ctx.firestore(), 'alarms/alice1'), { maxValue: 20, minValue: -3 }));
    // Keeps a copy of the complete document so the writes below can send back every field, in
    // contrast to the partial updates of the next test.
    let stored: Record<string, unknown> = {};
    await env.withSecurityRulesDisabled(async (ctx) => {
      stored = (await getDoc(doc(ctx.firestore(), 'alarms/alice1'))).data() ?? {};
    });
    const ref = doc(verifiedContext(env, 'alice').firestore(), 'alarms/alice1');
    await assertSucceeds(updateDoc(ref, { ...stored, causeNotification: false }));
    // One threshold is corrected from -3 to 6.5 while the other goes back as the stored 20. Only
    // the value that differs has to be in range.
    await assertSucceeds(updateDoc(ref, { ...stored, minValue: 6.5 }));
    const refused: [string, Record<string, unknown>][] = [
      ['another value out of range', { maxValue: 21 }],
      ['the same value under another type', { type: 'cl' }],
      ['the stored value as text', { maxValue: '20' }],
    ];
    for (const [what, patch] of refused) {
      await assertFails(updateDoc(ref, { ...stored, ...patch })).catch((e: unknown) => {
        throw new Error(`${what}: ${String(e)}`);
      });
    }
    // A new alarm has nothing stored to keep.
    await assertFails(create(alarm('alice', ALICE_POOL, { maxValue: 20 })));
  });

  test('a threshold stored out of range may stay as stored, but not be set or carried to another type', async () => {
    await env.withSecurityRulesDisabled((ctx) => updateDoc(doc(ctx.firestore(), 'alarms/alice1'), { maxValue: 20, minValue: -3 }));
    const ref = doc(verifiedContext(env, 'alice').firestore(), 'alarms/alice1');
    // Sends the stored maximum of 20 explicitly, which counts as unchanged. It also replaces the
    // stored minimum of -3 with 6.5, and the refused cases below build on that.
    await assertSucceeds(updateDoc(ref, { user: 'alice', minValue: 6.5, maxValue: 20 }));
    await assertSucceeds(updateDoc(ref, { user: 'alice', causeNotification: false }));
    // The last case depends on order: -3 was the seeded minimum, but the first update made it 6.5,
    // so writing -3 is now a change to a value out of range.
    const refused: [string, Record<string, unknown>][] = [
      ['another value out of range', { maxValue: 21 }],
      ['the stored value under another type', { type: 'cl' }],
      ['an out-of-range minimum set anew', { minValue: -3 }],
    ];
    for (const [what, patch] of refused) {
      await assertFails(updateDoc(ref, { user: 'alice', ...patch })).catch((e: unknown) => {
        throw new Error(`${what}: ${String(e)}`);
      });
    }
    // `doc` on a collection picks a fresh id without writing anything, so this `setDoc` is a
    // create and has no stored 20 to match.
    const created = doc(collection(verifiedContext(env, 'alice').firestore(), 'alarms'));
    await assertFails(setDoc(created, alarm('alice', ALICE_POOL, { maxValue: 20 })));
  });

  test('an unverified address or a user without consent reads and writes no alarm', async () => {
    await env.withSecurityRulesDisabled((ctx) => updateDoc(doc(ctx.firestore(), 'users/bob'), { GDPR: false }));
    // Paired by index with `owners`: alice has given consent but her address is unverified, bob is
    // verified but his consent was just withdrawn. Each lacks just one of the two conditions.
    const callers = [verifiedContext(env, 'alice', false).firestore(), verifiedContext(env, 'bob').firestore()];
    const owners = ['alice', 'bob'];
    for (const [i, db] of callers.entries()) {
      // Gives alarms/alice1 and alarms/bob1, the caller's own alarm on a pool in their list, so
      // neither ownership nor the link explains the refusals.
      const own = `alarms/${owners[i]}1`;
      await assertFails(getDoc(doc(db, own)));
      await assertFails(updateDoc(doc(db, own), { user: owners[i], minValue: 7.1 }));
      await assertFails(deleteDoc(doc(db, own)));
      await assertFails(addDoc(collection(db, 'alarms'), alarm(owners[i], SHARED_POOL)));
      // Has the same two conditions as the query that succeeds for alice in the owner's test, so
      // the caller's state is what decides.
      await assertFails(getDocs(query(collection(db, 'alarms'), where('pool', '==', SHARED_POOL), where('user', '==', owners[i]))));
    }
  });
});
