import { ChangeDetectorRef, Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { LoadingOverlayService } from '../app/services/loading-overlay';

/** The English catalogue of the app, as shipped. */
export function englishCatalogue(): TranslationObject {
  const proc = (globalThis as { process?: { getBuiltinModule?: (m: string) => unknown; cwd(): string } }).process;
  // Gets `fs` at run time instead of by import; the optional calls turn an environment without it
  // into the error below.
  const fs = proc?.getBuiltinModule?.('node:fs') as { readFileSync(p: string, e: string): string } | undefined;
  if (!fs || !proc) {
    throw new Error('cannot read the catalogue here');
  }
  // The path starts at the working directory, so tests must run from the repository root.
  // JSON.parse rejects a leading byte-order mark, hence the replace.
  return JSON.parse(fs.readFileSync(`${proc.cwd()}/src/assets/i18n/en.json`, 'utf8').replace(/^\uFEFF/, ''));
}

export interface ShownToast {
  message: string;
  cssClass?: string;
  position?: string;
  duration?: number;
  buttons?: { handler?: () => unknown }[];
  dismissed: boolean;
}

/**
 * Stand-ins for what a page shows around itself (toasts, loading overlays, navigation), recording
 * what the page asked for, so a page class can run against the real services without a screen.
 */
export class PageHarness {
  readonly toasts: ShownToast[] = [];
  readonly navigations: { kind: string; url: unknown }[] = [];
  /**
   * Two opens and one close leave `overlaysOpened` at 2 and `overlaysOpen` at 1.
   */
  overlaysOpened = 0;
  overlaysOpen = 0;

  readonly providers: Provider[] = [
    provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
    {
      provide: ToastController,
      useValue: {
        create: async (opts: Omit<ShownToast, 'dismissed'>) => {
          const toast: ShownToast = { ...opts, dismissed: false };
          // Recorded at creation, so a toast that is never presented is listed too.
          this.toasts.push(toast);
          let done!: () => void;
          // Settles only through this toast's `dismiss`; `duration` starts no timer here.
          const gone = new Promise<void>((r) => (done = r));
          return {
            present: async () => undefined,
            dismiss: async () => {
              toast.dismissed = true;
              done();
              return true;
            },
            onDidDismiss: () => gone,
          };
        },
        dismiss: async () => true,
      },
    },
    {
      provide: NavController,
      useValue: {
        navigateForward: async (url: unknown) => this.navigations.push({ kind: 'forward', url }),
        navigateBack: async (url: unknown) => this.navigations.push({ kind: 'back', url }),
        navigateRoot: async (url: unknown) => this.navigations.push({ kind: 'root', url }),
        // Shares the kind of `navigateBack`; the undefined url tells them apart.
        back: () => this.navigations.push({ kind: 'back', url: undefined }),
        pop: async () => this.navigations.push({ kind: 'pop', url: undefined }),
      },
    },
    {
      provide: LoadingOverlayService,
      useValue: {
        open: () => {
          this.overlaysOpened++;
          this.overlaysOpen++;
          let closed = false;
          return {
            close: () => {
              // Closing twice lowers the count once.
              if (!closed) {
                closed = true;
                this.overlaysOpen--;
              }
            },
            get isOpen() {
              return !closed;
            },
            dismissed: Promise.resolve(),
          };
        },
      },
    },
    { provide: ChangeDetectorRef, useValue: { markForCheck() {}, detectChanges() {} } },
  ];

  /** Loads the shipped English texts into the translation service. */
  useEnglish(translate: TranslateService): void {
    translate.setTranslation('en', englishCatalogue());
    translate.use('en');
  }

  /** Texts of the failure toasts shown so far. */
  dangerToasts(): string[] {
    return this.toasts.filter((t) => t.cssClass === 'danger').map((t) => t.message);
  }

  confirmToasts(): ShownToast[] {
    return this.toasts.filter((t) => t.cssClass === 'toastAfterHeader');
  }

  reset(): void {
    // Emptied in place, so an array a test already holds stays the live one.
    this.toasts.length = 0;
    this.navigations.length = 0;
    this.overlaysOpened = 0;
    this.overlaysOpen = 0;
  }
}
