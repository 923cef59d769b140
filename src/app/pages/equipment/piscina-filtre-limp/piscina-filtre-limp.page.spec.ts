/*
 * Checks how a stored backwash section becomes page fields and how the user's edits come back out
 * as a sent pool. The shared editing-protocol suite runs with hooks made for this page; the groups
 * after it cover loading, sending and odd stored states. Tests enter the page with a patched
 * fixture pool, act through the page's own methods and compare the held pool with the edited one
 * that the fake service recorded. That comparison is exact, so a field written without need fails
 * just as a missing one does.
 */
import { diff } from 'deep-diff';
import { runEditingProtocolSuite, setAt } from '../../../../testing/equipment/editing-protocol.suite';
import { EquipmentFakes, settle, TEST_CATALOGUE } from '../../../../testing/equipment/equipment-fakes';
import { PENDING_REFUSAL } from '../../../../testing/fake-piscina-service';
import { enterPage, render } from '../../../../testing/equipment/enter-page';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import { CleanerState, PiscinaFiltreLimpPage } from './piscina-filtre-limp.page';

const ID = 'LIMPPOOL0000000000000001';
/**
 * Seconds in an hour, the unit of `startAt`: 9 * H + 15 * 60 is 33300 and shows as 09:15.
 */
const H = 3600;
/**
 * Minutes in a day, the unit of `backwash.frequency`: a week is 7 * 1440 = 10080.
 */
const DAY = 1440;

/**
 * Plain copy of the shown values, so that a whole page state can be compared at once.
 * `remainingTime` is in it although the page does not track it as an edit.
 */
const fieldsOf = (p: PiscinaFiltreLimpPage) => ({
  cleanerState: p.cleanerState,
  startDate: p.startDate,
  freq: p.freq,
  interval: p.interval,
  remainingTime: p.remainingTime,
});

// In `picker.preset` the shown value comes first and its list index second; both are 120 here
// because the interval list starts at 0.
runEditingProtocolSuite<PiscinaFiltreLimpPage>({
  name: 'PiscinaFiltreLimpPage',
  page: PiscinaFiltreLimpPage,
  pool: () => makePool(ID),
  pendingToast: 'Global.UpdateError',
  fields: fieldsOf,
  // Differs from the fixture's 09:00, so it is a real change, and it may touch only the path given
  // in `editPaths`.
  edit: (p) => p.startChanged('10:45'),
  editPaths: [['backwash', 'startAt']],
  // Moves away from whatever is shown, because `freqChanged` ignores the current value: from '7'
  // it goes to '14', and from '14' to '21'.
  secondEdit: (p) => p.freqChanged(p.freq === '14' ? '21' : '14'),
  // Must not count as an edit, since `changeState` compares the choice with `loadedState`.
  chooseLoadedState: (p) => p.changeState(p.loadedState),
  // Changes only stored values that neither of the two edits above writes.
  changeUntouched: (pool) => {
    pool.backwash.interval = 150;
    pool.backwash.remainingTime = 33;
  },
  picker: { column: 'minutes', field: 'interval', choose: '200', preset: [120, 120] },
  oddPools: [
    {
      what: 'an interval of 1200 (outside the list) and a period as text',
      // 1200 lies past the picker's last entry, 998, and the text '10080' still means one week.
      patch: (p) => {
        setAt(p, 'backwash.interval', 1200);
        setAt(p, 'backwash.frequency', '10080');
      },
    },
    { what: 'cleaning on stored as true', patch: (p) => { setAt(p, 'backwash.mode', 0); setAt(p, 'backwash.status', true); } },
    { what: 'hasBackwash false', patch: (p) => setAt(p, 'main.hasBackwash', false) },
    { what: 'no backwash section', patch: (p) => setAt(p, 'backwash', undefined) },
  ],
});

/**
 * Enters the page with the fixture pool, changed only where `patch` says. Unpatched, its cleaning
 * is in AUTO with status 0, start 09:00, a period of a week and an interval of 120.
 */
async function enter(patch: PoolPatch = {}) {
  const entered = await enterPage(PiscinaFiltreLimpPage, makePool(ID, patch));
  return entered;
}

/**
 * Works only in AUTO, because `openPicker` opens no sheet in the other states. The call is left
 * unawaited so that the sheet can be answered while it is open; the second `settle` lets the
 * choice reach the page.
 */
async function pickInterval(page: PiscinaFiltreLimpPage, fakes: EquipmentFakes, value: number) {
  void page.openPicker();
  await settle();
  fakes.modals.last().close('confirm', { col1: { text: String(value), value: String(value) } });
  await settle();
}

/**
 * Differences of the one command sent, as [path, stored, sent]; it fails unless there was exactly
 * one. `diff` returns undefined for equal pools, which becomes an empty list. An added value has
 * no `lhs` and a removed one no `rhs`, so that side reads undefined. Sorting by path makes the
 * order of the records irrelevant.
 */
function sentChanges(fakes: EquipmentFakes): [string, unknown, unknown][] {
  expect(fakes.service.sent.updatePiscina).toHaveLength(1);
  const { held, edited } = fakes.service.sent.updatePiscina[0];
  return (diff(held, edited) ?? [])
    .map((d): [string, unknown, unknown] => [
      (d.path ?? []).join('.'),
      'lhs' in d ? d.lhs : undefined,
      'rhs' in d ? d.rhs : undefined,
    ])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

describe('PiscinaFiltreLimpPage loading', () => {
  // A non-zero mode reads as AUTO whatever the status is; the status decides between ON and OFF
  // only at mode 0. A period of 720 minutes is half a day and gives '0.5', a value that is not
  // among the select's options. In the last row two days are stored, yet `freq` stays at its
  // default '1', because the page stops reading when the pool has no filter cleaning.
  it.each<[string, PoolPatch, Partial<ReturnType<typeof fieldsOf>>]>([
    ['mode 0, status 0: OFF', { backwash: { mode: 0, status: 0 } }, { cleanerState: CleanerState.OFF }],
    ['mode 0, status 1: ON', { backwash: { mode: 0, status: 1 } }, { cleanerState: CleanerState.ON }],
    ['mode 1, status 0: AUTO', { backwash: { mode: 1, status: 0 } }, { cleanerState: CleanerState.AUTO }],
    ['mode 1, status 1: AUTO', { backwash: { mode: 1, status: 1 } }, { cleanerState: CleanerState.AUTO }],
    [
      'start in UTC, a week, interval and remaining time as stored',
      { backwash: { startAt: 9 * H + 15 * 60, frequency: 7 * DAY, interval: 120, remainingTime: 45 } },
      { startDate: '09:15', freq: '7', interval: 120, remainingTime: 45 },
    ],
    ['a period that is no whole number of days', { backwash: { frequency: 720 } }, { freq: '0.5' }],
    ['an interval above 999 as stored', { backwash: { interval: 1500 } }, { interval: 1500 }],
    [
      'no filter cleaning: OFF and nothing else loaded',
      { main: { hasBackwash: false }, backwash: { mode: 1, status: 1, frequency: 2 * DAY, interval: 7 } },
      { cleanerState: CleanerState.OFF, freq: '1', interval: undefined },
    ],
  ])('%s', async (_name, patch, expected) => {
    const { page } = await enter(patch);
    // A partial match, so each row names only the fields it is about.
    expect(fieldsOf(page)).toMatchObject(expected);
  });

  it('shows start and period only in AUTO; the interval can only be changed in AUTO; elapsed time greyed while OFF', async () => {
    const rows: [CleanerState, boolean, boolean, boolean][] = [
      // state, start and period shown, interval usable, elapsed greyed
      [CleanerState.OFF, false, false, true],
      [CleanerState.ON, false, false, false],
      [CleanerState.AUTO, true, true, false],
    ];
    // One page goes through all three states, so every row also checks that the previous state
    // left nothing behind in the template.
    const { page, fixture } = await enter();
    for (const [state, autoShown, intervalUsable, elapsedGreyed] of rows) {
      page.changeState(state);
      const el = await render(fixture);
      // The second argument of `expect` names the state in a failure, which is needed because the
      // three rows share one test.
      expect(!!el.querySelector('.start-item'), `start in ${state}`).toBe(autoShown);
      expect(!!el.querySelector('.freq-item'), `period in ${state}`).toBe(autoShown);
      // Unlike start and period, the interval item stays on the page outside AUTO. The grey class
      // and the button's `disabled` are checked apart, since a class alone does not disable a
      // button.
      expect(el.querySelector('.interval-item')?.classList.contains('disabled'), `interval in ${state}`).toBe(!intervalUsable);
      expect((el.querySelector('.interval-button') as HTMLIonButtonElement).disabled, `interval button in ${state}`).toBe(!intervalUsable);
      expect(el.querySelector('.elapsed')?.classList.contains('disabled'), `elapsed in ${state}`).toBe(elapsedGreyed);
      expect(el.querySelector('.elapsed-value')?.textContent?.trim()).toBe('0');
    }
  });

  // Relies on the fixture loading in AUTO, the only state that shows the period item. The values
  // are days as text.
  it('offers the nine repeat periods with the lighting texts', async () => {
    const { fixture } = await enter();
    const el = await render(fixture);
    expect([...el.querySelectorAll('ion-select-option')].map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual([
      '1', '2', '3', '4', '5', '7', '14', '21', '28',
    ]);
  });

  // The list starts at 0, so index and value are equal: 120 stands at index 120. The stored 1500
  // is not among the 999 entries, and its index is 999, one past the last.
  it('builds the interval list 0..998 and presets past its end for a stored value above it', async () => {
    const { page, fakes } = await enter({ backwash: { interval: 1500 } });
    const options = page.getColumns('minutes')[0].options;
    expect(options).toHaveLength(999);
    expect([options[0].value, options[998].value]).toEqual(['0', '998']);
    expect(page.getCurrentSelectedIndex()).toBe(999);
    // The sheet must receive the same index that `getCurrentSelectedIndex` reports.
    void page.openPicker();
    await settle();
    expect(fakes.modals.last().options.componentProps?.['selectedIndexes']).toEqual([999]);
    page.interval = 120;
    expect(page.getCurrentSelectedIndex()).toBe(120);
  });
});

describe('PiscinaFiltreLimpPage sending', () => {
  type Act = (page: PiscinaFiltreLimpPage, fakes: EquipmentFakes) => void | Promise<void>;
  // Each row lists the exact differences expected. The fixture is in AUTO with status 0, so going
  // to OFF shows only the mode: status is written as 0 too, but that is no difference. With status
  // 1 stored, both appear. Periods go out in minutes (28 days are 40320) and times in seconds
  // (06:30 is 23400). The rows with 720 and 1500 prove that a value the user left alone is neither
  // rounded nor capped by another edit.
  it.each<[string, PoolPatch, Act, [string, unknown, unknown][]]>([
    ['AUTO to OFF writes mode and status only', {}, (p) => p.changeState(0), [['backwash.mode', 1, 0]]],
    ['AUTO (status 1) to OFF', { backwash: { status: 1 } }, (p) => p.changeState(0), [['backwash.mode', 1, 0], ['backwash.status', 1, 0]]],
    ['AUTO to ON', {}, (p) => p.changeState(1), [['backwash.mode', 1, 0], ['backwash.status', 0, 1]]],
    ['OFF to AUTO keeps status, start, period and interval', { backwash: { mode: 0, status: 0 } }, (p) => p.changeState(2), [['backwash.mode', 0, 1]]],
    ['ON to AUTO leaves status at 1', { backwash: { mode: 0, status: 1 } }, (p) => p.changeState(2), [['backwash.mode', 0, 1]]],
    ['a start time in AUTO', {}, (p) => p.startChanged('06:30'), [['backwash.startAt', 9 * H, 6.5 * H]]],
    ['four weeks in minutes', {}, (p) => p.freqChanged('28'), [['backwash.frequency', 7 * DAY, 28 * DAY]]],
    ['one day in minutes', {}, (p) => p.freqChanged('1'), [['backwash.frequency', 7 * DAY, DAY]]],
    ['an interval in AUTO', {}, (p, f) => pickInterval(p, f, 300), [['backwash.interval', 120, 300]]],
    [
      'an unchanged period of 720 minutes stays 720 with another AUTO edit',
      { backwash: { frequency: 720 } },
      (p) => p.startChanged('07:00'),
      [['backwash.startAt', 9 * H, 7 * H]],
    ],
    [
      'an unchanged interval above 999 stays as stored with another AUTO edit',
      { backwash: { interval: 1500 } },
      (p) => p.freqChanged('2'),
      [['backwash.frequency', 7 * DAY, 2 * DAY]],
    ],
    [
      'AUTO settings edited, then OFF: only mode and status',
      {},
      (p) => (p.startChanged('05:00'), p.freqChanged('3'), p.changeState(0)),
      [['backwash.mode', 1, 0]],
    ],
  ])('%s', async (_name, patch, act, expected) => {
    const { page, fakes } = await enter(patch);
    await act(page, fakes);
    // Sends directly instead of through the toast, so the rows test only what is written.
    page.doUpdate();
    // Both lists are sorted alike, so a row may give its paths in any order; the copy keeps `sort`
    // from reordering the table itself.
    expect(sentChanges(fakes)).toEqual([...expected].sort((a, b) => a[0].localeCompare(b[0])));
  });

  // The call can be awaited here because it resolves at once without a sheet. Were the interval
  // changed in ON, `writeFields` would leave it out.
  it('cannot change the interval while ON (it would never be sent)', async () => {
    const { page, fakes } = await enter({ backwash: { mode: 0, status: 1 } });
    await page.openPicker();
    expect(fakes.modals.calls).toEqual([]);
    expect(page.toConfirmChanges).toBe(false);
  });

  // Mode 0 with status 1 loads as ON, so choosing 1 marks nothing, while 2 differs from the loaded
  // state.
  it('tapping the loaded state shows no toast; another state does', async () => {
    const { page, fakes } = await enter({ backwash: { mode: 0, status: 1 } });
    page.changeState(1);
    await settle();
    expect(fakes.toasts.toasts).toEqual([]);
    page.changeState(2);
    await settle();
    expect(fakes.toasts.confirmToasts()).toHaveLength(1);
  });

  it('logs "Failed updatind filter limp command" and shows "Global.UpdateError" for the refusal "Operation pending"', async () => {
    const { page, fakes } = await enter();
    // Silences the console and records the call; the text expected below has to match the page's
    // `errorLog` letter for letter.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The refusal has to be in place before the toast is pressed, because the press is what sends.
    fakes.service.answers.updatePiscina = PENDING_REFUSAL;
    page.changeState(0);
    await settle();
    fakes.toasts.confirmToasts()[0].press();
    await settle();
    expect(log).toHaveBeenCalledWith('Failed updatind filter limp command', 'Operation pending');
    expect(fakes.toasts.errorToasts().map((t) => t.options.message)).toEqual([TEST_CATALOGUE.Global.UpdateError]);
    // Gives the real console back, so that later tests are not run against the silenced one.
    log.mockRestore();
  });
});

describe('PiscinaFiltreLimpPage with odd stored states', () => {
  // The casts bring stored types past the compiler that the model does not allow. The text '0' is
  // the telling case: as a non-empty string it is truthy, so a bare truth test would read it as
  // ON.
  it.each<[string, PoolPatch, CleanerState]>([
    ['status true', { backwash: { mode: 0, status: true as unknown as number } }, CleanerState.ON],
    ['status "1"', { backwash: { mode: 0, status: '1' as unknown as number } }, CleanerState.ON],
    ['status "0"', { backwash: { mode: 0, status: '0' as unknown as number } }, CleanerState.OFF],
  ])('reads %s', async (_what, patch, state) => {
    const { page } = await enter(patch);
    expect(page.cleanerState).toBe(state);
  });

  // The page loads as OFF, so choosing ON is a change and calls `markEdit`. Even so no toast may
  // appear, and a direct `doUpdate` may send nothing.
  it('with hasBackwash false shows greyed and writes no backwash section', async () => {
    const { page, fakes, fixture } = await enter({ main: { hasBackwash: false } });
    const el = await render(fixture);
    expect(el.querySelector('.page-body')?.classList.contains('disabled')).toBe(true);
    page.changeState(CleanerState.ON);
    page.doUpdate();
    await settle();
    expect(fakes.toasts.toasts).toEqual([]);
    expect(fakes.service.sent.updatePiscina).toEqual([]);
  });
});
