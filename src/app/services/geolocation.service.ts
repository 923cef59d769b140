import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { GEOLOCATION_PLUGIN } from './native-plugins';

/** A position in degrees. */
export interface GeoPosition {
  lat: number;
  lng: number;
}

/** The phone's current position: Capacitor's geolocation on a phone, the browser's otherwise. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly plugin = inject(GEOLOCATION_PLUGIN);

  /** Fails (with an Error whose message says why) when no position can be had: refused, no fix, none offered. */
  async getCurrentPosition(): Promise<GeoPosition> {
    if (Capacitor.isNativePlatform()) {
      const pos = await this.plugin.getCurrentPosition();
      return { lat: pos.coords.latitude, lng: pos.coords.longitude };
    }
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      throw new Error('Geolocation is not available');
    }
    return new Promise<GeoPosition>((resolve, reject) =>
      geo.getCurrentPosition(
        (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
        (err) => reject(new Error(err.message || 'Position not available')),
      ),
    );
  }
}
