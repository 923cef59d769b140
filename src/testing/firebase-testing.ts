import { Provider } from '@angular/core';
import { deleteApp, FirebaseApp } from 'firebase/app';
import { Auth } from 'firebase/auth';
import { Firestore, terminate } from 'firebase/firestore';
import { BuildConfig } from '../environments/build-config';
import { buildConfig } from '../environments/config';
import { authFor, FIREBASE_APP, FIREBASE_AUTH, FIRESTORE, firebaseAppFor, firestoreFor } from '../app/services/firebase';

/**
 * Unit tests that touch Firebase run against the real emulators started by the test harness
 * (scripts/test.mjs), which passes their addresses in the environment.
 *
 * Firestore data is kept per test file (one demo- project each). Accounts are not: the Auth
 * emulator signs every password sign-in into the stack's own project (the API key names none),
 * so every test file shares that project's accounts. Give each file its own e-mail addresses
 * (e.g. `uniqueEmail('account')`), and never delete all accounts.
 */
export interface EmulatorStack {
  authHost: string; // 127.0.0.1:port
  firestoreHost: string; // 127.0.0.1:port
  backendUrl: string | undefined;
}

export function emulatorStack(): EmulatorStack {
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
  const authHost = env['FIREBASE_AUTH_EMULATOR_HOST'];
  const firestoreHost = env['FIRESTORE_EMULATOR_HOST'];
  if (!authHost || !firestoreHost) {
    throw new Error('Firebase emulators are not running: run the tests through `npm test`.');
  }
  return { authHost, firestoreHost, backendUrl: env['BACKEND_URL'] };
}

/** The local build configuration, pointed at the test emulators and the given demo project. */
export function testConfig(projectId: string, patch: Partial<BuildConfig> = {}): BuildConfig {
  const stack = emulatorStack();
  const [fsHost, fsPort] = stack.firestoreHost.split(':');
  return {
    ...buildConfig,
    firebase: { apiKey: 'demo-api-key', authDomain: `${projectId}.firebaseapp.com`, projectId },
    emulators: { authUrl: `http://${stack.authHost}`, firestoreHost: fsHost, firestorePort: Number(fsPort) },
    ...(stack.backendUrl
      ? { apiEndpoint: `${stack.backendUrl}/command`, statsBaseUrl: stack.backendUrl, weatherApiUrl: stack.backendUrl }
      : {}),
    ...patch,
  };
}

export interface TestFirebase {
  projectId: string;
  config: BuildConfig;
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  /** Providers that make the app's services use this Firebase app. */
  providers: Provider[];
  /** Empties this project's Firestore data (accounts are shared: see above). */
  clear(): Promise<void>;
  /** Loads firestore.rules for this project (the emulator keeps rules per project). */
  loadRules(): Promise<void>;
  dispose(): Promise<void>;
}

let counter = 0;

/** A Firebase app of its own for one test file, with the project's rules loaded. */
export async function createTestFirebase(projectId: string): Promise<TestFirebase> {
  if (!projectId.startsWith('demo-')) {
    throw new Error('test projects must be demo- projects');
  }
  const config = testConfig(projectId);
  const app = firebaseAppFor(config, `${projectId}-${++counter}`);
  const auth = authFor(app, config);
  const db = firestoreFor(app, config);
  const stack = emulatorStack();
  const tf: TestFirebase = {
    projectId,
    config,
    app,
    auth,
    db,
    providers: [
      { provide: FIREBASE_APP, useValue: app },
      { provide: FIREBASE_AUTH, useValue: auth },
      { provide: FIRESTORE, useValue: db },
    ],
    async clear() {
      await fetch(`http://${stack.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      });
    },
    async loadRules() {
      const res = await fetch(`http://${stack.firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: readRulesFile() }] } }),
      });
      if (!res.ok) {
        throw new Error(`firestore.rules did not load: ${await res.text()}`);
      }
    },
    async dispose() {
      await terminate(db).catch(() => undefined);
      await deleteApp(app).catch(() => undefined);
    },
  };
  await tf.loadRules();
  return tf;
}

/** Reads firestore.rules from the repository (tests run in Node under jsdom). */
export function readRulesFile(): string {
  const proc = (globalThis as { process?: { getBuiltinModule?: (m: string) => unknown; cwd(): string } }).process;
  const fs = proc?.getBuiltinModule?.('node:fs') as { readFileSync(p: string, e: string): string } | undefined;
  if (!fs || !proc) {
    throw new Error('cannot read firestore.rules here');
  }
  return fs.readFileSync(`${proc.cwd()}/firestore.rules`, 'utf8');
}

/** Admin-style access for test set-up: writes documents bypassing the rules. */
export async function adminWrite(projectId: string, path: string, data: Record<string, unknown>): Promise<void> {
  const stack = emulatorStack();
  const res = await fetch(
    `http://${stack.firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ fields: toFields(data) }),
    },
  );
  if (!res.ok) {
    throw new Error(`admin write of ${path} failed: ${res.status} ${await res.text()}`);
  }
}

/** Reads a document bypassing the rules; undefined when it does not exist. */
export async function adminRead(projectId: string, path: string): Promise<Record<string, unknown> | undefined> {
  const stack = emulatorStack();
  const res = await fetch(
    `http://${stack.firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (res.status === 404) {
    return undefined;
  }
  const body = (await res.json()) as { fields?: Record<string, FsValue> };
  return fromFields(body.fields ?? {});
}

type FsValue = Record<string, unknown>;

function toValue(v: unknown): FsValue {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  return { mapValue: { fields: toFields(v as Record<string, unknown>) } };
}

function toFields(o: Record<string, unknown>): Record<string, FsValue> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined).map(([k, v]) => [k, toValue(v)]));
}

function fromValue(v: FsValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v['booleanValue'];
  if ('integerValue' in v) return Number(v['integerValue']);
  if ('doubleValue' in v) return v['doubleValue'];
  if ('stringValue' in v) return v['stringValue'];
  if ('timestampValue' in v) return v['timestampValue'];
  if ('arrayValue' in v) return ((v['arrayValue'] as { values?: FsValue[] }).values ?? []).map(fromValue);
  if ('mapValue' in v) return fromFields((v['mapValue'] as { fields?: Record<string, FsValue> }).fields ?? {});
  return undefined;
}

function fromFields(f: Record<string, FsValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(f).map(([k, v]) => [k, fromValue(v)]));
}

/** The project whose accounts every password sign-in reaches (the stack's own). */
export function authProjectId(): string {
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
  return env['PROJECT_ID'] ?? 'demo-poolcontrol';
}

let emailCounter = 0;

/** An address no other test file or run uses. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${++emailCounter}@test.local`;
}

/**
 * Creates an e-mail account on the Auth emulator (in the stack's auth project, where sign-in
 * finds it) and returns its uid (no sign-in). The first argument is kept for call sites that
 * name their Firestore project; accounts always go to `authProjectId()`.
 */
export async function createAuthUser(
  _projectId: string,
  email: string,
  password: string,
  emailVerified = true,
): Promise<string> {
  const stack = emulatorStack();
  const res = await fetch(
    `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/projects/${authProjectId()}/accounts`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ email, password, emailVerified }),
    },
  );
  const body = (await res.json()) as { localId?: string; error?: { message: string } };
  if (!body.localId) {
    throw new Error(`could not create ${email}: ${body.error?.message}`);
  }
  return body.localId;
}
