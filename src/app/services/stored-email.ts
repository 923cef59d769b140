import { buildConfig } from '../../environments/config';

// Where automatic sign-in keeps the e-mail address: `<db_prefix>email` in local storage. Apart
// from the credential store so that the app's start can look without loading it (the store brings
// Capacitor, for the phone's secure store, with it).

/** The local-storage key of the kept e-mail address. */
export function storedEmailKey(): string {
  return buildConfig.dbPrefix + 'email';
}

/** True when an e-mail address is kept. */
export function hasStoredEmail(): boolean {
  const email = localStorage.getItem(storedEmailKey());
  return typeof email === 'string' && email !== '';
}
