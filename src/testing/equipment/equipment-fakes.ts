/**
 * Test doubles for the equipment pages: the pool service's fake (its list and answers driven by
 * the test), and recording stand-ins for the UI kit's toast, loading and modal controllers and navigation.
 */
import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { PiscinaService } from '../../app/services/piscina.service';
import { FakePiscinaService } from '../fake-piscina-service';

export { FakePiscinaService } from '../fake-piscina-service';

export const TEST_CATALOGUE = {
  Global: {
    UpdateError: 'There was a problem updating',
    ConcurrentUpdateError: 'Cannot update, operation in progress',
    OK: 'OK',
    Cancel: 'Cancel',
  },
  PiscinaLlum: { ConfirmTimer: 'When finished, confirm changes here, to save it.' },
};

/** The translation service in English, its texts taken from `catalogue`. */
export function provideTestCatalogue(catalogue: TranslationObject): Provider[] {
  class CatalogueLoader implements TranslateLoader {
    getTranslation(): Observable<TranslationObject> {
      return of(catalogue);
    }
  }
  return provideTranslateService({ loader: provideTranslateLoader(CatalogueLoader), lang: 'en', fallbackLang: 'en' });
}

export interface FakeToast {
  options: {
    message?: string;
    cssClass?: string;
    position?: string;
    duration?: number;
    buttons?: { side?: string; icon?: string; text?: string; handler?: () => unknown }[];
  };
  presented: boolean;
  dismissed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** Presses the toast's first button, as the user does: runs its handler and closes the toast. */
  press(): void;
}

export class FakeToastController {
  readonly toasts: FakeToast[] = [];
  /** Calls of `dismiss()` without an id (the top-most toast). */
  topDismissals = 0;

  async create(options: FakeToast['options']): Promise<FakeToast> {
    let resolveDismissed!: (v: unknown) => void;
    const didDismiss = new Promise((r) => (resolveDismissed = r));
    const toast: FakeToast = {
      options,
      presented: false,
      dismissed: false,
      present: async () => {
        toast.presented = true;
      },
      dismiss: async () => {
        if (toast.dismissed) return false;
        toast.dismissed = true;
        resolveDismissed({});
        return true;
      },
      onDidDismiss: () => didDismiss,
      press: () => {
        const result = options.buttons?.[0]?.handler?.();
        if (result !== false) void toast.dismiss();
      },
    };
    this.toasts.push(toast);
    return toast;
  }

  async dismiss(): Promise<boolean> {
    this.topDismissals++;
    const open = [...this.toasts].reverse().find((t) => t.presented && !t.dismissed);
    if (!open) {
      throw new Error('overlay does not exist');
    }
    return open.dismiss();
  }

  /** Messages of the toasts shown (presented), in order. */
  shown(): string[] {
    return this.toasts.filter((t) => t.presented).map((t) => t.options.message ?? '');
  }

  confirmToasts(): FakeToast[] {
    return this.toasts.filter((t) => t.options.cssClass === 'toastAfterHeader');
  }

  errorToasts(): FakeToast[] {
    return this.toasts.filter((t) => t.options.cssClass === 'danger');
  }
}

export interface FakeLoading {
  options: { duration?: number; cssClass?: string; backdropDismiss?: boolean };
  presented: boolean;
  dismissed: boolean;
}

/** Loading overlays; `delay` ms pass between `create` and the element existing. */
export class FakeLoadingController {
  readonly created: FakeLoading[] = [];
  delay = 0;

  create(options: FakeLoading['options']): Promise<unknown> {
    const entry: FakeLoading = { options, presented: false, dismissed: false };
    this.created.push(entry);
    let resolveDismissed!: (v: unknown) => void;
    const didDismiss = new Promise((r) => (resolveDismissed = r));
    const el = {
      present: async () => {
        entry.presented = true;
      },
      dismiss: async () => {
        entry.dismissed = true;
        resolveDismissed({});
        return true;
      },
      onDidDismiss: () => didDismiss,
    };
    return new Promise((r) => setTimeout(() => r(el), this.delay));
  }

  /** Overlays that are on screen: presented and not dismissed. */
  showing(): FakeLoading[] {
    return this.created.filter((l) => l.presented && !l.dismissed);
  }
}

export interface ModalCall {
  options: { component?: unknown; componentProps?: Record<string, unknown>; cssClass?: string; breakpoints?: number[] };
  close: (role: string, data?: unknown) => void;
}

/** Modals (the pickers): the test closes each one through `close(role, data)`. */
export class FakeModalController {
  readonly calls: ModalCall[] = [];

  async create(options: ModalCall['options']): Promise<unknown> {
    let resolve!: (v: { role: string; data?: unknown }) => void;
    const closed = new Promise<{ role: string; data?: unknown }>((r) => (resolve = r));
    this.calls.push({ options, close: (role, data) => resolve({ role, data }) });
    return {
      present: async () => undefined,
      onWillDismiss: () => closed,
      onDidDismiss: () => closed,
    };
  }

  /** Closes the latest modal as the modal itself does (the picker sheet's buttons). */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.calls[this.calls.length - 1]?.close(role ?? 'cancel', data);
    return true;
  }

  last(): ModalCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no picker was opened');
    return call;
  }
}

/** Records the addresses navigated forward to and to the root, and the steps back. */
export class FakeNavController {
  readonly forward: string[] = [];
  readonly roots: string[] = [];
  backs = 0;
  navigateForward(url: string): Promise<boolean> {
    this.forward.push(url);
    return Promise.resolve(true);
  }
  navigateRoot(url: string): Promise<boolean> {
    this.roots.push(url);
    return Promise.resolve(true);
  }
  navigateBack(): Promise<boolean> {
    this.backs++;
    return Promise.resolve(true);
  }
  back(): void {
    this.backs++;
  }
}

export interface EquipmentFakes {
  service: FakePiscinaService;
  toasts: FakeToastController;
  loading: FakeLoadingController;
  modals: FakeModalController;
  nav: FakeNavController;
  providers: Provider[];
}

export function equipmentFakes(): EquipmentFakes {
  const service = new FakePiscinaService();
  const toasts = new FakeToastController();
  const loading = new FakeLoadingController();
  const modals = new FakeModalController();
  const nav = new FakeNavController();
  return {
    service,
    toasts,
    loading,
    modals,
    nav,
    providers: [
      { provide: PiscinaService, useValue: service },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loading },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
      ...provideTestCatalogue(TEST_CATALOGUE),
    ],
  };
}

/** Lets pending promises and zero-delay timers run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
}
