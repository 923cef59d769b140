/*
 * Checks how the relay page turns a stored relay record into display fields and which values it
 * writes back. The shared editing suite runs first, fed with this page's own edits and odd pools;
 * the later cases cover the state mapping, the rendering and the changes sent. They mostly enter
 * on a fixture pool with relay 2 selected, act through the page's methods, then send by `doUpdate`
 * or by the confirm toast. Expected changes are triples of path, stored value and sent value.
 */
import { runEditingProtocolSuite, setAt } from '../../../../testing/equipment/editing-protocol.suite';
import { EquipmentFakes, settle } from '../../../../testing/equipment/equipment-fakes';
import { enterPage, render } from '../../../../testing/equipment/enter-page';
import { byPath, SentChange, sentChanges } from '../../../../testing/equipment/sent-changes';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import { cutRelayName, getState, PiscinaRelaysPage, RelayState } from './piscina-relays.page';

const ID = 'RELAYPOOL000000000000001';
/**
 * Times of day are stored as seconds from midnight and periods as seconds, so 07:30 is 7 * H + 30
 * * 60 and a weekly period is 7 * DAY.
 */
const H = 3600;
const DAY = 86400;

/**
 * A copy is needed because the edit methods change `relay` in place; a kept reference would change
 * along with the page.
 */
const fieldsOf = (p: PiscinaRelaysPage) => ({ ...p.relay });

runEditingProtocolSuite<PiscinaRelaysPage>({
  name: 'PiscinaRelaysPage',
  page: PiscinaRelaysPage,
  pool: () => makePool(ID),
  // The number must be set before the page enters, as the load uses it to choose the `relay2`
  // record.
  prepare: (service) => (service.selectedRelay = 2),
  pendingToast: 'Global.UpdateError',
  fields: fieldsOf,
  edit: (p) => p.nameChanged('Pump'),
  editPaths: [['relays', 'relay2', 'name']],
  // The stored key 1 becomes 3, and a repeated call moves 3 on to 4, so the edit is a real change
  // each time.
  secondEdit: (p) => p.changeKey(p.relay.key === 3 ? 4 : 3),
  // Choosing the loaded state takes the early return in `changeState`: the loaded mode and switch
  // values are put back and no edit is marked.
  chooseLoadedState: (p) => p.changeState(p.relay_state_original),
  // Alters another field of the same record and another relay, neither of which the name edit may
  // overwrite.
  changeUntouched: (pool) => {
    pool.relays.relay2!.info.to = 13 * H;
    pool.relays.relay1!.name = 'Elsewhere';
  },
  picker: { column: 'minutes', field: 'temp', choose: '45', preset: [30, 30] },
  oddPools: [
    {
      what: 'by hand, on stored as true, 200 timed minutes (outside the list)',
      patch: (p) => {
        setAt(p, 'relays.relay2.info.manAutoTemp', 0);
        setAt(p, 'relays.relay2.info.onoff', true);
        setAt(p, 'relays.relay2.info.tiempoOn', 200);
      },
    },
    {
      what: 'mode and key as text, a period outside the list',
      // `writeFields` compares with the loaded copy, so values the user leaves alone keep their
      // text form, and the period of 12345 seconds is not rounded to whole days.
      patch: (p) => {
        setAt(p, 'relays.relay2.info.manAutoTemp', '2');
        setAt(p, 'relays.relay2.info.key', '3');
        setAt(p, 'relays.relay2.info.freq', 12345);
      },
    },
    { what: 'no record of the relay', patch: (p) => setAt(p, 'relays.relay2', undefined) },
  ],
});

/**
 * Relay 2 is selected unless a case names another, and always before entry, because the first load
 * already needs the number.
 */
async function enter(patch: PoolPatch = {}, relay = 2) {
  return enterPage(PiscinaRelaysPage, makePool(ID, patch), { prepare: (s) => (s.selectedRelay = relay) });
}

async function pickMinutes(page: PiscinaRelaysPage, fakes: EquipmentFakes, value: number) {
  // Not awaited, since the helper itself has to close the modal: the first settle lets it open,
  // the second lets the confirmed value reach the page.
  void page.openPicker();
  await settle();
  fakes.modals.last().close('confirm', { col1: { text: String(value), value: String(value) } });
  await settle();
}

const info = (manAutoTemp: unknown, onoff: unknown) => ({ relays: { relay2: { info: { manAutoTemp, onoff } } } });

describe('PiscinaRelaysPage loading', () => {
  // Mode 0 is by hand, where `onoff` decides between OFF and MANUAL. Any other mode is shifted by
  // one and ignores `onoff`: 1 gives AUTO (2) and 2 gives TEMPO (3). A missing mode counts as 0.
  it.each<[unknown, unknown, RelayState]>([
    [0, 0, RelayState.OFF],
    [0, 1, RelayState.MANUAL],
    ['0', '1', RelayState.MANUAL],
    [1, 0, RelayState.AUTO],
    [1, 1, RelayState.AUTO],
    [2, 0, RelayState.TEMPO],
    [undefined, 1, RelayState.MANUAL],
  ])('manAutoTemp %s with onoff %s: state %s', (manAutoTemp, onoff, state) => {
    expect(getState({ manAutoTemp, onoff } as never)).toBe(state);
  });

  it('loads the selected relay record in display form', async () => {
    // The start is 27020 seconds; its last 20 seconds are dropped and it shows as 07:30. The times
    // not patched here come from the fixture.
    const { page } = await enter({
      relays: { relay3: { name: 'Fountain 3', info: { manAutoTemp: 1, onoff: 0, from: 7 * H + 30 * 60 + 20, freq: 7 * DAY, freq2: 0, tiempoOn: 90, key: 4 } } },
    }, 3);
    expect(page.relayNum).toBe(3);
    expect(page.relay).toEqual({
      id: 3,
      state: RelayState.AUTO,
      manAutoTemp: 1,
      onoff: 0,
      name: 'Fountain 3',
      from: '07:30',
      to: '11:00',
      from2: '18:00',
      to2: '19:00',
      temp: 90,
      freq: '7',
      freq2: '0',
      key: 4,
    });
    expect(page.relay_state_original).toBe(RelayState.AUTO);
  });

  it('shows its title, the automatic settings only in AUTO, the minutes only in TEMPO and the current key', async () => {
    const { page, fixture } = await enter(info(0, 1));
    let el = await render(fixture);
    expect(el.querySelector('.relay-title')?.textContent).toBe('PiscinaRelays.Title - PiscinaRelays.Relay ');
    const rows: [RelayState, boolean, boolean, boolean][] = [
      // state, icon active, automatic settings, minutes
      [RelayState.OFF, false, false, false],
      [RelayState.MANUAL, true, false, false],
      [RelayState.AUTO, true, true, false],
      [RelayState.TEMPO, true, false, true],
    ];
    // TEMPO has to stay the last row: the minutes button checked after the loop exists only in
    // that state.
    for (const [state, active, auto, tempo] of rows) {
      page.changeState(state);
      el = await render(fixture);
      expect(el.querySelector('.equipment-icon')?.classList.contains('active'), `icon in ${state}`).toBe(active);
      // AUTO shows one block for each of the two daily windows; the other states show none.
      expect(el.querySelectorAll('.auto-settings .window').length, `windows in ${state}`).toBe(auto ? 2 : 0);
      expect(!!el.querySelector('.minutes-button'), `minutes in ${state}`).toBe(tempo);
    }
    expect(el.querySelector('.minutes-button')?.textContent?.trim()).toBe('30 PiscinaRelays.Minutes');
    expect(el.querySelectorAll('.key-button').length).toBe(4);
    expect(el.querySelector('.key-button.chosen')?.getAttribute('data-key')).toBe('1');
    expect((el.querySelector('ion-input.name-input') as HTMLIonInputElement).maxlength).toBe(10);
  });

  it('the minutes picker lists 0 to 180 and opens on the stored minutes', async () => {
    const { page, fakes } = await enter();
    // Both ends are included, which makes 181 options.
    expect(page.getColumns('minutes')[0].options.map((o) => Number(o.value))).toEqual(Array.from({ length: 181 }, (_, n) => n));
    await pickMinutes(page, fakes, 45);
    expect(page.relay.temp).toBe(45);
    void page.openPicker();
    await settle();
    // The column starts at 0 and steps by 1, so the index of an option equals its minutes: 45 sits
    // at index 45.
    expect(fakes.modals.last().options.componentProps?.['selectedIndexes']).toEqual([45]);
  });

  it('reads the relay number at every load', async () => {
    const { page, fakes } = await enter({}, 1);
    expect(page.relay.name).toBe('Fountain');
    // Changing the selection alone loads nothing; the publish that follows triggers `loadValues`,
    // which reads the number afresh.
    fakes.service.selectedRelay = 4;
    fakes.service.publish(makePool(ID));
    await settle();
    expect([page.relayNum, page.relay.name]).toEqual([4, 'Relay 4']);
  });

  it('a pool without the selected record offers nothing to edit', async () => {
    const { page, fakes } = await enter({ relays: { relay2: undefined } });
    // With no record there is nothing a send could write to, so neither edit may leave a pending
    // change or raise a toast.
    page.nameChanged('X');
    page.changeState(RelayState.AUTO);
    await settle();
    expect(page.toConfirmChanges).toBe(false);
    expect(fakes.toasts.toasts).toEqual([]);
  });
});

describe('PiscinaRelaysPage sending', () => {
  type Act = (page: PiscinaRelaysPage, fakes: EquipmentFakes) => void | Promise<void>;
  // OFF and MANUAL share mode 0, so moving between them changes only `onoff`. AUTO and TEMPO set
  // no `onoff`, which is why MANUAL to AUTO keeps the stored 1, while TEMPO to OFF writes both.
  // Returning to the loaded state restores the stored values, text included, and sends nothing. In
  // the last row 10:00:45 shows as 10:00; as that text is unchanged, the 45 seconds survive.
  it.each<[string, PoolPatch, Act, SentChange[]]>([
    ['OFF to MANUAL', info(0, 0), (p) => p.changeState(1), [['relays.relay2.info.onoff', 0, 1]]],
    ['OFF to AUTO and back to OFF: nothing', info(0, 0), (p) => (p.changeState(2), p.changeState(0)), []],
    ['MANUAL to AUTO keeps onoff 1', info(0, 1), (p) => p.changeState(2), [['relays.relay2.info.manAutoTemp', 0, 1]]],
    ['AUTO to TEMPO', info(1, 0), (p) => p.changeState(3), [['relays.relay2.info.manAutoTemp', 1, 2]]],
    ['TEMPO to OFF', info(2, 1), (p) => p.changeState(0), [['relays.relay2.info.manAutoTemp', 2, 0], ['relays.relay2.info.onoff', 1, 0]]],
    ['a state stored as text, chosen again by way of another: nothing', info('0', '1'), (p) => (p.changeState(0), p.changeState(1)), []],
    ['a name', {}, (p) => p.nameChanged('Pool lamp'), [['relays.relay2.name', 'Garden', 'Pool lamp']]],
    ['a name cut to 10 characters', {}, (p) => p.nameChanged('Garden lights'), [['relays.relay2.name', 'Garden', 'Garden lig']]],
    ['an empty name', {}, (p) => p.nameChanged(''), [['relays.relay2.name', 'Garden', '']]],
    [
      'the first window and its period',
      {},
      (p) => (p.timeChanged('from', '06:15'), p.timeChanged('to', '07:00'), p.freqChanged('freq', '7')),
      [
        ['relays.relay2.info.freq', DAY, 7 * DAY],
        ['relays.relay2.info.from', 10 * H, 6 * H + 15 * 60],
        ['relays.relay2.info.to', 11 * H, 7 * H],
      ],
    ],
    [
      'the second window and its period',
      {},
      (p) => (p.timeChanged('from2', '21:00'), p.timeChanged('to2', '22:30'), p.freqChanged('freq2', '28')),
      [
        ['relays.relay2.info.freq2', 2 * DAY, 28 * DAY],
        ['relays.relay2.info.from2', 18 * H, 21 * H],
        ['relays.relay2.info.to2', 19 * H, 22 * H + 30 * 60],
      ],
    ],
    ['TEMPO minutes', {}, async (p, f) => (p.changeState(3), await pickMinutes(p, f, 45)), [['relays.relay2.info.manAutoTemp', 1, 2], ['relays.relay2.info.tiempoOn', 30, 45]]],
    ['a key', {}, (p) => p.changeKey(3), [['relays.relay2.info.key', 1, 3]]],
    ['the key already assigned: nothing', {}, (p) => p.changeKey(1), []],
    [
      'switched by hand: periods of 0 and 1.5 days stay as stored',
      { relays: { relay2: { info: { freq: 0, freq2: 1.5 * DAY } } } },
      (p) => p.changeState(0),
      [['relays.relay2.info.manAutoTemp', 1, 0]],
    ],
    [
      'another edit: a name longer than 10 characters and a time with seconds stay as stored',
      { relays: { relay2: { name: 'Very long relay name', info: { from: 10 * H + 45 } } } },
      (p) => p.changeKey(2),
      [['relays.relay2.info.key', 1, 2]],
    ],
  ])('%s', async (_name, patch, act, expected) => {
    const { page, fakes } = await enter(patch);
    // Some actions go through the picker and are asynchronous; awaiting a plain one does no harm.
    await act(page, fakes);
    page.doUpdate();
    expect(sentChanges(fakes)).toEqual(byPath(expected));
  });

  it('never writes `num` nor another relay', async () => {
    // `num` is stored as text and only read into the page's `id`, so a send must leave it out of
    // the changes.
    const { page, fakes } = await enter({ relays: { relay2: { num: '2' } } });
    page.changeState(3);
    page.nameChanged('Heater 2');
    page.changeKey(4);
    page.timeChanged('from', '05:00');
    page.doUpdate();
    const paths = sentChanges(fakes).map(([path]) => path);
    expect(paths.every((p) => p.startsWith('relays.relay2.'))).toBe(true);
    expect(paths).not.toContain('relays.relay2.num');
  });

  it('the key already assigned and the same minutes still raise the confirm toast', async () => {
    const { page, fakes } = await enter();
    // `changeKey` marks an edit without comparing, so the toast appears even though a send would
    // find no difference.
    page.changeKey(1);
    await settle();
    expect(fakes.toasts.confirmToasts()).toHaveLength(1);

    // A fresh page is needed, because the first one already has a pending edit and could not show
    // that the picker raises its own.
    const again = await enter();
    await pickMinutes(again.page, again.fakes, 30);
    expect(again.page.toConfirmChanges).toBe(true);
  });

  // Length is counted in UTF-16 units, two for each wave. "Garden" with two waves is 10 units and
  // stays whole. With the space it is 11: the cut at 10 would split the second wave, so its first
  // half goes too and 9 units remain.
  it.each<[string, string]>([
    ['Pump', 'Pump'],
    ['0123456789', '0123456789'],
    ['0123456789A', '0123456789'],
    ['Garden🌊🌊', 'Garden🌊🌊'],
    ['Garden 🌊🌊', 'Garden 🌊'],
  ])('cuts the name %j to %j', (name, cut) => {
    expect(cutRelayName(name)).toBe(cut);
    expect(cutRelayName(name).length).toBeLessThanOrEqual(10);
  });
});

describe('PiscinaRelaysPage through other states and back', () => {
  // Passing through MANUAL sets `onoff` to 1. Going back to AUTO restores the loaded 0, but going
  // on to TEMPO does not touch `onoff`, so the last row writes both the mode 2 and the 1.
  it.each<[string, [unknown, unknown], RelayState[], SentChange[]]>([
    ['AUTO with onoff 0, through MANUAL, back to AUTO', [1, 0], [RelayState.MANUAL, RelayState.AUTO], []],
    ['TEMPO with onoff 1, through OFF, back to TEMPO', [2, 1], [RelayState.OFF, RelayState.TEMPO], []],
    ['OFF stored as text, through AUTO, back to OFF', ['0', '0'], [RelayState.AUTO, RelayState.OFF], []],
    ['AUTO with onoff 0, to MANUAL and on to TEMPO', [1, 0], [RelayState.MANUAL, RelayState.TEMPO], [
      ['relays.relay2.info.manAutoTemp', 1, 2],
      ['relays.relay2.info.onoff', 0, 1],
    ]],
  ])('%s writes only what differs from the stored values', async (_what, [manAutoTemp, onoff], steps, expected) => {
    const { page, fakes } = await enter(info(manAutoTemp, onoff) as PoolPatch);
    // The first step in each row leaves the loaded state and so marks the edit; a step back to
    // that state marks nothing itself.
    for (const s of steps) page.changeState(s);
    await settle();
    // Sends by the confirm toast instead of `doUpdate`; the settle before it gives the toast time
    // to appear.
    fakes.toasts.confirmToasts()[0].press();
    await settle();
    expect(sentChanges(fakes)).toEqual(byPath(expected));
  });
});
