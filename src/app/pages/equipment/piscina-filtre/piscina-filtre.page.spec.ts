/*
 * Checks how stored filtration values become page fields, which modes a pool offers and exactly
 * what each edit writes. The shared editing-protocol suite comes first, followed by loading,
 * sending, a pool that arrives late, odd stored values and the hours picker. Most tests enter with
 * a patched fixture pool, act through page methods or picker sheets, and read the differences
 * between the held and the edited pool of the one recorded command. Some speed changes send at
 * once while other edits wait for confirmation, so a test must know whether it still has to call
 * `doUpdate`.
 */
import { diff } from 'deep-diff';
import { confirmPickerUntouched, runEditingProtocolSuite, setAt } from '../../../../testing/equipment/editing-protocol.suite';
import { EquipmentFakes, settle } from '../../../../testing/equipment/equipment-fakes';
import { ACCEPTED_AND_LISTED } from '../../../../testing/fake-piscina-service';
import { enterPage, render } from '../../../../testing/equipment/enter-page';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import type { Pool } from '../../../services/pool.model';
import { PiscinaFiltrePage } from './piscina-filtre.page';

const ID = 'FILTREPOOL00000000000001';
/**
 * Seconds in an hour. Interval ends are stored as seconds since midnight, so 16.5 * H is 59400 and
 * shows as 16:30.
 */
const H = 3600;

/**
 * Groups the shown values so that a loading row can name just the groups it is about. Arrays are
 * matched whole, so a named group needs all its values in this order; `speeds` ends with the
 * manual speed.
 */
const fieldsOf = (p: PiscinaFiltrePage) => ({
  filterType: p.filterType,
  filterState: p.filterState,
  times: [p.time1start, p.time1end, p.time2start, p.time2end, p.time3start, p.time3end],
  speeds: [p.timerVel1, p.timerVel2, p.timerVel3, p.manVel],
  heating: [p.tempHeating, p.tempHeatingHi, p.clime],
  smart: [p.tempMin, p.tempMax, p.antiFrost],
  intel: [p.tempIntel, p.fractions],
});

// In `picker.preset` the shown value comes first and its list index second: the temperature list
// starts at 1, so 25 stands at index 24.
runEditingProtocolSuite<PiscinaFiltrePage>({
  name: 'PiscinaFiltrePage',
  page: PiscinaFiltrePage,
  pool: () => makePool(ID),
  pendingToast: 'Global.ConcurrentUpdateError',
  fields: fieldsOf,
  // The fixture starts its first interval at 08:00, so this is a real change, and it may touch
  // only the path in `editPaths`.
  edit: (p) => p.timeChanged('time1start', '09:15'),
  editPaths: [['filtration', 'interval1', 'from']],
  // Toggles against the value shown, so it is a change whatever was loaded, and it writes to
  // another section than the first edit.
  secondEdit: (p) => p.flagToggled('antiFrost', !p.antiFrost),
  // Mode and running state are separate controls, so both are set to what was loaded; neither may
  // count as an edit.
  chooseLoadedState: (p) => {
    p.changeMode(p.loadedMode);
    p.stateToggled(p.loadedState);
  },
  // Changes only stored values that the two edits above leave alone.
  changeUntouched: (pool) => {
    pool.filtration.timerVel2 = 2;
    pool.filtration.interval3 = { from: 19 * H, to: 22 * H };
  },
  picker: { column: 'temperature', field: 'tempIntel', choose: '30', preset: [25, 24] },
  oddPools: [
    {
      what: 'a running state stored as true, a mode and speeds as text',
      // The same meanings in other types: reading has to convert them, while a field the user
      // leaves alone keeps its stored form.
      patch: (p) => {
        setAt(p, 'filtration.status', true);
        setAt(p, 'filtration.mode', '1');
        setAt(p, 'filtration.timerVel1', '2');
        setAt(p, 'filtration.heating.temp', '30');
      },
    },
    {
      what: 'minimum hours "125" minutes (not a whole hour) and an intelligent temperature of 60 (outside the list)',
      // 125 minutes are 2 hours and 5 minutes, and 60 lies past the last temperature of the list,
      // 49.
      patch: (p) => {
        setAt(p, 'filtration.intel.time', '125');
        setAt(p, 'filtration.intel.temp', 60);
      },
    },
    { what: 'no filtration section', patch: (p) => setAt(p, 'filtration', undefined) },
  ],
});

async function enter(patch: PoolPatch = {}) {
  const pool = makePool(ID, patch);
  const entered = await enterPage(PiscinaFiltrePage, pool);
  return { ...entered, pool };
}

/** Chooses `value` in the picker `column` for `field`, as the user does. */
async function pick(page: PiscinaFiltrePage, fakes: EquipmentFakes, column: string, field: keyof PiscinaFiltrePage & string, value: number) {
  // Not awaited, so that the sheet can be answered while it is open. The first `settle` lets it
  // open, the second lets the choice reach the page.
  void page.openPicker(column, field);
  await settle();
  fakes.modals.last().close('confirm', { col1: { text: String(value), value: String(value) } });
  await settle();
}

/** The difference records of the one command sent, as [path, stored, sent]. */
function sentChanges(fakes: EquipmentFakes): [string, unknown, unknown][] {
  // Fails on a missing command as well as on a second one, so each test that uses it also proves
  // that exactly one was sent.
  expect(fakes.service.sent.updatePiscina).toHaveLength(1);
  const { held, edited } = fakes.service.sent.updatePiscina[0];
  // `diff` returns undefined for equal pools, which becomes an empty list. An added value has no
  // `lhs`: a time put into a missing interval reads as ['filtration.interval2', undefined, { from:
  // 21600 }].
  return (diff(held, edited) ?? [])
    .map((d): [string, unknown, unknown] => [
      (d.path ?? []).join('.'),
      'lhs' in d ? d.lhs : undefined,
      'rhs' in d ? d.rhs : undefined,
    ])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/**
 * Looks for NaN at any depth of objects and arrays.
 */
function hasNaN(value: unknown): boolean {
  if (typeof value === 'number') return Number.isNaN(value);
  // Null also has the type 'object', and `Object.values` throws on it, so the truth test has to
  // come first.
  if (value && typeof value === 'object') return Object.values(value).some(hasNaN);
  return false;
}

describe('PiscinaFiltrePage loading', () => {
  // Seconds are dropped, not rounded: 7 * H + 30 * 60 + 59 shows as 07:30, 86399 as 23:59, and 45
  // as 00:00. Intelligent time is stored in minutes, as text or number: '540' gives 9 and 1320
  // gives 22. The last row mixes null and undefined, because both have to leave the creation
  // defaults standing, such as 00:00 for times, '0' for speeds and 23 for most temperatures.
  it.each<[string, PoolPatch, Partial<ReturnType<typeof fieldsOf>>]>([
    [
      'the fixture pool',
      {},
      {
        filterType: 1,
        filterState: true,
        times: ['08:00', '12:00', '14:00', '16:30', '20:00', '21:00'],
        speeds: ['0', '1', '2', '1'],
        heating: [27, 29, false],
        smart: [10, 28, true],
        intel: [25, 8],
      },
    ],
    [
      'times read in UTC with the seconds dropped, and the last minute of the day',
      { filtration: { interval1: { from: 7 * H + 30 * 60 + 59, to: 86399 }, interval2: { from: 0, to: 45 } } },
      { times: ['07:30', '23:59', '00:00', '00:00', '20:00', '21:00'] },
    ],
    [
      'speeds and intelligent time stored as text, climate on, frost protection off',
      {
        filtration: {
          status: 0,
          mode: 4,
          manVel: '2',
          timerVel1: '1',
          heating: { clima: 1 },
          smart: { freeze: 0 },
          intel: { temp: 21, time: '540' },
        },
      },
      { filterType: 4, filterState: false, speeds: ['1', '1', '2', '2'], heating: [27, 29, true], smart: [10, 28, false], intel: [21, 9] },
    ],
    ['an intelligent time stored as a number', { filtration: { intel: { time: 1320 } } }, { intel: [25, 22] }],
    [
      'missing or null sections and intervals: the creation defaults',
      {
        filtration: {
          heating: null,
          smart: undefined,
          intel: null,
          interval2: null,
          interval3: undefined,
          manVel: undefined,
          timerVel3: undefined,
        },
      },
      {
        times: ['08:00', '12:00', '00:00', '00:00', '00:00', '00:00'],
        speeds: ['0', '1', '0', '0'],
        heating: [23, 25, false],
        smart: [23, 23, false],
        intel: [23, 9],
      },
    ],
  ])('%s', async (_name, patch, expected) => {
    const { page } = await enter(patch);
    expect(fieldsOf(page)).toMatchObject(expected);
  });

  // The columns are `hasSmart`, `hasHeat`, the expected `maxModes`, the button texts and the
  // slider's last position. `maxModes` is one less than the number of buttons. Without `hasSmart`,
  // even a `hasHeat` of 2 leaves just MAN and AUTO; with it, a `hasHeat` of 1 or 2 brings all
  // five.
  it.each([
    [false, 2, 1, ['MAN', 'AUTO'], 1],
    [false, 0, 1, ['MAN', 'AUTO'], 1],
    [true, 0, 2, ['MAN', 'AUTO', 'SMART'], 2],
    [true, 1, 4, ['MAN', 'AUTO', 'HEAT', 'SMART', 'INTEL'], 4],
    [true, 2, 4, ['MAN', 'AUTO', 'HEAT', 'SMART', 'INTEL'], 4],
  ] as const)('hasSmart %s and hasHeat %s give the %s-mode layout', async (hasSmart, hasHeat, maxModes, buttons, sliderMax) => {
    const { page, fixture } = await enter({ filtration: { hasSmart, hasHeat } });
    expect(page.maxModes).toBe(maxModes);
    expect(page.sliderMax).toBe(sliderMax);
    const el = await render(fixture);
    expect([...el.querySelectorAll('.mode-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  // SMART is stored as mode 3, but with HEAT left out it stands at slider position 2. Position and
  // mode therefore differ in this layout, and `changeMode` has to turn a position of 2 into 3.
  it('stands the slider at its end for SMART in the three-mode layout, and a position of 2 chooses SMART', async () => {
    const { page, fakes } = await enter({ filtration: { hasSmart: true, hasHeat: 0, mode: 3 } });
    expect(page.sliderPosition).toBe(2);
    page.changeMode(1);
    expect(page.filterType).toBe(1);
    page.changeMode(2);
    expect(page.filterType).toBe(3);
    // The move to AUTO marked an edit, and returning to the loaded mode does not take that mark
    // back.
    expect(page.toConfirmChanges).toBe(true);
    // The command still goes out, only without differences; `sentChanges` would fail if none had
    // been sent.
    page.doUpdate();
    // Back at the loaded mode: nothing to write.
    expect(sentChanges(fakes)).toEqual([]);
  });

  // Enters two pools one after the other, so that both sides of each condition are seen: two
  // setpoints with a cleaning button, then one setpoint without it.
  it('opens the section of the loaded mode, two heating setpoints only for hasHeat 2, and the cleaning button only with filter cleaning', async () => {
    const heat2 = await enter({ filtration: { mode: 2, hasHeat: 2 } });
    let el = await render(heat2.fixture);
    expect([...el.querySelectorAll('.mode-section')].map((s) => s.getAttribute('data-section'))).toEqual(['2']);
    expect([...el.querySelectorAll('.temp-item')].map((s) => s.getAttribute('data-field'))).toEqual(['tempHeating', 'tempHeatingHi']);
    expect(el.querySelectorAll('.cleaning-button')).toHaveLength(1);

    // Lowers `hasHeat` and removes filter cleaning together; they are checked by separate
    // selectors, so a failure still tells which one broke.
    const heat1 = await enter({ filtration: { mode: 2, hasHeat: 1 }, main: { hasBackwash: false } });
    el = await render(heat1.fixture);
    expect([...el.querySelectorAll('.temp-item')].map((s) => s.getAttribute('data-field'))).toEqual(['tempHeating']);
    expect(el.querySelectorAll('.cleaning-button')).toHaveLength(0);
  });

  it('leads to the filter cleaning page without changing the selected pool', async () => {
    const { page, fakes } = await enter();
    // Navigation gets the page path alone, without a pool, so the selection held by the service
    // has to stay as it was.
    page.filtreLimpPiscina();
    expect(fakes.nav.forward).toEqual(['piscina-filtre-limp']);
    expect(fakes.service.selectedPiscinaId).toBe(ID);
  });
});

describe('PiscinaFiltrePage sending', () => {
  type Act = (page: PiscinaFiltrePage, fakes: EquipmentFakes) => void | Promise<void>;
  // Each row lists the exact differences expected. Smart temperatures keep a gap of 5: with a
  // minimum of 10, a maximum of 12 becomes 15, and a minimum of 40 raises the maximum to 45. A
  // minimum of 49 would need 54, past the list's end, so the pair becomes 44 and 49. Hours go out
  // as minutes in text even over a stored number: 22 gives '1320'. The heating setpoints have no
  // such gap, so a high one of 3 below a low one of 27 is written as chosen.
  it.each<[string, PoolPatch, Act, [string, unknown, unknown][]]>([
    ['mode INTEL', {}, (p) => p.changeMode(4), [['filtration.mode', 1, 4]]],
    ['manual, pump stopped', {}, (p) => (p.changeMode(0), p.stateToggled(false)), [['filtration.mode', 1, 0], ['filtration.status', 1, 0]]],
    ['manual, pump started', { filtration: { status: 0, mode: 0 } }, (p) => p.stateToggled(true), [['filtration.status', 0, 1]]],
    ['an interval end as seconds since midnight', {}, (p) => p.timeChanged('time2end', '23:59'), [['filtration.interval2.to', 16.5 * H, 86340]]],
    [
      'both ends of an interval',
      {},
      (p) => (p.timeChanged('time3start', '00:00'), p.timeChanged('time3end', '07:30')),
      [['filtration.interval3.from', 20 * H, 0], ['filtration.interval3.to', 21 * H, 7.5 * H]],
    ],
    ['a time into a missing interval', { filtration: { interval2: undefined } }, (p) => p.timeChanged('time2start', '06:00'), [['filtration.interval2', undefined, { from: 6 * H }]]],
    ['the manual speed as a number', { filtration: { mode: 0 } }, (p) => p.speedChanged('manVel', '2', false), [['filtration.manVel', 1, 2]]],
    ['heating setpoint', { filtration: { mode: 2 } }, (p, f) => pick(p, f, 'temperature', 'tempHeating', 31), [['filtration.heating.temp', 27, 31]]],
    ['high heating setpoint, also below the low one', { filtration: { mode: 2 } }, (p, f) => pick(p, f, 'temperatureHi', 'tempHeatingHi', 3), [['filtration.heating.tempHi', 29, 3]]],
    ['climate on', { filtration: { mode: 2 } }, (p) => p.flagToggled('clime', true), [['filtration.heating.clima', 0, 1]]],
    ['frost protection off', { filtration: { mode: 3 } }, (p) => p.flagToggled('antiFrost', false), [['filtration.smart.freeze', 1, 0]]],
    ['intelligent temperature', { filtration: { mode: 4 } }, (p, f) => pick(p, f, 'temperature', 'tempIntel', 30), [['filtration.intel.temp', 25, 30]]],
    ['22 hours as the text "1320"', { filtration: { mode: 4 } }, (p, f) => pick(p, f, 'hours', 'fractions', 22), [['filtration.intel.time', '480', '1320']]],
    ['2 hours as the text "120", over a stored number', { filtration: { mode: 4, intel: { time: 540 } } }, (p, f) => pick(p, f, 'hours', 'fractions', 2), [['filtration.intel.time', 540, '120']]],
    [
      'a smart maximum less than 5 above the minimum gives minimum + 5',
      { filtration: { mode: 3 } },
      (p, f) => pick(p, f, 'temperature', 'tempMax', 12),
      [['filtration.smart.tempHigh', 28, 15]],
    ],
    [
      'a smart minimum that leaves too small a gap raises the maximum',
      { filtration: { mode: 3 } },
      (p, f) => pick(p, f, 'temperature', 'tempMin', 40),
      [['filtration.smart.tempMin', 10, 40], ['filtration.smart.tempHigh', 28, 45]],
    ],
    [
      'a smart minimum of 49 stays inside the list: 44 and 49',
      { filtration: { mode: 3 } },
      (p, f) => pick(p, f, 'temperature', 'tempMin', 49),
      [['filtration.smart.tempMin', 10, 44], ['filtration.smart.tempHigh', 28, 49]],
    ],
    [
      'tempMin 23 and tempHigh 23 stay as stored when another field is edited',
      { filtration: { smart: { tempMin: 23, tempHigh: 23 } } },
      (p) => p.speedChanged('timerVel1', '1', true),
      [['filtration.timerVel1', 0, 1]],
    ],
    [
      'a stored intelligent time as a number and speeds as text stay as stored when something else is edited',
      { filtration: { intel: { time: 540 }, timerVel2: '1', manVel: '1' } },
      (p) => p.timeChanged('time1end', '13:00'),
      [['filtration.interval1.to', 12 * H, 13 * H]],
    ],
    [
      'a pool with null sections: an unrelated edit writes no section and no NaN',
      { filtration: { heating: null, smart: null, intel: null, interval3: null } },
      (p) => p.changeMode(0),
      [['filtration.mode', 1, 0]],
    ],
    [
      'a temperature into a null section creates it with that value only',
      { filtration: { mode: 4, intel: null } },
      (p, f) => pick(p, f, 'temperature', 'tempIntel', 24),
      [['filtration.intel', null, { temp: 24 }]],
    ],
    ['the running toggle flipped on and off again: nothing', {}, (p) => (p.stateToggled(false), p.stateToggled(true)), []],
  ])('%s', async (_name, patch, act, expected) => {
    const { page, fakes } = await enter(patch);
    // Rows that use a picker return a promise, which has to finish before the check for a sent
    // command.
    await act(page, fakes);
    // A speed change with `true` has already sent its command. Another `doUpdate` would make it
    // two, and `sentChanges` accepts only one.
    if (fakes.service.sent.updatePiscina.length === 0) {
      page.doUpdate();
    }
    const changes = sentChanges(fakes);
    expect(changes).toEqual([...expected].sort((a, b) => a[0].localeCompare(b[0])));
    // Searches the whole edited pool, not just the differences, since missing sections could turn
    // into NaN during conversion.
    expect(hasNaN(fakes.service.sent.updatePiscina[0].edited)).toBe(false);
    // Nothing outside `filtration` is written.
    expect(changes.every(([path]) => path.startsWith('filtration'))).toBe(true);
  });

  it.each(['timerVel1', 'timerVel2', 'timerVel3'] as const)('the interval speed %s sends at once, without a toast', async (field) => {
    const { page, fakes } = await enter();
    // Picks a speed other than the one shown, because an echoed value sends nothing: the fixture's
    // '0', '1' and '2' become '2', '2' and '0'.
    page.speedChanged(field, '2' === page[field] ? '0' : '2', true);
    await settle();
    expect(fakes.service.sent.updatePiscina).toHaveLength(1);
    expect(fakes.toasts.confirmToasts()).toEqual([]);
  });

  // The same field takes both ways, chosen by the third argument of `speedChanged`: false waits
  // for confirmation, true sends at once. The one command goes from the stored 1 straight to 2, so
  // the unconfirmed 0 in between is never sent.
  it('the intelligent speed sends at once; the manual speed marks an edit', async () => {
    const { page, fakes } = await enter({ filtration: { mode: 4 } });
    page.speedChanged('manVel', '0', false);
    await settle();
    expect(fakes.service.sent.updatePiscina).toHaveLength(0);
    expect(fakes.toasts.confirmToasts()).toHaveLength(1);
    page.speedChanged('manVel', '2', true);
    expect(sentChanges(fakes)).toEqual([['filtration.manVel', 1, 2]]);
  });

  // An event without a value counts as an echo too, so undefined neither sends nor marks an edit.
  it('a speed select echoing the value the page shows sends nothing', async () => {
    const { page, fakes } = await enter();
    page.speedChanged('timerVel2', page.timerVel2, true);
    page.speedChanged('timerVel2', undefined, true);
    await settle();
    expect(fakes.service.sent.updatePiscina).toEqual([]);
    expect(fakes.toasts.toasts).toEqual([]);
  });

  it('an interval speed change while the toast is shown sends every pending edit and takes the toast away', async () => {
    const { page, fakes } = await enter();
    // Has to be set before the speed change, which sends without waiting for a press.
    fakes.service.answers.updatePiscina = ACCEPTED_AND_LISTED;
    page.timeChanged('time1start', '09:00');
    await settle();
    page.speedChanged('timerVel3', '0', true);
    await settle();
    expect(fakes.service.sent.updatePiscina).toHaveLength(1);
    // The one command carries both the time still waiting for confirmation and the new speed.
    const first = fakes.service.sent.updatePiscina[0];
    expect(first.edited.filtration.interval1?.from).toBe(9 * H);
    expect(first.edited.filtration.timerVel3).toBe(0);
    // Nothing is left to confirm: no toast stays to send a second command with no differences.
    const [toast] = fakes.toasts.confirmToasts();
    expect(toast.dismissed).toBe(true);
    expect(page.toConfirmChanges).toBe(false);
    expect(fakes.service.sent.updatePiscina).toHaveLength(1);
  });

  // The stored pair has a gap of 0, so a run of the rule would show at once as 23 and 28. Neither
  // another temperature, nor the hours, nor entering SMART mode may set it off.
  it('the gap rule leaves the fields alone when something else than a smart temperature is confirmed', async () => {
    const { page, fakes } = await enter({ filtration: { smart: { tempMin: 23, tempHigh: 23 } } });
    await pick(page, fakes, 'temperature', 'tempIntel', 26);
    await pick(page, fakes, 'hours', 'fractions', 10);
    page.changeMode(3);
    expect([page.tempMin, page.tempMax]).toEqual([23, 23]);
  });

  // The index is the value less the first entry of its list: 28 - 1 = 27, 29 - 3 = 26 and 8 - 2 =
  // 6. An absent value gives the length of the list: 49, 47 or 21.
  it.each([
    ['temperature', 'tempMax', 28, 27],
    ['temperature', 'tempMax', 54, 49],
    ['temperatureHi', 'tempHeatingHi', 29, 26],
    ['temperatureHi', 'tempHeatingHi', 2, 47],
    ['hours', 'fractions', 8, 6],
    ['hours', 'fractions', 1, 21],
  ] as const)('the "%s" picker on %s = %s presets index %s (one past the last when absent)', async (column, field, value, index) => {
    const { page } = await enter();
    // Sets the field directly, since values such as 54 cannot be chosen in the picker.
    page[field] = value;
    expect(page.getCurrentSelectedIndex(column, field)).toBe(index);
  });

  it('builds its three picker lists', async () => {
    const { page } = await enter();
    // Option values are text, so they are turned into numbers before being compared with the
    // ranges.
    const values = (name: string) => page.getColumns(name)[0].options.map((o) => Number(o.value));
    // The lists run from 1 to 49, from 3 to 49 and from 2 to 22, so 49, 47 and 21 entries are
    // expected.
    expect(values('temperature')).toEqual(Array.from({ length: 49 }, (_, i) => i + 1));
    expect(values('temperatureHi')).toEqual(Array.from({ length: 47 }, (_, i) => i + 3));
    expect(values('hours')).toEqual(Array.from({ length: 21 }, (_, i) => i + 2));
    expect(page.getColumns('temperature')[0].options[0]).toEqual({ text: '1', value: '1' });
  });
});

describe('PiscinaFiltrePage with a pool that is not its own', () => {
  it('shows its creation defaults until its pool arrives', async () => {
    // This pool is in mode 3, so a page that wrongly read it would show 3 instead of its default
    // mode 1.
    const other: Pool = makePool('SOMEOTHERPOOL00000000009', { filtration: { mode: 3 } });
    const { page, fakes } = await enterPage(PiscinaFiltrePage, other, { selectedId: ID });
    expect(page.poolLoaded).toBe(false);
    expect(page.filterType).toBe(1);
    expect(page.maxModes).toBe(4);
    // Mode 0 differs from both the default and the other pool, so seeing it proves that the page
    // has read its own pool.
    fakes.service.publish(makePool(ID, { filtration: { mode: 0 } }));
    await settle();
    expect(page.filterType).toBe(0);
  });
});

describe('PiscinaFiltrePage with odd stored values', () => {
  // The text '0' is the telling case: it is truthy as a non-empty string and still has to show as
  // stopped.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['false', false, false],
  ])('a running state stored as %s shows %s', async (_what, status, on) => {
    const { page } = await enter({ filtration: { status: status as number } });
    expect(page.filterState).toBe(on);
  });

  // Hours are rounded to the nearest whole number: 125 / 60 is about 2.08 and shows 2, 150 / 60 is
  // 2.5 and shows 3, and 540 / 60 is exactly 9.
  it.each<[string, string]>([
    ['125', '2'],
    ['150', '3'],
    ['540', '9'],
  ])('minimum hours stored as "%s" minutes show as %s hours', async (minutes, shown) => {
    const { page, fixture } = await enter({ filtration: { mode: 4, intel: { time: minutes } } });
    expect(page.fractionsText).toBe(shown);
    const el = await render(fixture);
    const text = el.querySelector('[data-field="fractions"] .value')?.textContent?.trim();
    // Only the first word is compared, so text after the number does not matter.
    expect(text?.split(/\s+/)[0]).toBe(shown);
  });
});

describe('PiscinaFiltrePage hours picker on stored minutes that are no whole hour of its list', () => {
  // 125 minutes show as 2 hours, which the list has, while 1500 minutes are 25 hours, past its
  // last entry of 22. In both cases the value offered by the sheet differs from what is stored,
  // and writing it back would change the pool without a choice by the user.
  it.each(['125', '1500'])('"Confirm" without moving it writes nothing ("%s" minutes stay)', async (minutes) => {
    const { page, fakes } = await enter({ filtration: { mode: 4, intel: { time: minutes } } });
    void page.openPicker('hours', 'fractions');
    await settle();
    confirmPickerUntouched(fakes);
    await settle();
    // No toast means that the untouched confirmation marked no edit; the direct send below then
    // proves that the fields hold no hidden change either.
    expect(fakes.toasts.toasts).toEqual([]);
    page.doUpdate();
    await settle();
    expect(sentChanges(fakes)).toEqual([]);
  });
});
