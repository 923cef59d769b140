import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRange } from '@ionic/angular/ion-range';
import { TranslatePipe } from '@ngx-translate/core';

/** One position of a state selector: its button text (a catalogue key when `translate`) and value. */
export interface StateOption {
  text: string;
  value: number;
  translate?: boolean;
}

/**
 * A stepped slider over the positions 0..`max` with a row of buttons, one per option, under it:
 * the state (or mode) control of the equipment pages. `changed` gives the slider's new value or
 * the clicked button's value, as they come; the page checks them.
 *
 * `kind` names the css classes and the data attribute ("state": `.state-slider`, `.state-button`
 * with `data-state`; "mode": `.mode-slider`, `.mode-button` with `data-mode`). `look` "clear"
 * marks the chosen button with the class `chosen`, "filled" shows it solid and the others outlined.
 * Host classes: "small-text" (12px button texts), "tight" (2px between the buttons).
 */
@Component({
  selector: 'app-state-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRange, IonButton, TranslatePipe],
  templateUrl: './state-selector.component.html',
  styleUrls: ['./state-selector.component.scss'],
})
export class StateSelectorComponent {
  readonly kind = input<'state' | 'mode'>('state');
  readonly look = input<'clear' | 'filled'>('clear');
  readonly max = input(1);
  /** Where the slider stands. */
  readonly value = input(0);
  /** The value whose button shows as chosen; the slider's value when not given. */
  readonly chosen = input<number | undefined>(undefined);
  readonly options = input<readonly StateOption[]>([]);
  /** The slider's accessible name. */
  readonly label = input('State');
  readonly changed = output<unknown>();

  isChosen(option: StateOption): boolean {
    return (this.chosen() ?? this.value()) === option.value;
  }
}
