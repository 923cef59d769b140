import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, handRightOutline, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import type { Country } from '../../../services/countries';
import { LoadingOverlay, LoadingOverlayService, LoadingSlot } from '../../../services/loading-overlay';
import { PiscinaService } from '../../../services/piscina.service';
import type { Pool, PoolForm } from '../../../services/pool.model';
import { Utils } from '../../../services/utils';
import { AddressField, AddressFieldsComponent } from '../address-fields.component';
import { PoolFollower } from '../follow-pool';
import {
  CoordinateField,
  fieldText,
  getCountry,
  isEmptyField,
  isValidPoolName,
  parseCoordinate,
  pickCountry,
} from '../pool-address';

addIcons({ checkmark, trash, handRightOutline });

/** The editable fields, by the `form` field each comes from. */
export const DETALL_FIELDS = {
  name: 'name',
  location: 'city',
  street: 'street',
  zip: 'zipcode',
  lat: 'lat',
  lon: 'lng',
} as const;
export type DetallField = keyof typeof DETALL_FIELDS;

/** Shows a pool's identifier, edits its name and address (`form`) and removes it from the account. */
@Component({
  selector: 'app-piscina-detall',
  templateUrl: './piscina-detall.page.html',
  styleUrls: ['./piscina-detall.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    AddressFieldsComponent,
  ],
})
export class PiscinaDetallPage {
  private readonly piscinaService = inject(PiscinaService);
  private readonly translate = inject(TranslateService);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly overlays = inject(LoadingOverlayService);
  private readonly cdr = inject(ChangeDetectorRef);

  idPiscina = '';
  /** The pool as last received from the pool service; never changed here. */
  pool: Pool | undefined;

  reference = '';
  name = '';
  location = '';
  street = '';
  countryString = '';
  zip = '';
  lat: CoordinateField = '';
  lon: CoordinateField = '';
  countryCode = '';
  /** True while the page holds edits that were not saved. */
  toConfirmChanges = false;

  readonly addressFields: AddressField[] = ['name', 'location', 'street', 'countryString', 'zip', 'lat', 'lon'];

  private readonly overlaySlot = new LoadingSlot(this.overlays);
  private readonly follower = new PoolFollower(() => this.piscinaService.findPiscines());

  /** Fields changed by the user since they were last loaded; the others are written back as stored. */
  private readonly edited = new Set<DetallField | 'country'>();

  ionViewWillEnter(): void {
    this.idPiscina = this.piscinaService.selectedPiscinaId ?? '';
    this.loadPiscina();
  }

  ionViewWillLeave(): void {
    this.follower.stop();
  }

  /** The page's subscription to the pool list, while it follows its pool. */
  get poolSubscription(): Subscription | undefined {
    return this.follower.subscription;
  }

  loadPiscina(): void {
    this.follower.follow(
      () => this.idPiscina,
      (pool) => {
        this.pool = pool;
        if (!this.toConfirmChanges) {
          this.loadValues(pool);
        }
      },
      () => this.cdr.markForCheck(),
    );
  }

  loadValues(pool: Pool): void {
    const form = pool.form ?? ({} as Partial<PoolForm>);
    this.edited.clear();
    this.reference = pool.id;
    this.name = fieldText(form.name);
    this.location = fieldText(form.city);
    this.street = fieldText(form.street);
    this.zip = fieldText(form.zipcode);
    this.lat = form.lat ?? '';
    this.lon = form.lng ?? '';
    const country = this.getCountry(form.country);
    this.countryCode = country?.value ?? '';
    this.countryString = country?.text ?? '';
  }

  getCountry(code: unknown): Country | undefined {
    return getCountry(code);
  }

  /** Every change of name, city, street, postal code, latitude and longitude. */
  changedParams(field: DetallField): void {
    this.edited.add(field);
    this.toConfirmChanges = true;
  }

  /** Whether the item of a field shows as filled. */
  filled(value: unknown): boolean {
    return !isEmptyField(value);
  }

  async openCountryPicker(): Promise<void> {
    const country = await pickCountry(this.modalCtrl);
    if (country) {
      this.countryCode = country.value;
      this.countryString = country.text;
      this.edited.add('country');
      this.toConfirmChanges = true;
      this.cdr.markForCheck();
    }
  }

  /**
   * The `form` to store: the page's pool's `form` with the fields changed. A text field the user
   * changed is stored as typed ("" when emptied); one left alone keeps its stored value ("" when
   * it had none). A coordinate the user left alone is written back exactly as stored (a stored
   * 0 included); one the user emptied is left out, a typed one is stored as a number, and null
   * is returned when it is not one.
   */
  composeForm(): PoolForm | null {
    const stored = this.pool?.form ?? ({} as Partial<PoolForm>);
    const form = structuredClone(stored) as PoolForm & Record<string, unknown>;
    const self = this as unknown as Record<DetallField, unknown>;
    for (const field of ['name', 'location', 'street', 'zip'] as const) {
      const key = DETALL_FIELDS[field];
      const storedValue = stored[key];
      if (this.edited.has(field)) {
        form[key] = fieldText(self[field]);
      } else {
        form[key] = storedValue === undefined || storedValue === null ? '' : (storedValue as string);
      }
    }
    for (const field of ['lat', 'lon'] as const) {
      const key = DETALL_FIELDS[field];
      if (!this.edited.has(field)) {
        // Left alone: the copy of the stored form already holds it as stored (or not at all).
        continue;
      }
      const value = self[field];
      if (isEmptyField(value)) {
        delete form[key];
      } else {
        const n = parseCoordinate(value, key);
        if (n === null) {
          return null;
        }
        form[key] = n;
      }
    }
    if (this.edited.has('country')) {
      form.country = this.countryCode;
    } else {
      // A code not in the country list is kept as stored.
      form.country = stored.country === undefined || stored.country === null ? '' : stored.country;
    }
    return form;
  }

  save(): void {
    if (!this.pool) {
      return;
    }
    // A typed name, or a stored text, must be a valid name; a stored value of another kind goes
    // back as stored.
    const name = this.edited.has('name') ? this.name : this.pool.form?.name;
    if ((this.edited.has('name') || typeof name === 'string') && !isValidPoolName(name)) {
      Utils.registerPoolIncorrectNameErrorMessage(this.translate, this.toastCtrl);
      return;
    }
    const form = this.composeForm();
    if (form === null) {
      Utils.showUpdateErrorMessage(this.translate, this.toastCtrl);
      return;
    }
    const overlay = this.showLoading();
    const edited = new Set(this.edited);
    const shown = this.shownFields();
    this.toConfirmChanges = false;
    this.piscinaService.setPiscinaData(this.idPiscina, { form }).then(
      () => this.hideLoading(overlay),
      (err: unknown) => {
        console.log('Failed saving pool data', err);
        this.hideLoading(overlay);
        // Nothing was stored: the user's edits come back on screen (a snapshot of the refused
        // write may have replaced them meanwhile) and stay pending for another try.
        Object.assign(this, shown);
        for (const field of edited) this.edited.add(field);
        this.toConfirmChanges = true;
        this.cdr.markForCheck();
        Utils.showUpdateErrorMessage(this.translate, this.toastCtrl);
      },
    );
  }

  /** The values the fields show, as the user left them. */
  private shownFields(): Pick<PiscinaDetallPage, DetallField | 'countryCode' | 'countryString'> {
    const { name, location, street, zip, lat, lon, countryCode, countryString } = this;
    return { name, location, street, zip, lat, lon, countryCode, countryString };
  }

  deletePool(): void {
    const overlay = this.showLoading();
    this.piscinaService.deletePiscina(this.idPiscina).subscribe({
      next: () => {
        this.hideLoading(overlay);
        void this.navCtrl.navigateRoot('piscina-list');
      },
      error: () => {
        this.hideLoading(overlay);
        Utils.showDeleteErrorMessage(this.translate, this.toastCtrl);
      },
    });
  }

  showLoading(): LoadingOverlay {
    return this.overlaySlot.open();
  }

  /** Removes the given overlay (default: the latest), also when it has not appeared yet. */
  hideLoading(overlay?: LoadingOverlay | false): void {
    this.overlaySlot.close(overlay);
  }
}
