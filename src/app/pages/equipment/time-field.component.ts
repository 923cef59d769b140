import { ChangeDetectionStrategy, Component, computed, inject, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { openPickerSheet, PickerColumn, PickerOption } from './picker-sheet.component';

const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`);

function twoDigitOptions(count: number): PickerOption[] {
  return Array.from({ length: count }, (_, n) => ({ text: twoDigits(n), value: twoDigits(n) }));
}

const HOURS = twoDigitOptions(24);
const MINUTES = twoDigitOptions(60);
/** The first "H:mm" or "HH:mm" in the text (also the time of an ISO 8601 date and time). */
const TIME = /(\d{1,2}):(\d{2})/;

/**
 * A time of day shown as "HH:mm" and picked with two columns, hours and minutes, in a sheet.
 * `timeChange` fires only when the user confirms the picker, never when `value` is set.
 */
@Component({
  selector: 'app-time-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `<ion-button class="time-field" fill="clear" [disabled]="disabled()" (click)="open()">{{ shown() }}</ion-button>`,
  styles: [':host { display: inline-block; } ion-button { font-variant-numeric: tabular-nums; }'],
})
export class TimeFieldComponent {
  private readonly modalCtrl = inject(ModalController);

  readonly value = model<string | null | undefined>('00:00');
  readonly disabled = input(false);
  readonly timeChange = output<string>();

  /** The value as "HH:mm". */
  readonly shown = computed(() => {
    const m = TIME.exec(this.value() ?? '');
    return m ? `${twoDigits(Number(m[1]))}:${m[2]}` : '';
  });

  async open(): Promise<void> {
    const m = TIME.exec(this.value() ?? '');
    const hour = m ? Number(m[1]) : 0;
    const minute = m ? Number(m[2]) : 0;
    const columns: PickerColumn[] = [
      { name: 'hours', options: HOURS },
      { name: 'minutes', options: MINUTES },
    ];
    const choice = await openPickerSheet(this.modalCtrl, columns, [hour, minute]);
    if (choice?.['hours'] && choice['minutes']) {
      const text = `${choice['hours'].value}:${choice['minutes'].value}`;
      this.value.set(text);
      this.timeChange.emit(text);
    }
  }
}
