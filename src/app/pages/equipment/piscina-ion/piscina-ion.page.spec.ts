/*
 * Checks how the ionizer page turns stored minutes and level into a slider position and an
 * intensity, and which stored values an update sends back. The shared editing suite runs first
 * with this page's edits and odd pools, then page-specific cases cover loading and sending. Most
 * cases enter the page with a patched fixture pool, act on it, and compare the page fields or the
 * changes recorded by the fakes. The unpatched fixture holds an activation of 20 and a level of
 * 45, which the expected "before" values rely on.
 */
import { runEditingProtocolSuite, setAt } from '../../../../testing/equipment/editing-protocol.suite';
import { EquipmentFakes, settle } from '../../../../testing/equipment/equipment-fakes';
import { enterPage, render } from '../../../../testing/equipment/enter-page';
import { byPath, SentChange, sentChanges } from '../../../../testing/equipment/sent-changes';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import { activationMinutes, activationPosition, PiscinaIonPage } from './piscina-ion.page';

const ID = 'IONPOOL00000000000000001';

const fieldsOf = (p: PiscinaIonPage) => ({ activation: p.activation, intensity: p.intensity });

runEditingProtocolSuite<PiscinaIonPage>({
  name: 'PiscinaIonPage',
  page: PiscinaIonPage,
  pool: () => makePool(ID),
  pendingToast: 'Global.UpdateError',
  fields: fieldsOf,
  // Position 3 differs from the fixture's loaded position 1 (20 minutes), so this marks an edit
  // and writes an activation of 0.
  edit: (p) => p.changeState(3),
  editPaths: [['modules', 'io', 'activation']],
  // Always a position other than the loaded one.
  secondEdit: (p) => p.changeState(p.activation_original === 0 ? 2 : 0),
  // Equal to `activation_original`, so `changeState` sets the position but does not mark an edit
  // by itself.
  chooseLoadedState: (p) => p.changeState(p.activation_original),
  // Changes only the level, which `edit` above leaves alone, so the two changes do not overlap.
  changeUntouched: (pool) => {
    pool.modules!.io!.level = 60;
  },
  picker: { column: 'mAValues', field: 'intensity', choose: '35', preset: [45, 45] },
  oddPools: [
    {
      what: 'an intensity of 150 (outside the list) and an activation of 15',
      // Neither value survives a round trip through the page's controls: 15 shows as position 3,
      // which would write 0, and 150 is not in the 0 to 99 list. Both must therefore stay as
      // stored unless edited.
      patch: (p) => {
        setAt(p, 'modules.io.level', 150);
        setAt(p, 'modules.io.activation', 15);
      },
    },
    { what: 'values as text', patch: (p) => { setAt(p, 'modules.io.level', '45'); setAt(p, 'modules.io.activation', '20'); } },
    { what: 'no ionizer', patch: (p) => setAt(p, 'modules.io', undefined) },
  ],
});

async function enter(patch: PoolPatch = {}) {
  return enterPage(PiscinaIonPage, makePool(ID, patch));
}

/**
 * Confirms a value in the intensity picker. The open call is not awaited, because the modal still
 * has to be closed from here; the first settle lets the modal exist before `last()` fetches it,
 * the second lets the confirmed value reach the page. The value goes in as text, and the page ends
 * up with a number.
 */
async function pickIntensity(page: PiscinaIonPage, fakes: EquipmentFakes, value: number) {
  void page.openPicker();
  await settle();
  fakes.modals.last().close('confirm', { col1: { text: String(value), value: String(value) } });
  await settle();
}

describe('PiscinaIonPage loading', () => {
  // The mapping is lossy for values outside the list: 15 is not found, gives position 3, and
  // position 3 has no entry in the minutes, so 0 comes back. Text such as '20' is converted before
  // the lookup and lands on position 1.
  it.each<[unknown, number, number]>([
    // stored activation, slider position, written back for that position
    [10, 0, 10],
    [20, 1, 20],
    [30, 2, 30],
    ['20', 1, 20],
    [0, 3, 0],
    [15, 3, 0],
    [undefined, 3, 0],
  ])('activation %s: position %s, which stands for %s', (stored, position, written) => {
    expect(activationPosition(stored)).toBe(position);
    expect(activationMinutes(position)).toBe(written);
  });

  it.each<[string, PoolPatch, Partial<ReturnType<typeof fieldsOf>>]>([
    ['20 min and 45 mA', {}, { activation: 1, intensity: 45 }],
    ['always on', { modules: { io: { activation: 0 } } }, { activation: 3 }],
    ['an intensity above 99 as stored', { modules: { io: { level: 150 } } }, { intensity: 150 }],
  ])('%s', async (_name, patch, expected) => {
    const { page } = await enter(patch);
    expect(fieldsOf(page)).toMatchObject(expected);
  });

  it('shows the intensity in mA and the four activation choices', async () => {
    const { fixture } = await enter();
    const el = await render(fixture);
    expect(el.querySelector('.intensity-value')?.textContent?.trim()).toBe('45 mA');
    expect([...el.querySelectorAll('.state-button')].map((b) => b.textContent?.trim())).toEqual(['10 min', '20 min', '30 min', 'PiscinaIon.AlwaysOn']);
    expect(el.querySelector('.state-button.chosen')?.getAttribute('data-state')).toBe('1');
  });

  // The list starts at 0 and rises by 1, so an option's index equals its value; that is why the
  // selected index for 35 mA is 35.
  it('the intensity picker lists 0 to 99 and opens on the stored intensity', async () => {
    const { page, fakes } = await enter();
    const options = page.getColumns('mAValues')[0].options;
    expect(options.map((o) => o.value)).toEqual(Array.from({ length: 100 }, (_, n) => String(n)));
    await pickIntensity(page, fakes, 35);
    expect(page.intensity).toBe(35);
    void page.openPicker();
    await settle();
    expect(fakes.modals.last().options.componentProps?.['selectedIndexes']).toEqual([35]);
  });
});

describe('PiscinaIonPage sending', () => {
  type Act = (page: PiscinaIonPage, fakes: EquipmentFakes) => void | Promise<void>;
  // Each row gives the stored patch, the user's action and the expected changes as path, value
  // before, value after. An empty list means the action ended on the loaded values, so no field
  // counts as changed even if an edit was marked.
  it.each<[string, PoolPatch, Act, SentChange[]]>([
    ['30 min', {}, (p) => p.changeState(2), [['modules.io.activation', 20, 30]]],
    ['always on writes 0', {}, (p) => p.changeState(3), [['modules.io.activation', 20, 0]]],
    ['an intensity of 35', {}, (p, f) => pickIntensity(p, f, 35), [['modules.io.level', 45, 35]]],
    ['the intensity alone: an activation of 15 stays 15', { modules: { io: { activation: 15 } } }, (p, f) => pickIntensity(p, f, 35), [['modules.io.level', 45, 35]]],
    ['a new activation: an intensity above 99 stays as stored', { modules: { io: { level: 150 } } }, (p) => p.changeState(0), [['modules.io.activation', 20, 10]]],
    ['20 min, then 10 min from 10 min: nothing changed', { modules: { io: { activation: 10 } } }, (p) => (p.changeState(1), p.changeState(0)), []],
    ['the same intensity chosen again', {}, (p, f) => pickIntensity(p, f, 45), []],
  ])('%s', async (_name, patch, act, expected) => {
    const { page, fakes } = await enter(patch);
    // Awaited because the picker actions are asynchronous; updating earlier would send before the
    // new intensity is set.
    await act(page, fakes);
    page.doUpdate();
    expect(sentChanges(fakes)).toEqual(byPath(expected));
  });

  // Marking an edit and having something to send are separate. Going back to position 0 matches
  // the loaded one and marks nothing new, but it does not clear the mark left by position 1. A
  // confirmed picker marks an edit without comparing values, so 45 over 45 counts too.
  it('there and back on the slider leaves the toast shown; the same intensity still marks an edit', async () => {
    const { page, fakes } = await enter({ modules: { io: { activation: 10 } } });
    page.changeState(1);
    page.changeState(0);
    await settle();
    expect(page.activation).toBe(0);
    expect(page.toConfirmChanges).toBe(true);
    expect(fakes.toasts.confirmToasts()).toHaveLength(1);

    const again = await enter();
    await pickIntensity(again.page, again.fakes, 45);
    expect(again.page.toConfirmChanges).toBe(true);
  });

  // With no `io` entry the loaded position stays at its default 0, so position 2 counts as
  // different and `changeState` does ask for an edit; the absent section is what must keep the
  // toast away.
  it('a pool without an ionizer offers nothing to edit', async () => {
    const { page, fakes } = await enter({ modules: { io: undefined } });
    page.changeState(2);
    await settle();
    expect(page.toConfirmChanges).toBe(false);
    expect(fakes.toasts.toasts).toEqual([]);
  });
});
