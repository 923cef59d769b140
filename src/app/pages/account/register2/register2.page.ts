/*
 * Copies the pool identifier from the pool service on entry and asks for the phone's position at
 * the same time. Registering checks the identifier and the name, builds the form fields and waits
 * for the service before moving on to the pool list; a failure shows a message and leaves the user
 * on the page. The position is optional: it arrives on its own and is read at the moment of
 * sending.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { GeoPosition, GeolocationService } from '../../../services/geolocation.service';
import { LoadingOverlayService } from '../../../services/loading-overlay';
import { PiscinaService } from '../../../services/piscina.service';
import { Utils } from '../../../services/utils';
import { register2PoolData, register2Problem } from './register2-checks';

/** Links the pool handed to the app (`selectedPiscinaId`) to the user who has just signed up. */
@Component({
  selector: 'app-register2',
  templateUrl: './register2.page.html',
  styleUrls: ['./register2.page.scss'],
  imports: [FormsModule, TranslatePipe, IonContent, IonItem, IonInput, IonButton],
})
export class Register2Page {
  private readonly piscinas = inject(PiscinaService);
  private readonly geolocation = inject(GeolocationService);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(LoadingOverlayService);

  readonly idPiscina = signal('');
  name = '';
  /** The phone's last known position; null until one comes. */
  private position: GeoPosition | null = null;

  ionViewWillEnter(): void {
    this.idPiscina.set(this.piscinas.selectedPiscinaId ?? '');
    // Not awaited, so the form can be used at once. A failure is just logged and leaves position
    // as it was; while that is null, the pool is sent without lat and lng.
    this.geolocation.getCurrentPosition().then(
      (pos) => (this.position = pos),
      (err: unknown) => console.error(err instanceof Error ? err.message : String(err)),
    );
  }

  async register(): Promise<void> {
    const id = this.idPiscina();
    switch (register2Problem(id, this.name)) {
      case 'id':
        Utils.registerPoolIncorrectIdErrorMessage(this.translate, this.toastCtrl);
        return;
      case 'name':
        Utils.registerPoolIncorrectNameErrorMessage(this.translate, this.toastCtrl);
        return;
    }
    // Built once, before the request: a position that arrives while the request is running is not
    // sent.
    const data = register2PoolData(this.name, this.position);
    const overlay = this.overlays.open();
    // firstValueFrom takes the first value and unsubscribes. It also rejects when the stream
    // completes without a value, which then lands in the catch like a failed request.
    try {
      // true, or "exists" when the pool was already linked: both lead on without a message.
      await firstValueFrom(this.piscinas.addPiscina(id, data));
    } catch {
      overlay.close();
      Utils.registerPoolErrorMessage(this.translate, this.toastCtrl);
      return;
    }
    overlay.close();
    // A new root replaces the page stack, so Back does not return to the sign-up pages.
    void this.nav.navigateRoot('piscina-list');
  }

  registerLater(): void {
    void this.nav.navigateRoot('piscina-list');
  }

  goToLogin(): void {
    void this.nav.navigateForward('login');
  }
}
