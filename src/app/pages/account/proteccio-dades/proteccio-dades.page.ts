import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, timeout } from 'rxjs';
import { AccountService } from '../../../services/account.service';
import { Environment } from '../../../services/environment';
import { consentLanguage, legalTextCode, LegalTextCode, Run } from './legal/legal-text';
import { legalTextFor } from './legal/legal-texts';

/** How long to wait for the saved consent to come back through the live user document. */
const CONSENT_ECHO_MS = 3000;

/** The terms of use and data protection, and the user's consent to them. */
@Component({
  selector: 'app-proteccio-dades',
  templateUrl: './proteccio-dades.page.html',
  styleUrls: ['./proteccio-dades.page.scss'],
  imports: [FormsModule, TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonCheckbox, IonButton],
})
export class ProteccioDadesPage implements OnInit {
  private readonly account = inject(AccountService);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** Code of the legal text shown. */
  readonly lang = signal<LegalTextCode>('en');
  readonly text = computed(() => legalTextFor(this.lang(), Environment.config.operator, Environment.db_prefix));
  /** The consent box. */
  accepted = false;

  ngOnInit(): void {
    this.chooseText();
  }

  ionViewWillEnter(): void {
    this.chooseText();
  }

  async accept(): Promise<void> {
    if (!this.accepted) {
      this.showError('ProteccioDades.MustAccept');
      return;
    }
    if (!this.account.getUser()) {
      // Nobody is signed in (or the user document never came): there is no one to record consent for.
      void this.nav.navigateRoot('login');
      return;
    }
    try {
      // Only the consent is written; the rest of the document keeps its stored values.
      await this.account.saveUserData({ GDPR: true });
    } catch (err) {
      console.log('Failed saving data', err);
      this.showError('ProteccioDades2.FailedSaving');
      return;
    }
    // The guards of the dashboard read the consent from the live user document.
    await firstValueFrom(
      this.account.GetLoginState().pipe(
        filter((u) => !u || u.GDPR === true),
        timeout({ first: CONSENT_ECHO_MS, with: () => [null] }),
      ),
    ).catch(() => undefined);
    void this.nav.navigateRoot('piscina-list');
  }

  isBold(run: Run): run is { b: string } {
    return typeof run !== 'string';
  }

  private chooseText(): void {
    this.lang.set(legalTextCode(consentLanguage(this.account.getUser()?.language, navigator.language)));
  }

  private showError(key: string): void {
    this.translate.get(key).subscribe((message: string) => {
      this.toastCtrl
        .create({ message, cssClass: 'danger', duration: 4000, position: 'bottom' })
        .then((t) => t.present())
        .catch((err: unknown) => console.log('Toast failed ', err));
    });
  }
}
