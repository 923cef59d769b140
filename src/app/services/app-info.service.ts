import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Environment } from './environment';

/** The installed app's own information. */
@Injectable({ providedIn: 'root' })
export class AppInfoService {
  /**
   * The app's version number: the installed app's on a phone, the build's own in a browser.
   * Empty text when the phone cannot tell it.
   */
  async getVersion(): Promise<string> {
    if (!Capacitor.isNativePlatform()) {
      return Environment.config.appVersion ?? '';
    }
    try {
      return (await App.getInfo()).version ?? '';
    } catch (err) {
      console.log('App info not available ', err);
      return '';
    }
  }
}
