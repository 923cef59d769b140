import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { hoursToMinutesText, minutesTextToHours, numberOr, toDecimalText } from '../../../services/encodings';
import type { Pool, PoolFiltration } from '../../../services/pool.model';
import { Utils } from '../../../services/utils';
import { EquipmentHeaderComponent } from '../equipment-header.component';
import { EquipmentEditing, EquipmentPageBase } from '../equipment-page.base';
import { StateOption, StateSelectorComponent } from '../state-selector.component';
import { isSection, sectionOf, storedOn } from '../equipment-sections';
import { numberColumn } from '../picker-sheet.component';
import { TimeFieldComponent } from '../time-field.component';

addIcons({ timeOutline });

/** Lowest and highest value of the "temperature" list. */
const TEMPERATURE_MIN = 1;
const TEMPERATURE_MAX = 49;
/** The smart maximum stays at least this much above the minimum. */
const SMART_GAP = 5;

export type SpeedField = 'manVel' | 'timerVel1' | 'timerVel2' | 'timerVel3';
export type TimeField = 'time1start' | 'time1end' | 'time2start' | 'time2end' | 'time3start' | 'time3end';
export type TemperatureField = 'tempHeating' | 'tempHeatingHi' | 'tempMin' | 'tempMax' | 'tempIntel';

const MODE_BUTTONS: Record<number, StateOption[]> = {
  1: [
    { text: 'MAN', value: 0 },
    { text: 'AUTO', value: 1 },
  ],
  2: [
    { text: 'MAN', value: 0 },
    { text: 'AUTO', value: 1 },
    { text: 'SMART', value: 3 },
  ],
  4: [
    { text: 'MAN', value: 0 },
    { text: 'AUTO', value: 1 },
    { text: 'HEAT', value: 2 },
    { text: 'SMART', value: 3 },
    { text: 'INTEL', value: 4 },
  ],
};

const INTERVALS = [
  { n: 1, start: 'time1start', end: 'time1end', speed: 'timerVel1' },
  { n: 2, start: 'time2start', end: 'time2end', speed: 'timerVel2' },
  { n: 3, start: 'time3start', end: 'time3end', speed: 'timerVel3' },
] as const;

/** The filtration pump of one pool: mode, running state, intervals, speeds and temperatures. */
@Component({
  selector: 'app-piscina-filtre',
  templateUrl: './piscina-filtre.page.html',
  styleUrls: ['./piscina-filtre.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonSelect,
    IonSelectOption,
    NgTemplateOutlet,
    TranslatePipe,
    EquipmentHeaderComponent,
    StateSelectorComponent,
    TimeFieldComponent,
  ],
})
export class PiscinaFiltrePage extends EquipmentPageBase {
  protected readonly editing: EquipmentEditing = { pendingRefusal: 'concurrent' };
  protected readonly trackedFields = [
    'filterType',
    'filterState',
    'time1start',
    'time1end',
    'time2start',
    'time2end',
    'time3start',
    'time3end',
    'timerVel1',
    'timerVel2',
    'timerVel3',
    'manVel',
    'tempHeating',
    'tempHeatingHi',
    'clime',
    'tempMin',
    'tempMax',
    'antiFrost',
    'tempIntel',
    'fractions',
  ] as const;

  readonly intervals = INTERVALS;

  // Page fields with their creation defaults.
  filterType = 1;
  filterState = false;
  hasHeat: unknown = 1;
  maxModes = 4;
  time1start = '00:00';
  time1end = '00:00';
  time2start = '00:00';
  time2end = '00:00';
  time3start = '00:00';
  time3end = '00:00';
  timerVel1 = '0';
  timerVel2 = '0';
  timerVel3 = '0';
  manVel = '0';
  pumptype = false;
  tempHeating = 23;
  tempHeatingHi = 25;
  clime = false;
  tempMin = 23;
  tempMax = 23;
  antiFrost = false;
  tempIntel = 23;
  fractions = 9;
  hasBackWash = false;

  /** The loaded state: mode and running state as last loaded from the pool. */
  loadedMode = 1;
  loadedState = false;

  constructor() {
    super();
    this.pickerColumns = {
      temperature: numberColumn(TEMPERATURE_MIN, TEMPERATURE_MAX),
      temperatureHi: numberColumn(3, 49),
      hours: numberColumn(2, 22),
    };
  }

  // ---- loading ----

  parseStates(pool: Pool): void {
    const f = pool.filtration ?? ({} as PoolFiltration);
    this.filterState = storedOn(f.status);
    this.loadedState = this.filterState;
    this.filterType = numberOr(f.mode, 1);
    this.loadedMode = this.filterType;
    this.hasHeat = f.hasHeat;
    this.maxModes = f.hasSmart && f.hasHeat ? 4 : f.hasSmart ? 2 : 1;
  }

  protected readFields(pool: Pool): void {
    this.parseStates(pool);
    const f = pool.filtration ?? ({} as PoolFiltration);
    this.time1start = Utils.transformUnixToHoursMinutes(f.interval1?.from);
    this.time1end = Utils.transformUnixToHoursMinutes(f.interval1?.to);
    this.time2start = Utils.transformUnixToHoursMinutes(f.interval2?.from);
    this.time2end = Utils.transformUnixToHoursMinutes(f.interval2?.to);
    this.time3start = Utils.transformUnixToHoursMinutes(f.interval3?.from);
    this.time3end = Utils.transformUnixToHoursMinutes(f.interval3?.to);
    this.timerVel1 = toDecimalText(f.timerVel1, '0');
    this.timerVel2 = toDecimalText(f.timerVel2, '0');
    this.timerVel3 = toDecimalText(f.timerVel3, '0');
    this.manVel = toDecimalText(f.manVel, '0');
    this.pumptype = numberOr(f.pumpType, 0) > 0;
    this.tempHeating = numberOr(f.heating?.temp, 23);
    this.tempHeatingHi = numberOr(f.heating?.tempHi, 25);
    this.clime = numberOr(f.heating?.clima, 0) === 1;
    this.tempMin = numberOr(f.smart?.tempMin, 23);
    this.tempMax = numberOr(f.smart?.tempHigh, 23);
    this.antiFrost = numberOr(f.smart?.freeze, 0) === 1;
    this.tempIntel = numberOr(f.intel?.temp, 23);
    this.fractions = minutesTextToHours(f.intel?.time, 9);
    this.hasBackWash = !!pool.main?.hasBackwash;
  }

  protected override hasSection(pool: Pool): boolean {
    return isSection(pool.filtration);
  }

  /** The minimum hours as the hours picker shows them: whole hours. */
  get fractionsText(): string {
    return String(Math.round(this.fractions));
  }

  // ---- sending ----

  /** Writes into `filtration` every field the user changed; the others keep their stored values. */
  protected writeFields(copy: Pool): void {
    const f = sectionOf<PoolFiltration>(copy, 'filtration');
    const changed = (name: keyof this & string) => this.fieldChanged(name);
    if (changed('filterType')) f.mode = this.filterType;
    if (changed('filterState')) f.status = this.filterState ? 1 : 0;
    for (const iv of INTERVALS) {
      if (changed(iv.start) || changed(iv.end)) {
        const interval = sectionOf<{ from: number; to: number }>(f, `interval${iv.n}`);
        if (changed(iv.start)) interval.from = Utils.transformFromHoursMinutes(this[iv.start]);
        if (changed(iv.end)) interval.to = Utils.transformFromHoursMinutes(this[iv.end]);
      }
      if (changed(iv.speed)) f[iv.speed] = Number(this[iv.speed]);
    }
    if (changed('manVel')) f.manVel = Number(this.manVel);
    if (changed('tempHeating') || changed('tempHeatingHi') || changed('clime')) {
      const heating = sectionOf<NonNullable<PoolFiltration['heating']>>(f, 'heating');
      if (changed('tempHeating')) heating.temp = Number(this.tempHeating);
      if (changed('tempHeatingHi')) heating.tempHi = Number(this.tempHeatingHi);
      if (changed('clime')) heating.clima = this.clime ? 1 : 0;
    }
    if (changed('tempMin') || changed('tempMax') || changed('antiFrost')) {
      const smart = sectionOf<NonNullable<PoolFiltration['smart']>>(f, 'smart');
      if (changed('tempMin')) smart.tempMin = Number(this.tempMin);
      if (changed('tempMax')) smart.tempHigh = Number(this.tempMax);
      if (changed('antiFrost')) smart.freeze = this.antiFrost ? 1 : 0;
    }
    if (changed('tempIntel') || changed('fractions')) {
      const intel = sectionOf<NonNullable<PoolFiltration['intel']>>(f, 'intel');
      if (changed('tempIntel')) intel.temp = Number(this.tempIntel);
      if (changed('fractions')) intel.time = hoursToMinutesText(Number(this.fractions));
    }
  }

  // ---- edits ----

  /** Slider position or button: in the three-mode layout the last position stands for SMART. */
  changeMode(mode: number): void {
    let m = Number(mode);
    if (this.maxModes === 2 && m === 2) {
      m = 3;
    }
    this.filterType = m;
    if (this.filterType !== this.loadedMode || this.filterState !== this.loadedState) {
      this.changedParams(false);
    }
  }

  changedState(): void {
    if (this.filterState !== this.loadedState) {
      this.markEdit();
    }
  }

  /**
   * Marks an edit, or sends at once. `confirmed` names the temperature a picker has just set:
   * only a smart temperature brings the gap rule into play.
   */
  changedParams(sendNow: boolean, confirmed?: string): void {
    if (confirmed === 'tempMin' || confirmed === 'tempMax') {
      this.applyTemperatureGap();
    }
    if (sendNow) {
      this.doUpdate();
    } else {
      this.markEdit();
    }
  }

  changedHeatingTemp(): void {
    this.changedParams(false);
  }

  /** Keeps the smart maximum at least 5 above the minimum, both inside the "temperature" list. */
  private applyTemperatureGap(): void {
    if (this.tempMax - this.tempMin < SMART_GAP) {
      this.tempMax = this.tempMin + SMART_GAP;
    }
    if (this.tempMax > TEMPERATURE_MAX) {
      this.tempMax = TEMPERATURE_MAX;
      this.tempMin = Math.min(this.tempMin, TEMPERATURE_MAX - SMART_GAP);
    }
  }

  protected override pickerConfirmed(_columnName: string, fieldName: string): void {
    if (fieldName === 'tempHeating') {
      this.changedHeatingTemp();
    } else {
      this.changedParams(false, fieldName);
    }
  }

  /** The running toggle, flipped by the user. */
  stateToggled(checked: boolean): void {
    if (checked === this.filterState) {
      return;
    }
    this.filterState = checked;
    this.changedState();
  }

  /** A time input confirmed by the user. */
  timeChanged(field: TimeField, value: string): void {
    this[field] = value;
    this.changedParams(false);
  }

  /**
   * A speed select changed. The interval speeds and the intelligent speed send at once, the
   * manual speed marks an edit. A change event carrying the value the field already holds
   * (the select echoing what the page loaded) is not the user's and is ignored.
   */
  speedChanged(field: SpeedField, value: unknown, sendNow: boolean): void {
    if (value === undefined || value === null) {
      return;
    }
    const text = String(value);
    if (text === this[field]) {
      return;
    }
    this[field] = text;
    this.changedParams(sendNow);
  }

  /** The climate or antifreeze toggle, flipped by the user. */
  flagToggled(field: 'clime' | 'antiFrost', checked: boolean): void {
    if (checked === this[field]) {
      return;
    }
    this[field] = checked;
    this.changedParams(false);
  }

  filtreLimpPiscina(): void {
    void this.navCtrl.navigateForward('piscina-filtre-limp');
  }

  // ---- view helpers ----

  get modeButtons(): StateOption[] {
    return MODE_BUTTONS[this.maxModes] ?? MODE_BUTTONS[1];
  }

  get sliderMax(): number {
    return this.maxModes === 4 ? 4 : this.maxModes === 2 ? 2 : 1;
  }

  /** Where the slider stands for the current mode (a mode the layout lacks clamps to its end). */
  get sliderPosition(): number {
    if (this.maxModes === 2 && this.filterType === 3) {
      return 2;
    }
    return Math.max(0, Math.min(this.filterType, this.sliderMax));
  }

  get twoHeatingSetpoints(): boolean {
    return Number(this.hasHeat) === 2;
  }
}
