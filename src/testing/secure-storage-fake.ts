import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { Capacitor } from '@capacitor/core';
import type { SecureStorageItems } from '../app/services/native-plugins';

/**
 * The secure-storage plugin's own phone-side class over a keychain in memory: what the app hands
 * to the plugin is what a phone's keychain would receive, under the plugin's key prefix.
 */
export class FakeKeychain {
  /** Prefixed key -> stored text, as the phone's keychain would hold it. */
  readonly items = new Map<string, string>();
  /** How many times the app loaded the plugin. */
  loads = 0;

  private readonly bridge = {
    setSynchronizeKeychain: async () => undefined,
    internalGetItem: async ({ prefixedKey }: { prefixedKey: string }) => ({ data: this.items.get(prefixedKey) ?? null }),
    internalSetItem: async ({ prefixedKey, data }: { prefixedKey: string; data: string }) => {
      this.items.set(prefixedKey, data);
    },
    internalRemoveItem: async ({ prefixedKey }: { prefixedKey: string }) => ({ success: this.items.delete(prefixedKey) }),
    internalClearItemsWithPrefix: async () => this.items.clear(),
    internalGetPrefixedKeys: async () => ({ keys: [...this.items.keys()] }),
  };

  /** The loader to provide as `SECURE_STORAGE_PLUGIN`. */
  readonly loader = async (): Promise<SecureStorageItems> => {
    this.loads++;
    return new SecureStorageNative(this.bridge as never);
  };

  /** Every stored text, whatever its key. */
  values(): string[] {
    return [...this.items.values()];
  }
}

/** Everything the web view keeps where a script can read it: local and session storage. */
export function webStorageTexts(): string[] {
  const out: string[] = [];
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i) ?? '';
      out.push(key, store.getItem(key) ?? '');
    }
  }
  return out;
}

/** Makes Capacitor report a native platform (or not); the returned spy's `mockRestore` ends it. */
export function fakeNativePlatform(native: boolean) {
  return vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
}
