import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { numberOr, toFinite } from '../../../services/encodings';
import type { IoModule, Pool } from '../../../services/pool.model';
import { EquipmentHeaderComponent } from '../equipment-header.component';
import { EquipmentEditing, EquipmentPageBase } from '../equipment-page.base';
import { isSection } from '../equipment-sections';
import { StateOption, StateSelectorComponent } from '../state-selector.component';
import { numberColumn, PickerColumn } from '../picker-sheet.component';

/** Stored activation (minutes) of each slider position; any other stored value is "always on" (0). */
const ACTIVATION_MINUTES = [10, 20, 30] as const;
export const ALWAYS_ON = 3;

/** Slider position of a stored activation: 10, 20, 30 minutes at 0, 1, 2; anything else always on. */
export function activationPosition(stored: unknown): number {
  const index = ACTIVATION_MINUTES.indexOf(toFinite(stored) as 10);
  return index < 0 ? ALWAYS_ON : index;
}

/** The stored activation of a slider position: 10, 20 or 30 minutes, or 0 (always on). */
export function activationMinutes(position: number): number {
  return ACTIVATION_MINUTES[position] ?? 0;
}

/** The ionizer of one pool: activation time and intensity. */
@Component({
  selector: 'app-piscina-ion',
  templateUrl: './piscina-ion.page.html',
  styleUrls: ['./piscina-ion.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, TranslatePipe, EquipmentHeaderComponent, StateSelectorComponent],
})
export class PiscinaIonPage extends EquipmentPageBase {
  protected readonly editing: EquipmentEditing = { pendingRefusal: 'update' };
  protected readonly trackedFields = ['activation', 'intensity'] as const;

  readonly positions: readonly StateOption[] = [
    { text: '10 min', value: 0 },
    { text: '20 min', value: 1 },
    { text: '30 min', value: 2 },
    { text: 'PiscinaIon.AlwaysOn', value: ALWAYS_ON, translate: true },
  ];

  // Page fields with their creation defaults.
  activation = 0;
  /** The position of the last loaded pool. */
  activation_original = 0;
  intensity = 20;

  constructor() {
    super();
    this.pickerColumns = { mAValues: numberColumn(0, 99) };
  }

  get mAValues(): PickerColumn[] {
    return this.pickerColumns['mAValues'];
  }

  /** Whether the pool has an ionizer entry to set. */
  get hasIonizer(): boolean {
    return this.sectionPresent;
  }

  protected override hasSection(pool: Pool): boolean {
    return isSection(pool.modules?.io);
  }

  protected readFields(pool: Pool): void {
    const io = pool.modules?.io;
    if (!io) {
      return;
    }
    this.activation = activationPosition(io.activation);
    this.activation_original = this.activation;
    this.intensity = numberOr(io.level, 0);
  }

  getNormalizedActivation(): number {
    return activationMinutes(this.activation);
  }

  /**
   * Writes the activation and the intensity when the user changed them; an untouched value (an
   * activation of 15, an intensity above 99) stays exactly as stored.
   */
  protected writeFields(copy: Pool): void {
    const io = copy.modules?.io as IoModule | undefined;
    if (!io) {
      return;
    }
    if (this.fieldChanged('activation')) io.activation = this.getNormalizedActivation();
    if (this.fieldChanged('intensity')) io.level = Number(this.intensity);
  }

  // ---- edits ----

  /** A slider position, from the slider or a label under it. */
  changeState(position: unknown): void {
    const p = toFinite(position);
    if (p === null || p < 0 || p > ALWAYS_ON || !Number.isInteger(p)) {
      return;
    }
    this.activation = p;
    if (this.activation !== this.activation_original) {
      this.markEdit();
    }
  }

  changeIntensity(): void {
    this.markEdit();
  }

  /** The intensity picker, opened on the stored intensity. */
  override openPicker(columnName = 'mAValues', fieldName: keyof this & string = 'intensity'): Promise<void> {
    return super.openPicker(columnName, fieldName);
  }

  protected override pickerConfirmed(): void {
    this.changeIntensity();
  }
}
