import { after, before, describe, test } from 'node:test';
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteDoc, doc, getDoc, setDoc, setLogLevel, updateDoc } from 'firebase/firestore';
import { cleanup } from '../../backend/test/support/stack';
import { reseed, rulesTestEnv } from './rules-env';

const PROJECT = 'demo-rules-users';
setLogLevel('silent'); // refused writes are the point here
let env: RulesTestEnvironment;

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
    const db = env.authenticatedContext('alice').firestore();
    await assertSucceeds(getDoc(doc(db, 'users/alice')));
    await assertSucceeds(updateDoc(doc(db, 'users/alice'), { GDPR: true, name: 'Alice' }));
    await assertSucceeds(setDoc(doc(db, 'users/alice'), { id: 'alice', email: 'alice@pool.local', GDPR: true, pools: [] }));
  });

  test("nobody else reads or writes a user's document", async () => {
    const callers = [
      ['another user', env.authenticatedContext('bob').firestore()],
      ['signed out', env.unauthenticatedContext().firestore()],
    ] as const;
    for (const [, db] of callers) {
      await assertFails(getDoc(doc(db, 'users/alice')));
      await assertFails(updateDoc(doc(db, 'users/alice'), { pools: ['DEMOPOOLFULL000000000001'] }));
      await assertFails(setDoc(doc(db, 'users/alice'), { id: 'alice' }));
      await assertFails(deleteDoc(doc(db, 'users/alice')));
      await assertFails(setDoc(doc(db, 'users/mallory'), { id: 'mallory' }));
    }
  });

  test('everything not opened by a rule stays closed', async () => {
    const db = env.authenticatedContext('alice').firestore();
    await assertFails(getDoc(doc(db, 'somewhere/else')));
    await assertFails(setDoc(doc(db, 'users/alice/private/x'), { a: 1 }));
  });
});

/** A user document as the sign-up writes it. */
function signUpDoc(uid: string, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: uid,
    GDPR: false,
    name: 'New User',
    email: `${uid}@pool.local`,
    role: 'maintenance',
    isAdmin: false,
    language: 'en',
    company: 1,
    createdAt: 1767225600,
    ...patch,
  };
}

function without(data: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...data };
  delete copy[key];
  return copy;
}

describe('users/{uid} created at sign-up', () => {
  test('the new owner creates the document as the sign-up writes it, with or without the optional fields', async () => {
    const full = env.authenticatedContext('carol').firestore();
    await assertSucceeds(setDoc(doc(full, 'users/carol'), signUpDoc('carol', { country: 'ES', phone: '600000000' })));
    const bare = env.authenticatedContext('dave').firestore();
    const minimal = without(without(signUpDoc('dave'), 'name'), 'language');
    await assertSucceeds(setDoc(doc(bare, 'users/dave'), minimal));
  });

  test('a document that is not a plain maintenance user without consent is refused', async () => {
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
    const db = env.authenticatedContext('erin').firestore();
    for (const [what, data] of cases) {
      await assertFails(setDoc(doc(db, 'users/erin'), data)).catch((e: unknown) => {
        throw new Error(`${what}: ${String(e)}`);
      });
    }
  });

  test('nobody creates the document of another user or while signed out', async () => {
    for (const db of [env.authenticatedContext('bob').firestore(), env.unauthenticatedContext().firestore()]) {
      await assertFails(setDoc(doc(db, 'users/frank'), signUpDoc('frank')));
    }
  });
});

describe('users/{uid} updated by its owner', () => {
  const uid = 'grace';
  const stored = signUpDoc(uid, { country: 'ES', phone: '600000000', pools: ['DEMOPOOLFULL000000000001'] });

  async function reset(): Promise<void> {
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore(), `users/${uid}`), stored);
    });
  }

  test('the profile, the consent and the pool list may change', async () => {
    await reset();
    const db = env.authenticatedContext(uid).firestore();
    const ref = doc(db, `users/${uid}`);
    await assertSucceeds(updateDoc(ref, { name: 'Grace', language: 'de', country: 'FR', phone: '611111111' }));
    await assertSucceeds(updateDoc(ref, { GDPR: true }));
    await assertSucceeds(updateDoc(ref, { pools: ['DEMOPOOLFULL000000000001', 'FREEPOOL0000000000000005'] }));
    // Sending the fixed fields back unchanged is allowed too.
    await assertSucceeds(updateDoc(ref, { id: uid, email: stored['email'], role: 'maintenance', isAdmin: false, company: 1, createdAt: stored['createdAt'] }));
  });

  test('id, email, role, isAdmin, company and createdAt cannot change nor be removed', async () => {
    const changes: [string, unknown][] = [
      ['id', 'alice'],
      ['email', 'someone@else.local'],
      ['role', 'admin'],
      ['isAdmin', true],
      ['company', 4],
      ['company', '1'],
      ['createdAt', 1],
    ];
    await reset();
    const db = env.authenticatedContext(uid).firestore();
    const ref = doc(db, `users/${uid}`);
    for (const [field, value] of changes) {
      await assertFails(updateDoc(ref, { [field]: value })).catch((e: unknown) => {
        throw new Error(`changing ${field} to ${JSON.stringify(value)}: ${String(e)}`);
      });
      await assertFails(setDoc(ref, without(stored, field))).catch((e: unknown) => {
        throw new Error(`removing ${field}: ${String(e)}`);
      });
    }
  });

  test('the owner may delete the document; nobody else may', async () => {
    await reset();
    await assertFails(deleteDoc(doc(env.authenticatedContext('bob').firestore(), `users/${uid}`)));
    await assertSucceeds(deleteDoc(doc(env.authenticatedContext(uid).firestore(), `users/${uid}`)));
  });
});
