import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, notificationsOutline, trash } from 'ionicons/icons';
import { Observable, take } from 'rxjs';
import { ConfirmToastSlot } from '../confirm-toast-slot';
import { Alarm, isSignalKind, kindBounds } from '../../../services/alarm.model';
import { AlarmService } from '../../../services/alarm.service';
import { LoadingOverlay, LoadingOverlayService, LoadingSlot } from '../../../services/loading-overlay';
import { Utils } from '../../../services/utils';
import { checkThresholds, readQuantity } from './alarm-checks';

addIcons({ arrowForward, checkmark, notificationsOutline, trash });

const SECONDS_PER_HOUR = 3600;

/** Notification periods offered, in whole hours, with their label keys. */
export const FREQUENCY_OPTIONS: readonly { value: string; key: string }[] = [
  { value: '4', key: 'PiscinaAlerts.TimeFrameOps.FourHours' },
  { value: '6', key: 'PiscinaAlerts.TimeFrameOps.SixHours' },
  { value: '8', key: 'PiscinaAlerts.TimeFrameOps.EightHours' },
  { value: '12', key: 'PiscinaAlerts.TimeFrameOps.TwelveHours' },
  { value: '24', key: 'PiscinaAlerts.TimeFrameOps.EveryDay' },
];

type Threshold = 'min' | 'max';

/**
 * Creates one alarm of a pool, or changes or deletes an existing one, as handed over by the alert
 * list in `selectedAlarm` / `isNew` of `AlarmService`. Edits are saved from the confirm toast.
 */
@Component({
  selector: 'app-piscina-alerts-detall',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
  ],
  templateUrl: './piscina-alerts-detall.page.html',
  styleUrl: './piscina-alerts-detall.page.scss',
})
export class PiscinaAlertsDetallPage {
  private readonly alarmService = inject(AlarmService);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly toastCtrl = inject(ToastController);
  private readonly overlays = inject(LoadingOverlayService);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly frequencyOptions = FREQUENCY_OPTIONS;

  idPiscina = '';
  idalarm = '';
  type = '';
  /** Bounds of the thresholds: those of the alarm's kind, for a new alarm and an existing one alike. */
  min_allowed = 0;
  max_allowed = 0;
  /** The thresholds as numbers (NaN while a field holds something that is not a quantity). */
  min_value = 0;
  max_value = 0;
  /** The threshold fields' texts. */
  minText = '';
  maxText = '';
  /** Notification period in whole hours, as text. */
  frequency = '12';
  causesNotification = false;
  createdAt = 0;
  lastSend = 0;
  isNew = true;
  toConfirmChanges = false;
  private readonly overlaySlot = new LoadingSlot(this.overlays);

  /** The page's own copy of the alarm handed over (never the service's object). */
  private loaded: Alarm = { pool: '', type: '' };
  private edited = { min: false, max: false, frequency: false, notify: false };
  private readonly confirmToast = new ConfirmToastSlot(this.toastCtrl, this.translate, () => this.doUpdate());
  private shown = false;
  private saving = false;

  get hasThresholds(): boolean {
    return !isSignalKind(this.type);
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.confirmToast.reopen();
    const given = this.alarmService.selectedAlarm ?? { pool: '', type: '' };
    if (!given.pool || !given.type) {
      // Opened by its address, with no alarm handed over by the list: nothing to edit here.
      void this.navCtrl.navigateBack('/piscina-alerts');
      return;
    }
    const a: Alarm = {
      pool: given.pool,
      id: given.id,
      type: given.type,
      maxValue: given.maxValue,
      minValue: given.minValue,
      frequency: given.frequency,
      causeNotification: given.causeNotification,
      createdAt: given.createdAt,
      lastSend: given.lastSend,
    };
    this.loaded = a;
    this.isNew = this.alarmService.isNew !== false;
    this.idPiscina = a.pool ?? '';
    this.idalarm = a.id ?? '';
    this.type = a.type ?? '';
    this.edited = { min: false, max: false, frequency: false, notify: false };
    this.toConfirmChanges = false;
    this.saving = false;
    if (this.isNew) {
      this.min_allowed = Number(a.minValue ?? 0);
      this.max_allowed = Number(a.maxValue ?? 0);
      this.frequency = '12';
      this.causesNotification = false;
      this.createdAt = Math.floor(Date.now() / 1000);
      this.lastSend = 0;
    } else {
      // An existing alarm may move anywhere within its kind's bounds, also back out to them.
      const bounds = kindBounds(this.type);
      this.min_allowed = bounds ? bounds.min_allowed : Number(a.minValue ?? 0);
      this.max_allowed = bounds ? bounds.max_allowed : Number(a.maxValue ?? 0);
      this.frequency = a.frequency === undefined ? '' : String(Number(a.frequency) / SECONDS_PER_HOUR);
      this.causesNotification = !!a.causeNotification;
      this.createdAt = Number(a.createdAt ?? 0);
      this.lastSend = Number(a.lastSend ?? 0);
    }
    const min = this.isNew ? this.min_allowed : a.minValue;
    const max = this.isNew ? this.max_allowed : a.maxValue;
    this.minText = min === undefined || min === null ? '' : String(min);
    this.maxText = max === undefined || max === null ? '' : String(max);
    this.min_value = Number(min ?? 0);
    this.max_value = Number(max ?? 0);
    this.cdr.markForCheck();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    // Nothing on this page survives leaving it: its toast would save a page no longer shown.
    this.confirmToast.close();
  }

  // ---- edits ----

  setConfirmChanges(): void {
    if (!this.toConfirmChanges && this.shown) {
      this.confirmToast.show();
    }
    this.toConfirmChanges = true;
  }

  /** Marks an edit and reads the typed text as a number ("" is 0, "7,2" is 7.2, "abc" is NaN). */
  convertToNumber(text: string | null | undefined): number {
    this.setConfirmChanges();
    return readQuantity(text);
  }

  thresholdInput(which: Threshold, event: Event): void {
    const text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.edited[which] = true;
    if (which === 'min') {
      this.minText = text;
      this.min_value = this.convertToNumber(text);
    } else {
      this.maxText = text;
      this.max_value = this.convertToNumber(text);
    }
  }

  notifyChanged(event: Event): void {
    this.causesNotification = !!(event as CustomEvent<{ checked: boolean }>).detail?.checked;
    this.edited.notify = true;
    this.setConfirmChanges();
  }

  frequencyChanged(event: Event): void {
    this.frequency = String((event as CustomEvent<{ value?: string }>).detail?.value ?? '');
    this.edited.frequency = true;
    this.setConfirmChanges();
  }

  presentConfirmChanges(text: string): Promise<void> {
    return this.shown ? this.confirmToast.present(text) : Promise.resolve();
  }

  exitPressed(): void {
    this.confirmToast.dismiss();
  }

  // ---- checks and saving ----

  /**
   * The thresholds the saved alarm will have: for an existing alarm a field left alone or emptied
   * keeps the stored value (an emptied field is not written).
   */
  private threshold(which: Threshold): { check: number; write: boolean; value: unknown } {
    const typed = which === 'min' ? this.min_value : this.max_value;
    const text = which === 'min' ? this.minText : this.maxText;
    if (this.isNew) {
      return { check: typed, write: true, value: typed };
    }
    const stored = which === 'min' ? this.loaded.minValue : this.loaded.maxValue;
    if (!this.hasThresholds || !this.edited[which]) {
      return { check: Number(stored ?? 0), write: stored !== undefined, value: stored };
    }
    if (text.trim() === '') {
      return { check: Number(stored ?? 0), write: false, value: undefined };
    }
    return { check: typed, write: true, value: typed };
  }

  dochecks(): boolean {
    // A new alarm is checked whole; of an existing one, what the user edited (a stored value
    // outside the bounds, left alone, does not hold up a change of another field).
    const editedThreshold = (which: Threshold) => this.isNew || (this.hasThresholds && this.edited[which]);
    const refusal = checkThresholds(
      {
        type: this.type,
        min_value: this.threshold('min').check,
        max_value: this.threshold('max').check,
        min_allowed: this.min_allowed,
        max_allowed: this.max_allowed,
      },
      { min: editedThreshold('min'), max: editedThreshold('max') },
    );
    if (!refusal) {
      return true;
    }
    this.translate
      .get(refusal.key, refusal.params)
      .pipe(take(1))
      .subscribe((text: string) => Utils.customErrorMessage(text, this.toastCtrl));
    return false;
  }

  /** The period to store, in seconds: as chosen, or as loaded when the user chose none. */
  private frequencySeconds(): unknown {
    if (!this.isNew && !this.edited.frequency) {
      return this.loaded.frequency;
    }
    return Number(this.frequency) * SECONDS_PER_HOUR;
  }

  doUpdate(): void {
    this.toConfirmChanges = false;
    if (this.saving || !this.dochecks()) {
      return;
    }
    let save: Observable<boolean>;
    if (this.isNew) {
      save = this.alarmService.AddNewAlarm({
        causeNotification: this.causesNotification,
        pool: this.idPiscina,
        minValue: this.min_value,
        maxValue: this.max_value,
        createdAt: this.createdAt,
        frequency: this.frequencySeconds() as number,
        lastSend: this.lastSend,
        type: this.type,
      });
    } else {
      const min = this.threshold('min');
      const max = this.threshold('max');
      // `lastSend` is kept up to date outside the app: an edit never writes it back.
      const record: Alarm = {
        causeNotification: this.edited.notify ? this.causesNotification : this.loaded.causeNotification,
        pool: this.idPiscina,
        id: this.idalarm,
        frequency: this.frequencySeconds() as number,
        type: this.type,
        createdAt: this.loaded.createdAt,
      };
      if (min.write) record.minValue = min.value as number;
      if (max.write) record.maxValue = max.value as number;
      save = this.alarmService.updateAlarm(this.idalarm, record);
    }
    this.saving = true;
    const overlay = this.showLoading();
    save.subscribe({
      next: (ok) => {
        this.saving = false;
        this.hideLoading(overlay);
        if (ok) {
          void this.navCtrl.navigateBack('/piscina-alerts');
        } else {
          Utils.showUpdateErrorMessage(this.translate, this.toastCtrl);
        }
      },
      error: () => {
        this.saving = false;
        this.hideLoading(overlay);
        Utils.showUpdateErrorMessage(this.translate, this.toastCtrl);
      },
    });
  }

  deleteAlarm(): void {
    this.confirmToast.dismiss();
    const overlay = this.showLoading();
    this.alarmService.deleteAlarm(this.idalarm).subscribe({
      next: () => {
        void this.navCtrl.navigateBack('/piscina-alerts');
        setTimeout(() => this.hideLoading(overlay), 300);
      },
      error: () => {
        setTimeout(() => {
          this.hideLoading(overlay);
          Utils.showDeleteErrorMessage(this.translate, this.toastCtrl);
        }, 300);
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
