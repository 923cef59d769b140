/*
 * Checks which reads and writes of `users/{uid}` documents the Firestore rules accept and which
 * they refuse, by making real client calls against a rules test environment. One environment is
 * created before the tests and shared through `env`; contexts taken from it act as a given user or
 * as a signed-out caller. `signUpDoc` and `without` build documents that differ from an accepted
 * one in a single respect, so a refusal can be traced to that difference. The update suites first
 * restore a known document with the rules disabled, then write as the owner. Within a test,
 * accepted writes build on one another, while refused ones leave the stored data as it was.
 */
import { after, before, describe, test } from 'node:test';
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { arrayRemove, arrayUnion, deleteDoc, deleteField, doc, getDoc, setDoc, setLogLevel, updateDoc } from 'firebase/firestore';
import { cleanup } from '../../backend/test/support/stack';
import { reseed, rulesTestEnv, verifiedContext } from './rules-env';

const PROJECT = 'demo-rules-users';
setLogLevel('silent'); // refused writes are the point here
let env: RulesTestEnvironment;

// Registered outside the suites, so it runs once ahead of them all. Nothing may use `env` while
// the suites are being declared, only inside running tests, because it is still unassigned then.
before(async () => {
  env = await rulesTestEnv(PROJECT);
  await reseed(env, async (db) => {
    await setDoc(doc(db, 'users/alice'), { id: 'alice', email: 'alice@pool.local', GDPR: true, pools: [] });
    await setDoc(doc(db, 'users/bob'), { id: 'bob', email: 'bob@pool.local', GDPR: false, pools: [] });
  });
});
after(cleanup);

describe('users/{uid}', () => {
  test('the signed-in owner reads and writes their own document', async () => {
    const db = verifiedContext(env, 'alice').firestore();
    await assertSucceeds(getDoc(doc(db, 'users/alice')));
    await assertSucceeds(updateDoc(doc(db, 'users/alice'), { GDPR: true, name: 'Alice' }));
    // Without a merge option `setDoc` replaces the whole document, so the `name` written by the
    // update above is dropped here. An owner's full overwrite is therefore covered as well as a
    // partial update.
    await assertSucceeds(setDoc(doc(db, 'users/alice'), { id: 'alice', email: 'alice@pool.local', GDPR: true, pools: [] }));
  });

  test("nobody else reads or writes a user's document", async () => {
    const callers = [
      ['another user', verifiedContext(env, 'bob').firestore()],
      ['signed out', env.unauthenticatedContext().firestore()],
    ] as const;
    for (const [, db] of callers) {
      await assertFails(getDoc(doc(db, 'users/alice')));
      await assertFails(updateDoc(doc(db, 'users/alice'), { pools: ['DEMOPOOLFULL000000000001'] }));
      // The document already exists, so the rules judge this `setDoc` as an update. The write to
      // `users/mallory` below targets a document that was not seeded, which makes it a create.
      await assertFails(setDoc(doc(db, 'users/alice'), { id: 'alice' }));
      await assertFails(deleteDoc(doc(db, 'users/alice')));
      await assertFails(setDoc(doc(db, 'users/mallory'), { id: 'mallory' }));
    }
  });

  test('everything not opened by a rule stays closed', async () => {
    const db = verifiedContext(env, 'alice').firestore();
    await assertFails(getDoc(doc(db, 'somewhere/else')));
    // A Firestore rule for a document does not extend to its subcollections, so even the owner has
    // no access below `users/alice` unless a rule grants it.
    await assertFails(setDoc(doc(db, 'users/alice/private/x'), { a: 1 }));
  });
});

/** A user document as the sign-up writes it. */
function signUpDoc(uid: string, patch: Record<string, unknown> = {}): Record<string, unknown> {
  // `patch` is spread last, so it can override a default as well as add a field: `{ role: 'admin'
  // }` replaces the role, `{ country: 'ES' }` adds one. `createdAt` is in whole seconds and is
  // taken anew on each call, so two calls may give different values.
  return {
    id: uid,
    GDPR: false,
    name: 'New User',
    email: `${uid}@pool.local`,
    role: 'maintenance',
    isAdmin: false,
    language: 'en',
    company: 1,
    createdAt: Math.floor(Date.now() / 1000),
    ...patch,
  };
}

function without(data: Record<string, unknown>, key: string): Record<string, unknown> {
  // The deletion is done on a shallow copy, so the caller's object keeps its key. The update tests
  // rely on this, as they pass the same `stored` object once per field.
  const copy = { ...data };
  delete copy[key];
  return copy;
}

describe('users/{uid} created at sign-up', () => {
  test('the new owner creates the document as the sign-up writes it, with or without the optional fields', async () => {
    const full = verifiedContext(env, 'carol', false).firestore();
    await assertSucceeds(setDoc(doc(full, 'users/carol'), signUpDoc('carol', { country: 'ES', phone: '600000000' })));
    const bare = verifiedContext(env, 'dave', false).firestore();
    // Leaves out `name` and `language`; `country` and `phone` are absent too, since `signUpDoc`
    // adds them only through a patch.
    const minimal = without(without(signUpDoc('dave'), 'name'), 'language');
    await assertSucceeds(setDoc(doc(bare, 'users/dave'), minimal));
  });

  test('a document that is not a plain maintenance user without consent is refused', async () => {
    // Each entry departs from the accepted sign-up document in one field, either by a wrong value
    // or by its absence. Keep it that way when adding cases: with two faults in one entry, a
    // refusal no longer shows which of them was caught.
    const cases: [string, Record<string, unknown>][] = [
      ['id of another user', signUpDoc('erin', { id: 'alice' })],
      ['no id', without(signUpDoc('erin'), 'id')],
      ['role admin', signUpDoc('erin', { role: 'admin' })],
      ['no role', without(signUpDoc('erin'), 'role')],
      ['isAdmin true', signUpDoc('erin', { isAdmin: true })],
      ['isAdmin as text', signUpDoc('erin', { isAdmin: 'false' })],
      ['no isAdmin', without(signUpDoc('erin'), 'isAdmin')],
      ['consent already given', signUpDoc('erin', { GDPR: true })],
      ['no GDPR', without(signUpDoc('erin'), 'GDPR')],
    ];
    const db = verifiedContext(env, 'erin', false).firestore();
    for (const [what, data] of cases) {
      // `assertFails` rejects when the write goes through, and its message does not say which case
      // was running. The catch adds the label and throws again, so the test still fails.
      await assertFails(setDoc(doc(db, 'users/erin'), data)).catch((e: unknown) => {
        throw new Error(`${what}: ${String(e)}`);
      });
    }
  });

  test('nobody creates the document of another user or while signed out', async () => {
    for (const db of [verifiedContext(env, 'bob').firestore(), env.unauthenticatedContext().firestore()]) {
      await assertFails(setDoc(doc(db, 'users/frank'), signUpDoc('frank')));
    }
  });
});

describe('users/{uid} updated by its owner', () => {
  const uid = 'grace';
  // Built once and reused, which fixes `createdAt` for the whole suite. The test that sends the
  // fixed fields back unchanged depends on this, since a fresh `signUpDoc` call could carry a
  // later second.
  const stored = signUpDoc(uid, { country: 'ES', phone: '600000000', pools: ['DEMOPOOLFULL000000000001'] });

  async function reset(): Promise<void> {
    // The seed bypasses the rules, because it writes a filled pool list and overwrites whatever an
    // earlier test left behind.
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore(), `users/${uid}`), stored);
    });
  }

  test('the profile, the consent and the pool list may change', async () => {
    await reset();
    const db = verifiedContext(env, uid).firestore();
    const ref = doc(db, `users/${uid}`);
    await assertSucceeds(updateDoc(ref, { name: 'Grace', language: 'de', country: 'FR', phone: '611111111' }));
    await assertSucceeds(updateDoc(ref, { GDPR: true }));
    await assertSucceeds(updateDoc(ref, { pools: ['DEMOPOOLFULL000000000001', 'FREEPOOL0000000000000005'] }));
    // Sending the fixed fields back unchanged is allowed too.
    await assertSucceeds(updateDoc(ref, { id: uid, email: stored['email'], role: 'maintenance', isAdmin: false, company: 1, createdAt: stored['createdAt'] }));
  });

  test('id, email, role, isAdmin, company and createdAt cannot change nor be removed', async () => {
    // `company` appears twice to cover a different number and the same digit as text: `'1'` must
    // not pass as equal to the stored `1`.
    const changes: [string, unknown][] = [
      ['id', 'alice'],
      ['email', 'someone@else.local'],
      ['role', 'admin'],
      ['isAdmin', true],
      ['company', 4],
      ['company', '1'],
      ['createdAt', 1],
    ];
    // One reset is enough for the whole loop, because a refused write changes nothing and each
    // case meets the same stored document.
    await reset();
    const db = verifiedContext(env, uid).firestore();
    const ref = doc(db, `users/${uid}`);
    for (const [field, value] of changes) {
      await assertFails(updateDoc(ref, { [field]: value })).catch((e: unknown) => {
        throw new Error(`changing ${field} to ${JSON.stringify(value)}: ${String(e)}`);
      });
      // `updateDoc` leaves unnamed fields alone, so removal is tried with a full `setDoc`. The
      // other fields equal the stored ones, which leaves the missing field as the only difference.
      await assertFails(setDoc(ref, without(stored, field))).catch((e: unknown) => {
        throw new Error(`removing ${field}: ${String(e)}`);
      });
    }
  });

  test('nobody deletes a user document, not even its owner (no delete-and-create-again)', async () => {
    await reset();
    await assertFails(deleteDoc(doc(verifiedContext(env, 'bob').firestore(), `users/${uid}`)));
    await assertFails(deleteDoc(doc(verifiedContext(env, uid).firestore(), `users/${uid}`)));
  });
});

/** Runs each case and names the one that did not fail. */
async function eachRefused(cases: [string, () => Promise<unknown>][]): Promise<void> {
  // The cases are functions rather than promises, so a write starts only when its turn comes and
  // the one before it has settled. Passing started promises would run them all at once.
  for (const [what, run] of cases) {
    await assertFails(run()).catch((e: unknown) => {
      throw new Error(`${what}: ${String(e)}`);
    });
  }
}

/**
 * Gives 24 characters, four letters and twenty digits: `poolId(7)` is `POOL00000000000000000007`.
 * Different numbers give different ids.
 */
const poolId = (n: number) => `POOL${String(n).padStart(20, '0')}`;

describe('users/{uid} created at sign-up: fields checked', () => {
  test('the e-mail, edition, time, pools and texts of a new document are refused when not as the sign-up writes them', async () => {
    const db = verifiedContext(env, 'henry', false).firestore();
    const ref = doc(db, 'users/henry');
    const now = Math.floor(Date.now() / 1000);
    // Each patch is laid over a fresh sign-up document inside the function, so `createdAt` is
    // current when the write is sent unless the patch sets it. As long as the writes are refused,
    // `users/henry` does not exist and each attempt counts as a create.
    await eachRefused(
      (
        [
          ['another e-mail than the account', { email: 'someone@else.local' }],
          ['company as text', { company: '1' }],
          ['company not whole', { company: 1.5 }],
          ['createdAt long ago', { createdAt: 1 }],
          ['createdAt in an hour', { createdAt: now + 3600 }],
          ['createdAt in milliseconds', { createdAt: Date.now() }],
          ['createdAt as text', { createdAt: String(now) }],
          ['pools given', { pools: [poolId(1)] }],
          ['pools as text', { pools: poolId(1) }],
          ['a name of 100,000 characters', { name: 'x'.repeat(100_000) }],
          ['a name of 256 characters', { name: 'x'.repeat(256) }],
          ['a name with control characters', { name: 'a\u0000b' }],
          ['a phone of 2,000 characters', { phone: '6'.repeat(2000) }],
          ['a language not in the catalogues', { language: 'xx' }],
          ['a country that is not a code', { country: 'Spain' }],
          ['an extra field', { admin: true }],
        ] as [string, Record<string, unknown>][]
      ).map(([what, patch]) => [what, () => setDoc(ref, signUpDoc('henry', patch))]),
    );
    // The sign-up's own document, with an empty list, is fine.
    await assertSucceeds(setDoc(ref, signUpDoc('henry', { pools: [] })));
  });
});

describe('users/{uid} updated by its owner: the pools list and the profile', () => {
  const uid = 'ivy';
  const mine = [poolId(1), poolId(2)];

  // Replaces the whole document, so `reset()` restores the two ids of `mine` and `reset(full)`
  // starts from another list.
  async function reset(pools: string[] = mine): Promise<void> {
    await env.withSecurityRulesDisabled((ctx) => setDoc(doc(ctx.firestore(), `users/${uid}`), signUpDoc(uid, { GDPR: true, pools })));
  }

  test('linking and removing one pool at a time, as the app does, is allowed', async () => {
    await reset();
    const ref = doc(verifiedContext(env, uid).firestore(), `users/${uid}`);
    // The writes build on each other. Starting from ids 1 and 2, the list becomes 1, 2, 3, then 2,
    // 3, then 3, then empty, then 4. This covers removing the last pool and adding to an empty
    // list.
    await assertSucceeds(updateDoc(ref, { pools: arrayUnion(poolId(3)) }));
    await assertSucceeds(updateDoc(ref, { pools: arrayRemove(poolId(1)) }));
    await assertSucceeds(updateDoc(ref, { pools: arrayRemove(poolId(2)) }));
    await assertSucceeds(updateDoc(ref, { pools: arrayRemove(poolId(3)) }));
    await assertSucceeds(updateDoc(ref, { pools: arrayUnion(poolId(4)) }));
    // A document without a list gets its first pool.
    await env.withSecurityRulesDisabled((ctx) => setDoc(doc(ctx.firestore(), `users/${uid}`), signUpDoc(uid, { GDPR: true })));
    // `arrayUnion` on a missing field creates the list, so this goes from no `pools` field to a
    // list of one.
    await assertSucceeds(updateDoc(ref, { pools: arrayUnion(poolId(5)) }));
  });

  test('any other change of the list is refused', async () => {
    await reset();
    const ref = doc(verifiedContext(env, uid).firestore(), `users/${uid}`);
    const many = Array.from({ length: 2000 }, (_, i) => poolId(i));
    // All cases start from ids 1 and 2. The swap keeps the length at two, so comparing lengths
    // alone would not catch it. The duplicate is sent as a plain array because `arrayUnion` would
    // skip an id already present.
    await eachRefused([
      ['2,000 ids in one write', () => updateDoc(ref, { pools: many })],
      ['two ids at once', () => updateDoc(ref, { pools: arrayUnion(poolId(3), poolId(4)) })],
      ['a text instead of a list', () => updateDoc(ref, { pools: poolId(3) })],
      ['an id that is not 24 letters or digits', () => updateDoc(ref, { pools: arrayUnion('short') })],
      ['an id with a slash', () => updateDoc(ref, { pools: arrayUnion('POOL0000000000000000/../') })],
      ['a number', () => updateDoc(ref, { pools: arrayUnion(7) })],
      ['one id swapped for another', () => updateDoc(ref, { pools: [poolId(1), poolId(9)] })],
      ['an id listed twice', () => updateDoc(ref, { pools: [...mine, poolId(1)] })],
      ['two ids removed at once', () => updateDoc(ref, { pools: [] })],
      ['the list removed', () => updateDoc(ref, { pools: deleteField() })],
    ]);
    // Ids 0 to 99 fill the list with 100 entries, so `poolId(100)` is new and would be the 101st.
    // Adding one valid id is otherwise allowed, which leaves the size as the reason for the
    // refusal.
    const full = Array.from({ length: 100 }, (_, i) => poolId(i));
    await reset(full);
    await assertFails(updateDoc(ref, { pools: arrayUnion(poolId(100)) }));
  });

  test('profile texts are bounded, the consent is a boolean and no field is added', async () => {
    await reset();
    const ref = doc(verifiedContext(env, uid).firestore(), `users/${uid}`);
    // A name of 255 characters is accepted here, while the sign-up test has 256 refused. The write
    // also turns `GDPR` from true to false, so consent can be withdrawn as well as given.
    await assertSucceeds(updateDoc(ref, { name: 'I'.repeat(255), phone: '+34 600 000 000', language: 'pt', country: 'PT', GDPR: false }));
    await eachRefused(
      (
        [
          ['a name of 100,000 characters', { name: 'x'.repeat(100_000) }],
          ['a phone of 2,000 characters', { phone: '6'.repeat(2000) }],
          ['GDPR as the text "yes"', { GDPR: 'yes' }],
          ['GDPR as 1', { GDPR: 1 }],
          ['a language not in the catalogues', { language: 'klingon' }],
          ['a country of three letters', { country: 'ESP' }],
          ['a country as a number', { country: 34 }],
          ['a name as a map', { name: { first: 'I' } }],
          ['an extra field', { isSuperUser: true }],
        ] as [string, Record<string, unknown>][]
      ).map(([what, patch]) => [what, () => updateDoc(ref, patch)]),
    );
  });
});
