import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { buildConfig } from '../../environments/config';
import { SECURE_STORAGE_PLUGIN, SecureStorageItems } from './native-plugins';
import { hasStoredEmail, storedEmailKey } from './stored-email';

/**
 * A secret store of the phone (keychain on iOS, keystore-backed on Android). Only a phone has
 * one, through `SECURE_SECRET_STORE`; a browser has none, so no password is ever kept there.
 */
export interface SecureSecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The phone's secret store over the secure-storage plugin. Values are kept as the plain text given
 * (no JSON or date conversion) and are not synchronised through the iCloud keychain (the plugin's
 * default). The plugin is loaded at first use; a failed load is tried again at the next call.
 */
export class PluginSecretStore implements SecureSecretStore {
  private plugin: Promise<SecureStorageItems> | null = null;

  constructor(private readonly load: () => Promise<SecureStorageItems>) {}

  private items(): Promise<SecureStorageItems> {
    if (!this.plugin) {
      this.plugin = this.load();
      this.plugin.catch(() => (this.plugin = null));
    }
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    return (await (await this.items()).getItem(key)) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.items()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.items()).removeItem(key);
  }
}

/**
 * The phone's secure store, or null where there is none. Only a native platform has one: in a
 * browser the plugin would fall back to local storage, which must never hold a password.
 */
export const SECURE_SECRET_STORE = new InjectionToken<SecureSecretStore | null>('secure secret store', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new PluginSecretStore(inject(SECURE_STORAGE_PLUGIN)) : null),
});

/** What automatic sign-in finds stored. `password` is null whenever no secure store exists. */
export interface StoredCredentials {
  email: string | null;
  password: string | null;
}

/**
 * What automatic sign-in keeps: the e-mail address under `<db_prefix>email` in local storage and,
 * only where the phone has a secure store, the password under `<db_prefix>password` in that store.
 * The password never goes to local storage, to a document or to the console.
 */
// The prefix is read from the build's configuration, not from Environment: the app's start reads
// this store before anything else is loaded, and Environment brings the country list with it.
@Injectable({ providedIn: 'root' })
export class CredentialStore {
  private readonly secure = inject(SECURE_SECRET_STORE);

  private get emailKey(): string {
    return storedEmailKey();
  }

  private get passwordKey(): string {
    return buildConfig.dbPrefix + 'password';
  }

  /** True where a password can be kept (a phone with a secure store). */
  get keepsPasswords(): boolean {
    return this.secure !== null;
  }

  /** Keeps the e-mail address, and the password where a secure store exists (null: leave it). */
  async save(email: string, password: string | null): Promise<void> {
    localStorage.setItem(this.emailKey, email);
    if (this.secure && password !== null) {
      await this.secure.set(this.passwordKey, password);
    }
  }

  /** True when an e-mail address is kept (read without the secure store). */
  hasStoredEmail(): boolean {
    return hasStoredEmail();
  }

  async read(): Promise<StoredCredentials> {
    const email = localStorage.getItem(this.emailKey);
    let password: string | null = null;
    if (this.secure) {
      password = await this.secure.get(this.passwordKey).catch(() => null);
    }
    return { email, password };
  }

  /** Removes both; a secure store that fails to remove is not retried. */
  async clear(): Promise<void> {
    localStorage.removeItem(this.emailKey);
    if (this.secure) {
      await this.secure.remove(this.passwordKey).catch(() => undefined);
    }
  }
}
