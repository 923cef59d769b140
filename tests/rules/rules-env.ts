// The rules test kit on this file's project, against the stack's Firestore emulator with the repository's rules.
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestContext, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { onCleanup, useStack } from '../../backend/test/support/stack';

/** A test environment for `projectId` loaded with firestore.rules; cleaned up by the file's `cleanup`. */
export async function rulesTestEnv(projectId: string): Promise<RulesTestEnvironment> {
  const stack = await useStack(projectId);
  const env = await initializeTestEnvironment({
    projectId,
    firestore: {
      host: stack.firestoreHost.split(':')[0],
      port: stack.firestorePort,
      rules: readFileSync('firestore.rules', 'utf8'),
    },
  });
  onCleanup(() => env.cleanup());
  return env;
}

/** Empties the project's Firestore, then writes `seed` past the rules. */
export async function reseed(
  env: RulesTestEnvironment,
  seed: (db: ReturnType<RulesTestContext['firestore']>) => Promise<void>,
): Promise<void> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled((ctx) => seed(ctx.firestore()));
}

/**
 * A signed-in caller as the app is once the address is verified: the ID token carries
 * `email_verified` true (after the app's token refresh) and the user's e-mail address.
 */
export function verifiedContext(env: RulesTestEnvironment, uid: string, verified = true): RulesTestContext {
  return env.authenticatedContext(uid, { email: `${uid}@pool.local`, email_verified: verified });
}
