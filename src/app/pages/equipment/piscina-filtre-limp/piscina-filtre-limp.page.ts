/*
 * Translates a pool's stored backwash section into editable page fields and back. `readFields`
 * folds `mode` and `status` into one state and turns stored seconds and minutes into texts. The
 * edit handlers change those fields and end in `markEdit`, and `writeFields` then puts onto a copy
 * of the pool only what differs from the loaded values. Change tracking, the picker and the rest
 * of the editing come from the base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { daysTextToMinutes, minutesToDaysText, numberOr } from '../../../services/encodings';
import type { Pool, PoolBackwash } from '../../../services/pool.model';
import { Utils } from '../../../services/utils';
import { EquipmentHeaderComponent } from '../equipment-header.component';
import { EquipmentEditing, EquipmentPageBase } from '../equipment-page.base';
import { StateOption, StateSelectorComponent } from '../state-selector.component';
import { isSection, sectionOf, storedOn } from '../equipment-sections';
import { numberColumn } from '../picker-sheet.component';
import { TimeFieldComponent } from '../time-field.component';

/**
 * One page state made from two stored fields: OFF is mode 0 with status 0, ON is mode 0 with
 * status 1, and AUTO is a non-zero mode with either status. The numbers serve the state selector
 * and are not stored as such.
 */
export enum CleanerState {
  OFF = 0,
  ON = 1,
  AUTO = 2,
}

/** Highest interval a send writes. */
const INTERVAL_MAX = 999;

/** The repeat period choices: value in days and its text key. */
export const FREQUENCY_OPTIONS = [
  { value: '1', key: 'PiscinaLlum.TimeFrameOps.EveryDay' },
  { value: '2', key: 'PiscinaLlum.TimeFrameOps.TwoDays' },
  { value: '3', key: 'PiscinaLlum.TimeFrameOps.ThreeDays' },
  { value: '4', key: 'PiscinaLlum.TimeFrameOps.FourDays' },
  { value: '5', key: 'PiscinaLlum.TimeFrameOps.FiveDays' },
  { value: '7', key: 'PiscinaLlum.TimeFrameOps.EveryWeek' },
  { value: '14', key: 'PiscinaLlum.TimeFrameOps.TwoWeeks' },
  { value: '21', key: 'PiscinaLlum.TimeFrameOps.ThreeWeeks' },
  { value: '28', key: 'PiscinaLlum.TimeFrameOps.FourWeeks' },
] as const;

/** Filter cleaning (backwash) of one pool: off, on now, or automatic. */
@Component({
  selector: 'app-piscina-filtre-limp',
  templateUrl: './piscina-filtre-limp.page.html',
  styleUrls: ['./piscina-filtre-limp.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    EquipmentHeaderComponent,
    StateSelectorComponent,
    TimeFieldComponent,
  ],
})
export class PiscinaFiltreLimpPage extends EquipmentPageBase {
  /**
   * With 'update', a refusal because of a pending operation shows the `Global.UpdateError` text,
   * as the spec expects.
   */
  protected readonly editing: EquipmentEditing = {
    pendingRefusal: 'update',
    errorLog: 'Failed updatind filter limp command',
  };
  /**
   * The fields that `writeFields` asks `fieldChanged` about, so the two have to be kept in step.
   * `remainingTime` is only shown and therefore absent.
   */
  protected readonly trackedFields = ['cleanerState', 'startDate', 'freq', 'interval'] as const;

  readonly states: readonly StateOption[] = [
    { text: 'OFF', value: CleanerState.OFF },
    { text: 'ON', value: CleanerState.ON },
    { text: 'AUTO', value: CleanerState.AUTO },
  ];
  readonly frequencyOptions = FREQUENCY_OPTIONS;

  // Page fields with their creation defaults.
  cleanerState: CleanerState = CleanerState.OFF;
  /**
   * An ISO date-time only until a pool is read; after that a text such as '09:15'.
   */
  startDate = new Date().toISOString();
  /**
   * Days as text, to match the option values. A stored period that is no whole number of days
   * gives a text outside the options, such as '0.5'.
   */
  freq = '1';
  interval: number | undefined;
  remainingTime: unknown;

  /** The cleaning state as last loaded from the pool. */
  loadedState: CleanerState = CleanerState.OFF;

  /**
   * Offers 0 to 998, which makes 999 entries whose index equals their value.
   */
  constructor() {
    super();
    this.pickerColumns = { minutes: numberColumn(0, 998) };
  }

  /**
   * For a pool without filter cleaning only the state is reset; the other fields keep what they
   * held, which on a first load is their defaults.
   */
  protected readFields(pool: Pool): void {
    const b = pool.backwash;
    if (!pool.main?.hasBackwash || !b) {
      this.cleanerState = CleanerState.OFF;
      this.loadedState = this.cleanerState;
      return;
    }
    // The mode is looked at first, because in AUTO a stored status of 1 must not show as ON.
    if (numberOr(b.mode, 0) !== 0) {
      this.cleanerState = CleanerState.AUTO;
    } else {
      // `storedOn` also takes true and '1' as on and reads '0' as off.
      this.cleanerState = storedOn(b.status) ? CleanerState.ON : CleanerState.OFF;
    }
    // Refreshed with each read, so that `changeState` compares with the latest stored state.
    this.loadedState = this.cleanerState;
    this.startDate = Utils.transformUnixToHoursMinutes(b.startAt);
    // Stored in minutes: 10080 becomes '7' and 720 becomes '0.5'.
    this.freq = minutesToDaysText(b.frequency, '1');
    this.interval = b.interval;
    this.remainingTime = b.remainingTime;
  }

  /** A pool without filter cleaning (`hasBackwash` false, or no `backwash`) has nothing to set here. */
  protected override hasSection(pool: Pool): boolean {
    return !!pool.main?.hasBackwash && isSection(pool.backwash);
  }

  /**
   * OFF and ON write `mode` and `status`; AUTO writes `mode` 1 and, of its settings, those the user
   * changed. `status` in AUTO, and any value the user did not change, keep their stored values.
   */
  protected writeFields(copy: Pool): void {
    const b = sectionOf<PoolBackwash>(copy, 'backwash');
    // Guards the writes below: without it, a send in ON would replace a stored status of true with
    // 1 although the user did not touch the state.
    const stateChanged = this.fieldChanged('cleanerState');
    switch (this.cleanerState) {
      case CleanerState.OFF:
        // This branch and the next write no start, period or interval, so automatic settings
        // edited before leaving AUTO are not sent.
        if (stateChanged) {
          b.mode = 0;
          b.status = 0;
        }
        break;
      case CleanerState.ON:
        if (stateChanged) {
          b.mode = 0;
          b.status = 1;
        }
        break;
      case CleanerState.AUTO: {
        if (stateChanged) {
          b.mode = 1;
        }
        const minutes = daysTextToMinutes(this.freq);
        // The check for a change keeps a stored 720 as it is, and a null from the conversion also
        // leaves the stored period alone. A chosen '28' gives 40320.
        if (this.fieldChanged('freq') && minutes !== null) {
          b.frequency = minutes;
        }
        if (this.fieldChanged('startDate')) {
          b.startAt = Utils.transformFromHoursMinutes(this.startDate);
        }
        // Undefined, text and NaN are not written. The cap applies only to a changed interval, so
        // a stored 1500 survives an edit of another setting.
        if (this.fieldChanged('interval') && typeof this.interval === 'number' && Number.isFinite(this.interval)) {
          b.interval = Math.min(this.interval, INTERVAL_MAX);
        }
        break;
      }
    }
  }

  // ---- edits ----

  changeState(state: number): void {
    // `Number` lets a state given as text through, so '2' becomes AUTO. A value outside the three
    // states is ignored and leaves the page as it was.
    const s = Number(state) as CleanerState;
    if (s !== CleanerState.OFF && s !== CleanerState.ON && s !== CleanerState.AUTO) {
      return;
    }
    this.cleanerState = s;
    // Choosing the loaded state again marks no edit, so tapping it brings up no toast.
    if (this.cleanerState !== this.loadedState) {
      this.markEdit();
    }
  }

  /**
   * Common end of all edits to the automatic settings: start, period and interval.
   */
  changedAutoConfig(): void {
    this.markEdit();
  }

  startChanged(value: string): void {
    this.startDate = value;
    this.changedAutoConfig();
  }

  /** The repeat period select; an event carrying the value already shown is not the user's. */
  freqChanged(value: unknown): void {
    // Null stands for an event that is no choice of the user's; going on would mark an edit that
    // nobody made.
    const chosen = this.userSelection(value, this.freq);
    if (chosen === null) {
      return;
    }
    this.freq = chosen;
    this.changedAutoConfig();
  }

  /** The interval is only sent in AUTO, so only there can it be changed. */
  get intervalEditable(): boolean {
    return this.cleanerState === CleanerState.AUTO;
  }

  /**
   * The defaults name the page's one picker column. The state is checked here as well as on the
   * button, so a call from elsewhere cannot open the sheet outside AUTO either.
   */
  override openPicker(columnName = 'minutes', fieldName: keyof this & string = 'interval'): Promise<void> {
    if (!this.intervalEditable) {
      return Promise.resolve();
    }
    return super.openPicker(columnName, fieldName);
  }

  /**
   * Adds only the defaults. A value missing from the list gives the index one past its end: 1500
   * gives 999.
   */
  override getCurrentSelectedIndex(columnName = 'minutes', fieldName: keyof this & string = 'interval'): number {
    return super.getCurrentSelectedIndex(columnName, fieldName);
  }

  protected override pickerConfirmed(): void {
    this.changedAutoConfig();
  }
}
