/*
 * Checks the Firestore rules for pools and their logs by sending client requests to the emulator
 * as users with different lists, consent and sign-in state. A pool is open to a user when its id
 * is in the `pools` array of their own user document, so the seed consists mostly of users who
 * differ in that respect. Unlike a suite that reseeds for each test, the data is written once in
 * `before`: later tests see the forms, log entries and users that earlier ones left behind.
 */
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
import { reseed, rulesTestEnv, verifiedContext } from './rules-env';

const PROJECT = 'demo-rules-pools';
setLogLevel('silent'); // refused requests are the point here
let env: RulesTestEnvironment;

const ALICE_POOL = 'ALICEPOOL000000000000001';
const BOB_POOL = 'BOBPOOL00000000000000002';
const FREE_POOL = 'FREEPOOL0000000000000003';

// Two users are variants made for refusals: nolist has no `pools` field at all, and noconsent is
// linked to alice's pool but has `GDPR` false. FREE_POOL exists without being in anybody's list.
before(async () => {
  env = await rulesTestEnv(PROJECT);
  await reseed(env, async (db) => {
    await setDoc(doc(db, 'users/alice'), { id: 'alice', email: 'a@pool.local', GDPR: true, pools: [ALICE_POOL] });
    await setDoc(doc(db, 'users/bob'), { id: 'bob', email: 'b@pool.local', GDPR: true, pools: [BOB_POOL] });
    await setDoc(doc(db, 'users/nolist'), { id: 'nolist', email: 'n@pool.local', GDPR: true });
    await setDoc(doc(db, 'users/noconsent'), { id: 'noconsent', email: 'x@pool.local', GDPR: false, pools: [ALICE_POOL] });
    for (const id of [ALICE_POOL, BOB_POOL, FREE_POOL]) await setDoc(doc(db, 'pools', id), makePool(id));
    // Gives the foreign-log test an existing entry to be refused. It holds a `result`, which
    // clients may not write, so it has to be seeded past the rules.
    await setDoc(doc(db, 'pools', BOB_POOL, 'logs', 'bobLog'), { ts: 1, op: 'PUP', result: true });
  });
});
after(cleanup);

/** The test kit's contexts give the compat Firestore type; the modular functions take it as it is. */
const asModular = (db: unknown): Firestore => db as Firestore;
/**
 * Evaluated on each call because `env` is not assigned until `before` has run; a constant here
 * would read it too early.
 */
const alice = (): Firestore => asModular(verifiedContext(env, 'alice').firestore());

/** Resolves when a live listener gets its first snapshot, rejects on a listener error. */
function listen(db: Firestore, path: string): Promise<void> {
  // Turns a listener into a promise so that `assertSucceeds` and `assertFails` can judge it like a
  // single read. A refused listener reports through the error callback, which is `reject`.
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      doc(db, path),
      () => {
        // Ends the listener after its first snapshot, so none stays open after the check. On an
        // error Firestore ends it by itself, so that path needs no call.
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
      ['a user document without a list', asModular(verifiedContext(env, 'nolist').firestore()), ALICE_POOL],
      ['a user without a user document', asModular(verifiedContext(env, 'ghost').firestore()), ALICE_POOL],
      ['signed out', asModular(env.unauthenticatedContext().firestore()), ALICE_POOL],
    ];
    // Both a single read and a listener are tried, since the app may use either on the same
    // document.
    for (const [, db, id] of refused) {
      await assertFails(getDoc(doc(db, 'pools', id)));
      await assertFails(listen(db, `pools/${id}`));
    }
    // The unfiltered listing fails although alice's own pool is in it: rules refuse a query that
    // could return forbidden documents instead of trimming the result.
    await assertFails(getDocs(collection(alice(), 'pools')));
  });

  test('a linked user changes the form only, and never creates or deletes a pool', async () => {
    const ref = doc(alice(), 'pools', ALICE_POOL);
    // Replacing the whole `form` map and setting one field by its dotted path both leave `form` as
    // the only top-level field that differs, so both pass.
    await assertSucceeds(updateDoc(ref, { form: { name: 'Renamed', city: 'Reus' } }));
    await assertSucceeds(updateDoc(ref, 'form.street', 'Carrer Nou 2'));
    // A write is accepted or refused as a whole: in the second case the permitted `form` change
    // does not carry the change to `present` with it.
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
    // No document exists at this path, so `setDoc` counts as a create here, while on ALICE_POOL
    // above it was an update.
    await assertFails(setDoc(doc(alice(), 'pools', 'NEWPOOL00000000000000009'), makePool('NEWPOOL00000000000000009')));
  });

  test('linking is the user changing their own list: the pool opens once its id is in it', async () => {
    // Carol's user document is created inside the test with an empty list, past the rules. The
    // same read is then refused, allowed and refused again as the id is added and removed; nothing
    // in the pool itself changes.
    const carol = verifiedContext(env, 'carol').firestore();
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
      // The time has to be current: an entry stamped an hour off is refused in the last test of
      // this file.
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

    // An entry is final even for the user who added it. `setDoc` on its existing path counts as an
    // update, so it is refused like `updateDoc`.
    const own = await addDoc(logs, { ts: Math.floor(Date.now() / 1000), op: 'PUP' });
    await assertFails(updateDoc(own, { result: true }));
    await assertFails(setDoc(own, { ts: 1, op: 'PUP', result: 1 }));
    await assertFails(deleteDoc(own));

    await assertFails(addDoc(collection(alice(), 'pools', BOB_POOL, 'logs'), { ts: 1, op: 'PUP' }));
    await assertFails(getDoc(doc(alice(), 'pools', BOB_POOL, 'logs', 'bobLog')));
    await assertFails(getDocs(collection(alice(), 'pools', BOB_POOL, 'logs')));
  });
});

describe('pools, logs: only for a verified address with consent', () => {
  test('an unverified address, or no consent, reads and writes nothing of a linked pool', async () => {
    const now = () => Math.floor(Date.now() / 1000);
    // The first two differ in the token: one has `email_verified` set to false, the other lacks
    // the claim altogether. The third has a verified address but no consent. All three users have
    // ALICE_POOL in their list, so a missing link is not the reason for a refusal.
    const callers: [string, Firestore][] = [
      ['address not verified', asModular(verifiedContext(env, 'alice', false).firestore())],
      ['token without the flag', asModular(env.authenticatedContext('alice').firestore())],
      ['no consent', asModular(verifiedContext(env, 'noconsent').firestore())],
    ];
    for (const [who, db] of callers) {
      // Built inside the loop so the functions close over the current caller's `db`. `now()` runs
      // when the request is made, which keeps the log entry's time acceptable and leaves the
      // caller as the reason for the refusal.
      const cases: [string, () => Promise<unknown>][] = [
        ['read the pool', () => getDoc(doc(db, 'pools', ALICE_POOL))],
        ['listen to the pool', () => listen(db, `pools/${ALICE_POOL}`)],
        ['rewrite the form', () => updateDoc(doc(db, 'pools', ALICE_POOL), { form: { name: 'Taken' } })],
        ['add a log entry', () => addDoc(collection(db, 'pools', ALICE_POOL, 'logs'), { ts: now(), op: 'WRP' })],
        ['read the log', () => getDocs(collection(db, 'pools', ALICE_POOL, 'logs'))],
      ];
      for (const [what, run] of cases) {
        await assertFails(run()).catch((e: unknown) => {
          throw new Error(`${who}, ${what}: ${String(e)}`);
        });
      }
    }
  });
});

describe('pools/{id}: the form is typed and bounded', () => {
  test('the form writes of the app are allowed', async () => {
    const ref = doc(alice(), 'pools', ALICE_POOL);
    // Coordinates may be numbers or numeric text, with a point or a comma as the decimal sign, and
    // the address fields may be empty or left out. Texts of 255 characters are the longest
    // accepted; 256 is refused for the name further down.
    const cases: Record<string, unknown>[] = [
      // add-pool page, registration after sign-up, details page
      { name: 'Garden', city: 'Girona', lat: -1, lng: -1, zipcode: '17001', country: 'ES' },
      { name: 'Garden', lat: 0, lng: 0 },
      { name: 'Garden', lat: '40.5', lng: '-3,7' }, // typed into the add-pool page's fields
      { name: 'Garden', street: '', city: '', zipcode: '', country: '', lat: 41.98, lng: 2.82 },
      { name: 'N'.repeat(255), street: 'S'.repeat(255), city: 'Reus', zipcode: '43201', country: 'ES' },
    ];
    for (const form of cases) await assertSucceeds(updateDoc(ref, { form }));
  });

  test('a value the write leaves as stored is not checked again', async () => {
    // `note` is not a field of the form, and adding an unknown one is refused in the next test. It
    // passes below because the write repeats it exactly as stored while `name` changes.
    await env.withSecurityRulesDisabled((ctx) =>
      updateDoc(doc(ctx.firestore(), 'pools', ALICE_POOL), { form: { name: 'Old', lat: '41,5', note: 'from the installer' } }),
    );
    await assertSucceeds(updateDoc(doc(alice(), 'pools', ALICE_POOL), { form: { name: 'New', lat: '41,5', note: 'from the installer' } }));
  });

  test('oversized texts, control characters, wrong types and unknown fields are refused', async () => {
    const ref = doc(alice(), 'pools', ALICE_POOL);
    // Starts from a valid form and lays `patch` over it, so the patched field is the one that
    // causes the refusal.
    const form = (patch: Record<string, unknown>) => ({ name: 'Garden', city: 'Girona', lat: 41.98, lng: 2.82, ...patch });
    // Several cases sit just past a limit: 256 characters against 255, latitude 91 against 90,
    // longitude -181 against -180. The 900,000-character field is still under Firestore's 1 MiB
    // document limit, so its refusal has to come from the rules.
    const cases: [string, Record<string, unknown>][] = [
      ['a name of 200,000 control characters', form({ name: '\u0001'.repeat(200_000) })],
      ['a name of 256 characters', form({ name: 'x'.repeat(256) })],
      ['an empty name', form({ name: '' })],
      ['a name with a line feed', form({ name: 'a\nb' })],
      ['a name as a number', form({ name: 12 })],
      ['a street of 1,000 characters', form({ street: 's'.repeat(1000) })],
      ['a city as a map', form({ city: { x: 1 } })],
      ['a latitude of 91', form({ lat: 91 })],
      ['a longitude of -181', form({ lng: -181 })],
      ['a latitude as a text that is no number', form({ lat: 'north of here' })],
      ['a longitude as a long text', form({ lng: '1'.repeat(100) })],
      ['an extra field', form({ wifi: 'GWELSEWHERE' })],
      ['a large extra field', form({ blob: 'x'.repeat(900_000) })],
    ];
    for (const [what, data] of cases) {
      await assertFails(updateDoc(ref, { form: data })).catch((e: unknown) => {
        throw new Error(`${what}: ${String(e)}`);
      });
    }
  });
});

describe('pools/{id}/logs/{id}: the time of an entry', () => {
  test('ts is the request time in seconds, give or take a few minutes', async () => {
    const logs = collection(alice(), 'pools', ALICE_POOL, 'logs');
    const now = Math.floor(Date.now() / 1000);
    await assertSucceeds(addDoc(logs, { ts: now - 60, op: 'PUP' }));
    // An hour either way is already too far, while the minute above passes. `Date.now()` without
    // the division is in milliseconds, about a thousand times the expected value, and stands for a
    // client that mixes up the units.
    for (const ts of [-99999999999, 0, 1, now - 3600, now + 3600, Date.now()]) {
      await assertFails(addDoc(logs, { ts, op: 'PUP' })).catch((e: unknown) => {
        throw new Error(`ts ${ts}: ${String(e)}`);
      });
    }
  });
});
