/*
 * Runs the credential, position, keyboard and app-information services twice, once as on a phone
 * and once as in a browser, to show which side each one asks. The platform is faked and the plugin
 * tokens are replaced by recording fakes, so a test can check both the result and that the other
 * side was left alone. Each test calls setUp before it injects a service. The last group uses the
 * real tokens instead and checks the shape of what they hold.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PluginListenerHandle } from '@capacitor/core';
import { FakeKeychain, fakeNativePlatform, webStorageTexts } from '../../testing/secure-storage-fake';
import { AppInfoService } from './app-info.service';
import { CredentialStore, SECURE_SECRET_STORE } from './credential-store.service';
import { Environment } from './environment';
import { GeolocationService } from './geolocation.service';
import { KeyboardService } from './keyboard.service';
import { APP_PLUGIN, GEOLOCATION_PLUGIN, KEYBOARD_PLUGIN, SECURE_STORAGE_PLUGIN } from './native-plugins';

const EMAIL_KEY = Environment.db_prefix + 'email';
const PASSWORD_KEY = Environment.db_prefix + 'password';

/** The phone's side of the position, keyboard and app-information plugins, recording every call. */
function fakePlugins() {
  // Keyed by event name, so a test can fire an event by calling the stored function; a second
  // listener for the same event would replace the first.
  const listeners = new Map<string, () => void>();
  const removed: string[] = [];
  return {
    listeners,
    removed,
    geolocation: { getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 41.4, longitude: 2.2 } }) as never) },
    keyboard: {
      addListener: vi.fn(async (event: string, fn: () => void): Promise<PluginListenerHandle> => {
        listeners.set(event, fn);
        // The handle only notes the event name, which lets a test count how often each listener
        // was removed.
        return { remove: async () => void removed.push(event) };
      }),
    },
    app: { getInfo: vi.fn(async () => ({ version: '3.2.1' }) as never) },
  };
}

function setUp(native: boolean) {
  // Has to come before anything is injected: the secure store's factory asks for the platform
  // once, when first injected, and that answer stays for the whole test module.
  fakeNativePlatform(native);
  const keychain = new FakeKeychain();
  const plugins = fakePlugins();
  // Drops the services of an earlier test, since an injector already in use can no longer be
  // configured.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: SECURE_STORAGE_PLUGIN, useValue: keychain.loader },
      { provide: GEOLOCATION_PLUGIN, useValue: plugins.geolocation },
      { provide: KEYBOARD_PLUGIN, useValue: plugins.keyboard },
      { provide: APP_PLUGIN, useValue: plugins.app },
    ],
  });
  return { keychain, plugins };
}

/** A browser position service that must not be asked. */
function forbidBrowserPosition(): void {
  // Throwing makes a wrong turn to the browser fail the test instead of quietly giving a position.
  const refuse = () => {
    throw new Error('the browser position was asked');
  };
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: refuse }, configurable: true });
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  // Set back by hand, because restoring mocks does not undo a defineProperty.
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
});

describe('on a phone (Capacitor reports a native platform)', () => {
  it('keeps the password only in the secure store and the e-mail in local storage; signing out removes both', async () => {
    const { keychain } = setUp(true);
    const store = TestBed.inject(CredentialStore);
    expect(store.keepsPasswords).toBe(true);
    // Creating the store only hands over the loader; the load itself waits for the first get, set
    // or remove.
    expect(keychain.loads).toBe(0); // not loaded before it is needed

    // A password that reads as a date, a number or JSON comes back as the same text.
    for (const password of ['2026-01-01T00:00:00.000Z', '12345678', '{"a":1}', ' with spaces ', 'ñandú-ß-密码']) {
      await store.save('ana@pool.local', password);
      // Exactly one value after each round shows that a save overwrites the earlier password under
      // the same key.
      expect(keychain.values()).toEqual([password]);
      expect(webStorageTexts().join('\n')).not.toContain(password);
      expect(localStorage.getItem(EMAIL_KEY)).toBe('ana@pool.local');
      expect(await TestBed.inject(CredentialStore).read()).toEqual({ email: 'ana@pool.local', password });
    }
    // Only the end of the key is compared, which leaves room for a prefix put before it in the
    // keychain.
    expect([...keychain.items.keys()]).toEqual([expect.stringMatching(new RegExp(PASSWORD_KEY + '$'))]);
    // Five saves and five reads share one load, because the store keeps the promise of the first.
    expect(keychain.loads).toBe(1);

    await store.clear();
    expect(keychain.items.size).toBe(0);
    expect(localStorage.getItem(EMAIL_KEY)).toBeNull();
    expect(await store.read()).toEqual({ email: null, password: null });
  });

  it('a plugin that fails to load reads as no password and is loaded again at the next use', async () => {
    const { keychain } = setUp(true);
    let fail = true;
    // Must precede the first inject, as the secret store takes its loader when it is created.
    TestBed.overrideProvider(SECURE_STORAGE_PLUGIN, {
      useValue: () => (fail ? Promise.reject(new Error('not linked')) : keychain.loader()),
    });
    const store = TestBed.inject(CredentialStore);
    localStorage.setItem(EMAIL_KEY, 'ana@pool.local');
    // The failed load surfaces as a rejected get, which read turns into a null password; the
    // e-mail comes from local storage and is not affected.
    expect(await store.read()).toEqual({ email: 'ana@pool.local', password: null });
    fail = false;
    // The rejection cleared the kept promise, so this save calls the loader again and now gets the
    // keychain.
    await store.save('ana@pool.local', 'secret-pass-1');
    expect(keychain.values()).toEqual(['secret-pass-1']);
  });

  it('position, keyboard and app information come from the plugins', async () => {
    const { plugins } = setUp(true);
    forbidBrowserPosition();
    expect(await TestBed.inject(GeolocationService).getCurrentPosition()).toEqual({ lat: 41.4, lng: 2.2 });

    // Rejects a single call; the service must pass the plugin's error on unchanged.
    plugins.geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('Location permission was denied'));
    await expect(TestBed.inject(GeolocationService).getCurrentPosition()).rejects.toThrow('Location permission was denied');

    expect(await TestBed.inject(AppInfoService).getVersion()).toBe('3.2.1');
    plugins.app.getInfo.mockRejectedValueOnce(new Error('no info'));
    // The service logs the failure before it returns the empty text, so the log is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await TestBed.inject(AppInfoService).getVersion()).toBe('');

    const seen: string[] = [];
    const stop = TestBed.inject(KeyboardService).listen({ willShow: () => seen.push('show'), didHide: () => seen.push('hide') });
    expect([...plugins.listeners.keys()].sort()).toEqual(['keyboardDidHide', 'keyboardWillShow']);
    plugins.listeners.get('keyboardWillShow')!();
    // On a phone the service adds no window listeners. If it did, 'hide' would be seen twice.
    window.dispatchEvent(new Event('keyboardDidHide')); // the web view's event is not the phone's
    plugins.listeners.get('keyboardDidHide')!();
    expect(seen).toEqual(['show', 'hide']);
    stop();
    // The second call must do nothing, otherwise each event name would be in the removed list
    // twice.
    stop();
    // Removal waits for the promise of each listener handle, so it finishes some time after stop
    // has returned.
    await vi.waitFor(() => expect(plugins.removed.sort()).toEqual(['keyboardDidHide', 'keyboardWillShow']));
  });
});

describe('in the browser', () => {
  it('has no secure store: the password is kept nowhere and the plugin is never loaded', async () => {
    const { keychain } = setUp(false);
    // Null is what keeps passwords out of a browser: save, read and clear each skip the secure
    // part when there is no store.
    expect(TestBed.inject(SECURE_SECRET_STORE)).toBeNull();
    const store = TestBed.inject(CredentialStore);
    expect(store.keepsPasswords).toBe(false);
    await store.save('ana@pool.local', 'secret-pass-1');
    expect(webStorageTexts().join('\n')).not.toContain('secret-pass-1');
    expect(localStorage.getItem(EMAIL_KEY)).toBe('ana@pool.local');
    expect(await store.read()).toEqual({ email: 'ana@pool.local', password: null });
    await store.clear();
    // Checked after a save, a read and a clear, so none of the three touched the plugin.
    expect(keychain.loads).toBe(0);
    expect(keychain.items.size).toBe(0);
  });

  it('position, keyboard and app information come from the browser, not the plugins', async () => {
    const { plugins } = setUp(false);
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition) },
      configurable: true,
    });
    expect(await TestBed.inject(GeolocationService).getCurrentPosition()).toEqual({ lat: 1, lng: 2 });
    expect(await TestBed.inject(AppInfoService).getVersion()).toBe(Environment.config.appVersion);

    const seen: string[] = [];
    const stop = TestBed.inject(KeyboardService).listen({ willShow: () => seen.push('show'), didHide: () => seen.push('hide') });
    window.dispatchEvent(new Event('keyboardWillShow'));
    window.dispatchEvent(new Event('keyboardDidHide'));
    stop();
    // Sent after stop, so it must not add a second 'show' to the list.
    window.dispatchEvent(new Event('keyboardWillShow'));
    expect(seen).toEqual(['show', 'hide']);

    expect(plugins.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(plugins.keyboard.addListener).not.toHaveBeenCalled();
    expect(plugins.app.getInfo).not.toHaveBeenCalled();
  });
});

describe('the plugin tokens as the app provides them', () => {
  it('hold plain objects, which neither a promise nor the injector mistakes for something they call', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    for (const token of [GEOLOCATION_PLUGIN, KEYBOARD_PLUGIN, APP_PLUGIN]) {
      const calls = TestBed.inject(token) as unknown as Record<string, unknown>;
      // Resolving a promise with an object that has a callable 'then' calls it instead of
      // delivering the object.
      expect(typeof calls['then'], String(token)).toBe('undefined');
      // Angular calls ngOnDestroy on a provided value that has one when its injector is destroyed,
      // so a plugin object must not appear to offer it.
      expect(typeof calls['ngOnDestroy'], String(token)).toBe('undefined');
    }
    // The token holds a loader, not the plugin, hence the extra call. Its result passes through
    // await, where a callable 'then' would be run.
    const items = await TestBed.inject(SECURE_STORAGE_PLUGIN)();
    expect(typeof (items as unknown as Record<string, unknown>)['then']).toBe('undefined');
    // These are the three methods PluginSecretStore calls.
    expect(Object.keys(items).sort()).toEqual(['getItem', 'removeItem', 'setItem']);
  });
});
