import { inject, Injectable } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { KEYBOARD_PLUGIN } from './native-plugins';

export interface KeyboardHandlers {
  /** The phone keyboard is about to show. */
  willShow: () => void;
  /** The phone keyboard has gone. */
  didHide: () => void;
}

/**
 * The phone keyboard's show and hide events. On a phone they come from the Capacitor keyboard
 * plugin; in a browser there is no such keyboard, so only the window events of the same names
 * (the ones the plugin dispatches in a web view) are listened to, in the capture phase.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly plugin = inject(KEYBOARD_PLUGIN);

  /** Starts listening; the returned function stops it (safe to call more than once). */
  listen(handlers: KeyboardHandlers): () => void {
    if (Capacitor.isNativePlatform()) {
      return this.listenNative(handlers);
    }
    const show = () => handlers.willShow();
    const hide = () => handlers.didHide();
    window.addEventListener('keyboardWillShow', show, true);
    window.addEventListener('keyboardDidHide', hide, true);
    return () => {
      window.removeEventListener('keyboardWillShow', show, true);
      window.removeEventListener('keyboardDidHide', hide, true);
    };
  }

  private listenNative(handlers: KeyboardHandlers): () => void {
    let stopped = false;
    const pending: Promise<PluginListenerHandle>[] = [
      this.plugin.addListener('keyboardWillShow', () => handlers.willShow()),
      this.plugin.addListener('keyboardDidHide', () => handlers.didHide()),
    ];
    return () => {
      if (stopped) {
        return;
      }
      stopped = true;
      for (const p of pending) {
        void p.then((h) => h.remove()).catch(() => undefined);
      }
    };
  }
}

// The flag that follows these events lives apart, so that a page can load this service (and with
// it Capacitor) only once it shows.
export { KeyboardOpenFlag } from './keyboard-flag';
