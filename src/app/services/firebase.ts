import { InjectionToken } from '@angular/core';
import { FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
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

export function authFor(app: FirebaseApp, config: BuildConfig): Auth {
  const auth = getAuth(app);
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
