/*
 * Checks the UV lamp page in three parts: the shared editing suite, fed with this page's field and
 * edits, then the running-time clock, then the changes that doUpdate sends. The later tests build
 * a pool from a small `uv` patch, enter the page with it and publish further snapshots through the
 * fake service. Time moves by tick() alone, and settle() is awaited after a snapshot or an edit
 * before the page is compared.
 */
import { runEditingProtocolSuite, setAt } from '../../../../testing/equipment/editing-protocol.suite';
import { settle } from '../../../../testing/equipment/equipment-fakes';
import { ACCEPTED_AND_LISTED } from '../../../../testing/fake-piscina-service';
import { enterPage, render } from '../../../../testing/equipment/enter-page';
import { byPath, SentChange, sentChanges } from '../../../../testing/equipment/sent-changes';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import { secondsToClockText } from '../../../services/encodings';
import type { Pool } from '../../../services/pool.model';
import { PiscinaUvPage, UV_TICK_MS } from './piscina-uv.page';

const ID = 'UVPOOL000000000000000001';

// The running times tick in real time: the protocol compares the state fields only.
const fieldsOf = (p: PiscinaUvPage) => ({ lightsState: p.lightsState, isLightActive: p.isLightActive });
// Always the state other than the loaded one.
const flip = (p: PiscinaUvPage) => p.changeState(p.lightsState_original === 1 ? 0 : 1);

runEditingProtocolSuite<PiscinaUvPage>({
  name: 'PiscinaUvPage',
  page: PiscinaUvPage,
  pool: () => makePool(ID),
  pendingToast: 'Global.UpdateError',
  fields: fieldsOf,
  edit: flip,
  editPaths: [['modules', 'uv', 'status']],
  secondEdit: flip,
  // Choosing the loaded state again leaves lightsState equal to lightsState_original, so
  // changeState ends without marking an edit.
  chooseLoadedState: (p) => p.changeState(p.lightsState_original),
  // The running times are not among the page's trackedFields, so new values here must not count as
  // a change of the edited state.
  changeUntouched: (pool) => {
    pool.modules!.uv!.total = 400000;
    pool.modules!.uv!.partial = 10;
  },
  followedChange: (pool) => {
    pool.modules!.uv!.status = 0;
  },
  oddPools: [
    { what: 'on stored as true', patch: (p) => setAt(p, 'modules.uv.status', true) },
    {
      what: 'off stored as "0", running times as text',
      patch: (p) => {
        setAt(p, 'modules.uv.status', '0');
        setAt(p, 'modules.uv.total', '100');
      },
    },
    { what: 'no UV lamp', patch: (p) => setAt(p, 'modules.uv', undefined) },
  ],
});

const uvPool = (uv: PoolPatch) => makePool(ID, { modules: { uv } });

async function enter(uv: PoolPatch = {}) {
  return enterPage(PiscinaUvPage, uvPool(uv));
}

/**
 * Both shown texts, total first, so one assertion covers the two counters.
 */
const clock = (p: PiscinaUvPage) => [p.total, p.partial];

describe('PiscinaUvPage running times', () => {
  // Faking just the interval functions leaves promises and setTimeout real, so awaited work can
  // still finish between ticks.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // One tick is one firing of the page's interval: tick(3) adds 3 to each counter while counting
  // is on.
  const tick = (n = 1) => vi.advanceTimersByTime(n * UV_TICK_MS);

  // Hours do not wrap at 24, so 360000 seconds give 100:00:00. Fractions are cut (59.9 gives 59),
  // numeric text is read as a number, and missing, non-numeric or negative input gives dashes.
  it.each<[unknown, string]>([
    [3600 + 2 * 60 + 5, '01:02:05'],
    [9 * 3600 + 9 * 60 + 9, '09:09:09'],
    [10, '00:00:10'],
    [10 * 60, '00:10:00'],
    [10 * 3600, '10:00:00'],
    [10 * 3600 + 10 * 60 + 10, '10:10:10'],
    [3599, '00:59:59'],
    [100 * 3600, '100:00:00'],
    [59.9, '00:00:59'],
    ['7200', '02:00:00'],
    [0, '00:00:00'],
    [undefined, '--:--:--'],
    ['abc', '--:--:--'],
    [-5, '--:--:--'],
  ])('shows %j seconds as %s', (seconds, text) => {
    expect(secondsToClockText(seconds)).toBe(text);
  });

  // 3725 s is 1 h, 2 min and 5 s; two ticks later 3727 s shows as 01:02:07. The partial time
  // crosses a minute on the way, from 59 to 61 s.
  it('loaded ON: the lamp is lit and both times go up by one each second', async () => {
    const { page, fixture } = await enter({ status: 1, total: 3725, partial: 59 });
    expect([page.lightsState, page.isLightActive, page.cronRun]).toEqual([1, true, true]);
    expect(clock(page)).toEqual(['01:02:05', '00:00:59']);
    tick(2);
    expect(clock(page)).toEqual(['01:02:07', '00:01:01']);
    const el = await render(fixture);
    expect(el.querySelector('.clock.total')?.textContent?.trim()).toBe('01:02:07');
    expect(el.querySelector('ion-icon.lamp')?.classList.contains('off')).toBe(false);
  });

  it('loaded OFF: the lamp is dimmed and the times stand still', async () => {
    const { page, fixture } = await enter({ status: 0, total: 100, partial: 50 });
    tick(3);
    expect([page.lightsState, page.isLightActive, page.cronRun]).toEqual([0, false, false]);
    expect(clock(page)).toEqual(['00:01:40', '00:00:50']);
    const el = await render(fixture);
    expect(el.querySelector('ion-icon.lamp')?.classList.contains('off')).toBe(true);
  });

  // changeState sets the lamp icon at once, but syncCounting asks pool_original, which an unsent
  // choice does not alter. The icon follows the choice and the clock follows the pool.
  it('counts only while the pool\'s confirmed state is on, not the unconfirmed choice', async () => {
    const off = await enter({ status: 0, total: 100, partial: 50 });
    off.page.changeState(1);
    await settle();
    expect(off.page.isLightActive).toBe(true);
    expect(off.fakes.toasts.confirmToasts()).toHaveLength(1);
    tick(3);
    expect(clock(off.page)).toEqual(['00:01:40', '00:00:50']);

    const on = await enter({ status: 1, total: 100, partial: 50 });
    on.page.changeState(0);
    await settle();
    expect(on.page.isLightActive).toBe(false);
    tick(2);
    expect(clock(on.page)).toEqual(['00:01:42', '00:00:52']);
  });

  // readFields clears timesPending on the first load, so the 5000 s of later snapshots are
  // ignored. The total is 101 s after one tick, stays there while the lamp is off, and reaches 103
  // s two ticks after it is on again.
  it('follows the confirmed state of later snapshots, also while editing, without reloading the times', async () => {
    const { page, fakes } = await enter({ status: 1, total: 100, partial: 50 });
    tick(1);
    fakes.service.publish(uvPool({ status: 0, total: 5000, partial: 5000 }));
    await settle();
    expect([page.lightsState, page.cronRun]).toEqual([0, false]);
    // The interval is still set when counting turns off; its first firing here finds cronRun false
    // and clears it.
    tick(3);
    expect(clock(page)).toEqual(['00:01:41', '00:00:51']);

    page.changeState(1);
    fakes.service.publish(uvPool({ status: 1, total: 5000, partial: 5000 }));
    await settle();
    tick(2);
    expect(clock(page)).toEqual(['00:01:43', '00:00:53']);
  });

  // An interval outlives switching off until its next firing, so switching on again before that
  // has to reuse it. A second interval would take the counters past 3 in three seconds.
  it('switching OFF and ON several times never counts faster than once per second', async () => {
    const { page, fakes } = await enter({ status: 1, total: 0, partial: 0 });
    const snapshot = (status: number) => fakes.service.publish(uvPool({ status, total: 0, partial: 0 }));
    for (let i = 0; i < 4; i++) {
      snapshot(0);
      snapshot(1);
      page.changeState(0);
      page.changeState(1);
    }
    await settle();
    tick(3);
    expect(clock(page)).toEqual(['00:00:03', '00:00:03']);
  });

  // The change sent carries the status alone. The 10 s held locally count on to 12, and the 99999
  // s of the later snapshot do not replace them.
  it('after a confirmation the times go on from their local values', async () => {
    const { page, fakes } = await enter({ status: 0, total: 10, partial: 10 });
    fakes.service.answers.updatePiscina = ACCEPTED_AND_LISTED;
    page.changeState(1);
    await settle();
    fakes.toasts.confirmToasts()[0].press();
    await settle();
    expect(sentChanges(fakes)).toEqual<SentChange[]>([['modules.uv.status', 0, 1]]);
    tick(2);
    expect(clock(page)).toEqual(['00:00:12', '00:00:12']);
    fakes.service.publish(uvPool({ status: 1, total: 99999, partial: 99999 }));
    await settle();
    tick(1);
    expect(clock(page)).toEqual(['00:00:13', '00:00:13']);
  });

  // readSeconds turns both values into null and timerTick skips null counters, so the ticks
  // neither yield NaN nor start from zero.
  it('times that are no number show dashes and stay so', async () => {
    const { page } = await enter({ status: 1, total: undefined, partial: 'x' });
    tick(2);
    expect(clock(page)).toEqual(['--:--:--', '--:--:--']);
  });

  it('stops counting when the page is left or destroyed', async () => {
    const { page, fixture } = await enter({ status: 1, total: 0, partial: 0 });
    tick(1);
    page.ionViewWillLeave();
    tick(3);
    expect(clock(page)).toEqual(['00:00:01', '00:00:01']);

    page.ionViewWillEnter();
    await settle();
    // Entering again loads the times from the pool again.
    expect(clock(page)).toEqual(['00:00:00', '00:00:00']);
    tick(1);
    expect(clock(page)).toEqual(['00:00:01', '00:00:01']);
    // Destroying the page without leaving it must end the interval too; otherwise three more ticks
    // would bring both counters to 4 s.
    fixture.destroy();
    tick(3);
    expect(clock(page)).toEqual(['00:00:01', '00:00:01']);
  });
});

describe('PiscinaUvPage sending', () => {
  // Each row holds the stored lamp, the edits, and the changes expected as path, old value and new
  // value. Switching on and back ends at the loaded 0, so writeFields leaves the status alone.
  it.each<[string, PoolPatch, (p: PiscinaUvPage) => void, SentChange[]]>([
    ['OFF to ON', { status: 0 }, (p) => p.changeState(1), [['modules.uv.status', 0, 1]]],
    ['ON to OFF', { status: 1 }, (p) => p.changeState(0), [['modules.uv.status', 1, 0]]],
    ['ON and back to OFF: nothing', { status: 0 }, (p) => (p.changeState(1), p.changeState(0)), []],
    ['times as text travel as stored', { status: 1, total: '3600', partial: '60' }, (p) => p.changeState(0), [['modules.uv.status', 1, 0]]],
  ])('%s', async (_name, uv, act, expected) => {
    const { page, fakes } = await enter(uv);
    act(page);
    page.doUpdate();
    expect(sentChanges(fakes)).toEqual(byPath(expected));
  });

  // changeState does not look for a lamp itself: 1 differs from the default 0, so markEdit runs
  // and must leave nothing to confirm.
  it('a pool without a lamp offers nothing to edit', async () => {
    const { page, fakes } = await enterPage(PiscinaUvPage, makePool(ID, { modules: { uv: undefined } }) as Pool);
    page.changeState(1);
    await settle();
    expect(page.toConfirmChanges).toBe(false);
    expect(fakes.toasts.toasts).toEqual([]);
  });
});
