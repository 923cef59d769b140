/*
 * Lets a page class be tested without its view, with navigation, toasts and loading overlays
 * replaced by fakes that record what the page asked for. pageFakes puts the same fake objects into
 * the providers and into its result, so a test configures TestBed with the former and reads the
 * latter. createPage then builds the page, and settle gives its asynchronous work time to finish.
 */
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { LoadingOverlayService, OverlayOptions } from '../../app/services/loading-overlay';

/** Navigation calls as [kind, path]. */
export class FakeNav {
  readonly calls: [string, string][] = [];
  navigateRoot(url: string) {
    this.calls.push(['root', String(url)]);
    return Promise.resolve(true);
  }
  navigateForward(url: string) {
    this.calls.push(['forward', String(url)]);
    return Promise.resolve(true);
  }
  navigateBack(url: string) {
    this.calls.push(['back', String(url)]);
    return Promise.resolve(true);
  }
  back() {
    this.calls.push(['back', '']);
  }
}

export interface ShownToast {
  message: string;
  cssClass: string;
  duration: number;
  position: string;
}

export class FakeToasts {
  readonly shown: ShownToast[] = [];
  create(opts: ShownToast) {
    // A toast is recorded when present runs, not when it is created, so one that is built but
    // never presented does not count. Both steps are promises, so tests must wait before reading
    // shown.
    return Promise.resolve({ present: () => (this.shown.push({ ...opts }), Promise.resolve()) });
  }
}

export class FakeOverlays {
  readonly opened: OverlayOptions[] = [];
  closed = 0;
  open(options: OverlayOptions = {}) {
    this.opened.push(options);
    // Counts every close call, even repeated ones; isOpen stays true afterwards and dismissed is
    // resolved from the start.
    return { close: () => void this.closed++, dismissed: Promise.resolve(), isOpen: true };
  }
}

/** The English catalogue, so toasts are checked by the text the user reads. */
class EnglishCatalogue implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    const proc = (globalThis as { process?: { getBuiltinModule?: (m: string) => unknown; cwd(): string } }).process;
    const fs = proc?.getBuiltinModule?.('node:fs') as { readFileSync(p: string, e: string): string };
    // The path is relative to the working directory, so tests must run from the project root. A
    // leading byte order mark is removed because JSON.parse rejects it.
    const text = fs.readFileSync(`${proc!.cwd()}/src/assets/i18n/en.json`, 'utf8').replace(/^\uFEFF/, '');
    return of(JSON.parse(text) as TranslationObject);
  }
}

export interface PageFakes {
  nav: FakeNav;
  toasts: FakeToasts;
  overlays: FakeOverlays;
  providers: Provider[];
}

export function pageFakes(): PageFakes {
  const nav = new FakeNav();
  const toasts = new FakeToasts();
  const overlays = new FakeOverlays();
  return {
    nav,
    toasts,
    overlays,
    providers: [
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingOverlayService, useValue: overlays },
      provideTranslateService({ loader: provideTranslateLoader(EnglishCatalogue), lang: 'en', fallbackLang: 'en' }),
    ],
  };
}

/** A page instance (its class only, no view) with the test's providers. */
export function createPage<T>(page: Type<T>): T {
  // The injection context lets the page's field initialisers call inject. Angular runs no
  // lifecycle hooks on such an instance, so a test calls ngOnInit and the like itself.
  return TestBed.runInInjectionContext(() => new page());
}

/** Lets pending promise callbacks and timers of 0 ms run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
