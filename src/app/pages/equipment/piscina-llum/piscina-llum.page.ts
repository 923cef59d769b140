import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bulbOutline } from 'ionicons/icons';
import { daysTextToSeconds, numberOr, secondsToDaysText } from '../../../services/encodings';
import type { Pool, PoolLight } from '../../../services/pool.model';
import { Utils } from '../../../services/utils';
import { EquipmentHeaderComponent } from '../equipment-header.component';
import { EquipmentEditing, EquipmentPageBase } from '../equipment-page.base';
import { StateOption, StateSelectorComponent } from '../state-selector.component';
import { isSection, sectionOf, storedOn } from '../equipment-sections';
import { periodOptions } from '../period-options';
import { TimeFieldComponent } from '../time-field.component';

addIcons({ bulbOutline });

export enum LightState {
  OFF = 0,
  ON = 1,
  AUTO = 2,
}

/** The pool lighting of one pool: off, on, or automatic in a daily window every so many days. */
@Component({
  selector: 'app-piscina-llum',
  templateUrl: './piscina-llum.page.html',
  styleUrls: ['./piscina-llum.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonIcon,
    IonContent,
    IonList,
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
export class PiscinaLlumPage extends EquipmentPageBase {
  protected readonly editing: EquipmentEditing = { pendingRefusal: 'update' };
  protected readonly trackedFields = ['lightState', 'startTime', 'endTime', 'freq'] as const;

  readonly states: readonly StateOption[] = [
    { text: 'OFF', value: LightState.OFF },
    { text: 'ON', value: LightState.ON },
    { text: 'AUTO', value: LightState.AUTO },
  ];
  readonly frequencyOptions = periodOptions('PiscinaLlum');

  // Page fields with their creation defaults.
  lightState: LightState = LightState.OFF;
  /** The state of the last loaded pool. */
  lightState_original: LightState = LightState.OFF;
  isSettingsActive = false;
  startTime = '00:00';
  endTime = '00:00';
  freq = '1';

  override ionViewWillEnter(): void {
    this.freq = '1';
    this.startTime = '00:00';
    this.endTime = '00:00';
    super.ionViewWillEnter();
    this.toConfirmChanges = false;
  }

  protected readFields(pool: Pool): void {
    const l = pool.light ?? ({} as PoolLight);
    if (numberOr(l.mode, 0) === 0) {
      this.lightState = storedOn(l.status) ? LightState.ON : LightState.OFF;
    } else {
      this.lightState = LightState.AUTO;
    }
    this.isSettingsActive = this.lightState === LightState.AUTO;
    this.startTime = Utils.transformUnixToHoursMinutes(l.from);
    this.endTime = Utils.transformUnixToHoursMinutes(l.to);
    // The stored period in every state, so that what the (greyed) select shows is what the
    // pool holds, also when switching to AUTO without choosing a period.
    this.freq = secondsToDaysText(l.freq, '1');
    this.lightState_original = this.lightState;
  }

  protected override hasSection(pool: Pool): boolean {
    return isSection(pool.light);
  }

  /**
   * OFF and ON write `status` and `mode`; AUTO writes `mode` 1 with `status` as stored. Times and
   * the period are written when the user changed them; an untouched value (a period that is no
   * option of the list, a time with seconds) stays exactly as stored.
   */
  protected writeFields(copy: Pool): void {
    const l = sectionOf<PoolLight>(copy, 'light');
    if (this.fieldChanged('lightState')) {
      switch (this.lightState) {
        case LightState.OFF:
          l.status = 0;
          l.mode = 0;
          break;
        case LightState.ON:
          l.status = 1;
          l.mode = 0;
          break;
        case LightState.AUTO:
          l.mode = 1;
          break;
      }
    }
    if (this.fieldChanged('startTime') && this.startTime) l.from = Utils.transformFromHoursMinutes(this.startTime);
    if (this.fieldChanged('endTime') && this.endTime) l.to = Utils.transformFromHoursMinutes(this.endTime);
    const seconds = daysTextToSeconds(this.freq);
    if (this.fieldChanged('freq') && seconds !== null) l.freq = seconds;
  }

  // ---- edits ----

  changeState(state: unknown): void {
    const s = Number(state) as LightState;
    if (s !== LightState.OFF && s !== LightState.ON && s !== LightState.AUTO) {
      return;
    }
    this.lightState = s;
    this.isSettingsActive = s === LightState.AUTO;
    if (this.lightState !== this.lightState_original) {
      this.markEdit();
    }
  }

  changedAutoConfig(): void {
    this.markEdit();
  }

  startChanged(value: string): void {
    this.startTime = value;
    this.changedAutoConfig();
  }

  endChanged(value: string): void {
    this.endTime = value;
    this.changedAutoConfig();
  }

  /** The period select; an event carrying the value already shown is not the user's. */
  freqChanged(value: unknown): void {
    const chosen = this.userSelection(value, this.freq);
    if (chosen === null) {
      return;
    }
    this.freq = chosen;
    this.changedAutoConfig();
  }

  get lit(): boolean {
    return this.lightState !== LightState.OFF;
  }
}
