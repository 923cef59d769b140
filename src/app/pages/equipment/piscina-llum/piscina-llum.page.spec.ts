/*
 * Checks how the lighting page folds the stored `mode` and `status` into one of three states,
 * shows times and period as text, and writes back only what the user changed. The shared editing
 * suite covers the general protocol; the cases after it cover loading, sending and a pool without
 * a light section. Most of them enter the page with a patched fixture pool, call the page's edit
 * methods, and compare the page fields or the recorded changes. The expected "before" values rely
 * on the fixture's window of 21:00 to 23:00 and its period of one day.
 */
import { runEditingProtocolSuite, setAt } from '../../../../testing/equipment/editing-protocol.suite';
import { settle } from '../../../../testing/equipment/equipment-fakes';
import { enterPage, render } from '../../../../testing/equipment/enter-page';
import { byPath, SentChange, sentChanges } from '../../../../testing/equipment/sent-changes';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import { LightState, PiscinaLlumPage } from './piscina-llum.page';

const ID = 'LLUMPOOL0000000000000001';
/**
 * The pool stores times of day and periods in seconds, so these two units build the stored values:
 * 21 * H is 75600, shown as 21:00, and 7 * DAY is 604800, shown as '7'.
 */
const H = 3600;
const DAY = 86400;

/**
 * `isSettingsActive` is compared as well although it is not a tracked field: the page derives it
 * from `lightState`, and the two must stay in step.
 */
const fieldsOf = (p: PiscinaLlumPage) => ({
  lightState: p.lightState,
  isSettingsActive: p.isSettingsActive,
  startTime: p.startTime,
  endTime: p.endTime,
  freq: p.freq,
});

runEditingProtocolSuite<PiscinaLlumPage>({
  name: 'PiscinaLlumPage',
  page: PiscinaLlumPage,
  pool: () => makePool(ID),
  pendingToast: 'Global.UpdateError',
  fields: fieldsOf,
  edit: (p) => p.startChanged('19:45'),
  editPaths: [['light', 'from']],
  // The period has to differ from the one shown, because `freqChanged` ignores a value equal to
  // the current one. From the loaded '1' this picks '14', and a second call would pick '21'.
  secondEdit: (p) => p.freqChanged(p.freq === '14' ? '21' : '14'),
  chooseLoadedState: (p) => p.changeState(p.lightState_original),
  // Moves the stored end to 22:30 (81000 seconds). The edit above writes only `from`, so this
  // change must not collide with it.
  changeUntouched: (pool) => {
    pool.light.to = 22 * H + 30 * 60;
  },
  oddPools: [
    {
      what: 'on stored as true and a period outside the list',
      // 12345 seconds is no whole number of days and `true` is not the usual 1, so rewriting
      // either from the page's fields would alter the pool.
      patch: (p) => {
        setAt(p, 'light.status', true);
        setAt(p, 'light.freq', 12345);
      },
    },
    { what: 'mode and times as text', patch: (p) => { setAt(p, 'light.mode', '1'); setAt(p, 'light.from', '75600'); } },
    { what: 'no light section', patch: (p) => setAt(p, 'light', undefined) },
  ],
});

async function enter(patch: PoolPatch = {}) {
  return enterPage(PiscinaLlumPage, makePool(ID, patch));
}

describe('PiscinaLlumPage loading', () => {
  // A `mode` other than 0 decides for AUTO whatever the status is; the status matters only in
  // manual mode. Times lose their seconds on display: H + 30 is 3630 and shows as '01:00'. A
  // period of 1.5 days is kept as '1.5' instead of being rounded to an option, and a missing
  // period falls back to '1'.
  it.each<[string, PoolPatch, Partial<ReturnType<typeof fieldsOf>>]>([
    ['manual, off', { light: { mode: 0, status: 0 } }, { lightState: LightState.OFF, isSettingsActive: false }],
    ['manual, on', { light: { mode: 0, status: 1 } }, { lightState: LightState.ON, isSettingsActive: false }],
    ['automatic, off', { light: { mode: 1, status: 0 } }, { lightState: LightState.AUTO, isSettingsActive: true }],
    ['automatic, on', { light: { mode: 1, status: 1 } }, { lightState: LightState.AUTO, isSettingsActive: true }],
    ['times in UTC, seconds dropped', { light: { from: H + 30, to: 23 * H + 59 * 60 } }, { startTime: '01:00', endTime: '23:59' }],
    ['a week in seconds', { light: { mode: 1, freq: 7 * DAY } }, { freq: '7' }],
    ['a period of one and a half days matches no option', { light: { mode: 1, freq: 1.5 * DAY } }, { freq: '1.5' }],
    ['the stored period also while manual', { light: { mode: 0, freq: 7 * DAY } }, { freq: '7' }],
    ['no period stored', { light: { mode: 1, freq: undefined } }, { freq: '1' }],
  ])('%s', async (_name, patch, expected) => {
    const { page } = await enter(patch);
    expect(fieldsOf(page)).toMatchObject(expected);
  });

  // The classes state the opposite of the page's flags: `off` is set when the bulb is not lit, and
  // `inactive` when the settings are not usable, hence the negations below.
  it('lights the bulb while ON or AUTO and makes the automatic settings usable only in AUTO', async () => {
    const { page, fixture } = await enter({ light: { mode: 0, status: 0 } });
    for (const [state, lit, active] of [
      [LightState.OFF, false, false],
      [LightState.ON, true, false],
      [LightState.AUTO, true, true],
    ] as const) {
      page.changeState(state);
      const el = await render(fixture);
      expect(el.querySelector('ion-icon.bulb')?.classList.contains('off'), `bulb in ${state}`).toBe(!lit);
      expect(el.querySelector('.auto-settings')?.classList.contains('inactive'), `settings in ${state}`).toBe(!active);
      expect(el.querySelector('.state-button.chosen')?.getAttribute('data-state')).toBe(String(state));
    }
  });

  // The values are text, matching the type of `freq`. The list has gaps, such as no '6', so a
  // stored period can match no option.
  it('offers the nine periods with the lighting texts', async () => {
    const { fixture } = await enter();
    const el = await render(fixture);
    expect([...el.querySelectorAll('ion-select-option')].map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual([
      '1', '2', '3', '4', '5', '7', '14', '21', '28',
    ]);
  });

  // A null pool means no fields are read, which leaves the defaults in place; `lightState` 0 is
  // OFF.
  it('starts from "1" and 00:00 before the pool arrives', async () => {
    const { page } = await enterPage(PiscinaLlumPage, null, { selectedId: ID });
    expect(fieldsOf(page)).toEqual({ lightState: 0, isSettingsActive: false, startTime: '00:00', endTime: '00:00', freq: '1' });
    expect(page.toConfirmChanges).toBe(false);
  });
});

describe('PiscinaLlumPage sending', () => {
  type Act = (page: PiscinaLlumPage) => void;
  // Choosing OFF or ON writes both `mode` and `status`, but only values that differ from the
  // stored ones appear as changes. From AUTO with status 1, OFF changes both; from manual OFF, ON
  // changes the status alone. Choosing AUTO writes only `mode`. In the window case, '20:15'
  // becomes 72900 and '23:45' becomes 85500. Choosing '01:00' again over a stored 3630 sends
  // nothing, since the shown text is unchanged and the 30 seconds are kept.
  it.each<[string, PoolPatch, Act, SentChange[]]>([
    ['OFF to ON', { light: { mode: 0, status: 0 } }, (p) => p.changeState(1), [['light.status', 0, 1]]],
    ['ON to OFF', { light: { mode: 0, status: 1 } }, (p) => p.changeState(0), [['light.status', 1, 0]]],
    ['OFF to ON and back to OFF: nothing', { light: { mode: 0, status: 0 } }, (p) => (p.changeState(1), p.changeState(0)), []],
    ['AUTO (on) to OFF', { light: { mode: 1, status: 1 } }, (p) => p.changeState(0), [['light.mode', 1, 0], ['light.status', 1, 0]]],
    ['AUTO to ON', { light: { mode: 1, status: 0 } }, (p) => p.changeState(1), [['light.mode', 1, 0], ['light.status', 0, 1]]],
    ['OFF to AUTO keeps the status as stored', { light: { mode: 0, status: 0 } }, (p) => p.changeState(2), [['light.mode', 0, 1]]],
    ['ON to AUTO keeps status 1', { light: { mode: 0, status: 1 } }, (p) => p.changeState(2), [['light.mode', 0, 1]]],
    [
      'AUTO with a window and a period',
      { light: { mode: 0, status: 0 } },
      (p) => (p.changeState(2), p.startChanged('20:15'), p.endChanged('23:45'), p.freqChanged('7')),
      [
        ['light.freq', DAY, 7 * DAY],
        ['light.from', 21 * H, 20 * H + 15 * 60],
        ['light.mode', 0, 1],
        ['light.to', 23 * H, 23 * H + 45 * 60],
      ],
    ],
    ['four weeks in seconds', { light: { mode: 1 } }, (p) => p.freqChanged('28'), [['light.freq', DAY, 28 * DAY]]],
    [
      'switched on by hand: a period of a week stays a week',
      { light: { mode: 0, status: 0, freq: 7 * DAY } },
      (p) => p.changeState(1),
      [['light.status', 0, 1]],
    ],
    [
      'switched by hand: a period that is no option stays as stored',
      { light: { mode: 1, status: 1, freq: 1.5 * DAY } },
      (p) => p.changeState(0),
      [['light.mode', 1, 0], ['light.status', 1, 0]],
    ],
    [
      'another edit: a start with seconds stays as stored',
      { light: { mode: 1, from: H + 30 } },
      (p) => p.endChanged('02:00'),
      [['light.to', 23 * H, 2 * H]],
    ],
    ['the start time chosen again: nothing', { light: { from: H + 30 } }, (p) => p.startChanged('01:00'), []],
  ])('%s', async (_name, patch, act, expected) => {
    // Values a row leaves out of its patch come from the fixture, which is why a row patching only
    // `mode` can still expect a period of DAY beforehand.
    const { page, fakes } = await enter(patch);
    act(page);
    page.doUpdate();
    expect(sentChanges(fakes)).toEqual(byPath(expected));
  });

  // 2 * DAY loads as '2', so the incoming '2' matches and `freqChanged` returns before marking.
  // The time fields have no such check: choosing the same time again marks an edit but sends
  // nothing.
  it('a select event carrying the period already shown marks nothing', async () => {
    const { page, fakes } = await enter({ light: { mode: 1, freq: 2 * DAY } });
    page.freqChanged('2');
    await settle();
    expect(page.toConfirmChanges).toBe(false);
    expect(fakes.toasts.toasts).toEqual([]);
  });

  // The second call matches the loaded state and marks nothing, yet it does not withdraw the first
  // mark, so one undismissed toast remains.
  it('OFF, then ON, then OFF again: the toast stays and the slider is back at OFF', async () => {
    const { page, fakes } = await enter({ light: { mode: 0, status: 0 } });
    page.changeState(1);
    page.changeState(0);
    await settle();
    expect(page.lightState).toBe(LightState.OFF);
    expect(fakes.toasts.confirmToasts().filter((t) => !t.dismissed)).toHaveLength(1);
  });
});

describe('PiscinaLlumPage without a light section', () => {
  it('shows greyed, marks no edit and sends nothing', async () => {
    const pool = makePool(ID);
    // Removes the key itself, so the pool has no `light` property at all, unlike the odd pool
    // above that sets it to undefined.
    delete (pool as { light?: unknown }).light;
    const { page, fakes, fixture } = await enterPage(PiscinaLlumPage, pool);
    expect(page.sectionPresent).toBe(false);
    const el = await render(fixture);
    expect(el.querySelector('.page-body')?.classList.contains('disabled')).toBe(true);
    // ON differs from the default OFF and `startChanged` marks without comparing, so both calls
    // reach `markEdit`; the missing section is what has to stop the toast and the update.
    page.changeState(LightState.ON);
    page.startChanged('19:00');
    page.doUpdate();
    await settle();
    expect(fakes.toasts.toasts).toEqual([]);
    expect(fakes.service.sent.updatePiscina).toEqual([]);
  });

  it('reads an on stored as true as ON, as every page reads a stored on/off', async () => {
    // The cast is needed because `status` is typed as a number. With `mode` 0 the status alone
    // decides between ON and OFF.
    const { page } = await enter({ light: { mode: 0, status: true as unknown as number } });
    expect(page.lightState).toBe(LightState.ON);
  });
});
