/*
 * Checks the settings menu from pool flags to screen and navigation. Each test enters the page
 * through enterPage with a pool built by makePool, then reads the rendered cells with looks() or
 * calls the page's methods. The fakes record forward navigations and publish further pool
 * snapshots, which is how the later tests drive updates. After a publication, settle() and a fresh
 * render() have to run before the cells are read.
 */
import { settle } from '../../../../testing/equipment/equipment-fakes';
import { enterPage, render } from '../../../../testing/equipment/enter-page';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import { PiscinaConfigPage } from './piscina-config.page';

const ID = 'CONFIGPOOL00000000000001';

type Entry = 'hidro' | 'filtration' | 'light' | 'relays' | 'alerts' | 'details' | 'uv' | 'io';
type Look = 'on' | 'greyed' | 'hidden';

/**
 * Ties a cell's data-entry value to the page method behind it and the path that method opens. The
 * first test walks this table in order, so the recorded navigations are expected in the same
 * order.
 */
const ENTRIES: [Entry, keyof PiscinaConfigPage, string][] = [
  ['hidro', 'hidroPiscina', 'piscina-hidro'],
  ['filtration', 'filtrePiscina', 'piscina-filtre'],
  ['light', 'llumPiscina', 'piscina-llum'],
  ['relays', 'relaysPiscina', 'piscina-relays-list'],
  ['alerts', 'alertsPiscina', 'piscina-alerts'],
  ['details', 'detallPiscina', 'piscina-detall'],
  ['uv', 'uvPiscina', 'piscina-uv'],
  ['io', 'ionPiscina', 'piscina-ion'],
];

/** How each cell looks: its button greyed ("disabled") or both layers hidden ("hide"). */
function looks(el: HTMLElement): Record<Entry, Look> {
  const result = {} as Record<Entry, Look>;
  for (const [entry] of ENTRIES) {
    const cell = el.querySelector(`[data-entry="${entry}"]`)!;
    const button = cell.querySelector('.entry-button')!;
    const layer = cell.querySelector('.entry')!;
    // "hide" is tested before "disabled", so a button carrying both classes counts as hidden. The
    // layer must agree with the button in either case, otherwise half of a cell would stay
    // visible.
    if (button.classList.contains('hide')) {
      expect(layer.classList.contains('hide')).toBe(true);
      result[entry] = 'hidden';
    } else {
      expect(layer.classList.contains('hide')).toBe(false);
      result[entry] = button.classList.contains('disabled') ? 'greyed' : 'on';
    }
  }
  return result;
}

const ALL_ON: Record<Entry, Look> = {
  hidro: 'on',
  filtration: 'on',
  light: 'on',
  relays: 'on',
  alerts: 'on',
  details: 'on',
  uv: 'on',
  io: 'on',
};

describe('PiscinaConfigPage entries by the flags of `main`', () => {
  // The last column lists just the differences from ALL_ON. The has and hide flags run in opposite
  // directions: with undefined, `!hasHidro` is true and greys hidro, while `!!hideFiltration` is
  // false and leaves filtration on. Numbers go through the same conversion, so 0 and 1 act as
  // false and true.
  it.each<[string, PoolPatch['main'], Partial<Record<Entry, Look>>]>([
    ['a full unit', {}, {}],
    [
      'no hydrolysis, filtration, lighting or relays, no UV lamp or ionizer',
      { hasHidro: false, hideFiltration: true, hideLighting: true, hideRelays: true, hasUV: false, hasIO: false },
      { hidro: 'greyed', filtration: 'greyed', light: 'greyed', relays: 'greyed', uv: 'hidden', io: 'hidden' },
    ],
    [
      'missing flags count as false',
      { hasHidro: undefined, hideFiltration: undefined, hideLighting: undefined, hideRelays: undefined, hasUV: undefined, hasIO: undefined },
      { hidro: 'greyed', uv: 'hidden', io: 'hidden' },
    ],
    ['flags as numbers', { hasHidro: 1, hideFiltration: 0, hideRelays: 1, hasUV: 0, hasIO: 1 }, { relays: 'greyed', uv: 'hidden' }],
    ['only the UV lamp missing', { hasUV: false }, { uv: 'hidden' }],
    ['only the lighting hidden', { hideLighting: 1 }, { light: 'greyed' }],
  ])('%s', async (_name, main, expected) => {
    const { page, fixture, fakes } = await enterPage(PiscinaConfigPage, makePool(ID, { main }));
    const el = await render(fixture);
    // Later keys win in the spread, so a row's expectations replace the "on" of the same entries.
    const want = { ...ALL_ON, ...expected };
    expect(looks(el)).toEqual(want);

    // A greyed or hidden entry does nothing when tapped; the others lead to their page.
    for (const [entry, method] of ENTRIES) {
      // Calls the method directly instead of clicking, since a disabled button could swallow the
      // click and hide a missing guard in the method itself.
      (page[method] as () => void).call(page);
    }
    // With only the UV lamp missing, for example, seven paths are expected and 'piscina-uv' is
    // absent.
    expect(fakes.nav.forward).toEqual(ENTRIES.filter(([entry]) => want[entry] === 'on').map(([, , path]) => path));
  });

  // Asks the method itself, without rendering. Alerts stay available whatever the flags say, and a
  // key outside the known options is reported as disabled.
  it.each([
    ['light', { hideLighting: true }, true],
    ['filtration', { hideFiltration: true }, true],
    ['hidro', { hasHidro: true }, false],
    ['uv', { hasUV: true }, false],
    ['io', { hasIO: false }, true],
    ['relays', { hideRelays: false }, false],
    ['alerts', { hasHidro: false, hideFiltration: true }, false],
    ['anything else', {}, true],
  ] as const)('isOptionDisabled(%j) with %j is %s', async (key, main, result) => {
    const { page } = await enterPage(PiscinaConfigPage, makePool(ID, { main }));
    expect(page.isOptionDisabled(key)).toBe(result);
  });

  it('taps on the cells reach their pages', async () => {
    const { fixture, fakes } = await enterPage(PiscinaConfigPage, makePool(ID));
    const el = await render(fixture);
    (el.querySelector('[data-entry="filtration"] .entry-button') as HTMLButtonElement).click();
    (el.querySelector('[data-entry="details"] .entry-button') as HTMLButtonElement).click();
    expect(fakes.nav.forward).toEqual(['piscina-filtre', 'piscina-detall']);
  });

  it('follows new snapshots of its pool, and keeps every cell when a publication lacks the pool', async () => {
    const { fixture, fakes } = await enterPage(PiscinaConfigPage, makePool(ID));
    // The second snapshot carries the same id, so it replaces the flags the page was entered with.
    fakes.service.publish(makePool(ID, { main: { hasUV: false, hideRelays: true } }));
    await settle();
    let el = await render(fixture);
    expect(looks(el)).toEqual({ ...ALL_ON, uv: 'hidden', relays: 'greyed' });

    // This list holds a different pool only. Its hideFiltration must not leak into the menu, and
    // the looks from the previous snapshot must survive.
    fakes.service.publishList([makePool('SOMEOTHERPOOL00000000009', { main: { hideFiltration: true } })]);
    await settle();
    el = await render(fixture);
    expect(looks(el)).toEqual({ ...ALL_ON, uv: 'hidden', relays: 'greyed' });
  });

  it('offers every entry until its pool is found, and stops following on leave', async () => {
    // No pool is published at first though one is selected, so the menu shows its initial options.
    const { page, fixture, fakes } = await enterPage(PiscinaConfigPage, null, { selectedId: ID });
    let el = await render(fixture);
    expect(looks(el)).toEqual(ALL_ON);
    page.ionViewWillLeave();
    // This snapshot would hide the UV cell if the page were still subscribed after leaving.
    fakes.service.publish(makePool(ID, { main: { hasUV: false } }));
    await settle();
    el = await render(fixture);
    expect(looks(el)).toEqual(ALL_ON);
  });
});
