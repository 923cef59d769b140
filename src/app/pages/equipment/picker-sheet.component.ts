import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/** One option of a picker column: both texts hold the decimal text of one whole number. */
export interface PickerOption {
  text: string;
  value: string;
}

export interface PickerColumn {
  name: string;
  options: PickerOption[];
}

/** What "Confirm" gives back: the chosen option of each column, by column name. */
export type PickerChoice = Record<string, PickerOption>;

/** A column list named "col1" with the whole numbers `from`..`to`, in rising order. */
export function numberColumn(from: number, to: number, name = 'col1'): PickerColumn[] {
  const options: PickerOption[] = [];
  for (let n = from; n <= to; n++) {
    options.push({ text: String(n), value: String(n) });
  }
  return [{ name, options }];
}

/**
 * The picker shown in a sheet modal: an inline `ion-picker` with one column per entry of
 * `columns`, "Cancel" (role cancel, changes nothing) and "Confirm" (role confirm, gives back the
 * chosen options). The button texts are fixed, not translated.
 */
@Component({
  selector: 'app-picker-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="picker-cancel" (click)="cancel()">Cancel</ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button class="picker-confirm" strong="true" (click)="confirm()">Confirm</ion-button>
      </ion-buttons>
    </ion-toolbar>
    <ion-picker>
      @for (column of columns(); track column.name; let c = $index) {
        <ion-picker-column [attr.data-column]="column.name" [value]="chosen()[c]" (ionChange)="choose(c, $event.detail.value)">
          @for (option of column.options; track option.value) {
            <ion-picker-column-option [value]="option.value">{{ option.text }}</ion-picker-column-option>
          }
        </ion-picker-column>
      }
    </ion-picker>
  `,
})
export class PickerSheetComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);

  readonly columns = input<PickerColumn[]>([]);
  /**
   * Preset option per column; undefined opens on the first option. An index at or past the end
   * (the field's value is not in the list) opens on the last option, and "Confirm" gives that
   * column back only once the user has moved it.
   */
  readonly selectedIndexes = input<(number | undefined)[]>([]);

  /** Value of the option each column stands on. */
  readonly chosen = signal<(string | undefined)[]>([]);
  /** Columns that opened on a value outside their list and have not been moved since. */
  private readonly outside = new Set<number>();

  ngOnInit(): void {
    this.outside.clear();
    this.chosen.set(this.columns().map((column, c) => {
      const options = column.options;
      if (options.length === 0) {
        return undefined;
      }
      const preset = this.selectedIndexes()[c];
      if (preset !== undefined && preset >= options.length) {
        this.outside.add(c);
      }
      const index = preset === undefined || preset < 0 ? 0 : Math.min(preset, options.length - 1);
      return options[index].value;
    }));
  }

  choose(column: number, value: unknown): void {
    if (value !== undefined && value !== null) {
      this.chosen.update((chosen) => chosen.map((v, c) => (c === column ? String(value) : v)));
      this.outside.delete(column);
    }
  }

  cancel(): void {
    void this.modalCtrl.dismiss(null, 'cancel');
  }

  confirm(): void {
    const choice: PickerChoice = {};
    this.columns().forEach((column, c) => {
      if (this.outside.has(c)) {
        return;
      }
      const option = column.options.find((o) => o.value === this.chosen()[c]);
      if (option) {
        choice[column.name] = option;
      }
    });
    void this.modalCtrl.dismiss(choice, 'confirm');
  }
}

/**
 * Opens the picker sheet and settles with the chosen options on "Confirm", or null on
 * "Cancel" or any other way of closing it.
 */
export async function openPickerSheet(
  modalCtrl: ModalController,
  columns: PickerColumn[],
  selectedIndexes: (number | undefined)[] = [],
): Promise<PickerChoice | null> {
  const modal = await modalCtrl.create({
    component: PickerSheetComponent,
    componentProps: { columns, selectedIndexes },
    cssClass: 'picker-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<PickerChoice>();
  return role === 'confirm' && data ? data : null;
}
