import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_PLUGIN } from './native-plugins';
import { Environment } from './environment';

/** The installed app's own information. */
@Injectable({ providedIn: 'root' })
export class AppInfoService {
  private readonly plugin = inject(APP_PLUGIN);

  /**
   * The app's version number: the installed app's on a phone, the build's own in a browser.
   * Empty text when the phone cannot tell it.
   */
  async getVersion(): Promise<string> {
    if (!Capacitor.isNativePlatform()) {
      return Environment.config.appVersion ?? '';
    }
    try {
      return (await this.plugin.getInfo()).version ?? '';
    } catch (err) {
      console.log('App info not available ', err);
      return '';
    }
  }
}
