import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { sunnyOutline } from 'ionicons/icons';
import { numberOr, secondsToClockText, toFinite } from '../../../services/encodings';
import type { Pool, UvModule } from '../../../services/pool.model';
import { EquipmentHeaderComponent } from '../equipment-header.component';
import { EquipmentEditing, EquipmentPageBase } from '../equipment-page.base';
import { isSection, storedOn } from '../equipment-sections';
import { StateOption, StateSelectorComponent } from '../state-selector.component';

addIcons({ sunnyOutline });

/** Period of the running-time clock. */
export const UV_TICK_MS = 1000;

/** The UV lamp of one pool: switched on or off, with its running times counting up while it runs. */
@Component({
  selector: 'app-piscina-uv',
  templateUrl: './piscina-uv.page.html',
  styleUrls: ['./piscina-uv.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    TranslatePipe,
    EquipmentHeaderComponent,
    StateSelectorComponent,
  ],
})
export class PiscinaUvPage extends EquipmentPageBase {
  protected readonly editing: EquipmentEditing = { pendingRefusal: 'update' };
  protected readonly trackedFields = ['lightsState'] as const;

  readonly states: readonly StateOption[] = [
    { text: 'OFF', value: 0 },
    { text: 'ON', value: 1 },
  ];

  // Page fields with their creation defaults.
  lightsState: 0 | 1 = 0;
  /** The state of the last loaded pool. */
  lightsState_original: 0 | 1 = 0;
  isLightActive = false;
  /** Running times in seconds, counted on locally; null when the pool holds no number. */
  totalSecs: number | null = 0;
  partialSecs: number | null = 0;
  total = '00:00:00';
  partial = '00:00:00';
  /** Local counting is on: the pool's confirmed lamp state is on. */
  cronRun = false;

  /** The next load also takes the running times (the first pool emission after entering). */
  private timesPending = false;
  private withTimes = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  override ionViewWillEnter(): void {
    this.timesPending = true;
    super.ionViewWillEnter();
  }

  /** The counting follows the pool's state, also while edits are pending (they are not confirmed). */
  protected override afterPoolList(): void {
    this.syncCounting();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.stopTimer();
    this.cronRun = false;
  }

  /** Loads the state, and the running times when `withTimes` (by default: on the first load). */
  override loadValues(pool: Pool, withTimes = this.timesPending): void {
    this.withTimes = withTimes;
    super.loadValues(pool);
    this.withTimes = false;
  }

  protected readFields(pool: Pool): void {
    const uv = pool.modules?.uv;
    if (!uv) {
      return;
    }
    this.lightsState = storedOn(uv.status) ? 1 : 0;
    this.isLightActive = this.lightsState === 1;
    if (this.withTimes) {
      this.timesPending = false;
      this.totalSecs = this.readSeconds(uv.total);
      this.partialSecs = this.readSeconds(uv.partial);
      this.refreshTimes();
    }
    this.lightsState_original = this.lightsState;
    this.syncCounting();
  }

  /** Only `status` is ever written; the running times travel as stored. */
  protected writeFields(copy: Pool): void {
    const uv = copy.modules?.uv as UvModule | undefined;
    if (!uv) {
      return;
    }
    if (this.fieldChanged('lightsState')) uv.status = this.lightsState;
  }

  protected override hasSection(pool: Pool): boolean {
    return isSection(pool.modules?.uv);
  }

  get hasLamp(): boolean {
    return this.sectionPresent;
  }

  // ---- edits ----

  changeState(state: unknown): void {
    const s = toFinite(state);
    if (s !== 0 && s !== 1) {
      return;
    }
    this.lightsState = s;
    this.isLightActive = s === 1;
    if (this.lightsState !== this.lightsState_original) {
      this.markEdit();
    }
  }

  // ---- the running-time clock ----

  getSecondsAsDigitalClock(seconds: unknown): string {
    return secondsToClockText(seconds);
  }

  /** Whether the pool's lamp is on as the service holds the pool (not the page's unconfirmed choice). */
  private confirmedOn(): boolean {
    return storedOn(this.pool_original?.modules?.uv?.status);
  }

  /** Counting follows the confirmed state; one timer at a time, started when counting turns on. */
  private syncCounting(): void {
    this.cronRun = this.following && this.confirmedOn();
    if (this.cronRun && this.timer === undefined) {
      this.timer = setInterval(() => this.timerTick(), UV_TICK_MS);
    }
  }

  /** One step of the clock; the timer ends at its first firing after counting has turned off. */
  timerTick(): void {
    if (!this.cronRun) {
      this.stopTimer();
      return;
    }
    if (this.totalSecs !== null) this.totalSecs += 1;
    if (this.partialSecs !== null) this.partialSecs += 1;
    this.refreshTimes();
    this.cdr.markForCheck();
  }

  private refreshTimes(): void {
    this.total = this.getSecondsAsDigitalClock(this.totalSecs);
    this.partial = this.getSecondsAsDigitalClock(this.partialSecs);
  }

  private readSeconds(value: unknown): number | null {
    const n = toFinite(value);
    return n === null || n < 0 ? null : n;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
