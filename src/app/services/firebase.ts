import { InjectionToken } from '@angular/core';
import { FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, Firestore, getFirestore } from 'firebase/firestore';
import { BuildConfig } from '../../environments/build-config';
import { buildConfig } from '../../environments/config';

export const FIREBASE_APP = new InjectionToken<FirebaseApp>('firebase app', {
  providedIn: 'root',
  factory: () => firebaseAppFor(buildConfig),
});

export const FIREBASE_AUTH = new InjectionToken<Auth>('firebase auth', {
  providedIn: 'root',
  factory: () => authFor(firebaseAppFor(buildConfig), buildConfig),
});

export const FIRESTORE = new InjectionToken<Firestore>('firestore', {
  providedIn: 'root',
  factory: () => firestoreFor(firebaseAppFor(buildConfig), buildConfig),
});

/** One Firebase app per name; tests give their own name and configuration. */
export function firebaseAppFor(config: BuildConfig, name = '[DEFAULT]'): FirebaseApp {
  const existing = getApps().find((a) => a.name === name);
  return existing ?? initializeApp(config.firebase, name === '[DEFAULT]' ? undefined : name);
}

const connected = new WeakSet<object>();

const auths = new WeakMap<FirebaseApp, Auth>();

/**
 * Authentication of `app`, with the persistence `getAuth` would choose but without its popup and
 * redirect support: the app signs in with e-mail and password only, and that support loads a
 * script from a Google host at every start.
 */
function authOf(app: FirebaseApp): Auth {
  let auth = auths.get(app);
  if (!auth) {
    try {
      auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence] });
    } catch {
      // Initialised elsewhere already (a test's own set-up): use it as it is.
      auth = getAuth(app);
    }
    auths.set(app, auth);
  }
  return auth;
}

export function authFor(app: FirebaseApp, config: BuildConfig): Auth {
  const auth = authOf(app);
  if (config.emulators && !connected.has(auth)) {
    connectAuthEmulator(auth, config.emulators.authUrl, { disableWarnings: true });
    connected.add(auth);
  }
  return auth;
}

export function firestoreFor(app: FirebaseApp, config: BuildConfig): Firestore {
  const db = getFirestore(app);
  if (config.emulators && !connected.has(db)) {
    connectFirestoreEmulator(db, config.emulators.firestoreHost, config.emulators.firestorePort);
    connected.add(db);
  }
  return db;
}

export { getApp };
