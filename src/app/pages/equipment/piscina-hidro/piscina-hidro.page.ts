import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { fromTenths, numberOr, toFinite, toTenths } from '../../../services/encodings';
import type { Pool, PoolHidro } from '../../../services/pool.model';
import { EquipmentHeaderComponent } from '../equipment-header.component';
import { EquipmentEditing, EquipmentPageBase } from '../equipment-page.base';
import { isSection } from '../equipment-sections';
import { numberColumn, PickerColumn } from '../picker-sheet.component';

/** The level list of a unit other than percent: whole units 0 up to `maxAllowedValue` (tenths). */
export function gramsColumn(maxAllowedValue: unknown): PickerColumn[] {
  // Rounded down: a maximum of 155 tenths offers at most 15, never a level above the maximum.
  const top = fromTenths(toFinite(maxAllowedValue), -1);
  return numberColumn(0, top);
}

/** The electrolysis or hydrolysis unit of one pool: level, boost, cover, reduction, control. */
@Component({
  selector: 'app-piscina-hidro',
  templateUrl: './piscina-hidro.page.html',
  styleUrls: ['./piscina-hidro.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonRange,
    TranslatePipe,
    EquipmentHeaderComponent,
  ],
})
export class PiscinaHidroPage extends EquipmentPageBase {
  protected readonly editing: EquipmentEditing = {
    pendingRefusal: 'concurrent',
    loadingDuration: 5000,
  };
  protected readonly trackedFields = ['hidroLevel', 'hidroShock', 'hidroCover', 'clRedux', 'hidroControl'] as const;

  // Page fields with their creation defaults.
  hidroLevel = 0;
  measure = '%';
  isPercent = true;
  hidroShock = false;
  hidroCover = false;
  clRedux = 0;
  hidroControl = 0;
  hasClRx = false;

  constructor() {
    super();
    this.pickerColumns = { percent: numberColumn(0, 100), grams: [] };
  }

  /** The `percent` list (0 to 100). */
  get percent(): PickerColumn[] {
    return this.pickerColumns['percent'];
  }

  /** The level list of a unit other than percent, rebuilt on every load. */
  get grams(): PickerColumn[] {
    return this.pickerColumns['grams'];
  }

  /** Whether the pool has a unit to set (`hidro` is null for a pool without one). */
  get hasUnit(): boolean {
    return this.sectionPresent;
  }

  protected override hasSection(pool: Pool): boolean {
    return isSection(pool.hidro);
  }

  protected readFields(pool: Pool): void {
    const h = pool.hidro;
    if (!h) {
      return;
    }
    this.hidroLevel = fromTenths(h.level, 0);
    this.measure = typeof h.measure === 'string' ? h.measure : String(h.measure ?? '');
    this.isPercent = this.measure === '%';
    this.hidroShock = toFinite(h.cloration_enabled) === 1;
    this.hidroCover = toFinite(h.cover_enabled) === 1;
    this.clRedux = numberOr(h.reduction, 0);
    this.hidroControl = numberOr(h.control, 0);
    this.hasClRx = !!h.hasHidroControl && !!pool.main?.hasRX && !!pool.main?.hasCL;
    this.pickerColumns = { ...this.pickerColumns, grams: gramsColumn(h.maxAllowedValue) };
  }

  /**
   * Writes into `hidro` the fields the user changed; every other value, a level of 125 tenths
   * included, travels exactly as stored.
   */
  protected writeFields(copy: Pool): void {
    const h = copy.hidro;
    if (!h) {
      // A unit without hydrolysis keeps `hidro` null.
      return;
    }
    const w = h as PoolHidro;
    if (this.fieldChanged('hidroControl')) w.control = Number(this.hidroControl);
    if (this.fieldChanged('hidroLevel')) w.level = toTenths(Number(this.hidroLevel));
    if (this.fieldChanged('hidroCover')) w.cover_enabled = this.hidroCover ? 1 : 0;
    if (this.fieldChanged('clRedux')) w.reduction = Number(this.clRedux);
    if (this.fieldChanged('hidroShock')) w.cloration_enabled = this.hidroShock ? 1 : 0;
  }

  // ---- edits ----

  changedParams(): void {
    this.markEdit();
  }

  /** The control slider: an edit only when it differs from the pool's stored `control`. */
  changeModeH(value: unknown): void {
    const v = toFinite(value);
    if (v === null) {
      return;
    }
    this.hidroControl = v;
    const stored = toFinite(this.pool_original?.hidro?.control);
    if (v !== stored) {
      this.changedParams();
    }
  }

  shockToggled(checked: boolean): void {
    if (checked === this.hidroShock) {
      return;
    }
    this.hidroShock = checked;
    this.changedParams();
  }

  coverToggled(checked: boolean): void {
    if (checked === this.hidroCover) {
      return;
    }
    this.hidroCover = checked;
    this.changedParams();
  }

  /** The level picker: the percent list for a level in %, the `grams` list otherwise. */
  openLevelPicker(): Promise<void> {
    return this.openPicker(this.isPercent ? 'percent' : 'grams', 'hidroLevel');
  }

  /** The reduction picker: always 0 to 100 %. */
  openReduxPicker(): Promise<void> {
    return this.openPicker('percent', 'clRedux');
  }

  protected override pickerConfirmed(): void {
    this.changedParams();
  }
}
