import { InjectionToken } from '@angular/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { App, AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';

// The Capacitor plugins the services reach on a phone. Each is an injection token, so that a test
// can stand in for the phone's side while it fakes Capacitor's platform check.
//
// A Capacitor plugin object answers every property with a call to the phone, `then` and
// `ngOnDestroy` included: handed over as it is, a promise would treat it as a promise and the
// injector would call it when destroyed. So each token holds a plain object with only the methods
// the app uses.

export type GeolocationCalls = Pick<GeolocationPlugin, 'getCurrentPosition'>;

export interface KeyboardCalls {
  addListener(event: 'keyboardWillShow' | 'keyboardDidHide', listener: () => void): Promise<PluginListenerHandle>;
}

export type AppCalls = Pick<AppPlugin, 'getInfo'>;

export type SecureStorageItems = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

export const GEOLOCATION_PLUGIN = new InjectionToken<GeolocationCalls>('geolocation plugin', {
  providedIn: 'root',
  factory: () => ({ getCurrentPosition: (options) => Geolocation.getCurrentPosition(options) }),
});

export const KEYBOARD_PLUGIN = new InjectionToken<KeyboardCalls>('keyboard plugin', {
  providedIn: 'root',
  factory: () => ({
    addListener: (event, listener) =>
      event === 'keyboardWillShow' ? Keyboard.addListener(event, () => listener()) : Keyboard.addListener(event, () => listener()),
  }),
});

export const APP_PLUGIN = new InjectionToken<AppCalls>('app plugin', {
  providedIn: 'root',
  factory: () => ({ getInfo: () => App.getInfo() }),
});

/**
 * Loads the secure-storage plugin (Keychain on iOS, Keystore-backed on Android). Loaded on first
 * use, so that the browser build's first bundle does not carry it.
 */
export const SECURE_STORAGE_PLUGIN = new InjectionToken<() => Promise<SecureStorageItems>>('secure storage plugin', {
  providedIn: 'root',
  factory: () => async () => {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return {
      getItem: (key) => SecureStorage.getItem(key),
      setItem: (key, value) => SecureStorage.setItem(key, value),
      removeItem: (key) => SecureStorage.removeItem(key),
    };
  },
});
