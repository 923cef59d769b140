/*
 * Runs AccountService against the Firebase emulators, with in-memory fakes for the phone's secure
 * store. A typical test creates an account with its user document, builds a service, logs in or
 * out, and compares the published user, the Firebase session and the stored credentials. Calling
 * makeService again plays a new start of the app: the injector is new, while localStorage, the
 * session in `tf` and a store passed in live on. Sign-out goes on in the background, so tests
 * await signOutSettled before checking what was removed or kept.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Auth, onAuthStateChanged, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { disableNetwork, doc, Firestore, getDoc, setLogLevel, terminate, updateDoc } from 'firebase/firestore';
import { makePool } from '../../testing/pool-fixture';
import {
  adminRead,
  adminWrite,
  authProjectId,
  createAuthUser,
  createTestFirebase,
  emulatorStack,
  TestFirebase,
} from '../../testing/firebase-testing';
import { AccountService, COMPANY_ID } from './account.service';
import { FakeKeychain, fakeNativePlatform, webStorageTexts } from '../../testing/secure-storage-fake';
import { SECURE_SECRET_STORE, SecureSecretStore } from './credential-store.service';
import { Environment } from './environment';
import { SECURE_STORAGE_PLUGIN } from './native-plugins';
import { PiscinaService } from './piscina.service';
import { authFor, FIREBASE_AUTH, firebaseAppFor, FIRESTORE, firestoreFor } from './firebase';
import { User } from './user.model';

const PROJECT = 'demo-account-service';
/**
 * The tests seed and read storage directly under these keys, so they have to equal the keys the
 * service uses.
 */
const EMAIL_KEY = Environment.db_prefix + 'email';
const PASSWORD_KEY = Environment.db_prefix + 'password';
const DARK_KEY = Environment.db_prefix + 'dark';

/** The phone's secure store, in memory. */
class MemorySecretStore implements SecureSecretStore {
  /**
   * Open to the tests, which seed a password, read it back and count what is left after a log-out.
   */
  readonly values = new Map<string, string>();
  async get(key: string) {
    // Map gives undefined for an absent key, which becomes null here; an empty stored text would
    // still come back as itself.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * One client for the whole spec. Its Auth session outlives a single service, which lets a test
 * resume it with the next one.
 */
let tf: TestFirebase;
/**
 * Grows across all tests and, together with RUN, keeps the generated addresses and app names
 * apart.
 */
let seq = 0;
/** Addresses unique to this run, so a run never meets the accounts of an earlier one. */
const RUN = Date.now().toString(36);

/**
 * What a test may replace. Anything left out means company 1, no secure store, and the Auth and
 * Firestore clients of `tf`.
 */
interface Setup {
  companyId?: number;
  /** A phone's secure store; none (the browser) by default. */
  secure?: SecureSecretStore | null;
  /** A phone: Capacitor reports a native platform and the secure-storage plugin keeps the password here. */
  keychain?: FakeKeychain;
  /**
   * Each of these replaces one client of `tf`, so a test can cut off sign-in or the database and
   * leave the other working.
   */
  auth?: Auth;
  db?: Firestore;
}

/**
 * Gives a service that holds no user yet, whatever an earlier one in the same test has done.
 */
function makeService(setup: Setup = {}): AccountService {
  // TestBed refuses new configuration once something has been injected, and several tests call
  // this function more than once.
  TestBed.resetTestingModule();
  // Set before anything is injected, so code that asks for the platform while being created
  // already finds a phone.
  if (setup.keychain) {
    fakeNativePlatform(true);
  }
  // The last provider of a token wins, so the replacements for auth and db must come after
  // tf.providers. With a keychain just the plugin loader is replaced and the app's own secret
  // store runs on top of it; otherwise the store itself is replaced, by null for a browser.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      provideHttpClient(),
      ...tf.providers,
      { provide: COMPANY_ID, useValue: setup.companyId ?? 1 },
      ...(setup.keychain
        ? [{ provide: SECURE_STORAGE_PLUGIN, useValue: setup.keychain.loader }]
        : [{ provide: SECURE_SECRET_STORE, useValue: setup.secure ?? null }]),
      ...(setup.auth ? [{ provide: FIREBASE_AUTH, useValue: setup.auth }] : []),
      ...(setup.db ? [{ provide: FIRESTORE, useValue: setup.db }] : []),
    ],
  });
  return TestBed.inject(AccountService);
}

/** The sign-out under way, if any, has completed (credentials removed or kept). */
async function signOutSettled(service: AccountService): Promise<void> {
  // The cast reaches a member that the service's public type does not offer. Tests need it because
  // logout() has not finished its work when it returns.
  await (service as unknown as { signingOut: Promise<void> }).signingOut;
}

/** A new account with its user document (written as another client would, bypassing the rules). */
async function makeUser(patch: Partial<User> | Record<string, unknown> = {}, password = 'secret-pass-1') {
  const email = `user${++seq}-${RUN}@pool.local`;
  const uid = await createAuthUser(PROJECT, email, password);
  const data = {
    id: uid,
    GDPR: true,
    name: 'Test User',
    email,
    role: 'maintenance',
    isAdmin: false,
    language: 'en',
    company: 1,
    createdAt: 1767225600,
    pools: [],
    ...patch,
  };
  // A patch value of undefined stands for a missing field: `{ company: undefined }` first
  // overrides the default 1 and is then deleted, which gives the company gate its documents
  // without a company.
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) delete (data as Record<string, unknown>)[k];
  }
  await adminWrite(PROJECT, `users/${uid}`, data);
  return { uid, email, password };
}

/** Changes some fields of a user document as another client would (bypassing the rules). */
async function patchUser(uid: string, patch: Record<string, unknown>): Promise<void> {
  // The stored fields are read and put before the patch, so those the patch does not name are
  // written back unchanged. Reading and writing are separate steps, hence callers await one patch
  // before they start the next.
  const stored = (await adminRead(PROJECT, `users/${uid}`)) ?? {};
  await adminWrite(PROJECT, `users/${uid}`, { ...stored, ...patch });
}

interface OobCode {
  email: string;
  requestType: string;
  oobLink: string;
}

/** The e-mails the Auth emulator has "sent" (they live in the stack's auth project). */
async function oobCodes(): Promise<OobCode[]> {
  // The list belongs to the whole auth project, with the mails of other tests in it, so the caller
  // has to pick by address and type.
  const res = await fetch(`http://${emulatorStack().authHost}/emulator/v1/projects/${authProjectId()}/oobCodes`);
  return ((await res.json()) as { oobCodes?: OobCode[] }).oobCodes ?? [];
}

/**
 * Records what the login state publishes. The state at subscription comes first: null before a
 * log-in, the user held after one. The array goes on filling after it is returned.
 */
function states(service: AccountService): (string | null)[] {
  const seen: (string | null)[] = [];
  service.GetLoginState().subscribe((u) => seen.push(u ? `${u.email}:${u.name ?? ''}` : null));
  return seen;
}

beforeAll(async () => {
  // Refused reads and a lost network are part of these tests, so Firestore's own messages about
  // them are silenced.
  setLogLevel('silent');
  tf = await createTestFirebase(PROJECT);
  // Documents left by an earlier run go once, before the first test. Between tests nothing is
  // cleared; unique addresses keep them apart.
  await tf.clear();
});
// `tf` is still undefined when the setup has failed, and the optional call keeps that first error
// from being followed by another.
afterAll(async () => tf?.dispose());

// Local storage and the shared Auth session would otherwise carry a user from one test into the
// next. The console spy keeps the output quiet and lets tests look at the lines logged.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  localStorage.clear();
  await tf.auth.signOut();
});
// Takes back the spies on the console, on fetch and on the Auth client, so they do not act in the
// next test.
afterEach(() => vi.restoreAllMocks());

// The rows give the rule: the document's company must equal the build's, with text counting as its
// number, so '4' fits build 4. A missing company counts as 1, which build 1 accepts and builds 3
// and 4 refuse.
describe('company gate', () => {
  // build company_id -> document company -> accepted?
  const table: [number, number | string | undefined, boolean][] = [
    [1, 3, false],
    [1, '4', false],
    [1, 4, false],
    [1, 1, true],
    [1, undefined, true],
    [3, 3, true],
    [3, '4', false],
    [3, 4, false],
    [3, 1, false],
    [3, undefined, false],
    [4, 3, false],
    [4, '4', true],
    [4, 4, true],
    [4, 1, false],
    [4, undefined, false],
  ];

  it.each(table)('build %s, company %j: accepted %s', async (build, company, accepted) => {
    const { email, password } = await makeUser({ company });
    const service = makeService({ companyId: build });
    const result = await service.login(email, password);
    // login() may give false before the refused session is closed, so the session and the storage
    // are compared only after this.
    await signOutSettled(service);
    if (accepted) {
      expect(result).toMatchObject({ email });
      expect(service.isLoggedIn()).toBe(true);
      expect(localStorage.getItem(EMAIL_KEY)).toBe(email);
    } else {
      expect(result).toBe(false);
      expect(service.getUser()).toBeNull();
      expect(tf.auth.currentUser).toBeNull();
      expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
    }
  });

  // Company 3 does not fit build 1, yet the refusal of a later snapshot does not end the session:
  // the state goes from First straight to Back, with no null between them.
  it('a refused snapshot after an accepted one is not published: the earlier user stays', async () => {
    const { uid, email, password } = await makeUser({ name: 'First' });
    const service = makeService({ companyId: 1 });
    const seen = states(service);
    const first = await service.login(email, password);
    expect(first).toMatchObject({ name: 'First' });

    await patchUser(uid, { company: 3, name: 'Other edition' });
    // An accepted change afterwards proves the refused snapshot has been seen.
    await patchUser(uid, { company: 1, name: 'Back' });
    await vi.waitFor(() => expect(service.getUser()?.name).toBe('Back'));
    expect(seen).toEqual([null, `${email}:First`, `${email}:Back`]);
  });

  // Sign-in itself succeeds here. Without a user document there is no user to publish, so the
  // session just opened has to be closed again.
  it('a missing user document ends like a wrong password', async () => {
    const email = `nodoc${++seq}-${RUN}@pool.local`;
    await createAuthUser(PROJECT, email, 'secret-pass-1');
    const service = makeService();
    expect(await service.login(email, 'secret-pass-1')).toBe(false);
    await signOutSettled(service);
    expect(tf.auth.currentUser).toBeNull();
    expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
  });
});

describe('login', () => {
  it.each([
    ['in a browser', null],
    ['on a phone', new MemorySecretStore()],
  ])('with a wrong password gives false and stores nothing (%s)', async (_where, secure) => {
    const { email } = await makeUser();
    const service = makeService({ secure });
    expect(await service.login(email, 'wrong-password')).toBe(false);
    await signOutSettled(service);
    expect(service.isLoggedIn()).toBe(false);
    expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
    // The browser row has no store to look into, which counts as nothing stored.
    expect(secure?.values.size ?? 0).toBe(0);
  });

  it('keeps the e-mail in local storage and the password only in the secure store', async () => {
    const secure = new MemorySecretStore();
    const { email, password } = await makeUser();
    const service = makeService({ secure });
    await service.login(email, password);
    expect(localStorage.getItem(EMAIL_KEY)).toBe(email);
    expect(localStorage.getItem(PASSWORD_KEY)).toBeNull();
    expect(secure.values.get(PASSWORD_KEY)).toBe(password);
  });

  // No logout() is called between the two log-ins: the second one has to end the first session
  // itself and wait for its clean-up.
  it('over another signed-in user publishes none first and lets go of the first user before the second appears', async () => {
    const a = await makeUser({ name: 'A' });
    const b = await makeUser({ name: 'B' });
    const service = makeService();
    await service.login(a.email, a.password);
    // Subscribed after the first log-in, so the list begins with A and not with null.
    const seen = states(service);
    const order: string[] = [];
    service.GetLoginState().subscribe((u) => order.push(u ? `published ${u.name}` : 'none'));
    service.beforeSignOut(async () => {
      // The delay gives the order its meaning: a service that did not wait for the hook could
      // publish B before this entry is pushed.
      await new Promise((r) => setTimeout(r, 50));
      order.push('pool listeners closed');
    });

    const result = await service.login(b.email, b.password);
    expect(result).toMatchObject({ name: 'B' });
    expect(seen).toEqual([`${a.email}:A`, null, `${b.email}:B`]);
    expect(order).toEqual(['published A', 'none', 'pool listeners closed', 'published B']);

    // The first user's document no longer publishes.
    await patchUser(a.uid, { name: 'A changed' });
    // Written after A's change and used as the mark to wait for, since a snapshot that must not
    // come cannot be awaited.
    await patchUser(b.uid, { name: 'B changed' });
    await vi.waitFor(() => expect(service.getUser()?.name).toBe('B changed'));
    expect(seen).not.toContain(`${a.email}:A changed`);
  });

  // The freeze has to reach the pools array as well: with only the outer object frozen, push would
  // still change the list. Both getters hand out the very object that login() returned.
  it('publishes a frozen user: callers cannot change the service object in place', async () => {
    const { email, password } = await makeUser({ pools: ['DEMOPOOLFULL000000000001'] });
    const service = makeService();
    const user = (await service.login(email, password)) as User;
    expect(service.getUser()).toBe(user);
    expect(service.getCurrentUser()).toBe(user);
    expect(Object.isFrozen(user)).toBe(true);
    expect(() => user.pools!.push('X')).toThrow(TypeError);
    // Assigning to a frozen property throws because modules run in strict mode; in sloppy mode it
    // would be ignored silently.
    expect(() => ((user as { GDPR: boolean }).GDPR = false)).toThrow(TypeError);
    // The refused edits left the service's user as the document holds it.
    expect(service.getUser()).toBe(user);
    expect([user.GDPR, user.pools]).toEqual([true, ['DEMOPOOLFULL000000000001']]);
    expect(service.hasAcceptedLOPD()).toBe(true);
  });

  it('switches the language on every accepted snapshot, also one written by another client', async () => {
    const { uid, email, password } = await makeUser({ language: 'fr' });
    const service = makeService();
    const translate = TestBed.inject(TranslateService);
    await service.login(email, password);
    // The switch may finish after login() has resolved, so it is awaited separately. The injector
    // started with 'en', so 'fr' can only come from the document.
    await vi.waitFor(() => expect(translate.getCurrentLang()).toBe('fr'));

    // Another device of the same user changes the language.
    const other = await createTestFirebase(PROJECT);
    try {
      // This write goes through a signed-in client and its security rules, unlike patchUser, as it
      // would from the user's second device.
      await signInWithEmailAndPassword(other.auth, email, password);
      await updateDoc(doc(other.db, 'users', uid), { language: 'de' });
      await vi.waitFor(() => expect(translate.getCurrentLang()).toBe('de'));
      // A code without a catalogue (never one the app writes) leaves the language as it is.
      await patchUser(uid, { language: 'xx', name: 'Renamed' });
      // The new name shows that this snapshot has been accepted, so the unchanged language is a
      // result and not a snapshot still on its way.
      await vi.waitFor(() => expect(service.getUser()?.name).toBe('Renamed'));
      expect(translate.getCurrentLang()).toBe('de');
    } finally {
      await other.auth.signOut();
      await other.dispose();
    }
  });
});

describe('logout', () => {
  // Gathers the steps of a log-out in one list from three sources: the published state, a slow
  // hook before the sign-out, and Firebase's own report that nobody is signed in.
  function recordOrder(service: AccountService): string[] {
    const order: string[] = [];
    service.GetLoginState().subscribe((u) => order.push(u ? 'user' : 'none'));
    service.beforeSignOut(async () => {
      await new Promise((r) => setTimeout(r, 50));
      order.push('pool listeners closed');
    });
    const stop = onAuthStateChanged(tf.auth, (u) => {
      if (!u) order.push('signed out');
    });
    // `tf.auth` is shared, so a listener left open would go on adding the sign-outs of later tests
    // to this list.
    onTestFinished(stop);
    return order;
  }

  it('publishes none, closes the pool listeners, signs out, then removes the stored credentials', async () => {
    const secure = new MemorySecretStore();
    const { uid, email, password } = await makeUser();
    const service = makeService({ secure });
    await service.login(email, password);
    const order = recordOrder(service);
    // Drops the 'user' entry pushed at subscription, so that the list starts with the log-out.
    order.length = 0;

    service.logout();
    // The user is gone as soon as logout() returns; the hook, the sign-out and the removal of the
    // credentials follow later.
    expect(service.getUser()).toBeNull();
    expect(service.isLoggedIn()).toBe(false);
    await signOutSettled(service);
    expect(order).toEqual(['none', 'pool listeners closed', 'signed out']);
    expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
    expect(secure.values.size).toBe(0);

    // The former user's document publishes nothing any more.
    await patchUser(uid, { name: 'Changed after logout' });
    // A snapshot that must not arrive cannot be awaited, so a late one gets 300 ms to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(service.getUser()).toBeNull();
    expect(await service.hasValidatedEmail()).toBe(false);
  });

  // Injecting the pool service is enough to tie it to the account: log-in opens its listeners and
  // log-out closes them, with no call from the test.
  it('the pool service closes its pool listeners before the sign-out starts', async () => {
    const { email, password } = await makeUser({ pools: [] });
    const service = makeService();
    const piscina = TestBed.inject(PiscinaService);
    await service.login(email, password);
    expect(piscina.isPiscinesRegistered).toBe(true);
    const order: string[] = [];
    // Bound before the spy takes the method's place. The replacement notes the call, then does the
    // real work and hands back its result.
    const unregister = piscina.unregisterPiscinesUpdates.bind(piscina);
    vi.spyOn(piscina, 'unregisterPiscinesUpdates').mockImplementation(() => {
      order.push('pool listeners closed');
      return unregister();
    });
    const stop = onAuthStateChanged(tf.auth, (u) => {
      if (!u) order.push('signed out');
    });
    onTestFinished(stop);

    service.logout();
    // Already false before the sign-out is awaited, so closing the listeners begins within
    // logout() itself.
    expect(piscina.isPiscinesRegistered).toBe(false);
    await signOutSettled(service);
    expect(order).toEqual(['pool listeners closed', 'signed out']);
  });

  it('removes the stored credentials also when the sign-out fails', async () => {
    const secure = new MemorySecretStore();
    const { email, password } = await makeUser();
    const service = makeService({ secure });
    await service.login(email, password);
    // The mocked call rejects without touching the session, so Firebase still has a signed-in user
    // here. That the next start gives false therefore rests on the removed credentials.
    const signOut = vi.spyOn(tf.auth, 'signOut').mockRejectedValueOnce(new Error('auth/network-request-failed'));

    service.logout();
    expect(service.getUser()).toBeNull();
    await signOutSettled(service);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
    expect(secure.values.size).toBe(0);
    // Nothing brings the user back at the next start.
    expect(await makeService({ secure }).loginWithStoredCreds()).toBe(false);
  });
});

describe('loginWithStoredCreds', () => {
  // Without a secure store there is no password to sign in with. The service needs the session
  // that Firebase kept and the same address in local storage, both left by the first log-in.
  it('in a browser resumes the persisted session of the stored address, then loads and gates the user', async () => {
    const { email, password } = await makeUser({ name: 'Resumed' });
    await makeService().login(email, password);

    // A new start of the app: a fresh service, the session persisted by Firebase Authentication.
    const service = makeService();
    expect(await service.loginWithStoredCreds()).toBe(true);
    expect(service.getUser()).toMatchObject({ name: 'Resumed' });

    // The same session for a user of another edition is refused and signed out.
    const gated = makeService({ companyId: 4 });
    // The document has the default company 1, which does not fit build 4. Resuming passes the same
    // gate as a log-in, and a refusal clears the session and the address.
    expect(await gated.loginWithStoredCreds()).toBe(false);
    await signOutSettled(gated);
    expect(tf.auth.currentUser).toBeNull();
    expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
  });

  // An ID token keeps the email_verified value of the moment it was issued. reload() renews the
  // account's data but not the token, so the pool stays closed until the automatic sign-in fetches
  // a new one.
  it('refreshes a token issued before the address was verified, so that the pools can be read', async () => {
    const email = `late${++seq}-${RUN}@pool.local`;
    const password = 'secret-pass-1';
    const uid = await createAuthUser(PROJECT, email, password, false);
    // Eight letters and sixteen padded digits make the 24 characters of a pool identifier.
    const poolId = `LATEPOOL${String(seq).padStart(16, '0')}`;
    await adminWrite(PROJECT, `pools/${poolId}`, makePool(poolId) as unknown as Record<string, unknown>);
    await adminWrite(PROJECT, `users/${uid}`, {
      id: uid, GDPR: true, email, role: 'maintenance', isAdmin: false, company: 1, createdAt: 1767225600, pools: [poolId],
    });
    await makeService().login(email, password);
    expect((await tf.auth.currentUser!.getIdTokenResult()).claims['email_verified']).toBe(false);

    // The link in the e-mail is followed elsewhere; the app's next start reloads the account.
    const verified = await fetch(
      `http://${emulatorStack().authHost}/identitytoolkit.googleapis.com/v1/projects/${authProjectId()}/accounts:update`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: uid, emailVerified: true }),
      },
    );
    expect(verified.ok).toBe(true);
    await tf.auth.currentUser!.reload();
    expect(tf.auth.currentUser!.emailVerified).toBe(true);
    // The account counts as verified by now and the read still fails, which shows that the old
    // token is the cause.
    await expect(getDoc(doc(tf.db, 'pools', poolId))).rejects.toMatchObject({ code: 'permission-denied' });

    const service = makeService();
    expect(await service.loginWithStoredCreds()).toBe(true);
    expect((await tf.auth.currentUser!.getIdTokenResult()).claims['email_verified']).toBe(true);
    expect((await getDoc(doc(tf.db, 'pools', poolId))).exists()).toBe(true);
  });

  // Nothing is refused in these three starts, there is just nothing to sign in with, so the stored
  // address has to survive them.
  it('gives false without any sign-in when nothing, or only the e-mail, is stored', async () => {
    const secure = new MemorySecretStore();
    // A spy without an implementation lets the requests through and only records them.
    const requests = vi.spyOn(globalThis, 'fetch');
    expect(await makeService({ secure }).loginWithStoredCreds()).toBe(false);
    localStorage.setItem(EMAIL_KEY, 'someone@pool.local');
    expect(await makeService({ secure }).loginWithStoredCreds()).toBe(false);
    // In a browser, a stored address without a persisted session of that address.
    expect(await makeService().loginWithStoredCreds()).toBe(false);
    // Other requests may well occur; only a sign-in with a password would break the rule.
    const signIns = requests.mock.calls.filter(([url]) => String(url).includes('signInWithPassword'));
    expect(signIns).toEqual([]);
    expect(tf.auth.currentUser).toBeNull();
    expect(localStorage.getItem(EMAIL_KEY)).toBe('someone@pool.local');
  });

  it('on a phone signs in with the stored e-mail and password', async () => {
    const secure = new MemorySecretStore();
    const { email, password } = await makeUser({ name: 'Phone' });
    localStorage.setItem(EMAIL_KEY, email);
    secure.values.set(PASSWORD_KEY, password);
    // No session exists at this point, so the user can only come from the stored address and
    // password.
    const service = makeService({ secure });
    expect(await service.loginWithStoredCreds()).toBe(true);
    expect(service.getUser()).toMatchObject({ name: 'Phone' });
  });

  it('on a phone, through the secure-storage plugin: the password is kept only there and signs in again at the next start', async () => {
    const keychain = new FakeKeychain();
    const { email, password } = await makeUser({ name: 'Keychain' });
    const first = makeService({ keychain });
    expect(await first.login(email, password)).toMatchObject({ name: 'Keychain' });
    // A single value: the password is all that goes into the keychain, and the address stays
    // outside it.
    expect(keychain.values()).toEqual([password]);
    expect(webStorageTexts().join('\n')).not.toContain(password);

    // The app is closed: no session of Firebase Authentication is left, only what the phone keeps.
    await signOut(tf.auth);
    const next = makeService({ keychain });
    expect(await next.loginWithStoredCreds()).toBe(true);
    expect(next.getUser()).toMatchObject({ name: 'Keychain' });
    expect(tf.auth.currentUser?.email).toBe(email);

    next.logout();
    await signOutSettled(next);
    expect(keychain.items.size).toBe(0);
    expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
    expect(await makeService({ keychain }).loginWithStoredCreds()).toBe(false);
  });

  // The two failures end differently. An unreachable service says nothing about the password, so
  // it stays for the next start; a refused password would fail again each time, so it goes
  // together with the address.
  it('without network keeps the stored credentials; a refusal of the credentials removes them', async () => {
    const secure = new MemorySecretStore();
    const { email, password } = await makeUser();
    localStorage.setItem(EMAIL_KEY, email);
    secure.values.set(PASSWORD_KEY, password);

    // An Auth client that cannot reach the service: "auth/network-request-failed".
    const dead = { ...tf.config, emulators: { ...tf.config.emulators!, authUrl: 'http://127.0.0.1:9' } };
    // Only the Auth address differs from the shared configuration, and the app name of its own
    // keeps this client apart from the one in `tf`.
    const offlineAuth = authFor(firebaseAppFor(dead, `offline-${++seq}`), dead);
    const offline = makeService({ secure, auth: offlineAuth });
    expect(await offline.loginWithStoredCreds()).toBe(false);
    await signOutSettled(offline);
    expect(localStorage.getItem(EMAIL_KEY)).toBe(email);
    expect(secure.values.get(PASSWORD_KEY)).toBe(password);

    // The password was changed meanwhile: the stored one is refused and removed.
    secure.values.set(PASSWORD_KEY, 'old-password');
    const refused = makeService({ secure });
    expect(await refused.loginWithStoredCreds()).toBe(false);
    await signOutSettled(refused);
    expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
    expect(secure.values.size).toBe(0);
  });

  // The session is there, but the user document cannot be read and the company not checked. The
  // answer is false without a sign-out, and the last start shows that the kept session works once
  // the database can be reached.
  it('in a browser with the database unreachable gives false and keeps the session and the stored address', async () => {
    const { email, password } = await makeUser();
    await makeService().login(email, password);
    // A fresh start without network: nothing cached, the database out of reach.
    const offlineDb = firestoreFor(firebaseAppFor(tf.config, `offline-db-${++seq}`), tf.config);
    await disableNetwork(offlineDb);
    try {
      const service = makeService({ db: offlineDb });
      expect(await service.loginWithStoredCreds()).toBe(false);
      await signOutSettled(service);
      expect(localStorage.getItem(EMAIL_KEY)).toBe(email);
      expect(tf.auth.currentUser?.email).toBe(email);
    } finally {
      // Closes the extra client also when an assertion has failed.
      await terminate(offlineDb);
    }
    expect(await makeService().loginWithStoredCreds()).toBe(true);
  });

});

describe('register', () => {
  it('creates the account and a document without the empty fields, loads it and sends the verification e-mail', async () => {
    const email = `new${++seq}-${RUN}@pool.local`;
    const service = makeService();
    // createdAt holds whole seconds, so the bounds are rounded outwards. Started at 100.7 s, a
    // document may carry 100; an unrounded lower bound would refuse it.
    const before = Math.floor(Date.now() / 1000);
    // False means success: a document that cannot be written gives true, and a refused account
    // gives an object with a type.
    expect(await service.register(email, 'new-pass-123', 'es', '', null, '')).toBe(false);

    const uid = tf.auth.currentUser!.uid;
    const stored = await adminRead(PROJECT, `users/${uid}`);
    // The whole document is compared, so a field left behind by one of the three empty arguments
    // would fail the test.
    expect(stored).toEqual({
      id: uid,
      GDPR: false,
      email,
      role: 'maintenance',
      isAdmin: false,
      language: 'es',
      company: 1,
      createdAt: expect.any(Number),
    });
    expect(stored!['createdAt']).toBeGreaterThanOrEqual(before);
    expect(stored!['createdAt']).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    expect(service.getUser()).toMatchObject({ id: uid, GDPR: false });
    expect(localStorage.getItem(EMAIL_KEY)).toBe(email);

    // This is the spy set before each test. Its list of calls keeps growing, so the wait below
    // also sees lines logged later.
    const logged = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls;
    // The mail may go out after register() has resolved, so the emulator is asked again until the
    // mail is listed.
    await vi.waitFor(async () => {
      expect(logged.filter((c) => String(c[0]).includes('verification'))).toEqual([]);
      const mail = (await oobCodes()).find((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
      expect(mail).toBeDefined();
      const link = new URL(mail!.oobLink);
      expect(link.searchParams.get('continueUrl')).toBe(Environment.VERIFY_CONTINUE_HOST + '/#/login?mobile=true');
    });
  });

  // Refusals come back as values and not as exceptions. An address in use has a type of its own,
  // while a malformed one counts as general.
  it('for an address in use gives {type: "exists"} and stores nothing', async () => {
    const { email } = await makeUser();
    const service = makeService({ secure: new MemorySecretStore() });
    expect(await service.register(email, 'another-pass-1', 'en')).toEqual({ type: 'exists' });
    expect(await service.register('not-an-address', 'another-pass-1', 'en')).toEqual({ type: 'general' });
    expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
  });

  // Sign-up has two steps, the account and then its document. When the second fails the first must
  // be undone, or the address would stay taken by an account that cannot log in.
  it('whose document cannot be written removes the new account again and gives true', async () => {
    // The replaced rules apply to this project alone, so the tests on PROJECT keep the real ones.
    const denied = await createTestFirebase('demo-account-denied');
    await denied.clear();
    const stack = emulatorStack();
    // Refuses every read and write in the database but leaves Authentication alone, so the account
    // is created and only its document fails.
    const rules = "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{d=**} { allow read, write: if false; } } }";
    await fetch(`http://${stack.firestoreHost}/emulator/v1/projects/demo-account-denied:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    try {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'en' }), ...denied.providers],
      });
      const service = TestBed.inject(AccountService);
      const email = `half-${RUN}@pool.local`;
      expect(await service.register(email, 'half-pass-1', 'en', 'Half')).toBe(true);
      expect(denied.auth.currentUser).toBeNull();
      expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
      // The address can sign up anew.
      await denied.loadRules();
      expect(await service.register(email, 'half-pass-1', 'en', 'Half')).toBe(false);
    } finally {
      await denied.auth.signOut();
      await denied.dispose();
    }
  });
});

describe('saveUserData', () => {
  it('updates exactly the given fields; a stale copy of other fields never goes back', async () => {
    const { uid, email, password } = await makeUser({ GDPR: false, phone: '600000000', pools: ['A'] });
    const service = makeService();
    await service.login(email, password);
    // The pool list changes elsewhere after the user was loaded.
    await patchUser(uid, { pools: ['A', 'B'] });

    // Undefined means that the field is not given: the phone number is still stored afterwards,
    // neither deleted nor blanked.
    expect(await service.saveUserData({ GDPR: true, phone: undefined })).toBe(true);
    expect(console.log).toHaveBeenCalledWith('UserData Succesfully updated ');
    const stored = await adminRead(PROJECT, `users/${uid}`);
    expect(stored).toMatchObject({ GDPR: true, phone: '600000000', pools: ['A', 'B'], role: 'maintenance' });
    // hasAcceptedLOPD() answers from the user held, which changes when the snapshot of this write
    // arrives, possibly after the save has resolved.
    await vi.waitFor(() => expect(service.hasAcceptedLOPD()).toBe(true));
  });

  it('fails with no value when the update is refused or nobody is signed in', async () => {
    const { email, password } = await makeUser();
    const service = makeService();
    await service.login(email, password);
    // The cast passes a field that the parameter type does not allow. The promise rejects without
    // a reason, so a caller cannot tell this case from having no user.
    await expect(service.saveUserData({ role: 'admin' } as never)).rejects.toBeUndefined();
    service.logout();
    await signOutSettled(service);
    await expect(service.saveUserData({ GDPR: true })).rejects.toBeUndefined();
  });
});

describe('the password stays out of storage, documents and the console', () => {
  it('through sign-up, log-in, a wrong password, automatic sign-in and log-out', async () => {
    const password = 'Very-Secret-Pass-42';
    const wrong = 'Wrong-Secret-Pass-43';
    const lines: string[] = [];
    // Replaces the spy set before each test and covers the other levels too, so a password printed
    // at any of these five is found.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // JSON.stringify turns an Error into {}, which would hide a password in its message or
        // stack, so both are written out here.
        lines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
    const secure = new MemorySecretStore();
    const email = `secret${++seq}-${RUN}@pool.local`;
    const service = makeService({ secure });
    expect(await service.register(email, password, 'en', 'Secret')).toBe(false);
    const uid = service.firebaseUser!.uid;
    expect(await service.login(email, wrong)).toBe(false);
    // The failed log-in may still be removing credentials; waiting keeps that from meeting those
    // the next log-in stores.
    await signOutSettled(service);
    expect(await service.login(email, password)).toMatchObject({ email });
    expect(await makeService({ secure }).loginWithStoredCreds()).toBe(true);
    const stored = JSON.stringify(await adminRead(PROJECT, `users/${uid}`));
    // Read before the log-out, which removes the address. The last assertion looks for that
    // address and so proves that this text was not simply empty.
    const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');
    service.logout();
    await signOutSettled(service);

    // One line known to be logged proves that the console was captured; without it, finding no
    // password below would mean little.
    expect(lines.some((l) => l.includes('Saved account exists for ' + email))).toBe(true);
    for (const secret of [password, wrong]) {
      expect(stored).not.toContain(secret);
      expect(local).not.toContain(secret);
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
    expect(local).toContain(email);
  });
});

describe('account state helpers', () => {
  // Only the exact text 'true' turns dark mode on; a missing entry and any other text in the table
  // give light.
  it.each([
    [null, 'light', false],
    ['false', 'light', false],
    ['true', 'dark', true],
    ['yes', 'light', false],
  ])('loadDarkMode with %j stored sets %s', (stored, theme, dark) => {
    // Null stands for no entry at all, whereas setItem would store the text 'null'.
    if (stored !== null) localStorage.setItem(DARK_KEY, stored);
    const service = makeService();
    service.loadDarkMode();
    expect(document.body.getAttribute('data-theme')).toBe(theme);
    expect(service.darkMode).toBe(dark);
  });

  it('setDarkMode records the choice without touching the page', () => {
    // Starts from a known theme, because an earlier test may have left the page dark.
    document.body.setAttribute('data-theme', 'light');
    const service = makeService();
    service.setDarkMode(true);
    expect(localStorage.getItem(DARK_KEY)).toBe('true');
    expect(service.darkMode).toBe(true);
    expect(document.body.getAttribute('data-theme')).toBe('light');
    service.setDarkMode(false);
    expect(localStorage.getItem(DARK_KEY)).toBe('false');
  });

  // With no user both answers are false. The new account has a verified address but no consent, so
  // the two answers then differ, which shows that they do not hang on one condition.
  it('hasAcceptedLOPD and hasValidatedEmail follow the user held and the last report', async () => {
    const service = makeService();
    expect(service.hasAcceptedLOPD()).toBe(false);
    expect(await service.hasValidatedEmail()).toBe(false);
    const { email, password } = await makeUser({ GDPR: false });
    await service.login(email, password);
    expect(service.hasAcceptedLOPD()).toBe(false);
    expect(await service.hasValidatedEmail()).toBe(true);
  });
});
