import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, calendarOutline, playOutline, removeCircleOutline, timeOutline } from 'ionicons/icons';
import { daysTextToSeconds, numberOr, secondsToDaysText, toFinite } from '../../../services/encodings';
import type { Pool, Relay, RelayInfo } from '../../../services/pool.model';
import { Utils } from '../../../services/utils';
import { EquipmentHeaderComponent } from '../equipment-header.component';
import { EquipmentEditing, EquipmentPageBase } from '../equipment-page.base';
import { StateOption, StateSelectorComponent } from '../state-selector.component';
import { sectionOf, storedOn } from '../equipment-sections';
import { periodOptions } from '../period-options';
import { numberColumn, PickerColumn } from '../picker-sheet.component';
import { TimeFieldComponent } from '../time-field.component';

addIcons({ addCircleOutline, removeCircleOutline, playOutline, timeOutline, calendarOutline });

/** Longest relay name the unit keeps. */
export const RELAY_NAME_MAX = 10;

export enum RelayState {
  OFF = 0,
  MANUAL = 1,
  AUTO = 2,
  TEMPO = 3,
}

/** The page's copy of one relay record, in display form. */
export interface RelayFields {
  id: unknown;
  state: RelayState;
  manAutoTemp: unknown;
  onoff: unknown;
  name: string;
  from: string;
  to: string;
  from2: string;
  to2: string;
  /** TEMPO minutes. */
  temp: unknown;
  /** Periods as the number of days in text. */
  freq: string;
  freq2: string;
  key: unknown;
}

/** A name cut to at most `RELAY_NAME_MAX` characters (never in the middle of a surrogate pair). */
export function cutRelayName(name: string): string {
  if (name.length <= RELAY_NAME_MAX) {
    return name;
  }
  let cut = name.slice(0, RELAY_NAME_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) {
    cut = cut.slice(0, -1);
  }
  return cut;
}

/** The page state of a stored record: by hand OFF or MANUAL by `onoff`, else `manAutoTemp` + 1. */
export function getState(info: Partial<RelayInfo> | undefined): RelayState {
  const mode = numberOr(info?.manAutoTemp, 0);
  if (mode === 0) {
    return storedOn(info?.onoff) ? RelayState.MANUAL : RelayState.OFF;
  }
  return (mode + 1) as RelayState;
}

/** Same stored value: equal, or a number and a numeric text of the same number. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  const x = toFinite(a);
  return x !== null && x === toFinite(b);
}

const STATE_FORMS: Record<RelayState, { manAutoTemp: number; onoff?: number }> = {
  [RelayState.OFF]: { manAutoTemp: 0, onoff: 0 },
  [RelayState.MANUAL]: { manAutoTemp: 0, onoff: 1 },
  [RelayState.AUTO]: { manAutoTemp: 1 },
  [RelayState.TEMPO]: { manAutoTemp: 2 },
};

const emptyRelay = (): RelayFields => ({
  id: undefined,
  state: RelayState.OFF,
  manAutoTemp: 0,
  onoff: 0,
  name: '',
  from: '00:00',
  to: '00:00',
  from2: '00:00',
  to2: '00:00',
  temp: 0,
  freq: '1',
  freq2: '1',
  key: undefined,
});

/** One auxiliary relay of one pool: name, mode, daily windows, timed minutes and keypad key. */
@Component({
  selector: 'app-piscina-relays',
  templateUrl: './piscina-relays.page.html',
  styleUrls: ['./piscina-relays.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    EquipmentHeaderComponent,
    StateSelectorComponent,
    TimeFieldComponent,
  ],
})
export class PiscinaRelaysPage extends EquipmentPageBase {
  protected readonly editing: EquipmentEditing = { pendingRefusal: 'update' };
  // The record is one object: what a send writes is decided against `loadedRelay` below.
  protected readonly trackedFields = [] as const;

  readonly states: readonly StateOption[] = [
    { text: 'OFF', value: RelayState.OFF },
    { text: 'MANUAL', value: RelayState.MANUAL },
    { text: 'AUTO', value: RelayState.AUTO },
    { text: 'TEMPO', value: RelayState.TEMPO },
  ];
  readonly keys = [
    { key: 1, icon: 'add-circle-outline', turn: 0 },
    { key: 2, icon: 'remove-circle-outline', turn: 0 },
    { key: 3, icon: 'play-outline', turn: -90 },
    { key: 4, icon: 'play-outline', turn: 90 },
  ];
  readonly windows = [
    { n: 1, from: 'from', to: 'to', freq: 'freq' },
    { n: 2, from: 'from2', to: 'to2', freq: 'freq2' },
  ] as const;
  readonly frequencyOptions = periodOptions('PiscinaRelays');
  readonly nameMax = RELAY_NAME_MAX;

  relayNum = 0;
  relay: RelayFields = emptyRelay();
  /** The page state of the last loaded record. */
  relay_state_original: RelayState = RelayState.OFF;
  /** The record as last loaded, in display form. */
  private loadedRelay: RelayFields = emptyRelay();

  constructor() {
    super();
    this.pickerColumns = { minutes: numberColumn(0, 180) };
  }

  get minutes(): PickerColumn[] {
    return this.pickerColumns['minutes'];
  }

  /** The TEMPO minutes, as the field the minutes picker sets. */
  get temp(): unknown {
    return this.relay.temp;
  }
  set temp(value: unknown) {
    this.relay.temp = value;
  }

  /** The stored record of the selected relay, when the pool has one. */
  private recordOf(pool: Pool | undefined): Relay | undefined {
    const record = (pool?.relays as Record<string, unknown> | undefined)?.[`relay${this.relayNum}`];
    return typeof record === 'object' && record !== null ? (record as Relay) : undefined;
  }

  get hasRecord(): boolean {
    return this.sectionPresent;
  }

  protected override hasSection(pool: Pool): boolean {
    return !!this.recordOf(pool);
  }

  override ionViewWillEnter(): void {
    this.relayNum = Number(this.piscinaService.selectedRelay);
    super.ionViewWillEnter();
  }

  override loadValues(pool: Pool): void {
    this.relayNum = Number(this.piscinaService.selectedRelay);
    super.loadValues(pool);
  }

  protected readFields(pool: Pool): void {
    const record = this.recordOf(pool);
    if (!record) {
      return;
    }
    const info = (record.info ?? {}) as Partial<RelayInfo>;
    this.relay = {
      id: record.num,
      state: getState(info),
      manAutoTemp: info.manAutoTemp,
      onoff: info.onoff,
      name: typeof record.name === 'string' ? record.name : String(record.name ?? ''),
      from: Utils.transformUnixToHoursMinutes(info.from),
      to: Utils.transformUnixToHoursMinutes(info.to),
      from2: Utils.transformUnixToHoursMinutes(info.from2),
      to2: Utils.transformUnixToHoursMinutes(info.to2),
      temp: info.tiempoOn,
      freq: secondsToDaysText(info.freq, ''),
      freq2: secondsToDaysText(info.freq2, ''),
      key: info.key,
    };
    this.loadedRelay = { ...this.relay };
    this.relay_state_original = this.relay.state;
  }

  /**
   * Writes into the record the fields the user changed, the name cut to 10 characters; every
   * other value (`num`, a period that is no option of the list, the other relays) stays as stored.
   */
  protected writeFields(copy: Pool): void {
    const record = this.recordOf(copy);
    if (!record) {
      return;
    }
    const r = this.relay;
    const was = this.loadedRelay;
    const changed = (name: keyof RelayFields) => !sameValue(r[name], was[name]);
    if (changed('name')) record.name = cutRelayName(String(r.name ?? ''));
    const info = sectionOf<RelayInfo>(record, 'info');
    if (changed('manAutoTemp')) info.manAutoTemp = Number(r.manAutoTemp);
    if (changed('onoff')) info.onoff = Number(r.onoff);
    for (const t of ['from', 'to', 'from2', 'to2'] as const) {
      if (changed(t)) info[t] = Utils.transformFromHoursMinutes(r[t]);
    }
    if (changed('temp')) info.tiempoOn = Number(r.temp);
    for (const f of ['freq', 'freq2'] as const) {
      const seconds = daysTextToSeconds(r[f]);
      if (changed(f) && seconds !== null) info[f] = seconds;
    }
    if (changed('key')) info.key = Number(r.key);
  }

  // ---- edits ----

  changeState(state: unknown): void {
    const s = Number(state) as RelayState;
    const form = STATE_FORMS[s];
    if (!form) {
      return;
    }
    this.relay.state = s;
    if (s === this.relay_state_original) {
      // Back on the loaded state: its fields are the stored ones again, so a send leaves them be.
      this.relay.manAutoTemp = this.loadedRelay.manAutoTemp;
      this.relay.onoff = this.loadedRelay.onoff;
      return;
    }
    this.relay.manAutoTemp = form.manAutoTemp;
    if (form.onoff !== undefined) {
      this.relay.onoff = form.onoff;
    }
    this.markEdit();
  }

  isKey(key: number): boolean {
    return sameValue(this.relay.key, key);
  }

  changedParams(): void {
    this.markEdit();
  }

  changeKey(key: number): void {
    this.relay.key = key;
    this.changedParams();
  }

  nameChanged(value: unknown): void {
    this.relay.name = cutRelayName(String(value ?? ''));
    this.changedParams();
  }

  timeChanged(field: 'from' | 'to' | 'from2' | 'to2', value: string): void {
    this.relay[field] = value;
    this.changedParams();
  }

  /** A period select; an event carrying the value already shown is not the user's. */
  freqChanged(field: 'freq' | 'freq2', value: unknown): void {
    const chosen = this.userSelection(value, this.relay[field]);
    if (chosen === null) {
      return;
    }
    this.relay[field] = chosen;
    this.changedParams();
  }

  /** The minutes picker of the timed mode, opened on the stored minutes. */
  override openPicker(columnName = 'minutes', fieldName: keyof this & string = 'temp'): Promise<void> {
    return super.openPicker(columnName, fieldName);
  }

  protected override pickerConfirmed(): void {
    this.changedParams();
  }
}
