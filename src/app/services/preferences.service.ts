import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Asynchronous key-value store of the phone (string values). On the web Capacitor keeps the
 * values in the page's local storage.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesService {
  /** The stored text, or null when the key holds nothing. */
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
