import { Component, inject, Injector } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { AccountService } from '../../../services/account.service';
import { prefetchDashboard, prefetchFirebase, whenIdle } from '../../../prefetch';
import { KeyboardOpenFlag, KeyboardService } from '../../../services/keyboard.service';
import { LoadingOverlayService } from '../../../services/loading-overlay';

/** Sign-in with e-mail and password; leads on to the pool list, or to the profile before consent. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  imports: [FormsModule, TranslatePipe, IonContent, IonItem, IonInput, IonButton],
})
export class LoginPage {
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(LoadingOverlayService);
  private readonly keyboard = new KeyboardOpenFlag(inject(KeyboardService));

  username = '';
  password = '';

  /** The phone keyboard is open: the background turns plain white. */
  readonly keyboardOpen = this.keyboard.open;

  ionViewWillEnter(): void {
    document.body.setAttribute('data-theme', 'light');
    this.keyboard.follow();
  }

  ionViewDidEnter(): void {
    // While the form waits for the user: Firebase for the sign-in, then the pool list after it.
    whenIdle(() => {
      prefetchFirebase();
      prefetchDashboard();
    });
  }

  ionViewWillLeave(): void {
    this.keyboard.release();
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
    if (email.length < 2 || password.length < 2) {
      return;
    }
    const overlay = this.overlays.open({ duration: 30000 });
    const account = await this.accountService();
    const result = account ? await account.login(email, password) : false;
    setTimeout(() => overlay.close(), 300);
    if (account && result) {
      account.fromRegistre = false;
      if (account.hasAcceptedLOPD()) {
        void this.nav.navigateRoot('piscina-list');
      } else {
        void this.nav.navigateForward('proteccio-dades2');
      }
      return;
    }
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

  private showError(key: string): void {
    this.translate.get(key).subscribe((message: string) => {
      this.toastCtrl
        .create({ message, cssClass: 'danger', duration: 4000, position: 'top' })
        .then((t) => t.present())
        .catch((err: unknown) => console.log('Toast failed ', err instanceof Error ? err.message : String(err)));
    });
  }
}
