import { deleteUser, signInWithEmailAndPassword } from 'firebase/auth';
import { AccountService } from '../app/services/account.service';
import { adminWrite, createAuthUser, createTestFirebase, TestFirebase, uniqueEmail } from './firebase-testing';

/** Two users who share one pool; each also has a pool of their own. */
export const SHARED_POOL = 'SHAREDPOOL00000000000001';
export const ALICE_POOL = 'ALICEPOOL000000000000002';
export const BOB_POOL = 'BOBPOOL00000000000000003';

export interface AlarmWorld {
  tf: TestFirebase;
  /** The signed-in user's uid. */
  alice: string;
  /** Another user's uid (documents only: it never signs in). */
  bob: string;
  /** The uid the stand-in account service reports; null: the signed-in user's. */
  reportUid(uid: string | undefined | null): void;
  /** Providers: the test Firebase app and an account service reporting `firebaseUser`. */
  providers: unknown[];
  /** Deletes the account it signed in with and closes the Firebase app. */
  dispose(): Promise<void>;
}

/**
 * A project with alice signed in and the user documents of alice and bob written. The account
 * service is a stand-in that reports `firebaseUser` as the alarm service reads it.
 *
 * Accounts are shared by every test file (see firebase-testing): alice gets an address of her
 * own and her account is deleted again by `dispose`.
 */
export async function createAlarmWorld(projectId: string): Promise<AlarmWorld> {
  const tf = await createTestFirebase(projectId);
  await tf.clear();
  const email = uniqueEmail(`alice-${projectId}`);
  const password = 'alice-pass-1';
  await createAuthUser(projectId, email, password);
  const credential = await signInWithEmailAndPassword(tf.auth, email, password);
  const alice = credential.user.uid;
  const bob = 'bobUser00000000000000002';
  await adminWrite(projectId, `users/${alice}`, { id: alice, GDPR: true, pools: [SHARED_POOL, ALICE_POOL] });
  await adminWrite(projectId, `users/${bob}`, { id: bob, GDPR: true, pools: [SHARED_POOL, BOB_POOL] });
  let override: { uid: string } | undefined | null = null;
  const account = {
    get firebaseUser() {
      return override === null ? (tf.auth.currentUser ?? undefined) : override;
    },
  };
  return {
    tf,
    alice,
    bob,
    reportUid(uid) {
      override = uid === null ? null : uid === undefined ? undefined : { uid };
    },
    providers: [...tf.providers, { provide: AccountService, useValue: account }],
    async dispose() {
      if (tf.auth.currentUser) {
        await deleteUser(tf.auth.currentUser).catch(() => undefined);
      }
      await tf.dispose();
    },
  };
}

/** A complete stored alarm. */
export function storedAlarm(user: string, pool: string, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pool,
    user,
    type: 'ph',
    minValue: 7,
    maxValue: 7.6,
    frequency: 43200,
    causeNotification: true,
    createdAt: 1767261600,
    lastSend: 1767265200,
    ...patch,
  };
}

/** Deletes every alarm document of the project (bypassing the rules). */
export async function clearAlarms(tf: TestFirebase): Promise<void> {
  const host = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[
    'FIRESTORE_EMULATOR_HOST'
  ];
  const base = `http://${host}/v1/projects/${tf.projectId}/databases/(default)/documents`;
  const res = await fetch(`${base}/alarms?pageSize=300`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await res.json()) as { documents?: { name: string }[] };
  await Promise.all(
    (body.documents ?? []).map((d) =>
      fetch(`http://${host}/v1/${d.name}`, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } }),
    ),
  );
}

/** All alarm documents of the project with their keys (bypassing the rules). */
export async function listAlarms(tf: TestFirebase): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const host = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[
    'FIRESTORE_EMULATOR_HOST'
  ];
  const res = await fetch(
    `http://${host}/v1/projects/${tf.projectId}/databases/(default)/documents/alarms?pageSize=300`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const body = (await res.json()) as { documents?: { name: string; fields?: Record<string, Record<string, unknown>> }[] };
  return (body.documents ?? []).map((d) => ({
    id: d.name.split('/').pop()!,
    data: Object.fromEntries(
      Object.entries(d.fields ?? {}).map(([k, v]) => [k, plain(v)]),
    ),
  }));
}

function plain(v: Record<string, unknown>): unknown {
  if ('integerValue' in v) return Number(v['integerValue']);
  if ('doubleValue' in v) return v['doubleValue'];
  if ('stringValue' in v) return v['stringValue'];
  if ('booleanValue' in v) return v['booleanValue'];
  if ('nullValue' in v) return null;
  return v;
}
