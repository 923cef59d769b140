import { inject, Injectable, InjectionToken, OnDestroy } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  User as FirebaseUser,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  Unsubscribe,
} from 'firebase/auth';
import { deleteField, doc, onSnapshot, setDoc, updateDoc } from 'firebase/firestore';
import { BehaviorSubject, Observable } from 'rxjs';
import { CredentialStore } from './credential-store.service';
import { Environment } from './environment';
import { FIREBASE_AUTH, FIRESTORE } from './firebase';
import { User, UserFields } from './user.model';

/** The build's edition number (`Environment.company_id`); tests provide other editions. */
export const COMPANY_ID = new InjectionToken<number>('company id', {
  providedIn: 'root',
  factory: () => Environment.company_id,
});

/** What `register` gives: false on success; true, or the kind of refusal, on failure. */
export type RegisterResult = boolean | { type: 'exists' | 'general' };

/** A step that sign-out awaits before it signs out at Firebase Authentication. */
export type SignOutStep = () => void | Promise<void>;

/** Why opening the user document did not give a user. */
interface LoadFailure {
  /** The device could not reach the back end: nothing is known about the credentials. */
  offline: boolean;
  error?: unknown;
}

const NETWORK_CODES = new Set(['auth/network-request-failed', 'unavailable']);

/** Code and message of an error, for console lines (never the request that caused it). */
function describe(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; message?: unknown };
    return [e.code, e.message].filter((p) => typeof p === 'string' && p).join(' ') || String(error);
  }
  return String(error);
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) {
      deepFreeze(v);
    }
  }
  return value;
}

function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The signed-in user's account and user document `users/{uid}`.
 *
 * The login state (`GetLoginState`) publishes the accepted user document, or null. The object
 * published is the service's own and is frozen: callers copy it before editing it.
 *
 * The pool service follows the login state and closes its pool listeners as soon as null is
 * published. Sign-out (and a sign-in over another user) additionally awaits every step registered
 * with `beforeSignOut` before it talks to Firebase Authentication, so a step that finishes
 * asynchronously (closing the pool listeners) is over before the account is signed out. This
 * service never imports the pool service.
 */
@Injectable({ providedIn: 'root' })
export class AccountService implements OnDestroy {
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly db = inject(FIRESTORE);
  private readonly translate = inject(TranslateService);
  private readonly credentials = inject(CredentialStore);
  private readonly companyId = inject(COMPANY_ID);

  private readonly currentUser = new BehaviorSubject<User | null>(null);

  /** The Firebase Authentication user as last reported; its `uid` keys the user document. */
  firebaseUser: FirebaseUser | undefined;
  /** The theme last stored or applied. */
  darkMode = false;
  /** Set by the sign-up page after a sign-up, cleared by the log-in page after a log-in. */
  fromRegistre = false;

  private authUnsubscribe: Unsubscribe | null = null;
  private userDocUnsubscribe: Unsubscribe | null = null;
  private userDocUid: string | null = null;
  /** Counts the openings of the user document listener; a pending one is dropped when it changed. */
  private userDocOpening = 0;
  /** Fails the load under way, if any, when the listeners are closed before it settled. */
  private abortLoad: (() => void) | null = null;
  private readonly signOutSteps: SignOutStep[] = [];
  /** The sign-out under way (or the last one); sign-ins wait for it. */
  private signingOut: Promise<void> = Promise.resolve();

  // ---------------------------------------------------------------------------------------------
  // Login state
  // ---------------------------------------------------------------------------------------------

  /** The current user document or null: the current value at once, then every change. */
  GetLoginState(): Observable<User | null> {
    return this.currentUser.asObservable();
  }

  getUser(): User | null {
    return this.currentUser.value;
  }

  getCurrentUser(): User | null {
    return this.currentUser.value;
  }

  isLoggedIn(): boolean {
    return this.currentUser.value !== null;
  }

  /** The `emailVerified` flag as last reported; false when nobody is signed in. */
  async hasValidatedEmail(): Promise<boolean> {
    return this.firebaseUser?.emailVerified === true;
  }

  hasAcceptedLOPD(): boolean {
    const user = this.currentUser.value;
    return user ? user.GDPR : false;
  }

  /**
   * Registers a step that `logout`, and a sign-in that replaces a published user, await before
   * signing out or in at Firebase Authentication. The returned function unregisters it.
   */
  beforeSignOut(step: SignOutStep): () => void {
    this.signOutSteps.push(step);
    return () => {
      const i = this.signOutSteps.indexOf(step);
      if (i >= 0) {
        this.signOutSteps.splice(i, 1);
      }
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Sign-in, sign-up, sign-out
  // ---------------------------------------------------------------------------------------------

  /** Signs in, keeps the credentials and loads the user document. Never fails. */
  async login(email: string, password: string): Promise<User | false> {
    await this.leavePublishedUser();
    try {
      await signInWithEmailAndPassword(this.auth, email, password);
    } catch (error) {
      this.logSignInRefusal(error);
      this.logout();
      return false;
    }
    await this.saveCredentials(email, password);
    try {
      return await this.openUser();
    } catch (failure) {
      console.log('Failed login', describe((failure as LoadFailure).error ?? 'user document refused'));
      this.logout();
      return false;
    }
  }

  /**
   * Automatic sign-in at start. On a phone with a secure store it signs in again with the stored
   * e-mail and password; in a browser, where no password is kept, it resumes the session Firebase
   * Authentication persisted for the stored e-mail address. Then it loads and gates the user
   * document as `login` does. Never fails.
   */
  async loginWithStoredCreds(): Promise<boolean> {
    const stored = await this.credentials.read();
    const email = stored.email;
    if (!hasText(email)) {
      return false;
    }
    if (this.credentials.keepsPasswords) {
      const password = stored.password;
      if (!hasText(password)) {
        return false;
      }
      console.log('Saved account exists for ' + email + '. Login in');
      await this.leavePublishedUser();
      try {
        await signInWithEmailAndPassword(this.auth, email, password);
      } catch (error) {
        if (NETWORK_CODES.has(codeOf(error) ?? '')) {
          // Nothing is known about the credentials: keep them for the next start.
          console.log('Failed login', describe(error));
          return false;
        }
        this.logSignInRefusal(error);
        this.logout();
        return false;
      }
      await this.saveCredentials(email, password);
    } else {
      await this.auth.authStateReady();
      const session = this.auth.currentUser;
      if (!session || (session.email ?? '').toLowerCase() !== email.toLowerCase()) {
        return false;
      }
      console.log('Saved account exists for ' + email + '. Login in');
      await this.leavePublishedUser();
      await this.saveCredentials(email, null);
    }
    try {
      await this.openUser();
      return true;
    } catch (failure) {
      const f = failure as LoadFailure;
      console.log('Failed login', describe(f.error ?? 'user document refused'));
      if (f.offline) {
        // Not a refusal: stay signed in at Firebase Authentication and keep the credentials.
        this.closeListeners();
        return false;
      }
      this.logout();
      return false;
    }
  }

  /**
   * Creates the account and its user document, loads it and sends the verification e-mail.
   * Gives false on success; true, {type: "exists"} or {type: "general"} on failure. Never fails.
   */
  async register(
    email: string,
    password: string,
    language?: string | null,
    name?: string | null,
    country?: string | null,
    phone?: string | null,
  ): Promise<RegisterResult> {
    await this.leavePublishedUser();
    let account: FirebaseUser;
    try {
      account = (await createUserWithEmailAndPassword(this.auth, email, password)).user;
    } catch (error) {
      console.log('Failed creating user', describe(error));
      return { type: codeOf(error) === 'auth/email-already-in-use' ? 'exists' : 'general' };
    }
    await this.saveCredentials(email, password);

    const user: User = {
      id: account.uid,
      GDPR: false,
      email,
      role: 'maintenance',
      isAdmin: false,
      company: this.companyId,
      createdAt: Math.floor(Date.now() / 1000),
    };
    const optional = { name, language, country, phone };
    for (const [key, value] of Object.entries(optional)) {
      if (hasText(value)) {
        (user as unknown as Record<string, string>)[key] = value;
      }
    }
    // Key order as the document lists them.
    const document: User = {
      id: user.id,
      GDPR: user.GDPR,
      ...(user.name !== undefined ? { name: user.name } : {}),
      email: user.email,
      role: user.role,
      isAdmin: user.isAdmin,
      ...(user.language !== undefined ? { language: user.language } : {}),
      ...(user.country !== undefined ? { country: user.country } : {}),
      ...(user.phone !== undefined ? { phone: user.phone } : {}),
      company: user.company,
      createdAt: user.createdAt,
    };

    this.firebaseUser = account;
    try {
      await setDoc(doc(this.db, 'users', account.uid), document);
    } catch (error) {
      console.log('Failed creating user', describe(error));
      await this.undoAccount(account);
      return true;
    }
    try {
      await this.openUser();
    } catch (failure) {
      console.log('Failed creating user', describe((failure as LoadFailure).error ?? 'user document refused'));
      return true;
    }
    this.sendNewVerificationEmail(language ?? '').catch((error) =>
      console.log('Failed sending verification email', describe(error)),
    );
    return false;
  }

  /**
   * Publishes null, closes the listeners, awaits the registered sign-out steps, signs out, then
   * removes the stored credentials whatever the outcome of the sign-out. Not awaitable.
   */
  logout(): void {
    this.currentUser.next(null);
    this.closeListeners();
    const previous = this.signingOut;
    this.signingOut = previous.then(() => this.finishSignOut());
  }

  // ---------------------------------------------------------------------------------------------
  // User document
  // ---------------------------------------------------------------------------------------------

  /** Opens the live user document; resolves with the first accepted user, fails with false. */
  loadUser(): Promise<User> {
    return this.openUser().catch(() => Promise.reject(false));
  }

  /** Company gate: editions 3 and 4 admit only their own users, other editions all but theirs. */
  _isCompanySupported(user: User | null | undefined): boolean {
    if (!user) {
      return false;
    }
    const build = Number(this.companyId);
    const raw = user.company;
    const company = raw === undefined || raw === null || raw === '' ? undefined : Number(raw);
    if (build === 3 || build === 4) {
      return company === build;
    }
    return company !== 3 && company !== 4;
  }

  /** Updates the signed-in user's document with exactly the given fields (null removes one). Fails with no value. */
  async saveUserData(fields: UserFields): Promise<true> {
    const uid = this.firebaseUser?.uid;
    if (!uid) {
      return Promise.reject();
    }
    const data = Object.fromEntries(
      Object.entries(fields)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, v === null ? deleteField() : v]),
    );
    try {
      await updateDoc(doc(this.db, 'users', uid), data);
    } catch {
      return Promise.reject();
    }
    console.log('UserData Succesfully updated ');
    return true;
  }

  // ---------------------------------------------------------------------------------------------
  // E-mails
  // ---------------------------------------------------------------------------------------------

  /** Firebase Authentication's password-reset e-mail; its error passes through. */
  recoverPass(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  /**
   * Sends the verification e-mail to the signed-in user; the link leads back to the log-in route.
   * The e-mail goes out in the language Firebase Authentication is set to.
   */
  async sendNewVerificationEmail(_language: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) {
      throw Object.assign(new Error('No user is signed in.'), { code: 'auth/no-current-user' });
    }
    await sendEmailVerification(user, { url: Environment.VERIFY_CONTINUE_HOST + '/#/login?mobile=true' });
  }

  // ---------------------------------------------------------------------------------------------
  // Theme
  // ---------------------------------------------------------------------------------------------

  /** Records the choice; the caller sets the page's theme itself. */
  setDarkMode(dark: boolean): void {
    this.darkMode = dark;
    localStorage.setItem(Environment.db_prefix + 'dark', dark ? 'true' : 'false');
  }

  /** Applies the stored choice to the page body. */
  loadDarkMode(): void {
    this.darkMode = localStorage.getItem(Environment.db_prefix + 'dark') === 'true';
    document.body.setAttribute('data-theme', this.darkMode ? 'dark' : 'light');
  }

  ngOnDestroy(): void {
    this.closeListeners();
  }

  // ---------------------------------------------------------------------------------------------
  // Inside
  // ---------------------------------------------------------------------------------------------

  private openUser(): Promise<User> {
    this.closeListeners();
    return new Promise<User>((resolve, reject) => {
      let settled = false;
      const fail = (failure: LoadFailure) => {
        if (!settled) {
          settled = true;
          this.abortLoad = null;
          reject(failure);
        }
      };
      const succeed = (user: User) => {
        if (!settled) {
          settled = true;
          this.abortLoad = null;
          resolve(user);
        }
      };
      this.abortLoad = () => fail({ offline: false, error: 'sign-in replaced' });

      this.authUnsubscribe = onAuthStateChanged(this.auth, (reported) => {
        this.firebaseUser = reported ?? undefined;
        if (!reported || this.userDocUid === reported.uid) {
          return;
        }
        this.closeUserDocListener();
        this.userDocUid = reported.uid;
        const opening = ++this.userDocOpening;
        // Pool data needs an ID token that carries the verification: refresh it first.
        void this.verifiedToken(reported).then(() => {
          if (opening !== this.userDocOpening) {
            return; // closed or replaced meanwhile
          }
          this.openUserDoc(reported, succeed, fail);
        });
      });
    });
  }

  /**
   * When the account reports its address verified but the current ID token was issued before
   * the verification (the token says so in `email_verified`), forces a new token: the database
   * and the back end only serve pool data to a token that carries the verification.
   */
  private async verifiedToken(user: FirebaseUser): Promise<void> {
    if (!user.emailVerified) {
      return;
    }
    try {
      const current = await user.getIdTokenResult();
      if (current.claims['email_verified'] !== true) {
        await user.getIdToken(true);
      }
    } catch (error) {
      console.log('Failed refreshing the ID token', describe(error));
    }
  }

  private openUserDoc(reported: FirebaseUser, succeed: (user: User) => void, fail: (failure: LoadFailure) => void): void {
        this.userDocUnsubscribe = onSnapshot(
          doc(this.db, 'users', reported.uid),
          (snapshot) => {
            if (!snapshot.exists()) {
              // Only the server knows that a document is missing; the cache alone means offline.
              fail({ offline: snapshot.metadata.fromCache, error: 'no user document' });
              return;
            }
            const user = deepFreeze(snapshot.data() as User);
            if (!this._isCompanySupported(user)) {
              fail({ offline: false, error: 'user of another edition' });
              return;
            }
            this.currentUser.next(user);
            succeed(user);
            this.switchLanguage(user.language);
          },
          (error) => {
            console.log('ERR: LoadUser failed. ', describe(error));
            fail({ offline: NETWORK_CODES.has(codeOf(error) ?? ''), error });
          },
        );
  }

  /** Switches the app's texts to the user's language when it names one of the catalogues. */
  private switchLanguage(language: string | undefined): void {
    if (!hasText(language) || !Environment.getLanguages().some((l) => l.code === language)) {
      return;
    }
    if (this.translate.getCurrentLang() !== language) {
      this.translate.use(language);
    }
  }

  private closeUserDocListener(): void {
    this.userDocOpening++;
    this.userDocUnsubscribe?.();
    this.userDocUnsubscribe = null;
    this.userDocUid = null;
  }

  private closeListeners(): void {
    this.authUnsubscribe?.();
    this.authUnsubscribe = null;
    this.closeUserDocListener();
    const abort = this.abortLoad;
    this.abortLoad = null;
    abort?.();
  }

  /**
   * Before a sign-in: a published user is let go of first (null published, listeners closed,
   * sign-out steps awaited), so the pool service drops the first user's pools before the second
   * user's appear; and a sign-out under way completes first.
   */
  private async leavePublishedUser(): Promise<void> {
    const hadUser = this.currentUser.value !== null;
    if (hadUser) {
      this.currentUser.next(null);
    }
    this.closeListeners();
    if (hadUser) {
      await this.runSignOutSteps();
    }
    await this.signingOut;
  }

  private async runSignOutSteps(): Promise<void> {
    for (const step of [...this.signOutSteps]) {
      try {
        await step();
      } catch (error) {
        console.log('Sign-out step failed', describe(error));
      }
    }
  }

  private async finishSignOut(): Promise<void> {
    await this.runSignOutSteps();
    try {
      await signOut(this.auth);
      this.firebaseUser = undefined;
    } catch (error) {
      console.log('Sign-out failed', describe(error));
    }
    // The user asked to leave: a failed sign-out must not sign them in again at the next start.
    await this.credentials.clear();
  }

  private async saveCredentials(email: string, password: string | null): Promise<void> {
    try {
      await this.credentials.save(email, password);
    } catch (error) {
      console.log('Failed storing the account', describe(error));
    }
  }

  /** The account exists but its document could not be written: remove it so the address can sign up anew. */
  private async undoAccount(account: FirebaseUser): Promise<void> {
    try {
      await deleteUser(account);
    } catch (error) {
      console.log('Failed removing the new account', describe(error));
      await signOut(this.auth).catch(() => undefined);
    }
    this.firebaseUser = undefined;
    await this.credentials.clear();
  }

  private logSignInRefusal(error: unknown): void {
    if (codeOf(error) === 'auth/wrong-password') {
      console.log('Wrinf password');
    } else {
      console.log('Failed login', describe(error));
    }
  }
}
