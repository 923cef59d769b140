/**
 * Test doubles for the add-pool and details pages: the pool service's fake (every operation
 * held until the test answers it), a phone position the test hands out, and the UI kit's recorders.
 */
import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { GeolocationService, GeoPosition } from '../../app/services/geolocation.service';
import { PiscinaService } from '../../app/services/piscina.service';
import { FakePiscinaService } from '../fake-piscina-service';
import {
  FakeLoadingController,
  FakeModalController,
  FakeNavController,
  FakeToastController,
  provideTestCatalogue,
} from './equipment-fakes';

/**
 * The translation library reads the nesting as dotted keys, so `Global.DeleteError` gives the
 * second text. A key absent here comes back as the key itself, so add its text before a test
 * compares the wording.
 */
export const POOL_PAGES_CATALOGUE = {
  Global: { UpdateError: 'There was a problem updating', DeleteError: 'There was a problem deletting' },
  Register: {
    addPoolError: 'Error registering pool. Confirm that the id is 24 characters long',
    IncIdError: 'Incorrect Pool Id. Check that the id is 24 characters long',
    IncNameError: 'Incorrect Pool Name',
  },
  PiscinaCreate: { Exists: 'Pool is already in your list' },
};

/** The phone's position: each request waits until the test answers it. */
export class FakeGeolocation {
  /**
   * Answered requests stay in the list, in call order: after two calls `requests[1]` is still the
   * second one. A promise settles once, so answering an entry again has no effect.
   */
  readonly requests: { resolve: (p: GeoPosition) => void; reject: (e: Error) => void }[] = [];

  getCurrentPosition(): Promise<GeoPosition> {
    // The promise's callback runs at once, so the entry is in `requests` as soon as the call
    // returns. Nothing here times out: code awaiting the position stays suspended until the test
    // calls `resolve` or `reject`.
    return new Promise((resolve, reject) => this.requests.push({ resolve, reject }));
  }
}

export interface PoolPagesFakes {
  service: FakePiscinaService;
  geolocation: FakeGeolocation;
  toasts: FakeToastController;
  /**
   * Even with `delay` 0 an overlay arrives through a timer, so let timers run before expecting it
   * in `showing()`.
   */
  loading: FakeLoadingController;
  modals: FakeModalController;
  nav: FakeNavController;
  providers: Provider[];
}

/**
 * Each call builds new doubles, so recorded toasts, requests and answers don't carry over between
 * tests that call it separately.
 */
export function poolPagesFakes(): PoolPagesFakes {
  const f = {
    service: new FakePiscinaService(),
    geolocation: new FakeGeolocation(),
    toasts: new FakeToastController(),
    loading: new FakeLoadingController(),
    modals: new FakeModalController(),
    nav: new FakeNavController(),
  };
  // `useValue` injects these same instances, so what a page does to its controllers can be read
  // from the returned fields. Replacing a field afterwards would not change what is injected.
  return {
    ...f,
    providers: [
      { provide: PiscinaService, useValue: f.service },
      { provide: GeolocationService, useValue: f.geolocation },
      { provide: ToastController, useValue: f.toasts },
      { provide: LoadingController, useValue: f.loading },
      { provide: ModalController, useValue: f.modals },
      { provide: NavController, useValue: f.nav },
      ...provideTestCatalogue(POOL_PAGES_CATALOGUE),
    ],
  };
}
