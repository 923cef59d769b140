/*
 * Pins which of the four auxiliary relays count as free and how the list page presents them. The
 * table cases patch a fixture pool and run it through `freeRelays`; a smaller case asks
 * `machIsRelayUsed` directly, because the list drops a used output and an undecidable one alike.
 * The page cases enter the page over fakes and push pools through the fake service, settling after
 * each publish before they read the list.
 */
import { settle } from '../../../../testing/equipment/equipment-fakes';
import { enterPage, render } from '../../../../testing/equipment/enter-page';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import { freeRelays, machIsRelayUsed, PiscinaRelaysListPage } from './piscina-relays-list.page';

const ID = 'RELAYLISTPOOL00000000001';

/**
 * The fixture wires light, Rx and Cl to outputs 1 to 3 and nothing else: all four relays
 * (outputs 4 to 7) are free. Each case wires one more function (or takes a part away).
 */
const listed = (patch: PoolPatch) => freeRelays(makePool(ID, patch)).map((r) => r.id);

describe('PiscinaRelaysListPage free outputs', () => {
  // Relay k sits on output k + 3, so heating on 5 takes relay 2 away and leaves [1, 3, 4]. With
  // its flag off, a function is skipped and its output counts as free again. An absent entry under
  // an active flag makes every output that no earlier test matched undecided, hence the empty
  // lists.
  it.each<[string, PoolPatch, number[]]>([
    ['nothing on outputs 4 to 7', {}, [1, 2, 3, 4]],
    ['the light on 4, whatever the flags', { relays: { light: { gpio: 4 } }, main: { hasPH: false, hasRX: false } }, [2, 3, 4]],
    ['heating on 5 with heating', { relays: { filtration: { heating: { gpio: 5 } } } }, [1, 3, 4]],
    ['heating on 5 without heating', { relays: { filtration: { heating: { gpio: 5 } } }, filtration: { hasHeat: 0 } }, [1, 2, 3, 4]],
    ['pH acid on "6" (text)', { relays: { ph: { acid: { gpio: '6' } } } }, [1, 2, 4]],
    ['pH base on 7', { relays: { ph: { base: { gpio: 7 } } } }, [1, 2, 3]],
    ['pH base on 7 without pH', { relays: { ph: { base: { gpio: 7 } } }, main: { hasPH: false } }, [1, 2, 3, 4]],
    ['Rx on 4', { relays: { rx: { gpio: 4 } } }, [2, 3, 4]],
    ['Rx on 4 without Rx', { relays: { rx: { gpio: 4 } }, main: { hasRX: false } }, [1, 2, 3, 4]],
    ['Cl on 5', { relays: { cl: { gpio: 5 } } }, [1, 3, 4]],
    ['Cl on 5 without Rx: still in use', { relays: { cl: { gpio: 5 } }, main: { hasRX: false } }, [1, 3, 4]],
    ['Cl on 5 without Cl', { relays: { cl: { gpio: 5 } }, main: { hasCL: false } }, [1, 2, 3, 4]],
    ['Cd on 6', { relays: { cd: { gpio: 6 } }, main: { hasCD: true } }, [1, 2, 4]],
    ['Cd on 6 without Rx: still in use', { relays: { cd: { gpio: 6 } }, main: { hasCD: true, hasRX: false } }, [1, 2, 4]],
    ['Cd on 6 without Cd', { relays: { cd: { gpio: 6 } } }, [1, 2, 3, 4]],
    ['UV on 7', { relays: { uv: { gpio: 7 } } }, [1, 2, 3]],
    ['UV on 7 without Rx: still in use', { relays: { uv: { gpio: 7 } }, main: { hasRX: false } }, [1, 2, 3]],
    ['UV on 7 without UV', { relays: { uv: { gpio: 7 } }, main: { hasUV: false } }, [1, 2, 3, 4]],
    ['ionizer on "4 "', { relays: { io: { gpio: '4 ' } } }, [2, 3, 4]],
    ['ionizer on 4 without Rx: still in use', { relays: { io: { gpio: 4 } }, main: { hasRX: false } }, [2, 3, 4]],
    ['ionizer on 4 without ionizer', { relays: { io: { gpio: 4 } }, main: { hasIO: false } }, [1, 2, 3, 4]],
    ['an empty output number matches none', { relays: { light: { gpio: '' } } }, [1, 2, 3, 4]],
    [
      'all four outputs used',
      { relays: { light: { gpio: 4 }, rx: { gpio: 5 }, cl: { gpio: 6 }, uv: { gpio: 7 } } },
      [],
    ],
    ['a relay without its record', { relays: { relay3: undefined } }, [1, 2, 4]],
    ['Rx set but no rx entry: none at all', { relays: { rx: undefined } }, []],
    ['UV set but no uv entry: none at all', { relays: { uv: undefined } }, []],
    ['UV not set and no uv entry', { relays: { uv: undefined }, main: { hasUV: false } }, [1, 2, 3, 4]],
    ['pH set but no acid: none at all', { relays: { ph: { acid: undefined } } }, []],
    ['heating set but no filtration entry: none at all', { relays: { filtration: undefined } }, []],
    ['no light entry: none at all', { relays: { light: undefined } }, []],
    ['no main section: none at all', { main: undefined }, []],
  ])('%s', (_name, patch, expected) => {
    // Order counts here: the relays are walked from 1 to 4, so the ids must come out ascending.
    expect(listed(patch)).toEqual(expected);
  });

  it('answers 1 for a free output, 0 for a used one, nothing when a part is missing', () => {
    // Output 4 matches no function and passes every test, giving 1; output 5 stops at the Rx test
    // with 0.
    const pool = makePool(ID, { relays: { rx: { gpio: 5 } } });
    expect([4, 5].map((o) => machIsRelayUsed(pool, o))).toEqual([1, 0]);
    // The light comes first: its own match answers before the missing part is reached.
    const noCl = makePool(ID, { relays: { light: { gpio: 4 }, cl: undefined } });
    // Output 5 matches neither the light nor Rx, so the walk goes on to the absent Cl entry and
    // ends undefined.
    expect([4, 5].map((o) => machIsRelayUsed(noCl, o))).toEqual([0, undefined]);
    expect(machIsRelayUsed(undefined, 4)).toBeUndefined();
  });
});

describe('PiscinaRelaysListPage', () => {
  it('lists the free relays by name, an unnamed one by number, and opens the one tapped', async () => {
    // The light on output 4 takes relay 1 out of the list, and the empty name makes relay 2 the
    // row that must fall back to its number.
    const pool = makePool(ID, { relays: { relay2: { name: '' }, light: { gpio: 4 } } });
    const { page, fixture, fakes } = await enterPage(PiscinaRelaysListPage, pool);
    const el = await render(fixture);
    const rows = [...el.querySelectorAll('.relay-row')];
    expect(rows.map((r) => r.getAttribute('data-relay'))).toEqual(['2', '3', '4']);
    expect(rows.map((r) => r.querySelector('.relay-name')?.textContent?.trim())).toEqual(['', 'Heater', 'Relay 4']);
    expect(rows.map((r) => !!r.querySelector('.relay-number'))).toEqual([true, false, false]);

    // Row index 1 holds relay 3, since relay 1 is not listed. The relay's id must reach
    // `selectedRelay`, not its position in the list.
    (rows[1] as HTMLElement).click();
    expect(fakes.service.selectedRelay).toBe(3);
    expect(fakes.nav.forward).toEqual(['piscina-relays']);
    expect(page.relays).toHaveLength(3);
  });

  it('rebuilds the list from each snapshot, and keeps it empty while its pool is missing', async () => {
    // Enters with a pool id selected but no such pool delivered yet, so the list has to start
    // empty and fill on the first publish.
    const { page, fakes } = await enterPage(PiscinaRelaysListPage, null, { selectedId: ID });
    expect(page.relays).toEqual([]);
    fakes.service.publish(makePool(ID));
    await settle();
    expect(page.relays.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    // UV on output 6 takes relay 3 out, which shows that the list is rebuilt and not merged with
    // the earlier one.
    fakes.service.publish(makePool(ID, { relays: { uv: { gpio: 6 } } }));
    await settle();
    expect(page.relays.map((r) => r.id)).toEqual([1, 2, 4]);

    // Leaving stops the follower. The next pool would free all four relays again, so a list still
    // at [1, 2, 4] proves that it was not delivered.
    page.ionViewWillLeave();
    fakes.service.publish(makePool(ID));
    await settle();
    expect(page.relays.map((r) => r.id)).toEqual([1, 2, 4]);
  });
});
