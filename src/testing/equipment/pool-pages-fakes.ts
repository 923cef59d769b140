/**
 * Test doubles for the add-pool and details pages: a pool service whose list and membership
 * answers the test drives, a phone position the test hands out, and the UI kit's recorders.
 */
import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { GeolocationService, GeoPosition } from '../../app/services/geolocation.service';
import { PiscinaService, PoolLinkData } from '../../app/services/piscina.service';
import type { Pool } from '../../app/services/pool.model';
import {
  FakeLoadingController,
  FakeModalController,
  FakeNavController,
  FakeToastController,
  provideTestCatalogue,
} from './equipment-fakes';

export const POOL_PAGES_CATALOGUE = {
  Global: { UpdateError: 'There was a problem updating', DeleteError: 'There was a problem deletting' },
  Register: {
    addPoolError: 'Error registering pool. Confirm that the id is 24 characters long',
    IncIdError: 'Incorrect Pool Id. Check that the id is 24 characters long',
    IncNameError: 'Incorrect Pool Name',
  },
  PiscinaCreate: { Exists: 'Pool is already in your list' },
};

/** One call of a membership or `form` operation, settled by the test through `answer`. */
export interface Held<T> {
  id: string;
  data?: unknown;
  answer: Subject<T>;
}

/** The parts of `PiscinaService` the two pages use; every operation waits for the test to answer. */
export class FakePoolPagesService {
  readonly pools$ = new BehaviorSubject<Pool[]>([]);
  selectedPiscinaId?: string;
  readonly added: Held<true | 'exists'>[] = [];
  readonly deleted: Held<true>[] = [];
  readonly stored: { id: string; fields: Partial<Pool>; resolve: () => void; reject: (e: unknown) => void }[] = [];

  findPiscines(): Observable<Pool[]> {
    return this.pools$.asObservable();
  }

  publish(...pools: Pool[]): void {
    this.pools$.next(pools);
  }

  addPiscina(id: string, data: PoolLinkData): Observable<true | 'exists'> {
    const answer = new Subject<true | 'exists'>();
    this.added.push({ id, data: structuredClone(data), answer });
    return answer.asObservable();
  }

  deletePiscina(id: string): Observable<true> {
    const answer = new Subject<true>();
    this.deleted.push({ id, answer });
    return answer.asObservable();
  }

  setPiscinaData(id: string, fields: Partial<Pool>): Promise<void> {
    return new Promise((resolve, reject) => this.stored.push({ id, fields: structuredClone(fields), resolve, reject }));
  }
}

/** The phone's position: each request waits until the test answers it. */
export class FakeGeolocation {
  readonly requests: { resolve: (p: GeoPosition) => void; reject: (e: Error) => void }[] = [];

  getCurrentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => this.requests.push({ resolve, reject }));
  }
}

export interface PoolPagesFakes {
  service: FakePoolPagesService;
  geolocation: FakeGeolocation;
  toasts: FakeToastController;
  loading: FakeLoadingController;
  modals: FakeModalController;
  nav: FakeNavController;
  providers: Provider[];
}

export function poolPagesFakes(): PoolPagesFakes {
  const f = {
    service: new FakePoolPagesService(),
    geolocation: new FakeGeolocation(),
    toasts: new FakeToastController(),
    loading: new FakeLoadingController(),
    modals: new FakeModalController(),
    nav: new FakeNavController(),
  };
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
