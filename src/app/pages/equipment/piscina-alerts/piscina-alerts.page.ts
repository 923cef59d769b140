import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, checkmark, close, notificationsOutline, settingsOutline } from 'ionicons/icons';
import { forkJoin, map, Subscription, take } from 'rxjs';
import { toFinite } from '../../../services/encodings';
import { firstPool } from '../follow-pool';
import { AlarmService } from '../../../services/alarm.service';
import { Alarm, alarmKindName, AlertType, buildAlertTypes, FREQUENCY_LABELS } from '../../../services/alarm.model';
import { PiscinaService } from '../../../services/piscina.service';
import type { Pool } from '../../../services/pool.model';
import { Utils } from '../../../services/utils';

addIcons({ addCircleOutline, checkmark, close, notificationsOutline, settingsOutline });

/** One row of the list: the user's alarm of a kind, or the kind itself when it has none. */
export type AlertRow = { isType: false; alarm: Alarm } | { isType: true; alType: AlertType };

/** The fields of a stored alarm the list and the editor work with (`user` stays behind). */
function alarmRecord(a: Alarm): Alarm {
  return {
    id: a.id,
    type: a.type,
    minValue: a.minValue,
    maxValue: a.maxValue,
    causeNotification: a.causeNotification,
    frequency: a.frequency,
    pool: a.pool,
    createdAt: a.createdAt,
    lastSend: a.lastSend,
  };
}

/**
 * One row per alarm kind the pool's unit supports, in catalogue order: the user's alarm of that
 * kind (the last one the query returned when there are several) or the kind alone.
 */
export function buildAlertRows(alarmTypes: AlertType[], stored: Alarm[]): AlertRow[] {
  const lastOfKind = new Map<string, Alarm>();
  for (const a of stored) {
    if (alarmTypes.some((t) => t.type === a.type)) {
      lastOfKind.set(a.type, alarmRecord(a));
    }
  }
  return alarmTypes.map((t): AlertRow => {
    const alarm = lastOfKind.get(t.type);
    return alarm ? { isType: false, alarm } : { isType: true, alType: t };
  });
}

@Component({
  selector: 'app-piscina-alerts',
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
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
  ],
  templateUrl: './piscina-alerts.page.html',
  styleUrl: './piscina-alerts.page.scss',
})
export class PiscinaAlertsPage {
  private readonly piscinaService = inject(PiscinaService);
  private readonly alarmService = inject(AlarmService);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly toastCtrl = inject(ToastController);

  idPiscina = '';
  /** The alarm kinds of the pool, built once per entry. */
  alarmTypes: AlertType[] = [];
  /** The rows shown, rebuilt on every entry. */
  readonly alarms = signal<AlertRow[]>([]);

  private loadSubscription: Subscription | undefined;

  ionViewWillEnter(): void {
    this.idPiscina = this.piscinaService.selectedPiscinaId ?? '';
    this.alarms.set([]);
    this.loadSubscription?.unsubscribe();
    this.loadSubscription = undefined;
    const id = this.idPiscina;
    if (!id) {
      return;
    }
    const catalogue = firstPool(this.piscinaService.findPiscines(), id).pipe(map((pool) => buildAlertTypes(pool.main)));
    this.loadSubscription = forkJoin([catalogue, this.alarmService.getAlarms(id)]).subscribe({
      next: ([types, stored]) => {
        this.alarmTypes = types;
        this.alarms.set(buildAlertRows(types, stored));
      },
      // A failed query is not "no alarms": say so instead of showing an empty list.
      error: () => {
        this.translate
          .get('Global.ConnectionError')
          .pipe(take(1))
          .subscribe((text: string) => Utils.customErrorMessage(text, this.toastCtrl));
      },
    });
  }

  ionViewWillLeave(): void {
    this.loadSubscription?.unsubscribe();
    this.loadSubscription = undefined;
  }

  getAlarmName(type: string): string {
    return alarmKindName(type);
  }

  getAlType(type: string): AlertType | undefined {
    return this.alarmTypes.find((t) => t.type === type);
  }

  /** Label key of a notification period in seconds; "" for a period without a label. */
  frequencyLabel(frequency: unknown): string {
    const seconds = toFinite(frequency);
    return (seconds !== null && FREQUENCY_LABELS.get(seconds)) || '';
  }

  newAlarm(type: string): void {
    const t = this.getAlType(type);
    if (!t) {
      return;
    }
    this.alarmService.selectedAlarm = {
      id: t.idalarm,
      pool: this.idPiscina,
      type: t.type,
      minValue: t.min_allowed,
      maxValue: t.max_allowed,
    };
    this.alarmService.isNew = true;
    void this.navCtrl.navigateForward('/piscina-alerts-detall');
  }

  updateAlarm(alarm: Alarm): void {
    this.alarmService.selectedAlarm = alarm;
    this.alarmService.isNew = false;
    void this.navCtrl.navigateForward('/piscina-alerts-detall');
  }
}
