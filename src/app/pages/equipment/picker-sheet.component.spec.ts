/*
 * Tests the picker sheet and the time field against a fake modal controller, so no real overlay
 * opens. The sheet is created directly, with its inputs set before the first render, and its
 * result is read from the recorded dismiss calls. The time field is driven from the other end: it
 * opens a modal on the fake, the test closes that modal with a role and data, then reads what the
 * field emitted and holds. Both groups start from `setUp`, which must run before a component is
 * created.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeModalController, settle } from '../../../testing/equipment/equipment-fakes';
import { numberColumn, PickerSheetComponent } from './picker-sheet.component';
import { TimeFieldComponent } from './time-field.component';

// jsdom has no IntersectionObserver, which the picker column uses to know it is shown.
beforeAll(() => {
  const g = globalThis as { IntersectionObserver?: unknown };
  // An existing implementation is kept. The substitute never calls back, so no column is ever
  // reported as shown.
  g.IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): unknown[] {
      return [];
    }
  };
});

function setUp() {
  const modals = new FakeModalController();
  const dismissed: { data: unknown; role: string }[] = [];
  // Records each dismissal in call order instead of closing anything. The returned array is the
  // same one filled here, so a test sees dismissals made after it took the reference.
  modals.dismiss = async (data?: unknown, role?: string) => {
    dismissed.push({ data, role: role ?? '' });
    return true;
  };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({}), { provide: ModalController, useValue: modals }],
  });
  return { modals, dismissed };
}

describe('PickerSheetComponent', () => {
  async function sheet(selected: (number | undefined)[], columns = numberColumn(1, 49)) {
    const ctx = setUp();
    const fixture = TestBed.createComponent(PickerSheetComponent);
    // As the modal hands them over: through the inputs, before the first render.
    fixture.componentRef.setInput('columns', columns);
    // Has to be set before the wait below: `ngOnInit` reads the presets once, and a later change
    // of this input would not move the columns.
    fixture.componentRef.setInput('selectedIndexes', selected);
    await fixture.whenStable();
    return { ...ctx, fixture, picker: fixture.componentInstance };
  }

  it.each([
    [[22], '23'],
    [[0], '1'],
    [[undefined], '1'],
    [[48], '49'],
  ] as const)('preset %j stands on %s, and "Confirm" gives that option', async (selected, value) => {
    // The copy turns the readonly tuple of the `as const` table into the mutable array that
    // `sheet` accepts.
    const { picker, dismissed } = await sheet([...selected]);
    // Presets are indexes, not values: in 1..49, index 22 is "23", and 48 is the last one inside
    // the list. An undefined preset falls back to index 0.
    expect(picker.chosen()).toEqual([value]);
    picker.confirm();
    expect(dismissed).toEqual([{ data: { col1: { text: value, value } }, role: 'confirm' }]);
  });

  it.each([[[49]], [[120]]] as const)(
    'preset %j (the value is not in the list) stands on the last option; "Confirm" gives nothing until the column is moved',
    async (selected) => {
      const { picker, dismissed } = await sheet([...selected]);
      // Index 49 is already past the end of 49 options, so it is clamped to 48, which holds "49",
      // and the column is marked as outside its list.
      expect(picker.chosen()).toEqual(['49']);
      picker.confirm();
      picker.choose(0, '48');
      // Back on the same "49", but any `choose` clears the outside mark, so the second confirm
      // includes the column.
      picker.choose(0, '49');
      picker.confirm();
      expect(dismissed).toEqual([
        { data: {}, role: 'confirm' },
        { data: { col1: { text: '49', value: '49' } }, role: 'confirm' },
      ]);
    },
  );

  it('"Confirm" gives the option the user turned to; "Cancel" gives nothing', async () => {
    const { picker, dismissed } = await sheet([5]);
    picker.choose(0, '30');
    picker.confirm();
    picker.cancel();
    expect(dismissed).toEqual([
      { data: { col1: { text: '30', value: '30' } }, role: 'confirm' },
      { data: null, role: 'cancel' },
    ]);
  });

  it('renders an inline picker with one column of the options and the fixed button texts', async () => {
    const { fixture } = await sheet([2], numberColumn(2, 22));
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('ion-picker ion-picker-column')).toHaveLength(1);
    const options = [...el.querySelectorAll('ion-picker-column-option')].map((o) => o.textContent?.trim());
    // Both ends are included, so 2..22 makes 21 options.
    expect(options).toEqual(Array.from({ length: 21 }, (_, i) => String(i + 2)));
    expect(el.querySelector('.picker-cancel')?.textContent?.trim()).toBe('Cancel');
    expect(el.querySelector('.picker-confirm')?.textContent?.trim()).toBe('Confirm');
  });

  it('an empty column list confirms nothing', async () => {
    const { picker, dismissed } = await sheet([3], []);
    picker.confirm();
    expect(dismissed).toEqual([{ data: {}, role: 'confirm' }]);
  });
});

describe('TimeFieldComponent', () => {
  async function field(value: string) {
    const ctx = setUp();
    const fixture = TestBed.createComponent(TimeFieldComponent);
    fixture.componentRef.setInput('value', value);
    const emitted: string[] = [];
    fixture.componentInstance.timeChange.subscribe((v) => emitted.push(v));
    await fixture.whenStable();
    return { ...ctx, fixture, time: fixture.componentInstance, emitted };
  }

  it('opens hours and minutes on the shown time and gives "HH:mm" on "Confirm"', async () => {
    const { time, modals, emitted } = await field('09:30');
    // Not awaited, because the test itself closes the modal further down.
    void time.open();
    await settle();
    const props = modals.last().options.componentProps!;
    const columns = props['columns'] as { name: string; options: { value: string }[] }[];
    expect(columns.map((c) => [c.name, c.options.length, c.options[0].value, c.options.at(-1)!.value])).toEqual([
      ['hours', 24, '00', '23'],
      ['minutes', 60, '00', '59'],
    ]);
    // Both columns start at "00" and rise by one, so each index equals the number shown: "09:30"
    // gives 9 and 30.
    expect(props['selectedIndexes']).toEqual([9, 30]);
    expect(modals.last().options.cssClass).toBe('picker-sheet');
    modals.last().close('confirm', { hours: { text: '07', value: '07' }, minutes: { text: '05', value: '05' } });
    await settle();
    expect(emitted).toEqual(['07:05']);
    expect(time.value()).toBe('07:05');
  });

  it('"Cancel" changes nothing, and setting the value emits nothing', async () => {
    const { time, modals, emitted, fixture } = await field('23:59');
    fixture.componentRef.setInput('value', '10:00');
    void time.open();
    await settle();
    modals.last().close('cancel');
    await settle();
    // Covers both sources at once: the value set from outside and the cancelled sheet.
    expect(emitted).toEqual([]);
    expect(time.value()).toBe('10:00');
  });

  it.each([
    ['07:30', '07:30'],
    ['7:30', '07:30'],
    ['2026-05-01T10:22:33.000Z', '10:22'],
    ['', ''],
  ])('shows %j as %j', async (value, shown) => {
    const { time } = await field(value);
    // The hour and minute expected for the ISO text are the ones written in it, with no shift to a
    // local time zone.
    expect(time.shown()).toBe(shown);
  });
});
