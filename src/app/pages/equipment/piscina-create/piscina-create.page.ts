import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PageBack } from '../page-back';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import type { Country } from '../../../services/countries';
import { GeolocationService } from '../../../services/geolocation.service';
import { LoadingOverlay, LoadingOverlayService, LoadingSlot } from '../../../services/loading-overlay';
import { PiscinaService, PoolLinkData } from '../../../services/piscina.service';
import type { Pool } from '../../../services/pool.model';
import { Utils } from '../../../services/utils';
import { AddressField, AddressFieldsComponent, TypedAddressField } from '../address-fields.component';
import { PoolFollower } from '../follow-pool';
import {
  CoordinateField,
  fieldText,
  getCountry,
  isEmptyField,
  isValidPoolName,
  isValidPoolReference,
  NO_POSITION,
  parseCoordinate,
  pickCountry,
} from '../pool-address';

addIcons({ close, checkmark });

/**
 * Fields the user can type into, and the country chosen in the picker: what the user gave is never
 * overwritten by the prefill or the position.
 */
export type CreateField = 'reference' | 'name' | 'location' | 'zip' | 'lat' | 'lon' | 'country';

/** Links a pool to the signed-in user by its hardware identifier and stores its name and address. */
@Component({
  selector: 'app-piscina-create',
  templateUrl: './piscina-create.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    AddressFieldsComponent,
  ],
})
export class PiscinaCreatePage {
  private readonly piscinaService = inject(PiscinaService);
  private readonly geolocation = inject(GeolocationService);
  private readonly translate = inject(TranslateService);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly overlays = inject(LoadingOverlayService);
  private readonly cdr = inject(ChangeDetectorRef);

  reference = '';
  name = '';
  location = '';
  zip = '';
  countryCode = '';
  countryString = '';
  lat: CoordinateField = NO_POSITION;
  lon: CoordinateField = NO_POSITION;

  readonly addressFields: AddressField[] = ['name', 'location', 'zip', 'countryString', 'lat', 'lon'];

  private readonly overlaySlot = new LoadingSlot(this.overlays);
  private readonly pageBack = new PageBack();
  private readonly follower = new PoolFollower(() => this.piscinaService.findPiscines());
  /** The pool whose `form` filled the fields the user has not typed into, if any. */
  private prefilledFrom: string | undefined;
  /** The phone's position of this visit, once known. */
  private position: { lat: number; lng: number } | undefined;

  /** Fields the user has typed into since entering. */
  private readonly typed = new Set<CreateField>();
  /** Bumped on every enter and leave: a position asked for by an earlier visit is dropped. */
  private visit = 0;

  ionViewWillEnter(): void {
    const visit = ++this.visit;
    this.typed.clear();
    this.prefilledFrom = undefined;
    this.position = undefined;
    this.reference = this.piscinaService.selectedPiscinaId ?? '';
    this.name = '';
    this.location = '';
    this.zip = '';
    this.countryCode = '';
    this.countryString = '';
    this.lat = NO_POSITION;
    this.lon = NO_POSITION;
    this.requestPosition(visit);
    this.loadPiscina();
  }

  ionViewWillLeave(): void {
    this.visit++;
    this.follower.stop();
  }

  /** The page's subscription to the pool list, while it follows it. */
  get poolSubscription(): Subscription | undefined {
    return this.follower.subscription;
  }

  /**
   * The handler of every typed field: what the user typed stays. An identifier other than the
   * prefilled pool's drops what came from that pool (name, town, postal code, country,
   * coordinates): it belongs to the pool it came from.
   */
  fieldTyped(field: CreateField): void {
    this.typed.add(field);
    if (field === 'reference' && this.prefilledFrom !== undefined && this.prefilledFrom !== this.reference) {
      this.clearPrefill();
    }
  }

  /** A typed field of the address fields (this page has no street). */
  addressTyped(field: TypedAddressField): void {
    if (field !== 'street') this.fieldTyped(field);
  }

  /** Empties the fields the prefill set; the coordinates go back to the phone's position. */
  private clearPrefill(): void {
    this.prefilledFrom = undefined;
    const clear = (field: CreateField, apply: () => void) => {
      if (!this.typed.has(field)) apply();
    };
    clear('name', () => (this.name = ''));
    clear('location', () => (this.location = ''));
    clear('zip', () => (this.zip = ''));
    clear('country', () => {
      this.countryCode = '';
      this.countryString = '';
    });
    clear('lat', () => (this.lat = this.position?.lat ?? NO_POSITION));
    clear('lon', () => (this.lon = this.position?.lng ?? NO_POSITION));
  }

  /** Asks once for the phone's position; it fills the coordinates the user has not typed. */
  private requestPosition(visit: number): void {
    this.geolocation.getCurrentPosition().then(
      (pos) => {
        if (visit !== this.visit) {
          return;
        }
        this.position = { lat: pos.lat, lng: pos.lng };
        if (!this.typed.has('lat')) {
          this.lat = pos.lat;
        }
        if (!this.typed.has('lon')) {
          this.lon = pos.lng;
        }
        this.cdr.markForCheck();
      },
      (err: unknown) => console.log(err instanceof Error ? err.message : String(err)),
    );
  }

  /** Prefill: follows the pool list; the pool named by the identifier field fills the fields. */
  loadPiscina(): void {
    this.follower.follow(
      () => this.reference,
      (pool) => this.loadValues(pool),
      () => this.cdr.markForCheck(),
    );
  }

  /** Fills the fields from the pool's `form`, except those the user has typed into. */
  loadValues(pool: Pool): void {
    const form = pool.form ?? ({} as Partial<Pool['form']>);
    this.prefilledFrom = pool.id;
    const set = (field: CreateField, apply: () => void) => {
      if (!this.typed.has(field)) apply();
    };
    set('name', () => (this.name = fieldText(form.name)));
    set('location', () => (this.location = fieldText(form.city)));
    set('lat', () => (this.lat = form.lat));
    set('lon', () => (this.lon = form.lng));
    set('zip', () => (this.zip = fieldText(form.zipcode)));
    set('country', () => {
      const country = this.getCountry(form.country);
      this.countryCode = country?.value ?? '';
      this.countryString = country?.text ?? '';
    });
  }

  getCountry(code: unknown): Country | undefined {
    return getCountry(code);
  }

  async openCountryPicker(): Promise<void> {
    const country = await pickCountry(this.modalCtrl);
    if (country) {
      this.countryCode = country.value;
      this.countryString = country.text;
      this.typed.add('country');
      this.cdr.markForCheck();
    }
  }

  /** The coordinate to store: typed text as a number (null when it is none), anything else as it is. */
  private coordinate(field: 'lat' | 'lon'): CoordinateField | null {
    const value = this[field];
    if (!this.typed.has(field) || typeof value === 'number') {
      return isEmptyField(value) ? NO_POSITION : value;
    }
    if (isEmptyField(value)) {
      return NO_POSITION;
    }
    return parseCoordinate(value, field === 'lat' ? 'lat' : 'lng');
  }

  save(): void {
    if (!isValidPoolReference(this.reference)) {
      Utils.registerPoolIncorrectIdErrorMessage(this.translate, this.toastCtrl);
      return;
    }
    if (this.prefilledFrom !== undefined && this.prefilledFrom !== this.reference) {
      // The identifier was set other than by typing: the prefill still may not go elsewhere.
      this.clearPrefill();
    }
    if (!isValidPoolName(this.name)) {
      Utils.registerPoolIncorrectNameErrorMessage(this.translate, this.toastCtrl);
      return;
    }
    const lat = this.coordinate('lat');
    const lng = this.coordinate('lon');
    if (lat === null || lng === null) {
      Utils.showUpdateErrorMessage(this.translate, this.toastCtrl);
      return;
    }
    const data: PoolLinkData = {
      form: { name: this.name, city: this.location, lat, lng, zipcode: this.zip, country: this.countryCode },
    };
    const overlay = this.showLoading();
    this.piscinaService.addPiscina(this.reference, data).subscribe({
      next: (result) => {
        this.hideLoading(overlay);
        if (result === 'exists') {
          this.translate
            .get('PiscinaCreate.Exists')
            .pipe(take(1))
            .subscribe((text: string) => Utils.customErrorMessage(text, this.toastCtrl));
        }
        void this.navCtrl.navigateRoot('piscina-list');
      },
      error: () => {
        this.hideLoading(overlay);
        Utils.registerPoolErrorMessage(this.translate, this.toastCtrl);
        this.cdr.markForCheck();
      },
    });
  }

  /** The cross: back, nothing saved. */
  dismiss(): void {
    this.pageBack.go();
  }

  showLoading(): LoadingOverlay {
    return this.overlaySlot.open();
  }

  /** Removes the given overlay (default: the latest), also when it has not appeared yet. */
  hideLoading(overlay?: LoadingOverlay | false): void {
    this.overlaySlot.close(overlay);
  }
}
