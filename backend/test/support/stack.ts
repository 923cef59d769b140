// Emulators for a test file: the running stack when the harness has set
// FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST, otherwise a stack of this file's own
// (first free base from 4700 up, so files started in parallel each get one).
// @ts-expect-error plain ESM JavaScript without type declarations
import { loadRules, startEmulators } from '../../../scripts/lib/emulators.mjs';

process.env.METADATA_SERVER_DETECTION = 'none';

export interface TestStack {
  authHost: string;
  firestoreHost: string;
  firestorePort: number;
  authUrl: string;
}

let started: Promise<TestStack> | null = null;
const cleanups: (() => Promise<unknown> | unknown)[] = [];

/** Registers something to stop at the end of the file (last registered, first stopped). */
export function onCleanup(fn: () => Promise<unknown> | unknown): void {
  cleanups.push(fn);
}

/** Stops what the file started; call it from a top-level `after` hook. */
export async function cleanup(): Promise<void> {
  while (cleanups.length) await cleanups.pop()!();
}

export function useStack(projectId: string): Promise<TestStack> {
  started ??= (async () => {
    const envAuth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const envFs = process.env.FIRESTORE_EMULATOR_HOST;
    if (!envAuth || !envFs) {
      let lastError: unknown;
      for (let attempt = 0; attempt < 12; attempt++) {
        const base = 4700 + 10 * attempt;
        try {
          const stack = await startEmulators({ base, projectId });
          onCleanup(() => stack.stop());
          process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${stack.ports.auth}`;
          process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${stack.ports.firestore}`;
          break;
        } catch (e) {
          lastError = e;
        }
      }
      if (!process.env.FIRESTORE_EMULATOR_HOST) throw lastError;
    }
    const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST!;
    const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST!;
    const firestorePort = Number(firestoreHost.split(':').pop());
    // A file's own project gets the repository's rules (a reused emulator knows only its own).
    await loadRules(firestorePort, projectId);
    return { authHost, firestoreHost, firestorePort, authUrl: `http://${authHost}` };
  })();
  return started;
}

/** Deletes every account and document of the project. */
export async function clearProject(stack: TestStack, projectId: string): Promise<void> {
  const p = encodeURIComponent(projectId);
  const r = await Promise.all([
    fetch(`${stack.authUrl}/emulator/v1/projects/${p}/accounts`, { method: 'DELETE' }),
    fetch(`http://${stack.firestoreHost}/emulator/v1/projects/${p}/databases/(default)/documents`, { method: 'DELETE' }),
  ]);
  for (const x of r) if (!x.ok) throw new Error(`clearing ${projectId} failed: ${x.status}`);
}

/**
 * An ID token of the project's account with that e-mail. Password sign-in at the Auth emulator
 * always lands in the emulator's default project (the API key names no project), so a reused
 * stack started for another project cannot issue one for this file's project; then the token
 * is made the way the emulator makes its own (unsigned) for the account found by e-mail.
 */
export async function signIn(stack: TestStack, projectId: string, email: string, password: string): Promise<string> {
  const r = await fetch(`${stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await r.json()) as { idToken?: string };
  if (body.idToken) {
    const claims = JSON.parse(Buffer.from(body.idToken.split('.')[1], 'base64url').toString());
    if (claims.aud === projectId) return body.idToken;
  }
  const lookup = await fetch(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const users = ((await lookup.json()) as { users?: { localId: string; passwordHash?: string }[] }).users ?? [];
  const user = users[0];
  if (!user || !(user.passwordHash ?? '').endsWith(`:password=${password}`)) {
    throw new Error(`sign-in of ${email} in ${projectId} failed`);
  }
  return forgeToken(projectId, user.localId, email);
}

/** An unsigned token such as the Auth emulator issues, made up for any uid (`claims` replace its own). */
export function forgeToken(
  projectId: string,
  uid: string,
  email = `${uid}@pool.local`,
  emailVerified = true,
  claims: Record<string, unknown> = {},
): string {
  const now = Math.floor(Date.now() / 1000);
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return (
    enc({ alg: 'none', typ: 'JWT' }) +
    '.' +
    enc({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: now,
      user_id: uid,
      sub: uid,
      iat: now,
      exp: now + 3600,
      email,
      email_verified: emailVerified,
      firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
      ...claims,
    }) +
    '.'
  );
}
