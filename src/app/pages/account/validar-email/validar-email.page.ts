/*
 * Asks the account service whether the address is verified, on entry and again on accept, and
 * picks the next page from that answer, hasAcceptedLOPD and the presence of a user. An unverified
 * address keeps the user here on entry, while accept sends them to sign in again. Resending the
 * message is a separate path that does not navigate and reports through a toast.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AccountService } from '../../../services/account.service';

/** Asks a signed-in user to verify the e-mail address, and leads on once it is. */
@Component({
  selector: 'app-validar-email',
  templateUrl: './validar-email.page.html',
  styleUrls: ['./validar-email.page.scss'],
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent, IonButton],
})
export class ValidarEmailPage {
  private readonly account = inject(AccountService);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);

  async ionViewWillEnter(): Promise<void> {
    if (!(await this.account.hasValidatedEmail())) {
      return;
    }
    if (this.account.hasAcceptedLOPD()) {
      void this.nav.navigateRoot('piscina-list');
    } else {
      // Reached with a verified address but hasAcceptedLOPD false. A known user goes on to
      // proteccio-dades; without one, login has to come first.
      void this.nav.navigateForward(this.account.getUser() ? 'proteccio-dades' : 'login');
    }
  }

  async accept(): Promise<void> {
    if (!(await this.account.hasValidatedEmail())) {
      // The flag is the one last reported at sign-in: after following the link, sign in again.
      void this.nav.navigateForward('login');
    } else if (this.account.hasAcceptedLOPD()) {
      void this.nav.navigateRoot('piscina-list');
    } else {
      void this.nav.navigateForward(this.account.getUser() ? 'proteccio-dades' : 'login');
    }
  }

  async resend(): Promise<void> {
    try {
      await this.account.sendNewVerificationEmail('en');
    } catch (err) {
      // A rejection can carry any value, so the optional chaining keeps a null one from throwing
      // here; it then falls through to the error toast.
      if ((err as { code?: unknown } | null)?.code === 'auth/too-many-requests') {
        console.log('Too many validation request. Doing nothing');
        // This one code ends without a toast; other failures show ValidarEmail.SendError.
        return;
      }
      console.log('Failed validar ', err);
      this.showToast('ValidarEmail.SendError', 'danger');
      return;
    }
    this.showToast('ValidarEmail.SendOk', 'secondary');
  }

  private showToast(key: string, cssClass: string): void {
    // The text comes through the subscription, so the toast is not created before its translation
    // is there. Returning present() into the chain lets the one catch cover both creating and
    // presenting.
    this.translate.get(key).subscribe((message: string) => {
      this.toastCtrl
        .create({ message, cssClass, duration: 4000, position: 'bottom' })
        .then((t) => t.present())
        .catch((err: unknown) => console.log('Toast failed ', err));
    });
  }
}
