import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, Injector } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppStart } from '../../../app-start';
import type { AccountService } from '../../../services/account.service';
import { prefetchDashboard, prefetchFirebase, whenIdle } from '../../../prefetch';
import { KeyboardOpenFlag } from '../../../services/keyboard-flag';
import type * as LoginFeedback from './login-feedback';

type Feedback = typeof LoginFeedback;

// The two fields are Ionic's input element itself, without Angular's form binding: that binding
// brings @angular/forms into the first bundle. The page reads each field's `ionInput` event, the
// one the binding reads; the fields carry the "ion-valid" class the binding gives them (they have
// no validator), which gives a focused field its colour.
defineIonInput();

/** Sign-in with e-mail and password; leads on to the pool list, or to the profile before consent. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  imports: [TranslatePipe, IonContent, IonItem, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage {
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  /** The keyboard service comes after the form (it brings Capacitor); the keyboard opens only later. */
  private readonly keyboard = new KeyboardOpenFlag(() =>
    import('../../../services/keyboard.service').then((m) => this.injector.get(m.KeyboardService)),
  );
  private readonly appStart = inject(AppStart);
  /** Listens for the network's return after an automatic sign-in that failed without it. */
  private onlineListener: (() => void) | null = null;
  private shown = false;

  username = '';
  password = '';
  /** The overlay and toast code, loaded once (null while its last load failed). */
  private feedbackCode: Promise<Feedback> | null = null;
  /**
   * A sign-in is under way, or has succeeded and the next page is opening: a press now is ignored
   * (a second sign-in would sign the first one out again).
   */
  private signingIn = false;

  /** The phone keyboard is open: the background turns plain white. */
  readonly keyboardOpen = this.keyboard.open;

  ionViewWillEnter(): void {
    document.body.setAttribute('data-theme', 'light');
    this.signingIn = false;
    this.shown = true;
    this.keyboard.follow();
    void this.retryWhenOnline();
  }

  ionViewDidEnter(): void {
    // While the form waits for the user: Firebase for the sign-in, then the pool list after it.
    whenIdle(() => {
      this.feedback().catch(() => undefined);
      prefetchFirebase();
      prefetchDashboard();
    });
  }

  ionViewWillLeave(): void {
    this.keyboard.release();
    this.shown = false;
    this.stopOnlineRetry();
  }

  /**
   * The automatic sign-in failed for lack of network (the stored account is still kept): once the
   * browser is back online it is tried again, and a user brought back goes on to the pool list.
   */
  private async retryWhenOnline(): Promise<void> {
    const offline = await this.appStart.failedForLackOfNetwork();
    // Left meanwhile, or already listening.
    if (!offline || this.onlineListener || !this.shown) {
      return;
    }
    this.onlineListener = () => {
      this.stopOnlineRetry();
      if (this.signingIn) {
        return;
      }
      this.signingIn = true;
      void this.appStart.retry().then((signedIn) => {
        if (signedIn) {
          void this.nav.navigateRoot('piscina-list');
        } else {
          this.signingIn = false;
        }
      });
    };
    window.addEventListener('online', this.onlineListener);
  }

  private stopOnlineRetry(): void {
    if (this.onlineListener) {
      window.removeEventListener('online', this.onlineListener);
      this.onlineListener = null;
    }
  }

  /** The text of the field an `ionInput` event came from. */
  valueOf(event: Event): string {
    const value = (event.target as HTMLInputElement | null)?.value;
    return value == null ? '' : String(value);
  }

  /** Enter (key code 13) in either field logs in, as the button does. */
  onKey(event: KeyboardEvent): void {
    if (event.keyCode === 13 || event.key === 'Enter') {
      void this.login();
    }
  }

  async login(): Promise<void> {
    const email = this.username ?? '';
    const password = this.password ?? '';
    if (email.length < 2 || password.length < 2 || this.signingIn) {
      return;
    }
    this.signingIn = true;
    const overlay = this.feedback().then(
      (f) => f.openOverlay(this.injector, { duration: 30000 }),
      () => null,
    );
    const account = await this.accountService();
    const result = account ? await account.login(email, password) : false;
    void overlay.then((o) => setTimeout(() => o?.close(), 300));
    if (account && result) {
      account.fromRegistre = false;
      if (account.hasAcceptedLOPD()) {
        void this.nav.navigateRoot('piscina-list');
      } else {
        void this.nav.navigateForward('proteccio-dades2');
      }
      return;
    }
    this.signingIn = false;
    this.showError('Login.LoginError');
  }

  /**
   * Loaded on the first log-in, not with the page: the form shows without waiting for Firebase.
   * Null when its code cannot be fetched (offline): that log-in fails as one without network does.
   */
  private async accountService(): Promise<AccountService | null> {
    try {
      const { AccountService: service } = await import('../../../services/account.service');
      return this.injector.get(service);
    } catch (error) {
      console.log('Failed login', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  forgot(): void {
    void this.nav.navigateForward('forgot-password');
  }

  signUp(): void {
    void this.nav.navigateForward('register');
  }

  /** The overlay and toast code (see login-feedback.ts); a failed load is tried again next time. */
  private feedback(): Promise<Feedback> {
    this.feedbackCode ??= import('./login-feedback').catch((err: unknown) => {
      this.feedbackCode = null;
      throw err;
    });
    return this.feedbackCode;
  }

  private showError(key: string): void {
    this.translate.get(key).subscribe((message: string) => {
      this.feedback()
        .then((f) => f.showToast(this.injector, message))
        .catch((err: unknown) => console.log('Toast failed ', err instanceof Error ? err.message : String(err)));
    });
  }
}
