/*
 * Drives the setpoint popover through its public methods and checks what it shows, holds and
 * sends. The open helper publishes two pools on a fake service, selects the second and enters the
 * page in one mode: ph, rx, cl or cd. Tests then step a value by tap or long press, call that
 * mode's Done method and compare the pool handed to updatePiscina with an expected copy. Stored ph
 * and cl setpoints are 100 times the shown ones, so 740 shows as 7.4, while rx and cd are stored
 * as shown. The last tests cover failed answers, writes that are never confirmed, and leaving the
 * page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { GestureController } from '@ionic/angular/gesture-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { ACCEPTED, AnswerRule, FakePiscinaService } from '../../../../testing/fake-piscina-service';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import { LoadingOverlayService } from '../../../services/loading-overlay';
import { PiscinaService } from '../../../services/piscina.service';
import type { Pool } from '../../../services/pool.model';
import type { MeasuredModule } from '../piscina-list/display-pool';
import { PiscinaListPopoverPage } from './piscina-list-popover.page';

const ID = 'AAAAAAAAAAAAAAAAAAAAAAA1';
/**
 * Each mode has its own Done method; the map lets one table of cases run through several modes.
 */
const DONE = { ph: 'PhChartDone', rx: 'RxChartDone', cl: 'ClChartDone', cd: 'CdChartDone' } as const;

/**
 * What a test needs after open: the page and the fakes whose calls it checks. gestures holds the
 * options the page passed to the gesture controller.
 */
interface Harness {
  fixture: ComponentFixture<PiscinaListPopoverPage>;
  page: PiscinaListPopoverPage;
  service: FakePiscinaService;
  overlays: { open: ReturnType<typeof vi.fn>; closes: ReturnType<typeof vi.fn> };
  toasts: { create: ReturnType<typeof vi.fn> };
  dismiss: ReturnType<typeof vi.fn>;
  gestures: { el: HTMLElement; gestureName: string; threshold: number }[];
}

async function open(mode: MeasuredModule, pool: Pool): Promise<Harness> {
  // A test may call open twice, and a test bed that has already created a component cannot be
  // configured again without a reset.
  TestBed.resetTestingModule();
  const service = new FakePiscinaService();
  // The pool under test is second in the list, so a page that took the first pool instead of the
  // selected one would fail.
  service.publishList([makePool('OTHERPOOL000000000000009'), pool]);
  // Default answer to a write. A test that needs another one sets it after open and before Done.
  service.answers.updatePiscina = ACCEPTED;
  service.selectedPiscinaId = pool.id;
  service.selectedValueEditMode = mode;
  const closes = vi.fn();
  // Every handle shares the same close spy, so closes counts the closings of all overlays
  // together.
  const overlays = { open: vi.fn(() => ({ close: closes, isOpen: true, dismissed: Promise.resolve() })), closes };
  const toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  const dismiss = vi.fn(async () => true);
  const gestures: Harness['gestures'] = [];
  // Records the options in the order of creation. No real gesture runs, so the long-press tests
  // call longPressStart and longPressEnd themselves.
  const gestureCtrl = {
    create: vi.fn((opts: Harness['gestures'][number]) => {
      gestures.push(opts);
      return { enable: vi.fn(), destroy: vi.fn() };
    }),
  };
  TestBed.configureTestingModule({
    imports: [PiscinaListPopoverPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: PiscinaService, useValue: service },
      { provide: LoadingOverlayService, useValue: overlays },
      { provide: ToastController, useValue: toasts },
      { provide: PopoverController, useValue: { dismiss } },
      { provide: GestureController, useValue: gestureCtrl },
    ],
  });
  const fixture = TestBed.createComponent(PiscinaListPopoverPage);
  const page = fixture.componentInstance;
  // No Ionic outlet runs the hook here, so it is called by hand; whenStable then waits for the
  // rendering that follows.
  page.ionViewWillEnter();
  await fixture.whenStable();
  return { fixture, page, service, overlays, toasts, dismiss, gestures };
}

function shownValue(h: Harness, key: string): string {
  // A missing element gives an empty text instead of an error, so a wrong key shows up in the
  // comparison.
  return ((h.fixture.nativeElement as HTMLElement).querySelector(`[data-value="${key}"]`)?.textContent ?? '').trim();
}

function buttonIds(h: Harness): string[] {
  // Buttons without an id stay in the list as empty texts; the rx block has one.
  return Array.from((h.fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).map((b) => b.id);
}

/**
 * Meant for comparison by value, where lastHanded gives the object itself for checks of identity.
 * It throws when nothing was sent, so that case fails with a clear message.
 */
function lastSent(h: Harness): Pool {
  const last = h.service.sent.updatePiscina.at(-1);
  if (!last) throw new Error('nothing sent');
  return last.edited;
}

/** The edited pool of the last send, the very object the popover handed over. */
function lastHanded(h: Harness): Pool {
  const last = h.service.sent.updatePiscina.at(-1);
  if (!last) throw new Error('nothing sent');
  return last.handed.edited;
}

function poolWith(patch: PoolPatch): Pool {
  return makePool(ID, patch);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests switch to fake timers; left on, they would hang the later tests that wait for a
  // setTimeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PiscinaListPopoverPage view', () => {
  it.each([
    ['ACID/BASE', ['ph_down_acid', 'ph_up_acid', 'ph_down_base', 'ph_up_base'], ['Acid', 'Base']],
    ['ACID', ['ph_down_acid', 'ph_up_acid'], ['Acid']],
    ['BASE', ['ph_down_base', 'ph_up_base'], ['Base']],
  ] as const)('pH type %s shows the buttons %j and the labels %j', async (type, ids, labels) => {
    const h = await open('ph', poolWith({ modules: { ph: { type } } }));
    // Buttons without an id are dropped, so the comparison covers the step buttons.
    expect(buttonIds(h).filter((id) => id)).toEqual(ids);
    const shownLabels = Array.from((h.fixture.nativeElement as HTMLElement).querySelectorAll('.label')).map((l) =>
      l.textContent?.trim(),
    );
    expect(shownLabels).toEqual(labels);
  });

  it.each([
    ['rx', ['rx_down', 'rx_up', '']],
    ['cl', ['cl_down', 'cl_up', 'modalClDoneBtn']],
    ['cd', ['cd_down', 'cd_up', 'modalCdDoneBtn']],
  ] as const)('mode %s shows the buttons %j', async (mode, ids) => {
    const h = await open(mode, poolWith({ main: { hasCD: true } }));
    expect(buttonIds(h)).toEqual(ids);
  });

  it('shows the values in display units as plain texts', async () => {
    // 700 is 7.0 and shows as "7"; the text '725' is 7.25 and shows rounded to one decimal as
    // "7.3". cl keeps two decimals, so 150 shows as "1.50".
    const h = await open('ph', poolWith({ modules: { ph: { status: { high_value: 700, low_value: '725' } } } }));
    expect(shownValue(h, 'acid')).toBe('7');
    expect(shownValue(h, 'base')).toBe('7.3');
    const c = await open('cl', poolWith({ modules: { cl: { status: { value: 150 } } } }));
    expect(shownValue(c, 'cl')).toBe('1.50');
  });

  it('binds a long-press gesture with threshold 0 to the step buttons of the shown block only', async () => {
    const h = await open('cd', poolWith({ main: { hasCD: true } }));
    expect(h.gestures.map((g) => g.el.id)).toEqual(['cd_down', 'cd_up']);
    // With threshold 0 the gesture starts without any movement of the finger, which a press held
    // still needs.
    expect(h.gestures.every((g) => g.gestureName === 'long-press' && g.threshold === 0)).toBe(true);
    expect(h.page.configured).toBe(true);
  });
});

describe('PiscinaListPopoverPage steps', () => {
  // One step is 0.1 for ph, 1 for rx, 0.01 for cl and 1 for cd. The upper bounds are 14, 1000, 10
  // and 15000, and the lower bound is 0. After a step ph and cd are held as numbers, rx and cl as
  // texts, and toEqual tells the two apart. A stored text is stepped by its numeric value: '650'
  // becomes '651', and '999.5' ends at the bound as '1000'.
  it.each([
    // mode, op, start (stored), direction, shown after
    ['ph', 'PhChangeAcid', 740, 'up', 7.5],
    ['ph', 'PhChangeAcid', 1400, 'up', 14],
    ['ph', 'PhChangeAcid', 1395, 'up', 14], // 13.95 shows as 14.0
    ['ph', 'PhChangeAcid', 0, 'down', 0],
    ['ph', 'PhChangeAcid', 5, 'down', 0], // 0.05 shows as 0.1, down stops at 0
    ['ph', 'PhChangeBase', 700, 'down', 6.9],
    ['rx', 'RxChange', 1000, 'up', '1000'],
    ['rx', 'RxChange', '999.5', 'up', '1000'],
    ['rx', 'RxChange', 0, 'down', '0'],
    ['rx', 'RxChange', '650', 'up', '651'],
    ['cl', 'ClChange', 1000, 'up', '10.00'],
    ['cl', 'ClChange', 0, 'down', '0.00'],
    ['cl', 'ClChange', 150, 'up', '1.51'],
    ['cl', 'ClChange', 113, 'down', '1.12'],
    ['cd', 'CdChange', 15000, 'up', 15000],
    ['cd', 'CdChange', 0, 'down', 0],
    ['cd', 'CdChange', '40', 'up', 41],
  ] as const)('%s: %s from stored %j %s holds %j', async (mode, op, stored, direction, after) => {
    // In ph mode the value under test goes to its own setpoint, and the other one sits at an end
    // of the range: acid at 1400 or base at 0.
    const status =
      mode === 'ph'
        ? { high_value: op === 'PhChangeAcid' ? stored : 1400, low_value: op === 'PhChangeBase' ? stored : 0 }
        : { value: stored };
    // ACID/BASE makes both ph blocks appear, so shownValue can find either one.
    const h = await open(mode, poolWith({ main: { hasCD: true }, modules: { [mode]: { status, type: 'ACID/BASE' } } }));
    h.page[op](direction);
    const key = op === 'PhChangeAcid' ? 'acid' : op === 'PhChangeBase' ? 'base' : mode;
    expect(h.page.held(key as never)).toEqual(after);
    // The held value changes at once, the text in the view after the next rendering.
    await h.fixture.whenStable();
    expect(shownValue(h, key)).toBe(String(after));
  });

  it('moves a stored value beyond its bound only back towards it', async () => {
    // 1050 lies above the bound of 1000. A step up leaves it there instead of pulling it back to
    // 1000, and a step down moves it by 1 to 1049.
    const h = await open('rx', poolWith({ modules: { rx: { status: { value: 1050 } } } }));
    h.page.RxChange('up');
    expect(h.page.held('rx')).toBe('1050');
    h.page.RxChange('down');
    expect(h.page.held('rx')).toBe('1049');
  });

  it('stops replacing the edited copy once a step was made', async () => {
    const h = await open('rx', poolWith({ modules: { rx: { status: { value: 700 } } } }));
    h.page.RxChange('up');
    // A new list arrives after the first step. The edited copy stays at 701, while
    // poolBeforeUpdate follows the service and takes 650.
    h.service.publishList([poolWith({ modules: { rx: { status: { value: 650 } } } })]);
    expect(h.page.held('rx')).toBe('701');
    expect((h.page.poolBeforeUpdate?.modules?.rx?.status.value)).toBe(650);
  });
});

describe('PiscinaListPopoverPage long press', () => {
  // The rows start from acid 7.4, base 7, rx 700 and cd 40, and list the values held after 150,
  // 300 and 450 ms.
  it.each([
    ['ph', 'ph_down_acid', 'acid', [7.3, 7.2, 7.1]],
    ['ph', 'ph_up_base', 'base', [7.1, 7.2, 7.3]],
    ['rx', 'rx_up', 'rx', ['701', '702', '703']],
    ['cd', 'cd_down', 'cd', [39, 38, 37]],
  ] as const)('holding %s (%s) steps %s every 150 ms', async (mode, id, key, values) => {
    const h = await open(
      mode,
      poolWith({
        main: { hasCD: true },
        modules: { ph: { status: { high_value: 740, low_value: 700 } }, rx: { status: { value: 700 } }, cd: { status: { value: 40 } } },
      }),
    );
    // Switched on after open, so that the wait for rendering in there still runs on real time.
    vi.useFakeTimers();
    h.page.longPressStart(id);
    vi.advanceTimersByTime(149);
    // At 149 ms no step has been made. rx is still the stored number 700 here and becomes a text
    // with the first step.
    expect(h.page.held(key)).toBe(key === 'acid' ? 7.4 : key === 'base' ? 7 : key === 'rx' ? 700 : 40);
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      // The first round adds the 1 ms missing from 150; the later rounds add a full interval.
      vi.advanceTimersByTime(i === 0 ? 1 : 150);
      seen.push(h.page.held(key));
    }
    expect(seen).toEqual(values);
    h.page.longPressEnd();
    // Long enough for six more repeats, so a chain that survived the release would show.
    vi.advanceTimersByTime(1000);
    expect(h.page.held(key)).toEqual(values[2]);
    // The click that ends a repeating press is not one more step; the next tap is.
    h.page.tapStep(key, id.includes('up') ? 'up' : 'down');
    expect(h.page.held(key)).toEqual(values[2]);
    h.page.tapStep(key, id.includes('up') ? 'up' : 'down');
    expect(h.page.held(key)).not.toEqual(values[2]);
  });

  it('keeps one repetition chain when a new press starts right after the last', async () => {
    const h = await open('rx', poolWith({ modules: { rx: { status: { value: 500 } } } }));
    vi.useFakeTimers();
    h.page.longPressStart('rx_up');
    vi.advanceTimersByTime(100);
    h.page.longPressEnd();
    h.page.longPressStart('rx_up');
    // The first press ended at 100 ms, before its first step. Four intervals from the second press
    // give 504; a timer left over from the first press would add steps of its own.
    vi.advanceTimersByTime(150 * 4);
    expect(h.page.held('rx')).toBe('504');
  });

  it('stops at the bound while held', async () => {
    const h = await open('cl', poolWith({ modules: { cl: { status: { value: 997 } } } }));
    vi.useFakeTimers();
    h.page.longPressStart('cl_up');
    // 9.97 reaches 10.00 after three steps, and the seven intervals left must not move it further.
    vi.advanceTimersByTime(150 * 10);
    h.page.longPressEnd();
    expect(h.page.held('cl')).toBe('10.00');
  });
});

describe('PiscinaListPopoverPage Done', () => {
  it('writes only the changed setpoint, as the whole number 100 x the shown value', async () => {
    const stored = poolWith({
      modules: { ph: { current: 723, status: { high_value: 740, low_value: 700 } }, cl: { current: 121, status: { value: 150 } } },
    });
    const h = await open('cl', stored);
    h.page.ClChange('up');
    h.page.ClChartDone();
    // Changes a copy, because the fake service was given the stored pool itself.
    const expected = structuredClone(stored);
    expected.modules!.cl!.status.value = '151';
    expect(lastSent(h)).toEqual(expected);
    // toBe compares identity: held must be the very object in the service's list, at index 1, and
    // not an equal copy.
    expect(h.service.sent.updatePiscina[0].handed.held).toBe(h.service.poolsBehavior.value[1]);
  });

  // The path names the one field that may differ from the stored pool. ph, cl and rx setpoints go
  // out as whole numbers in text form, cd as a number.
  it.each([
    ['ph', 'PhChangeAcid', 'up', 810, ['modules', 'ph', 'status', 'high_value'], '820'], // 8.1 + 0.1, never 819.99...
    ['ph', 'PhChangeBase', 'down', 700, ['modules', 'ph', 'status', 'low_value'], '690'],
    ['cl', 'ClChange', 'up', 112, ['modules', 'cl', 'status', 'value'], '113'],
    ['rx', 'RxChange', 'up', 700, ['modules', 'rx', 'status', 'value'], '701'],
    ['cd', 'CdChange', 'up', 40, ['modules', 'cd', 'status', 'value'], 41],
  ] as const)('%s %s %s from %j sends %j = %j and nothing else changed', async (mode, op, dir, start, path, value) => {
    const status = mode === 'ph' ? { high_value: op === 'PhChangeAcid' ? start : 900, low_value: op === 'PhChangeBase' ? start : 600 } : { value: start };
    // With type ACID the acid setpoint is not raised to keep its distance from the base, as the
    // table of types further down shows, so the stepped field alone may change.
    const stored = poolWith({ main: { hasCD: true }, modules: { [mode]: { status, type: 'ACID' } } });
    const h = await open(mode, stored);
    h.page[op](dir);
    h.page[DONE[mode]]();
    const expected = structuredClone(stored) as unknown as Record<string, unknown>;
    let at = expected;
    // Walks down to the object that holds the field, so the next line can replace just that value
    // in the copy.
    for (const k of path.slice(0, -1)) at = at[k] as Record<string, unknown>;
    at[path[path.length - 1]] = value;
    expect(lastSent(h)).toEqual(expected);
  });

  it('sends the pool as stored when Done comes without a step', async () => {
    const stored = poolWith({ modules: { ph: { current: 723, type: 'ACID', status: { high_value: '745', low_value: 700 } } } });
    const h = await open('ph', stored);
    h.page.PhChartDone();
    // Without a step nothing is converted: the text '745' and the number 700 keep their types. The
    // write still goes out once, although no value changed.
    expect(lastSent(h)).toEqual(stored);
    expect(h.service.sent.updatePiscina).toHaveLength(1);
  });

  it('keeps a value stepped back to where it was as stored', async () => {
    // 7.43 shows as 7.4, so one step up and one down end on the same shown value. The stored 743
    // must go out then, not 740.
    const stored = poolWith({ modules: { ph: { type: 'ACID', status: { high_value: 743 } } } });
    const h = await open('ph', stored);
    h.page.PhChangeAcid('up');
    h.page.PhChangeAcid('down');
    h.page.PhChartDone();
    expect(lastSent(h).modules?.ph?.status.high_value).toBe(743);
  });

  // When the acid setpoint is not above the base one, Done raises it to base + 1: 720 + 100 is
  // sent as '820', also when both are equal. 740 over 720 is left alone. The rule holds for
  // ACID/BASE and BASE but not for ACID. Changed values go out as texts, and untouched ones keep
  // their stored number.
  it.each([
    ['ACID/BASE', 700, 720, false, '820', 720],
    ['ACID/BASE', 720, 720, false, '820', 720],
    ['ACID/BASE', 740, 720, false, 740, 720],
    ['BASE', 700, 720, false, '820', 720],
    ['ACID', 700, 720, false, 700, 720],
    ['ACID/BASE', 1300, 1350, true, '1400', '1360'], // base stepped to 13.6; base + 1 is capped at 14
  ] as const)('type %s, acid %s base %s (base stepped up: %s) sends acid %j and base %j', async (type, acid, base, stepBase, sentAcid, sentBase) => {
    const stored = poolWith({ modules: { ph: { type, status: { high_value: acid, low_value: base } } } });
    const h = await open('ph', stored);
    if (stepBase) {
      h.page.PhChangeBase('up');
    }
    h.page.PhChartDone();
    expect(lastSent(h).modules?.ph?.status).toEqual({ high_value: sentAcid, low_value: sentBase });
  });

  it('builds the pool to send from the service pool current at the moment of sending', async () => {
    const h = await open('rx', poolWith({ modules: { rx: { current: 600, status: { value: 700 } } } }));
    h.page.RxChange('up');
    // Arrives between the step and Done with new readings: rx 655, ph 731 and temperature 27. They
    // must all be in the write, with the setpoint 701 laid over them; sending the copy made on
    // opening would put old readings back.
    const newer = poolWith({ modules: { rx: { current: 655, status: { value: 700 } }, ph: { current: 731 } }, main: { temperature: 27 } });
    h.service.publishList([newer]);
    h.page.RxChartDone();
    const expected = structuredClone(newer);
    expected.modules!.rx!.status.value = '701';
    expect(lastSent(h)).toEqual(expected);
    // held must be the newly published object, not the one the popover was opened with.
    expect(h.service.sent.updatePiscina[0].handed.held).toBe(newer);
  });

  it('closes the popover at once and hides the overlay on a good answer without a toast', async () => {
    const h = await open('rx', poolWith({}));
    h.page.RxChange('up');
    h.page.RxChartDone();
    // Checked without any waiting: the fake's accepted answer comes within the call, so the
    // overlay has already been closed again.
    expect(h.dismiss).toHaveBeenCalledTimes(1);
    expect(h.overlays.open).toHaveBeenCalledTimes(1);
    expect(h.overlays.closes).toHaveBeenCalled();
    expect(h.toasts.create).not.toHaveBeenCalled();
  });

  // An answer without ok counts as a failure just like ok false. "Operation pending" gets its own
  // message, whether it is thrown as a plain text or inside an Error.
  it.each([
    ['ok false', () => of({ ok: false, pool: makePool(ID) }), 'PiscinaList.UpdateError'],
    ['no ok', () => of({ pool: makePool(ID) }), 'PiscinaList.UpdateError'],
    ['a failure', () => throwError(() => new Error('boom')), 'PiscinaList.UpdateError'],
    // A brief lock (a wake-up still unconfirmed), not a problem: the same toast as the equipment pages.
    ['"Operation pending"', () => throwError(() => 'Operation pending'), 'Global.ConcurrentUpdateError'],
    ['"Operation pending" as an error', () => throwError(() => new Error('Operation pending')), 'Global.ConcurrentUpdateError'],
  ] as const)('on %s shows "%s" and leaves no overlay', async (_label, answer, message) => {
    const h = await open('cd', poolWith({ main: { hasCD: true } }));
    h.service.answers.updatePiscina = answer as AnswerRule<'updatePiscina'>;
    h.page.CdChange('up');
    h.page.CdChartDone();
    await Promise.resolve();
    // A timer callback runs after the microtasks already queued, so the toast has been asked for
    // by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.overlays.closes).toHaveBeenCalled();
    // No translations are loaded in this test bed, so the message is the key itself.
    expect(h.toasts.create).toHaveBeenCalledWith({
      message,
      cssClass: 'danger',
      duration: 4000,
      position: 'top',
    });
  });

  it.each(['rx', 'cd', 'ph', 'cl'] as const)('opens and sends in mode %s for a pool without the ph and cl modules', async (mode) => {
    const stored = poolWith({ main: { hasCD: true }, modules: { ph: undefined, cl: undefined } });
    const h = await open(mode, stored);
    expect(() => {
      if (mode === 'rx') h.page.RxChange('up');
      if (mode === 'cd') h.page.CdChange('up');
      if (mode === 'ph') h.page.PhChangeAcid('up');
      if (mode === 'cl') h.page.ClChange('up');
    }).not.toThrow();
    h.page[DONE[mode]]();
    // A step in a mode whose module is absent must neither throw nor create the module: the write
    // still has both undefined.
    expect(lastSent(h).modules?.ph).toBeUndefined();
    expect(lastSent(h).modules?.cl).toBeUndefined();
  });

  it('shows "PiscinaList.UpdateError" when its accepted write is never confirmed, while it is still open', async () => {
    const h = await open('rx', poolWith({}));
    h.page.RxChange('up');
    h.page.RxChartDone();
    expect(h.toasts.create).not.toHaveBeenCalled();
    const unconfirmed = (sent: Pool) => h.service.unconfirmedWrites.next({ poolId: ID, sent, pool: makePool(ID) });
    // An equal copy does not count as this popover's write. The report is matched by identity, so
    // the toast appears only for the object that was handed over.
    unconfirmed(structuredClone(lastHanded(h)));
    await new Promise((r) => setTimeout(r, 0));
    expect(h.toasts.create).not.toHaveBeenCalled();
    unconfirmed(lastHanded(h));
    await new Promise((r) => setTimeout(r, 0));
    expect(h.toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'PiscinaList.UpdateError', cssClass: 'danger' }));
    // Leaving must end the subscription to unconfirmed writes, or later reports would still reach
    // a page that is gone.
    h.page.ionViewWillLeave();
    expect(h.service.unconfirmedWrites.observed).toBe(false);
  });

  it('sends nothing when dismissed without Done and closes its subscription on leaving', async () => {
    const h = await open('rx', poolWith({}));
    h.page.RxChange('up');
    h.page.ionViewWillLeave();
    // The step changed just the page's own copy, so leaving without Done drops it.
    expect(h.service.sent.updatePiscina).toHaveLength(0);
    // observed is true while any subscriber is left, so false means that the page has let go of
    // the pool list.
    expect(h.service.poolsBehavior.observed).toBe(false);
  });
});
