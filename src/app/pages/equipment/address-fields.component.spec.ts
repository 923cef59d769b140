/*
 * Checks the address fields component from the outside, through a host page that binds each of its
 * values two ways and records its outputs. `render` builds that host in a zoneless test bed and
 * waits for it to settle; `type` plays the user's typing on one input and waits again. The tests
 * then compare the host's plain members with the state of the rendered `ion-input` elements, which
 * they find by `data-field`. Data is thus followed both ways: from page to input and from input to
 * page.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { settle } from '../../../testing/equipment/equipment-fakes';
import { AddressField, AddressFieldsComponent, TypedAddressField } from './address-fields.component';
import type { CoordinateField } from './pool-address';

/** A page as the add-pool and details pages use the fields: plain members, two-way bound. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AddressFieldsComponent],
  template: `
    <app-address-fields
      [labelPrefix]="prefix"
      [fields]="fields"
      [marksFilled]="marks"
      [(name)]="name"
      [(location)]="location"
      [(street)]="street"
      [(zip)]="zip"
      [(countryString)]="countryString"
      [(lat)]="lat"
      [(lon)]="lon"
      (typed)="typed.push($event)"
      (countryTap)="taps = taps + 1"
    ></app-address-fields>
  `,
})
class HostPage {
  prefix = 'PiscinaDetall';
  fields: AddressField[] = ['name', 'location', 'street', 'countryString', 'zip', 'lat', 'lon'];
  marks = true;
  name = 'Garden';
  location = '';
  street = 'Major 1';
  zip = '17001';
  countryString = 'Spain';
  /**
   * A number here and an empty text in `lon` cover both forms of a coordinate. `location` and
   * `lon` are the two fields that start empty, which the "item-filled" test relies on.
   */
  lat: CoordinateField = 41.98;
  lon: CoordinateField = '';
  typed: TypedAddressField[] = [];
  taps = 0;
}

/**
 * `setUp` runs right after creation, before the first await lets the host render, so its changes
 * need no `markForCheck`.
 */
async function render(setUp: (host: HostPage) => void = () => undefined): Promise<ComponentFixture<HostPage>> {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({}), provideTranslateService({ fallbackLang: 'en', lang: 'en' })],
  });
  const fixture = TestBed.createComponent(HostPage);
  setUp(fixture.componentInstance);
  await fixture.whenStable();
  await settle();
  return fixture;
}

/**
 * `value` is unknown because a coordinate can be a number or text.
 */
type InputElement = HTMLElement & { value?: unknown; label?: string };

/**
 * In document order, so the result can be compared directly with `fields`.
 */
function inputs(fixture: ComponentFixture<HostPage>): InputElement[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll<InputElement>('ion-input')];
}

function input(fixture: ComponentFixture<HostPage>, field: string): InputElement {
  const el = (fixture.nativeElement as HTMLElement).querySelector<InputElement>(`ion-input[data-field="${field}"]`);
  if (!el) throw new Error(`no field ${field}`);
  return el;
}

/** Types `text` as the user does: the input takes the value and tells of it. */
async function type(fixture: ComponentFixture<HostPage>, field: string, text: string): Promise<void> {
  // The value goes in before the event, so a listener that reads the element instead of the
  // event's detail finds the new text.
  const el = input(fixture, field);
  el.value = text;
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await fixture.whenStable();
  await settle();
}

describe('AddressFieldsComponent', () => {
  // The second row leaves out the street and puts zip before country, so a fixed order in the
  // component would fail.
  it.each([
    [
      'PiscinaDetall',
      ['name', 'location', 'street', 'countryString', 'zip', 'lat', 'lon'],
      ['PiscinaDetall.Name', 'PiscinaDetall.City', 'PiscinaDetall.Street', 'PiscinaDetall.Country', 'PiscinaDetall.PCode', 'PiscinaDetall.Lat', 'PiscinaDetall.Lng'],
    ],
    [
      'PiscinaCreate',
      ['name', 'location', 'zip', 'countryString', 'lat', 'lon'],
      ['PiscinaCreate.Name', 'PiscinaCreate.City', 'PiscinaCreate.PCode', 'PiscinaCreate.Country', 'PiscinaCreate.Lat', 'PiscinaCreate.Lng'],
    ],
  ] as const)('with the labels of %s shows %j in that order, labelled %j', async (prefix, fields, labels) => {
    const fixture = await render((h) => {
      h.prefix = prefix;
      h.fields = [...fields];
    });
    expect(inputs(fixture).map((i) => i.getAttribute('data-field'))).toEqual(fields);
    // No translations are loaded, so the translate pipe returns the key itself.
    expect(inputs(fixture).map((i) => i.label)).toEqual(labels);
    // The mode may sit on the element as an attribute or as a property; both are tried, and an
    // unset one becomes null.
    expect(inputs(fixture).map((i) => i.getAttribute('inputmode') ?? (i as { inputmode?: string }).inputmode ?? null)).toEqual(
      fields.map((f) => (f === 'lat' || f === 'lon' ? 'decimal' : null)),
    );
  });

  it('shows the page fields and writes what the user types back into them, telling which field', async () => {
    const fixture = await render();
    const host = fixture.componentInstance;
    expect(input(fixture, 'name').value).toBe('Garden');
    expect(input(fixture, 'lat').value).toBe(41.98);
    await type(fixture, 'location', 'Girona');
    await type(fixture, 'lat', '41,5');
    expect(host.location).toBe('Girona');
    // The text arrives as typed, comma included: the component does not parse coordinates.
    expect(host.lat).toBe('41,5');
    expect(host.typed).toEqual(['location', 'lat']);
    expect(host.name).toBe('Garden');
  });

  it('follows a field the page changes itself', async () => {
    const fixture = await render();
    fixture.componentInstance.lon = 2.82;
    fixture.componentInstance.name = '';
    // The host is OnPush and its members are plain, so without this call the two assignments would
    // not reach the inputs.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    await fixture.whenStable();
    await settle();
    expect(input(fixture, 'lon').value).toBe(2.82);
    expect(input(fixture, 'name').value).toBe('');
  });

  it('asks for the picker on a tap of the country field; typing there changes the shown name only, and is no edit', async () => {
    const fixture = await render();
    const host = fixture.componentInstance;
    input(fixture, 'countryString').click();
    // The click handler runs synchronously, so no wait is needed.
    expect(host.taps).toBe(1);
    await type(fixture, 'countryString', 'Spa');
    expect(host.countryString).toBe('Spa');
    expect(host.typed).toEqual([]);
    // A tap on another field leaves the count at 1.
    input(fixture, 'name').click();
    expect(host.taps).toBe(1);
  });

  it('marks the items "item-filled" while their field holds a value, only where asked', async () => {
    const fixture = await render();
    const filled = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.field-item')]
        .filter((i) => i.classList.contains('item-filled'))
        .map((i) => i.querySelector('ion-input')?.getAttribute('data-field'));
    expect(filled()).toEqual(['name', 'street', 'countryString', 'zip', 'lat']);
    await type(fixture, 'street', '');
    expect(filled()).toEqual(['name', 'countryString', 'zip', 'lat']);

    // `render` configures the test bed again, which is refused once a component has been created,
    // unless it is reset first.
    TestBed.resetTestingModule();
    const plain = await render((h) => (h.marks = false));
    const items = [...(plain.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    // Guards the next check, which would also pass on an empty list.
    expect(items).toHaveLength(7);
    expect(items.filter((i) => i.classList.contains('field-item') || i.classList.contains('item-filled'))).toEqual([]);
  });
});
