import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteDoc, doc, getDoc, setDoc, setLogLevel, updateDoc } from 'firebase/firestore';
import { cleanup, onCleanup, useStack } from '../../backend/test/support/stack';

const PROJECT = 'demo-rules-users';
setLogLevel('silent'); // refused writes are the point here
let env: RulesTestEnvironment;

before(async () => {
  const stack = await useStack(PROJECT);
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host: stack.firestoreHost.split(':')[0],
      port: stack.firestorePort,
      rules: readFileSync('firestore.rules', 'utf8'),
    },
  });
  onCleanup(() => env.cleanup());
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore(), 'users/alice'), { id: 'alice', email: 'alice@pool.local', GDPR: true, pools: [] });
    await setDoc(doc(ctx.firestore(), 'users/bob'), { id: 'bob', email: 'bob@pool.local', GDPR: false, pools: [] });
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
