/*
 * Checks how the hydrolysis page loads a pool, marks edits and sends them back, using fakes in
 * place of the real service, modals and toasts. The shared editing suite runs first with this
 * page's own edits and odd pools, then three describe blocks cover loading, sending and a stored
 * level outside its picker list. Levels are stored in tenths and shown in whole units, so many
 * cases check that rounding for display never alters a stored value nobody changed. Each test
 * enters a new page with a patched pool, acts on it, waits with settle() where work is
 * asynchronous, and then reads fields, toasts or sent changes.
 */
import { confirmPickerUntouched, runEditingProtocolSuite, setAt } from '../../../../testing/equipment/editing-protocol.suite';
import { EquipmentFakes, settle } from '../../../../testing/equipment/equipment-fakes';
import { enterPage, render } from '../../../../testing/equipment/enter-page';
import { byPath, SentChange, sentChanges } from '../../../../testing/equipment/sent-changes';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import { gramsColumn, PiscinaHidroPage } from './piscina-hidro.page';

const ID = 'HIDROPOOL000000000000001';

/**
 * Serves both the shared suite and the loading table, whose expected values are typed from its
 * result. A field has to be listed here before a table row can name it.
 */
const fieldsOf = (p: PiscinaHidroPage) => ({
  hidroLevel: p.hidroLevel,
  measure: p.measure,
  isPercent: p.isPercent,
  hidroShock: p.hidroShock,
  hidroCover: p.hidroCover,
  clRedux: p.clRedux,
  hidroControl: p.hidroControl,
  hasClRx: p.hasClRx,
});

runEditingProtocolSuite<PiscinaHidroPage>({
  name: 'PiscinaHidroPage',
  page: PiscinaHidroPage,
  // A factory rather than one shared object, because changeUntouched below alters the pool it
  // receives in place.
  pool: () => makePool(ID),
  pendingToast: 'Global.ConcurrentUpdateError',
  loadingDuration: 5000,
  fields: fieldsOf,
  // Negates the current value instead of passing a fixed one, so it is a real change whichever way
  // the cover is stored.
  edit: (p) => p.coverToggled(!p.hidroCover),
  editPaths: [['hidro', 'cover_enabled']],
  secondEdit: (p) => p.shockToggled(!p.hidroShock),
  // Hands the stored control straight back, which is the case of choosing what is already loaded.
  // The optional chaining yields undefined for a pool whose hidro is null.
  chooseLoadedState: (p) => p.changeModeH(p.pool_original?.hidro?.control),
  // Reduction and level are fields that neither edit nor secondEdit touches. The pool must have a
  // hidro section here.
  changeUntouched: (pool) => {
    pool.hidro!.reduction = 70;
    pool.hidro!.level = 300;
  },
  picker: { column: 'percent', field: 'clRedux', choose: '30', preset: [50, 50] },
  oddPools: [
    {
      what: 'a level of 800 with a maximum of 500 and a reduction of 150 (both outside their lists)',
      // 800 tenths show as 80, while a maximum of 500 gives a grams list ending at 50. The
      // reduction of 150 likewise lies beyond its 0 to 100 list.
      patch: (p) => {
        setAt(p, 'hidro.level', 800);
        setAt(p, 'hidro.measure', 'g/h');
        setAt(p, 'hidro.maxAllowedValue', 500);
        setAt(p, 'hidro.reduction', 150);
      },
    },
    {
      what: 'toggles stored as true and the control as text',
      // The loading table below expects a cover stored as true to read as off and '1' to read as
      // on, so these forms must not be taken as equal.
      patch: (p) => {
        setAt(p, 'hidro.cloration_enabled', true);
        setAt(p, 'hidro.cover_enabled', '1');
        setAt(p, 'hidro.control', '1');
      },
    },
    { what: 'no hydrolysis unit (hidro null)', patch: (p) => setAt(p, 'hidro', null) },
  ],
});

async function enter(patch: PoolPatch = {}) {
  return enterPage(PiscinaHidroPage, makePool(ID, patch));
}

/** Opens a picker through the page's own button handler and confirms `value`. */
async function pick(page: PiscinaHidroPage, fakes: EquipmentFakes, open: () => Promise<void>, value: number) {
  // Left unawaited because the modal is closed two lines further on; waiting here could block on a
  // dismissal that has not happened yet.
  void open();
  await settle();
  fakes.modals.last().close('confirm', { col1: { text: String(value), value: String(value) } });
  // Gives the page time to take in the confirmed value before the caller checks it or calls
  // doUpdate().
  await settle();
}

/**
 * A missing column and a column without options both give an empty array, so the "empty" rows hold
 * for either shape.
 */
const optionValues = (columns: { options: { value: string }[] }[]) => columns[0]?.options.map((o) => o.value) ?? [];

describe('PiscinaHidroPage loading', () => {
  // Tenths are rounded down: 125 shows 12 and '455' shows 45, where rounding to nearest would give
  // 46. Each row names just the fields it is about, and toMatchObject ignores the rest.
  it.each<[string, PoolPatch, Partial<ReturnType<typeof fieldsOf>>]>([
    [
      'the fixture unit: 125 tenths show 12 %',
      {},
      { hidroLevel: 12, measure: '%', isPercent: true, hidroShock: false, hidroCover: false, clRedux: 50, hidroControl: 0, hasClRx: true },
    ],
    ['800 tenths in % show 80', { hidro: { level: 800 } }, { hidroLevel: 80 }],
    ['a level as numeric text', { hidro: { level: '455' } }, { hidroLevel: 45 }],
    ['a unit other than percent', { hidro: { measure: 'g/h', level: 80 } }, { measure: 'g/h', isPercent: false, hidroLevel: 8 }],
    ['boost and cover on exactly at 1', { hidro: { cloration_enabled: 1, cover_enabled: '1' } }, { hidroShock: true, hidroCover: true }],
    ['any other value is off', { hidro: { cloration_enabled: 2, cover_enabled: true } }, { hidroShock: false, hidroCover: false }],
    ['Cl control', { hidro: { control: 1 } }, { hidroControl: 1 }],
    ['no Cl module: no control row', { main: { hasCL: false } }, { hasClRx: false }],
    ['no Rx module: no control row', { main: { hasRX: 0 } }, { hasClRx: false }],
    ['a unit that cannot be steered: no control row', { hidro: { hasHidroControl: false } }, { hasClRx: false }],
  ])('%s', async (_name, patch, expected) => {
    const { page } = await enter(patch);
    expect(fieldsOf(page)).toMatchObject(expected);
  });

  // The maximum is rounded down too, so 155 ends at 15 because 16 would exceed it. A maximum of 5
  // still offers 0, whereas a missing, non-numeric or negative one offers no choice at all.
  it.each<[string, unknown, string[]]>([
    ['150 tenths: 0 to 15', 150, Array.from({ length: 16 }, (_, n) => String(n))],
    ['155 tenths: still at most 15, never above the maximum', 155, Array.from({ length: 16 }, (_, n) => String(n))],
    ['numeric text', '40', ['0', '1', '2', '3', '4']],
    ['below one unit: only 0', 5, ['0']],
    ['missing: empty', undefined, []],
    ['not a number: empty', 'n/a', []],
    ['negative: empty', -10, []],
  ])('the grams list for maxAllowedValue %s', (_name, max, expected) => {
    expect(optionValues(gramsColumn(max))).toEqual(expected);
  });

  // Both lists start at 0 and rise by one, so the preselected index equals the shown value: 800
  // tenths give index 80, and 125 give 12.
  it('level picker: the percent list in %, the grams list otherwise; reduction always 0 to 100; preset on the value', async () => {
    const percent = await enter({ hidro: { level: 800 } });
    void percent.page.openLevelPicker();
    await settle();
    let opened = percent.fakes.modals.last().options.componentProps!;
    expect(optionValues(opened['columns'] as never)).toHaveLength(101);
    expect(opened['selectedIndexes']).toEqual([80]);

    const grams = await enter({ hidro: { measure: 'gr/h', level: 125, maxAllowedValue: 150, reduction: 40 } });
    void grams.page.openLevelPicker();
    await settle();
    opened = grams.fakes.modals.last().options.componentProps!;
    expect(optionValues(opened['columns'] as never)).toEqual(optionValues(gramsColumn(150)));
    expect(opened['selectedIndexes']).toEqual([12]);
    // Cancelled first so that the reduction picker opens with no level picker still waiting for an
    // answer.
    grams.fakes.modals.last().close('cancel');
    void grams.page.openReduxPicker();
    await settle();
    opened = grams.fakes.modals.last().options.componentProps!;
    expect(optionValues(opened['columns'] as never)).toHaveLength(101);
    expect(opened['selectedIndexes']).toEqual([40]);
  });

  // A maximum of 50 gives 0 to 5, six options, and 80 gives 0 to 8, nine. The second pool arrives
  // by publish() on the page already entered, so a list built just once would fail.
  it('rebuilds the grams list from each snapshot', async () => {
    const { page, fakes } = await enter({ hidro: { measure: 'gr/h', maxAllowedValue: 50 } });
    expect(optionValues(page.grams)).toHaveLength(6);
    fakes.service.publish(makePool(ID, { hidro: { measure: 'gr/h', maxAllowedValue: 80 } }));
    await settle();
    expect(optionValues(page.grams)).toHaveLength(9);
  });

  it('shows the level with its unit, greys the reduction while the cover is off, and the control row only when allowed', async () => {
    const { page, fixture } = await enter({ hidro: { level: 125, measure: 'gr/h' } });
    let el = await render(fixture);
    expect(el.querySelector('.level-button')?.textContent?.trim()).toBe('12 gr/h');
    expect(el.querySelector('.redux-button')?.textContent?.trim()).toBe('50 %');
    expect(el.querySelector('.redux-button')?.classList.contains('disabled')).toBe(true);
    expect(el.querySelector('.control-slider')).not.toBeNull();
    page.coverToggled(true);
    // Rendered again because the class on the reduction button has to follow the toggle made after
    // the first render.
    el = await render(fixture);
    expect(el.querySelector('.redux-button')?.classList.contains('disabled')).toBe(false);

    const noCl = await enter({ main: { hasCL: false } });
    el = await render(noCl.fixture);
    expect(el.querySelector('.control-slider')).toBeNull();
  });

  // With hidro null there is no section to write to, so the toggle must neither set the pending
  // flag nor raise a toast.
  it('a pool without a unit offers nothing to edit and sends nothing', async () => {
    const { page, fakes } = await enter({ hidro: null });
    page.coverToggled(true);
    await settle();
    expect(page.toConfirmChanges).toBe(false);
    expect(fakes.toasts.toasts).toEqual([]);
  });
});

describe('PiscinaHidroPage sending', () => {
  type Act = (page: PiscinaHidroPage, fakes: EquipmentFakes) => void | Promise<void>;
  // Each expected entry is a path, the stored value and the sent value. Choosing 30 writes 300,
  // but choosing the shown 12 writes nothing, which keeps 125 from turning into 120. In the same
  // way a boost stored as 2 loads as off, and switching it on and off again leaves the 2 instead
  // of writing 0.
  it.each<[string, PoolPatch, Act, SentChange[]]>([
    ['only the cover: a level of 125 stays 125', {}, (p) => p.coverToggled(true), [['hidro.cover_enabled', 0, 1]]],
    ['boost on', {}, (p) => p.shockToggled(true), [['hidro.cloration_enabled', 0, 1]]],
    ['boost off from 1', { hidro: { cloration_enabled: 1 } }, (p) => p.shockToggled(false), [['hidro.cloration_enabled', 1, 0]]],
    ['boost on and off again: nothing re-encoded', { hidro: { cloration_enabled: 2 } }, (p) => (p.shockToggled(true), p.shockToggled(false)), []],
    ['a new level in whole units, written in tenths', {}, (p, f) => pick(p, f, () => p.openLevelPicker(), 30), [['hidro.level', 125, 300]]],
    ['the shown level chosen again: 125 stays', {}, (p, f) => pick(p, f, () => p.openLevelPicker(), 12), []],
    ['a reduction', {}, (p, f) => pick(p, f, () => p.openReduxPicker(), 70), [['hidro.reduction', 50, 70]]],
    ['Cl control', {}, (p) => p.changeModeH(1), [['hidro.control', 0, 1]]],
    [
      'control as numeric text, unchanged with another edit',
      { hidro: { control: '1', reduction: '40' } },
      (p) => p.coverToggled(true),
      [['hidro.cover_enabled', 0, 1]],
    ],
    [
      'everything at once',
      { hidro: { level: 455, measure: 'gr/h', maxAllowedValue: 500 } },
      async (p, f) => {
        p.coverToggled(true);
        p.shockToggled(true);
        p.changeModeH(1);
        // 455 shows as 45, and the maximum of 500 makes 50 the last entry of the list. The two
        // picks are awaited in turn because pick() answers the latest modal.
        await pick(p, f, () => p.openLevelPicker(), 50);
        await pick(p, f, () => p.openReduxPicker(), 10);
      },
      [
        ['hidro.cloration_enabled', 0, 1],
        ['hidro.control', 0, 1],
        ['hidro.cover_enabled', 0, 1],
        ['hidro.level', 455, 500],
        ['hidro.reduction', 50, 10],
      ],
    ],
  ])('%s', async (_name, patch, act, expected) => {
    const { page, fakes } = await enter(patch);
    await act(page, fakes);
    page.doUpdate();
    // The expected rows pass through byPath, so they need not follow the order in which the edits
    // were made.
    expect(sentChanges(fakes)).toEqual(byPath(expected));
  });

  // An edit is judged when it happens, not by where the value ends up. Choosing the stored 1 first
  // is no edit, but going to 0 and back to 1 leaves the confirmation pending, with one toast for
  // both moves.
  it('moving the control slider to the stored value raises no toast; away and back keeps the toast', async () => {
    const { page, fakes } = await enter({ hidro: { control: 1 } });
    page.changeModeH(1);
    await settle();
    expect(fakes.toasts.toasts).toEqual([]);
    page.changeModeH(0);
    page.changeModeH(1);
    await settle();
    expect(fakes.toasts.confirmToasts()).toHaveLength(1);
    expect(page.toConfirmChanges).toBe(true);
  });

  // Confirming 12 counts as an edit although the sending table shows that it changes nothing in
  // the pool: the pending flag and the written values are decided separately.
  it('the level picker\'s "Confirm" of the same number still marks an edit', async () => {
    const { page, fakes } = await enter();
    await pick(page, fakes, () => page.openLevelPicker(), 12);
    expect(page.toConfirmChanges).toBe(true);
    expect(fakes.toasts.confirmToasts()).toHaveLength(1);
  });
});

// The list for a maximum of 500 ends at 50, so the shown 80 has no entry. Confirming without
// moving must not put a listed value in its place, and unlike the confirmed 12 above it raises no
// toast.
describe('PiscinaHidroPage level picker on a stored level outside its list', () => {
  it('"Confirm" without moving it writes nothing (800 stays 800 with a maximum of 500)', async () => {
    const { page, fakes } = await enterPage(
      PiscinaHidroPage,
      makePool(ID, { hidro: { level: 800, measure: 'g/h', maxAllowedValue: 500 } }),
    );
    void page.openLevelPicker();
    await settle();
    confirmPickerUntouched(fakes);
    await settle();
    expect(page.hidroLevel).toBe(80);
    expect(fakes.toasts.toasts).toEqual([]);
    // Sends even though nothing is pending, to show that the stored 800 is not rewritten on the
    // way out.
    page.doUpdate();
    await settle();
    expect(sentChanges(fakes)).toEqual([]);
  });
});
