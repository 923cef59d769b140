/*
 * Passes the typed address to the account service and reports the outcome in a toast. send() opens
 * a loading overlay first and closes it shortly after the answer, whichever way it went. A success
 * leads on to the log-in page, while a failure keeps the user here with the address still filled
 * in. Toasts and navigations are started without being awaited, so send() resolves before they are
 * done.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AccountService } from '../../../services/account.service';
import { LoadingOverlayService } from '../../../services/loading-overlay';

/** Has a password-reset e-mail sent to the address typed. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrls: ['./forgot-password.page.scss'],
  imports: [FormsModule, TranslatePipe, IonContent, IonItem, IonInput, IonButton],
})
export class ForgotPasswordPage {
  private readonly account = inject(AccountService);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(LoadingOverlayService);

  /**
   * Read when send() runs and passed on exactly as typed.
   */
  username = '';

  async send(): Promise<void> {
    const overlay = this.overlays.open({ duration: 30000 });
    // A function and not a running timer: the 100 ms count from the moment the outcome is known.
    // Both outcomes call it, and neither the toast nor the navigation waits for the overlay to go.
    const closeSoon = () => setTimeout(() => overlay.close(), 100);
    try {
      // The await has to stay inside the try: a promise merely returned or left alone would reject
      // past the catch, and the overlay would not be closed from here.
      const answer = await this.account.recoverPass(this.username);
      console.log('Recover pass success ', answer);
    } catch (err) {
      console.log('Recover pass failed ', err);
      closeSoon();
      this.showToast('ForgotPass.SendError', 'danger');
      // Without this return a failed request would run on into the success toast and the change of
      // page.
      return;
    }
    // Placed after the try, so an error thrown while reporting success is not mistaken for a
    // failed request.
    closeSoon();
    this.showToast('ForgotPass.SendOk', 'default');
    void this.nav.navigateForward('login');
  }

  cancel(): void {
    void this.nav.navigateForward('login');
  }

  private showToast(key: string, cssClass: string): void {
    // get() emits once the translation is available and then completes, so the subscription needs
    // no clean-up. A translation that is still loading delays the toast, not the caller.
    this.translate.get(key).subscribe((message: string) => {
      // The catch at the end covers both creating and presenting the toast. A toast that cannot be
      // shown is only logged and doesn't disturb send(), which has already moved on.
      this.toastCtrl
        .create({ message, cssClass, duration: 4000, position: 'top' })
        .then((t) => t.present())
        .catch((err: unknown) => console.log('Toast failed ', err));
    });
  }
}
