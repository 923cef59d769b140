import { ChangeDetectionStrategy, Component, input, model, ModelSignal, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { CoordinateField, isEmptyField } from './pool-address';

/** A field of a pool's name and address, named as the pages name it. */
export type AddressField = 'name' | 'location' | 'street' | 'zip' | 'countryString' | 'lat' | 'lon';
/** The fields the user types into (the country comes from the picker). */
export type TypedAddressField = Exclude<AddressField, 'countryString'>;

/** The catalogue key (after the page's prefix) of each field's label. */
const LABELS: Record<AddressField, string> = {
  name: 'Name',
  location: 'City',
  street: 'Street',
  zip: 'PCode',
  countryString: 'Country',
  lat: 'Lat',
  lon: 'Lng',
};

/**
 * The name and address fields of the add-pool and details pages, one list item each, in the
 * order of `fields`. Each value is two-way bound to the page's field of the same name; `typed`
 * tells which field the user typed into; a tap on the country field asks for the picker
 * (`countryTap`): typing there changes the shown name only, and is no edit.
 */
@Component({
  selector: 'app-address-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe, IonItem, IonInput],
  styles: `
    :host {
      display: contents;
    }
    .country-item ion-input {
      cursor: pointer;
    }
  `,
  template: `
    @for (field of fields(); track field) {
      <ion-item
        [class.field-item]="marksFilled()"
        [class.item-filled]="marksFilled() && filled(field)"
        [class.country-item]="field === 'countryString'"
      >
        @if (field === 'countryString') {
          <ion-input
            data-field="countryString"
            type="text"
            name="countryString"
            labelPlacement="floating"
            [label]="labelPrefix() + '.' + labels.countryString | translate"
            [ngModel]="countryString()"
            (ngModelChange)="countryString.set($event)"
            (click)="countryTap.emit()"
          ></ion-input>
        } @else {
          <ion-input
            [attr.data-field]="field"
            type="text"
            [name]="field"
            [inputmode]="field === 'lat' || field === 'lon' ? 'decimal' : undefined"
            labelPlacement="floating"
            [label]="labelPrefix() + '.' + labels[field] | translate"
            [ngModel]="value(field)"
            (ngModelChange)="set(field, $event)"
            (ionInput)="typed.emit(field)"
          ></ion-input>
        }
      </ion-item>
    }
  `,
})
export class AddressFieldsComponent {
  /** The fields to show, in order. */
  readonly fields = input.required<AddressField[]>();
  /** The catalogue section of the labels: "PiscinaCreate" or "PiscinaDetall". */
  readonly labelPrefix = input.required<string>();
  /** Whether each item carries "field-item", and "item-filled" while its field holds a value. */
  readonly marksFilled = input(false);

  readonly name = model<string>('');
  readonly location = model<string>('');
  readonly street = model<string>('');
  readonly zip = model<string>('');
  readonly countryString = model<string>('');
  readonly lat = model<CoordinateField>('');
  readonly lon = model<CoordinateField>('');

  readonly typed = output<TypedAddressField>();
  readonly countryTap = output<void>();

  protected readonly labels = LABELS;

  protected value(field: TypedAddressField): CoordinateField {
    return this[field]();
  }

  /** Takes the field's value as the input gives it. */
  protected set(field: TypedAddressField, value: CoordinateField): void {
    (this[field] as ModelSignal<CoordinateField>).set(value);
  }

  protected filled(field: AddressField): boolean {
    return !isEmptyField(field === 'countryString' ? this.countryString() : this.value(field));
  }
}
