/*
 * Drives the pool dashboard page in TestBed with a fake pool service and checks the gauge colours
 * and data, alarm codes, card markup, list merging and navigation that result. A test first builds
 * the page with setUp, then enterWith publishes a pool array and calls the enter hook by hand, and
 * emit delivers later arrays to the page. Results are read on two levels: shown and chart look at
 * the page's own display entries, card and text at the rendered DOM. The dark flag in localStorage
 * is state shared with the page, so storage is cleared before each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ROUTES, Routes } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakePiscinaService } from '../../../../testing/fake-piscina-service';
import { makePool, PoolPatch } from '../../../../testing/pool-fixture';
import { AccountService } from '../../../services/account.service';
import { Environment } from '../../../services/environment';
import { PageReloadService } from '../../../services/page-reload.service';
import { PiscinaService } from '../../../services/piscina.service';
import type { Pool } from '../../../services/pool.model';
import { MenuPopoverPage } from '../menu-popover/menu-popover.page';
import { PiscinaListPopoverPage } from '../piscina-list-popover/piscina-list-popover.page';
import { CustomTimePipe, oneDecimal } from './dashboard-pipes';
import type { DisplayPool, GaugeChart } from './display-pool';
import { PiscinaListPageModule } from './piscina-list.module';
import { PiscinaListPage, WEATHER_ICONS } from './piscina-list.page';
import { PoolCardComponent } from './pool-card.component';

/**
 * Fill and border colours expected at index 0 of a gauge's colour arrays; index 1 holds the colour
 * of the ring behind it.
 */
const RED = '#ff0000';
const ORANGE = '#ffab34';
const GREEN = '#00ffe0';
const GREY_DRAWN = '#68c8ee';
/**
 * The stored flag is a string, and the gauge code compares it as one: 'true' selects the dark
 * ring, while 'TRUE' or a missing entry gives the light one.
 */
const DARK_KEY = `${Environment.db_prefix}dark`;

/**
 * The ids must differ from one another, because shown and card find a pool by id and merging
 * matches entries by it.
 */
const ID_A = 'AAAAAAAAAAAAAAAAAAAAAAA1';
const ID_B = 'BBBBBBBBBBBBBBBBBBBBBBB2';
const ID_C = 'CCCCCCCCCCCCCCCCCCCCCCC3';

/**
 * Builds the part of a weather answer that the card uses: main.temp and the icon code of the first
 * weather entry. The default 21.37 is what the weather tests expect back, unrounded.
 */
function weather(icon: string, temp = 21.37) {
  return { main: { temp }, weather: [{ icon }] };
}

/**
 * Holds the very objects that were injected into the page, so a test can push data through service
 * and read calls from the other fakes without asking the injector.
 */
interface Harness {
  fixture: ComponentFixture<PiscinaListPage>;
  page: PiscinaListPage;
  service: FakePiscinaService;
  nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  popovers: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  account: { loadDarkMode: ReturnType<typeof vi.fn> };
  reload: { reload: ReturnType<typeof vi.fn> };
}

/**
 * Creates the page but does not enter it: TestBed does not run Ionic's view hooks, so until a test
 * calls ionViewWillEnter the page follows no pools. Each test needs its own call, since the fakes
 * record calls and selections.
 */
async function setUp(): Promise<Harness> {
  const service = new FakePiscinaService();
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // The same spy is put on the popover that create resolves to and on the harness, so a test can
  // check that the popover was presented without keeping the result of create.
  const present = vi.fn(async () => undefined);
  const popovers = { create: vi.fn(async () => ({ present })), present };
  const account = { loadDarkMode: vi.fn() };
  const reload = { reload: vi.fn() };
  // Change detection is zoneless, so a view is refreshed when Angular is notified of a change and
  // not after every async task. Updates awaited with whenStable therefore also show that the page
  // and cards give that notice themselves.
  TestBed.configureTestingModule({
    imports: [PiscinaListPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: PiscinaService, useValue: service },
      { provide: AccountService, useValue: account },
      { provide: NavController, useValue: nav },
      { provide: PopoverController, useValue: popovers },
      { provide: PageReloadService, useValue: reload },
    ],
  });
  const fixture = TestBed.createComponent(PiscinaListPage);
  const page = fixture.componentInstance;
  await fixture.whenStable();
  return { fixture, page, service, nav, popovers, account, reload };
}

/** Enters the page and delivers one pool array. */
async function enterWith(h: Harness, pools: Pool[]): Promise<void> {
  // Publishing comes before entering, and the list still arrives: the fake hands its latest list
  // to a page that enters later. The re-entry test depends on the same behaviour.
  h.service.publishList(pools);
  h.page.ionViewWillEnter();
  await h.fixture.whenStable();
}

/**
 * Delivers a further array to a page that is already entered. After ionViewWillLeave the page
 * ignores it until the next entry.
 */
async function emit(h: Harness, pools: Pool[]): Promise<void> {
  h.service.publishList(pools);
  await h.fixture.whenStable();
}

/**
 * Returns the page's live entry and not a copy, so tests can compare it with toBe to prove that
 * merging kept the object. A missing pool throws with its id instead of failing later on an
 * undefined property.
 */
function shown(h: Harness, id = ID_A): DisplayPool {
  const p = h.page.piscines.find((x) => x.id === id);
  if (!p) throw new Error(`pool ${id} not shown`);
  return p;
}

/**
 * Gives undefined when the pool has no modules, lacks this module, or has the module without a
 * chart. The cast is needed because the chart is read here as an addition to the module's own
 * type.
 */
function chart(p: DisplayPool, key: 'ph' | 'rx' | 'cl' | 'cd'): GaugeChart | undefined {
  return (p.modules?.[key] as { chart?: GaugeChart } | undefined)?.chart;
}

/**
 * Finds the card by its data-pool-id attribute, so the result does not depend on the order of the
 * cards.
 */
function card(h: Harness, id = ID_A): HTMLElement {
  const el = (h.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`ion-card[data-pool-id="${id}"]`);
  if (!el) throw new Error(`card ${id} not rendered`);
  return el;
}

/**
 * Collapses runs of whitespace, so template indentation does not matter in comparisons. A missing
 * element reads as an empty string.
 */
function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

beforeEach(() => {
  // A dark flag left by one test would change the ring colours expected by the next.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The spinner test installs fake timers; left in place they would stop the clock for the tests
  // that follow, which wait for the fixture to settle.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PiscinaListPage gauge colours', () => {
  // pH values are stored x 100; the cases give them in pH units.
  it.each([
    ['ACID', 7.2, 7.7, 7.0, ORANGE],
    ['ACID', 6.2, 7.2, 7.0, RED],
    ['ACID', 8.2, 7.7, 7.0, ORANGE], // 5 tenths, also where the binary difference is below 0.5
    ['ACID', 7.6, 7.7, 7.0, GREEN],
    ['ACID', 7.7, 7.7, 7.0, GREEN],
    ['ACID', 8.7, 7.7, 7.0, RED],
    ['BASE', 7.4, 7.0, 7.9, ORANGE], // against low_value
    ['BASE', 7.4, 7.0, 7.3, GREEN],
    ['BASE', 6.0, 8.0, 7.0, RED],
    ['ACID/BASE', 7.2, 7.4, 7.0, GREEN],
    ['ACID/BASE', 7.4, 7.4, 7.0, GREEN], // bounds included
    ['ACID/BASE', 7.0, 7.4, 7.0, GREEN],
    ['ACID/BASE', 7.8, 7.4, 7.0, GREEN], // 4 tenths above the acid setpoint
    ['ACID/BASE', 7.9, 7.4, 7.0, ORANGE],
    ['ACID/BASE', 6.5, 7.4, 7.0, ORANGE], // 5 tenths below the base setpoint
    ['ACID/BASE', 8.4, 7.4, 7.0, RED],
    ['ACID/BASE', 6.0, 7.4, 7.0, RED],
  ] as const)('pH type %s, pH %s with high %s and low %s gives %s', async (type, ph, high, low, colour) => {
    const h = await setUp();
    // Rounding is needed because 8.2 * 100 is 819.9999999999999 in binary floating point, while
    // the stored value is meant to be the whole number 820.
    await enterWith(h, [
      makePool(ID_A, {
        modules: { ph: { type, current: Math.round(ph * 100), status: { high_value: high * 100, low_value: low * 100 } } },
      }),
    ]);
    expect(chart(shown(h), 'ph')?.colors?.[0].backgroundColor[0]).toBe(colour);
    expect(chart(shown(h), 'ph')?.colors?.[0].borderColor[0]).toBe(colour);
  });

  it('gives a pH of another type no state colour', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { modules: { ph: { type: 'OTHER' } } })]);
    expect(chart(shown(h), 'ph')?.colors?.[0].backgroundColor[0]).toBeUndefined();
  });

  // The colour depends on the distance relative to the setpoint: 15 % or more is orange, above 25
  // % red. For 595 against 700 the distance is 105, and 105 / 700 = 0.15 is already orange; 875
  // gives exactly 0.25 and stays orange, 876 passes it. With setpoint 0 the division gives
  // Infinity for 10, hence red, and NaN for 0, which fails each comparison and ends as green.
  it.each([
    [525, 700, ORANGE], // exactly 25 %
    [500, 700, RED], // about 28.6 %
    [650, 700, GREEN], // about 7.1 %
    [595, 700, ORANGE], // exactly 15 %
    [875, 700, ORANGE], // 25 % above
    [876, 700, RED],
    [750, 700, GREEN],
    [10, 0, RED], // setpoint 0, value above 0
    [0, 0, GREEN], // 0 / 0 passes none of the tests
  ] as const)('Rx %s against setpoint %s gives %s (the same rule for Cl and Cd)', async (current, setpoint, colour) => {
    const h = await setUp();
    // The Cd setpoint goes in as a string, so the case also holds the rule that text setpoints are
    // compared as numbers.
    await enterWith(h, [
      makePool(ID_A, {
        main: { hasCD: true },
        modules: {
          rx: { current, status: { value: setpoint } },
          cl: { current: current, status: { value: setpoint } }, // x 100 on both sides: same ratio
          cd: { current, status: { value: String(setpoint) } },
        },
      }),
    ]);
    const p = shown(h);
    expect(chart(p, 'rx')?.colors?.[0].backgroundColor[0]).toBe(colour);
    expect(chart(p, 'cl')?.colors?.[0].backgroundColor[0]).toBe(colour);
    expect(chart(p, 'cd')?.colors?.[0].backgroundColor[0]).toBe(colour);
  });

  it('draws every gauge "#68c8ee" while the filtration is off, whatever the values', async () => {
    const h = await setUp();
    // The values are far from their setpoints on purpose: Rx 0 and Cd 5 against 900 would be red
    // with the pump running, so grey here proves that the filtration test comes first.
    await enterWith(h, [
      makePool(ID_A, {
        filtration: { status: 0 },
        modules: { ph: { current: 500, type: 'ACID' }, rx: { current: 0 }, cd: { current: 5, status: { value: 900 } } },
      }),
    ]);
    for (const key of ['ph', 'rx', 'cl', 'cd'] as const) {
      // The whole colour list is compared, so one dataset with the same pair for fill and border
      // is part of the rule. The second argument of expect names the gauge in a failure message.
      expect(chart(shown(h), key)?.colors, key).toEqual([
        { backgroundColor: [GREY_DRAWN, '#f4f4f4'], borderColor: [GREY_DRAWN, '#f4f4f4'] },
      ]);
    }
  });

  it.each([
    ['true', '#4e4e4e'],
    ['false', '#f4f4f4'],
    ['TRUE', '#f4f4f4'],
    [null, '#f4f4f4'],
  ] as const)('stored dark flag %s gives the ring colour %s, read at each computation', async (flag, ring) => {
    if (flag !== null) localStorage.setItem(DARK_KEY, flag);
    const h = await setUp();
    await enterWith(h, [makePool(ID_A)]);
    for (const key of ['ph', 'rx', 'cl', 'cd'] as const) {
      expect(chart(shown(h), key)?.colors?.[0].backgroundColor[1]).toBe(ring);
      expect(chart(shown(h), key)?.colors?.[0].borderColor[1]).toBe(ring);
    }
    // Storing the opposite flag and sending another array shows that the flag is not cached at
    // entry. In the null case 'true' is stored, so the ring goes from #f4f4f4 to #4e4e4e.
    localStorage.setItem(DARK_KEY, flag === 'true' ? 'false' : 'true');
    await emit(h, [makePool(ID_A, { main: { temperature: 20 } })]);
    expect(chart(shown(h), 'rx')?.colors?.[0].backgroundColor[1]).toBe(flag === 'true' ? '#f4f4f4' : '#4e4e4e');
  });
});

describe('PiscinaListPage gauge data', () => {
  // The second number of a pH gauge is the excess over the setpoint, or 1 when the value is not
  // above it. ACID at 7.6 against 7.4 gives 0.2, while 7.2 gives 1. BASE uses low_value, so 7.2
  // against 7.0 gives 0.2, and the strings '690' and '700' are converted first and give 1.
  it.each([
    ['ACID', 720, { high_value: 740, low_value: 700 }, [7.2, 1]],
    ['ACID', 760, { high_value: 740, low_value: 700 }, [7.6, 0.2]],
    ['ACID/BASE', 720, { high_value: 740, low_value: 700 }, [7.2, 1]],
    ['BASE', 720, { high_value: 740, low_value: 700 }, [7.2, 0.2]], // against low_value
    ['BASE', '690', { high_value: '740', low_value: '700' }, [6.9, 1]],
  ] as const)('pH type %s at %s with %j gives %j', async (type, current, status, data) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { modules: { ph: { type, current, status } } })]);
    const got = chart(shown(h), 'ph')?.data;
    expect(got?.[0]).toBe(data[0]);
    // 7.6 - 7.4 is not exactly 0.2 in binary, so the remainder is compared with a tolerance, while
    // the value itself must match exactly.
    expect(got?.[1]).toBeCloseTo(data[1], 10);
  });

  // These gauges work the other way round from pH: the second number is what is still lacking to
  // reach the setpoint, and never goes below 0. Rx 650 against 700 leaves 50, 750 leaves 0, and Cl
  // 120 against 150 is divided by 100 first, leaving 0.3.
  it.each([
    ['rx', 750, 700, [750, 0]],
    ['rx', 650, 700, [650, 50]],
    ['rx', '650', '700', [650, 50]],
    ['cl', 120, 150, [1.2, 0.3]], // Cl in display units
    ['cd', 38.5, 40, [38.5, 1.5]],
  ] as const)('%s at %s against %s gives %j', async (key, current, value, data) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { main: { hasCD: true }, modules: { [key]: { current, status: { value } } } })]);
    const got = chart(shown(h), key)?.data;
    expect(got?.[0]).toBeCloseTo(data[0], 10);
    expect(got?.[1]).toBeCloseTo(data[1], 10);
  });

  it('gives a module that the pool lacks no gauge, and a not connected pool none at all', async () => {
    const h = await setUp();
    // The explicit undefined takes the module out of the pool, so this case differs from a module
    // that exists with a value of 0.
    const basic = makePool(ID_A, { modules: { cl: undefined } });
    const offline = makePool(ID_B, { present: false });
    await enterWith(h, [basic, offline]);
    expect(shown(h).modules?.cl).toBeUndefined();
    expect(chart(shown(h), 'ph')?.data).toBeDefined();
    for (const key of ['ph', 'rx', 'cl', 'cd'] as const) expect(chart(shown(h, ID_B), key)).toBeUndefined();
  });
});

describe('PiscinaListPage display copy', () => {
  it('converts pH and Cl on its own copy and never touches the service pool', async () => {
    const h = await setUp();
    const pool = makePool(ID_A, {
      modules: { ph: { current: 725, status: { high_value: '740', low_value: 695 } }, cl: { current: 150, status: { value: 155 } } },
    });
    // A deep snapshot is needed: a write to the nested status object of the service pool would
    // also show in a shallow copy, and the comparison at the end would then prove nothing.
    const before = structuredClone(pool);
    await enterWith(h, [pool]);
    const p = shown(h);
    // pH is divided by 100 and rounded to tenths with halves going up: 725 becomes 7.3 and 695
    // becomes 7. The string '740' comes out as the number 7.4.
    expect(p.modules?.ph?.current).toBe(7.3);
    expect(p.modules?.ph?.status.high_value).toBe(7.4);
    expect(p.modules?.ph?.status.low_value).toBe(7);
    // Cl is divided by 100 without rounding to tenths and kept as a string, so 155 stays '1.55'.
    expect(p.modules?.cl?.current).toBe('1.5');
    expect(p.modules?.cl?.status.value).toBe('1.55');
    expect(pool).toEqual(before);
    expect(p).not.toBe(pool);
  });

  it('shows a pool without modules as not connected, without codes or weather', async () => {
    const h = await setUp();
    // The pool itself says present and carries weather; the missing modules override both. Codes
    // and weather stay undefined here because the card never had any, unlike a card that loses its
    // modules later.
    await enterWith(h, [makePool(ID_A, { modules: undefined, present: true, weather: weather('01d') })]);
    expect(shown(h).present).toBe(false);
    expect(shown(h).alerts).toBeUndefined();
    expect(shown(h).weatherIcon).toBeUndefined();
    expect(text(card(h))).toContain('PiscinaList.NotConnected');
    expect(card(h).querySelector('.stats-button')).toBeNull();
  });

  // The images as they lie under assets/img/weather-icons/, written out here (not read from the code).
  const WEATHER_IMAGES: [string, string][] = [
    ['01d', 'weather_icons-sun.svg'],
    ['01n', 'weather_icons-moon.svg'],
    ['02d', 'weather_icons-cloud-sun.svg'],
    ['02n', 'weather_icons-cloud-moon.svg'],
    ['03d', 'weather_icons-cloud.svg'],
    ['03n', 'weather_icons-cloud.svg'],
    ['04d', 'weather_icons-cloud.svg'],
    ['04n', 'weather_icons-cloud.svg'],
    ['09d', 'weather_icons-rain.svg'],
    ['09n', 'weather_icons-rain.svg'],
    ['10d', 'weather_icons-rain-sun.svg'],
    ['10n', 'weather_icons-rain-moon.svg'],
    ['11d', 'weather_icons-thunderstorm-sun.svg'],
    ['11n', 'weather_icons-thunderstorm-moon.svg'],
    ['13d', 'weather_icons-snow.svg'],
    ['13n', 'weather_icons-snow.svg'],
    ['50d', 'weather_icons-fog.svg'],
    ['50n', 'weather_icons-fog.svg'],
  ];

  it('knows the weather codes of the answer and no other', () => {
    // The expected table is already in sorted order, so sorting the keys of the page's map is
    // enough to compare the two. An extra code on either side fails the test.
    expect(Object.keys(WEATHER_ICONS).sort()).toEqual(WEATHER_IMAGES.map(([code]) => code));
  });

  it.each(WEATHER_IMAGES)('weather code %s shows %s', async (code, file) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { weather: weather(code) })]);
    expect(shown(h).weatherIcon).toEqual({ temp: 21.37, icon: file });
    const img = card(h).querySelector<HTMLImageElement>('img.weather-img');
    expect(img?.getAttribute('src')).toBe(`assets/img/weather-icons/${file}`);
    expect(text(card(h).querySelector('.time-weather'))).toContain('21.37ºC');
  });

  it('lists the night and day images of the table and gives an unknown code no weather', async () => {
    const h = await setUp();
    expect(h.page.getWeatherIcon('10n')).toBe('weather_icons-rain-moon.svg');
    expect(h.page.getWeatherIcon('10d')).toBe('weather_icons-rain-sun.svg');
    expect(h.page.getWeatherIcon('12d')).toBe('');
    // 'toString' exists on every plain object through its prototype, so a bare lookup would return
    // a function. The empty string shows that inherited names do not count as codes.
    expect(h.page.getWeatherIcon('toString')).toBe('');
    // An unknown code and no weather at all must look the same on the card: no image, and the
    // clock icon in its place.
    await enterWith(h, [makePool(ID_A, { weather: weather('99x') }), makePool(ID_B)]);
    for (const id of [ID_A, ID_B]) {
      expect(card(h, id).querySelector('img.weather-img')).toBeNull();
      expect(card(h, id).querySelector('ion-icon.clock')).not.toBeNull();
    }
    // The temperature is still recorded for an unknown code; toEqual treats an undefined icon like
    // an absent one.
    expect(shown(h).weatherIcon).toEqual({ temp: 21.37 });
  });
});

describe('PiscinaListPage alarm codes and TANK', () => {
  // fl2 counts only with hasCL, and then reaches pH and each of Rx, Cl and Cd whose flag is set.
  // fl1 reaches those same three by their own flags, but never pH. FL2 stands before FL1, and the
  // order matters because the badge joins the list as it is.
  it.each([
    // hasCL, hasRX, hasCD, fl1, fl2, expected lists
    [true, true, true, true, true, { rx: ['FL2', 'FL1'], cl: ['FL2', 'FL1'], cd: ['FL2', 'FL1'], ph: ['FL2'] }],
    [false, true, true, true, true, { rx: ['FL1'], cl: [], cd: ['FL1'], ph: [] }],
    [false, true, false, false, true, { rx: [], cl: [], cd: [], ph: [] }],
    [true, false, false, false, true, { rx: [], cl: ['FL2'], cd: [], ph: ['FL2'] }],
    [true, true, false, true, false, { rx: ['FL1'], cl: ['FL1'], cd: [], ph: [] }],
  ] as const)('hasCL %s hasRX %s hasCD %s fl1 %s fl2 %s gives %j', async (hasCL, hasRX, hasCD, fl1, fl2, lists) => {
    const h = await setUp();
    // al3 is switched off so that the pH list holds flow codes alone.
    await enterWith(h, [
      makePool(ID_A, {
        main: { hasCL, hasRX, hasCD },
        hidro: { fl1, fl2 },
        modules: { ph: { al3: false } },
      }),
    ]);
    expect(shown(h).alerts).toEqual(lists);
  });

  it('gives no flow code to a pool without hidro', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { main: { hasCD: true }, hidro: null })]);
    // The lists exist but are empty, which differs from a card without modules, whose alerts are
    // undefined.
    expect(shown(h).alerts).toEqual({ ph: [], cl: [], cd: [], rx: [] });
  });

  // AL3 needs the al3 flag and a pH strictly outside the two setpoints, compared after rounding to
  // tenths. 690 becomes 6.9, below 7.0, and raises it; 696 becomes 7.0 and does not. Out of range
  // without the flag gives nothing.
  it.each([
    [780, true, ['AL3']],
    [740, true, []], // equal to high_value: the test is strict
    [700, true, []],
    [690, true, ['AL3']],
    [696, true, []], // 6.96 shows as 7.0: not below 7.0
    ['780', true, ['AL3']],
    [780, false, []],
  ] as const)('pH %s with al3 %s gives the pH list %j (setpoints 7.4 / 7.0)', async (current, al3, list) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { modules: { ph: { current, al3, status: { high_value: 740, low_value: 700 } } } })]);
    expect(shown(h).alerts?.ph).toEqual(list);
  });

  it('shows the codes of a list as one badge joined by ","', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { hidro: { fl1: true, fl2: true } })]);
    const rxGauge = card(h).querySelector('[data-gauge="rx"]');
    expect(text(rxGauge?.querySelector('.g-codes'))).toBe('FL2,FL1');
    expect(card(h).querySelector('[data-gauge="ph"] .g-codes')?.textContent?.trim()).toBe('FL2');
  });

  // One module whose tank is 1, as a number or a string, is enough for the badge; 2 does not count
  // as an alarm. The mixed cases guard against a loop in which the last module decides.
  it.each([
    [{ rx: 1 }, true],
    [{ ph: '1' }, true],
    [{ rx: 1, ph: 2 }, true], // a later module with another value does not hide it
    [{ cl: 1, cd: 0 }, true],
    [{ rx: 2 }, false],
    [{ rx: 0, cl: 0, cd: 0, ph: 0 }, false],
    [{}, false],
  ] as const)('tanks %j give TANK %s', async (tanks, badge) => {
    const h = await setUp();
    const patch: PoolPatch = { main: { hasCD: true }, modules: {} };
    // Modules not named by the case get tank 0 explicitly, so the result does not rest on the
    // fixture's defaults.
    for (const key of ['rx', 'cl', 'cd', 'ph'] as const) {
      (patch['modules'] as Record<string, unknown>)[key] = { tank: (tanks as Record<string, unknown>)[key] ?? 0 };
    }
    await enterWith(h, [makePool(ID_A, patch)]);
    // The method and the rendered badge are checked together, so the card cannot show something
    // other than what the page computes.
    expect(h.page.tankAlert(shown(h))).toBe(badge);
    expect(!!card(h).querySelector('.tank')).toBe(badge);
  });

  it('gives a pool without modules no TANK; a pool with hideTemperature shows the tank alarm without the temperature', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { main: { hideTemperature: true }, modules: { rx: { tank: 1 } } })]);
    // A bare entry with only an id must be accepted, since a display pool may have no modules.
    expect(h.page.tankAlert({ id: 'x' })).toBe(false);
    expect(card(h).querySelector('.water-temp')).toBeNull();
    expect(text(card(h).querySelector('.tank'))).toBe('TANK');
    // The same card gets a cleared tank value, which proves that the badge is taken away again on
    // update and not just left out at creation.
    await emit(h, [makePool(ID_A, { main: { hideTemperature: true }, modules: { rx: { tank: 0 } } })]);
    expect(card(h).querySelector('.tank')).toBeNull();
  });
});

describe('PiscinaListPage merging', () => {
  it('updates a card in place: same entry, same card element, same gauge element', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A), makePool(ID_B)]);
    // The entry and both elements are captured before the update, so the later toBe checks compare
    // identity. Replacing the entry or re-creating the DOM would show the same text but fail here.
    const entry = shown(h);
    const cardEl = card(h);
    const gaugeEl = cardEl.querySelector('[data-gauge="rx"] app-ring-gauge');
    expect(text(cardEl.querySelector('[data-gauge="rx"] .g-value'))).toBe('680.0');

    await emit(h, [makePool(ID_A, { modules: { rx: { current: 712 } } }), makePool(ID_B)]);
    expect(shown(h)).toBe(entry);
    expect(card(h)).toBe(cardEl);
    expect(cardEl.querySelector('[data-gauge="rx"] app-ring-gauge')).toBe(gaugeEl);
    expect(text(cardEl.querySelector('[data-gauge="rx"] .g-value'))).toBe('712.0');
    expect(chart(entry, 'rx')?.data).toEqual([712, 0]);
    expect(h.page.piscines.map((p) => p.id)).toEqual([ID_A, ID_B]);
  });

  it('checks again only the card of the pool that changed, and the page only when cards come or go', async () => {
    const h = await setUp();
    const pools = [makePool(ID_A), makePool(ID_B), makePool(ID_C)];
    await enterWith(h, pools);
    // The page's view reads every card's revision on each check of the page; a card's view asks
    // for its odd-gauge border on each check of the card.
    const pageChecks = vi.spyOn(h.page, 'revisionOf');
    // The spy goes on the prototype because the card instances already exist and find the method
    // through it. It calls through, so rendering is unaffected, and it is installed after entry so
    // the first render is not counted. The cast opens a method that is not part of the public
    // type.
    const cardChecks = vi.spyOn(PoolCardComponent.prototype as unknown as { modulesIsOdd(p: DisplayPool): boolean }, 'modulesIsOdd');
    // A set of ids is used because one refresh may ask the question more than once per card; what
    // matters is which cards were checked.
    const checkedCards = () => new Set(cardChecks.mock.calls.map(([p]) => p.id));

    // The outer two pools are the very objects sent before, and the middle one differs in its Rx
    // value alone.
    await emit(h, [pools[0], makePool(ID_B, { modules: { rx: { current: 712 } } }), pools[2]]);
    expect(text(card(h, ID_B).querySelector('[data-gauge="rx"] .g-value'))).toBe('712.0');
    expect(pageChecks).not.toHaveBeenCalled();
    expect(checkedCards()).toEqual(new Set([ID_B]));

    // The dark theme stored meanwhile: every card's gauges change, the page still is not checked.
    cardChecks.mockClear();
    // Writing to localStorage notifies nobody; the new theme reaches the gauges with the next
    // array, even though the pools in it are unchanged apart from the middle one returning to its
    // first values.
    localStorage.setItem(DARK_KEY, 'true');
    await emit(h, [...pools]);
    expect(pageChecks).not.toHaveBeenCalled();
    expect(checkedCards()).toEqual(new Set([ID_A, ID_B, ID_C]));

    // A pool leaving is a change of the page.
    await emit(h, [pools[0], pools[2]]);
    // No reset of this spy is needed before the check, as it had no calls up to here.
    expect(pageChecks).toHaveBeenCalled();
    expect((h.fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.pool-card')).toHaveLength(2);
  });

  it('appends a new pool after the shown ones and keeps the shown order when the array reorders', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A)]);
    await emit(h, [makePool(ID_B), makePool(ID_A)]);
    // The shown order wins over the order of the array: the array is B, A, but A was already on
    // screen and B is appended. Cards therefore do not jump when the service reorders its list.
    expect(h.page.piscines.map((p) => p.id)).toEqual([ID_A, ID_B]);
    expect(chart(shown(h, ID_B), 'ph')?.data).toBeDefined();
  });

  it('drops the card of a pool that left the array at once, also when another pool arrives', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A), makePool(ID_B)]);
    const b = shown(h, ID_B);
    // One pool leaves while another arrives, so the array length stays 2. A check that compares
    // lengths alone would miss the change; the ids have to be matched.
    await emit(h, [makePool(ID_B), makePool(ID_C)]);
    expect(h.page.piscines.map((p) => p.id)).toEqual([ID_B, ID_C]);
    expect(shown(h, ID_B)).toBe(b);
    expect((h.fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.pool-card')).toHaveLength(2);
    // An empty array is a real update and clears the list, and is not treated as missing data.
    await emit(h, []);
    expect(h.page.piscines).toEqual([]);
  });

  it('gives a card first shown without modules its codes and weather once its pool has them', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { modules: undefined })]);
    const entry = shown(h);
    await emit(h, [makePool(ID_A, { weather: weather('01n', 12), hidro: { fl1: true } })]);
    // The entry made while the pool was not connected is completed in place, so its card survives
    // the change to connected.
    expect(shown(h)).toBe(entry);
    expect(entry.present).toBe(true);
    expect(entry.weatherIcon).toEqual({ temp: 12, icon: 'weather_icons-moon.svg' });
    expect(entry.alerts?.rx).toEqual(['FL1']);
    expect(card(h).querySelector('img.weather-img')).not.toBeNull();
    expect(text(card(h).querySelector('[data-gauge="rx"] .g-codes'))).toBe('FL1');
  });

  it('keeps the last weather and codes while a pool shows as not connected', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { weather: weather('01d', 30), hidro: { fl1: true } })]);
    // Without modules the update changes present but leaves weather and codes as they were, so
    // they are the last known values and not current ones.
    await emit(h, [makePool(ID_A, { modules: undefined, weather: weather('01d', 30) })]);
    expect(shown(h).present).toBe(false);
    expect(shown(h).weatherIcon).toEqual({ temp: 30, icon: 'weather_icons-sun.svg' });
    expect(shown(h).alerts?.rx).toEqual(['FL1']);
    expect(text(card(h))).toContain('PiscinaList.NotConnected');
  });

  it('follows a change of weather and of the codes of a shown card', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { weather: weather('01d', 30) })]);
    await emit(h, [makePool(ID_A, { weather: weather('10n', 18.5), hidro: { fl1: true } })]);
    expect(shown(h).weatherIcon).toEqual({ temp: 18.5, icon: 'weather_icons-rain-moon.svg' });
    expect(shown(h).alerts?.cl).toEqual(['FL1']);
  });

  it('routes the module empty path to the dashboard, not to its popovers', async () => {
    TestBed.configureTestingModule({ imports: [PiscinaListPageModule] });
    // ROUTES is a multi token: each module that registers routes adds one array, so the result
    // must be flattened. The flattened order is the order in which the router tries the routes.
    const routes = (TestBed.inject(ROUTES) as Routes[]).flat();
    const first = routes.find((r) => r.path === '');
    expect(first?.component).toBe(PiscinaListPage);
    // The popover pages register an empty path too, and this confirms it. Since the first match
    // wins, moving their modules ahead of the dashboard's routes would open a popover page in its
    // place.
    expect(routes.filter((r) => r.path === '').map((r) => r.component)).toEqual(
      expect.arrayContaining([MenuPopoverPage, PiscinaListPopoverPage]),
    );
  });
});

describe('PiscinaListPage card view', () => {
  // Status decides first: 0 or '0' gives OFF whatever the mode. While running, the mode picks the
  // name, as a number or a string, and a mode without a name falls back to ON. The highlight
  // follows status alone.
  it.each([
    [{ status: 1, mode: 0 }, 'MAN', true],
    [{ status: 1, mode: 4 }, 'INTEL', true],
    // Running, with a mode without a name: the pump is on.
    [{ status: 1, mode: 5 }, 'ON', true],
    [{ status: 1, mode: '1' }, 'AUTO', true],
    [{ status: true, mode: 3 }, 'SMART', true],
    [{ status: '0', mode: 1 }, 'OFF', false],
    [{ status: 0, mode: 1 }, 'OFF', false],
  ] as const)('filtration %j shows %s, highlighted %s', async (filtration, status, on) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { filtration })]);
    const col = card(h).querySelector('.equipment.filtration');
    expect(text(col?.querySelector('.status'))).toBe(status);
    expect(col?.classList.contains('on')).toBe(on);
  });

  // Unlike the filtration, the light keeps its mode name while off: mode picks the text and status
  // picks the highlight, independently. Mode 1 with status 0 reads AUTO without highlight.
  it.each([
    [{ mode: 1, status: 0 }, 'AUTO', false],
    [{ mode: 0, status: 1 }, 'MAN', true],
    [{ mode: '0', status: 0 }, 'MAN', false],
  ] as const)('light %j shows %s, highlighted %s', async (light, status, on) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { light })]);
    const col = card(h).querySelector('.equipment.light');
    expect(text(col?.querySelector('.status'))).toBe(status);
    expect(col?.classList.contains('on')).toBe(on);
  });

  // The hydrolysis value is stored x 10 and shown with its own unit: 125 becomes 12.5% and 70
  // becomes 7g/h, without a trailing .0. Zero, the string '0' and a missing hidro all read OFF.
  it.each([
    [{ current: 0, measure: '%' }, 'OFF', false],
    [{ current: '0', measure: '%' }, 'OFF', false],
    [{ current: 125, measure: '%' }, '12.5%', true],
    [{ current: 70, measure: 'g/h' }, '7g/h', true],
    [null, 'OFF', false],
  ] as const)('hydrolysis %j shows %s, highlighted %s', async (hidro, status, on) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { hidro })]);
    const col = card(h).querySelector('.equipment.hidro');
    expect(text(col?.querySelector('.status'))).toBe(status);
    expect(col?.classList.contains('on')).toBe(on);
  });

  // The type chooses which setpoints appear: both for ACID/BASE, the high one for ACID, the low
  // one for BASE, none for another type. A low_value of 0 must still print as 0.0 and not vanish
  // as a falsy value.
  it.each([
    ['ACID/BASE', { high_value: 760, low_value: 700 }, '7.6/7.0'],
    ['ACID/BASE', { high_value: 760, low_value: 0 }, '7.6/0.0'],
    ['ACID', { high_value: 760, low_value: 700 }, '7.6'],
    ['BASE', { high_value: 760, low_value: 700 }, '7.0'],
    ['OTHER', { high_value: 760, low_value: 700 }, ''],
  ] as const)('pH type %s with %j shows the setpoint %s', async (type, status, shownText) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { modules: { ph: { type, status } } })]);
    // Blanks around the slash are removed, so the template's spacing does not count.
    expect(text(card(h).querySelector('[data-gauge="ph"] .g-setpoint')).replace(/ /g, '')).toBe(shownText);
  });

  it('shows setpoints as stored or prepared and current values with one decimal', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { modules: { rx: { current: 650, status: { value: 650 } }, cl: { current: 150, status: { value: 155 } } } })]);
    expect(text(card(h).querySelector('[data-gauge="rx"] .g-setpoint'))).toBe('650');
    expect(text(card(h).querySelector('[data-gauge="rx"] .g-value'))).toBe('650.0');
    expect(text(card(h).querySelector('[data-gauge="cl"] .g-setpoint'))).toBe('1.55');
    // The current value is cut to one decimal while the setpoint above keeps both of its decimals,
    // so 1.55 as a setpoint and 1.5 as a value can stand on the same gauge.
    expect(text(card(h).querySelector('[data-gauge="cl"] .g-value'))).toBe('1.5');
  });

  it('shows the gauges whose flag is set and whose module exists, a lone last gauge in an odd count', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { main: { hasCD: false } })]);
    const gauges = Array.from(card(h).querySelectorAll('[data-gauge]')).map((g) => g.getAttribute('data-gauge'));
    expect(gauges).toEqual(['ph', 'rx', 'cl']);
    // modulesLength counts the modules that exist, not the gauges on screen: with hasCD false
    // three gauges show but the count is 4. Setting cd to null removes the module, and the count
    // drops to 3.
    expect(h.page.modulesLength(shown(h))).toBe(4);
    await emit(h, [makePool(ID_A, { modules: { cd: null } })]);
    expect(h.page.modulesLength(shown(h))).toBe(3);
    expect(card(h).querySelector('.temperature-row')?.classList.contains('top-border')).toBe(true);
  });

  // A line always separates the gauges from what follows: the temperature row's top border when
  // the module count is odd, else the gauge block's own line (also when fewer gauges show).
  it.each([
    ['four modules, three shown', { main: { hasCD: false } }, false, false],
    ['four modules, four shown', { main: { hasCD: true } }, false, false],
    ['three modules, three shown', { modules: { cd: null } }, true, true],
    ['three modules, no temperature row', { modules: { cd: null }, main: { hideTemperature: true } }, false, null],
    ['one module', { modules: { rx: null, cl: null, cd: null } }, true, true],
  ] as const)('%s: gauge block closed by the temperature row %s, top border %s', async (_, patch, closedBelow, topBorder) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, patch as PoolPatch)]);
    // closed-below needs both an odd module count and a temperature row to draw the line. With
    // three modules and hideTemperature there is no such row, so the gauge block has to draw its
    // own.
    expect(card(h).querySelector('.gauges')?.classList.contains('closed-below')).toBe(closedBelow);
    const row = card(h).querySelector('.temperature-row');
    // null stands for no temperature row at all, which is kept apart from a row without the
    // border.
    expect(row ? row.classList.contains('top-border') : null).toBe(topBorder);
  });

  it('hides the relays button with hideRelays and keeps the column', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, { main: { hideRelays: true } })]);
    // The column element stays even though its button is gone, so the card still has a place for
    // each piece of equipment.
    expect(card(h).querySelector('.equipment.relays')).not.toBeNull();
    expect(card(h).querySelector('.relays-button')).toBeNull();
  });

  it('shows the spinner for 3000 ms after entering with no pools, then the no-pools text', async () => {
    const h = await setUp();
    // The clock is faked after setUp, which waits for the fixture to settle, and before the page
    // is entered, so that the 3000 ms timer started on entry is under the test's control.
    vi.useFakeTimers();
    const root = h.fixture.nativeElement as HTMLElement;
    h.page.ionViewWillEnter();
    // With the clock stopped, change detection is run by hand here instead of waiting for the
    // fixture to become stable.
    h.fixture.detectChanges();
    expect(root.querySelector('.no-pools ion-spinner')).not.toBeNull();
    // Stopping at 2999 ms and then adding 1 pins the limit exactly: the spinner is still there
    // just before 3000 and gone at 3000.
    vi.advanceTimersByTime(2999);
    h.fixture.detectChanges();
    expect(root.querySelector('.no-pools ion-spinner')).not.toBeNull();
    vi.advanceTimersByTime(1);
    h.fixture.detectChanges();
    expect(root.querySelector('.no-pools ion-spinner')).toBeNull();
    expect(text(root.querySelector('.no-pools'))).toContain('PiscinaList.NoPools');
    expect(root.querySelector('.no-pools .add-pool')).not.toBeNull();
    h.service.publishList([makePool(ID_A)]);
    h.fixture.detectChanges();
    expect(root.querySelector('.no-pools')).toBeNull();
    expect(root.querySelectorAll('ion-card.pool-card')).toHaveLength(1);
  });

  it('applies the stored theme on every entry and follows the pools only while entered', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A)]);
    h.page.ionViewWillLeave();
    // Two pools are published while the page is left, and it must stay at one. The following entry
    // picks up both without another publish.
    await emit(h, [makePool(ID_A), makePool(ID_B)]);
    expect(h.page.piscines).toHaveLength(1);
    h.page.ionViewWillEnter();
    await h.fixture.whenStable();
    expect(h.page.piscines).toHaveLength(2);
    // Two entries give exactly two calls, so the theme is applied on entering and not when a new
    // array arrives.
    expect(h.account.loadDarkMode).toHaveBeenCalledTimes(2);
  });
});

describe('PiscinaListPage navigation and popovers', () => {
  it.each([
    ['gotoConfigFiltre', 'piscina-filtre'],
    ['gotoConfigLight', 'piscina-llum'],
    ['gotoConfigDetall', 'piscina-detall'],
    ['statsPiscina', 'piscina-stats'],
    ['configPiscina', 'piscina-config'],
    ['gotoConfigHidro', 'piscina-hidro'],
    ['gotoConfigRelays', 'piscina-relays-list'],
  ] as const)('%s selects the pool and goes forward to %s', async (op, path) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A), makePool(ID_B)]);
    // The second pool is used, so a page that selected the first one by default would fail.
    h.page[op](ID_B);
    expect(h.service.selectedPiscinaId).toBe(ID_B);
    // The path carries no id. The chosen pool reaches the next page through selectedPiscinaId on
    // the service, so navigating without the selection would leave that page with no pool or a
    // previous one.
    expect(h.nav.navigateForward).toHaveBeenCalledWith(path);
  });

  // Both operations check the pool before acting: hidro must exist, and hideRelays must not be
  // set. A selection left behind without navigation would be a visible side effect, so it is
  // checked as well.
  it.each([
    ['gotoConfigHidro', { hidro: null }],
    ['gotoConfigRelays', { main: { hideRelays: true } }],
  ] as const)('%s does nothing for %j, not even the selection', async (op, patch) => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A, patch)]);
    h.page[op](ID_A);
    expect(h.service.selectedPiscinaId).toBeUndefined();
    expect(h.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('opens the setpoint popover from a tap on a gauge, after selecting pool and value', async () => {
    const h = await setUp();
    await enterWith(h, [makePool(ID_A)]);
    card(h).querySelector<HTMLElement>('[data-gauge="cl"] .tap-layer')!.click();
    // create returns a promise, so present is reached in a later microtask; the wait lets the tap
    // handler run that far.
    await h.fixture.whenStable();
    expect(h.service.selectedPiscinaId).toBe(ID_A);
    expect(h.service.selectedValueEditMode).toBe('cl');
    expect(h.popovers.create).toHaveBeenCalledWith({
      component: PiscinaListPopoverPage,
      cssClass: 'piscina-list-popup',
      translucent: true,
    });
    expect(h.popovers.present).toHaveBeenCalled();
  });

  it('opens the menu anchored at the tap and reloads the app on pull-to-refresh', async () => {
    const h = await setUp();
    const event = new Event('click');
    await h.page.menuPopover(event);
    // The original event is passed on so that the popover can be placed at the tap; the setpoint
    // popover is created without one.
    expect(h.popovers.create).toHaveBeenCalledWith({ component: MenuPopoverPage, event, translucent: true });
    // The reload goes through the injected service, so the fake can count it and the test's own
    // page is not reloaded.
    h.page.doRefresh({});
    expect(h.reload.reload).toHaveBeenCalledTimes(1);
    h.page.createPiscina();
    expect(h.nav.navigateForward).toHaveBeenCalledWith('piscina-create');
    // Creating a pool concerns none of the shown ones, so the selection must stay untouched.
    expect(h.service.selectedPiscinaId).toBeUndefined();
  });
});

describe('dashboard display conversions', () => {
  // The second decimal is cut off and not rounded, towards zero: 1.55 gives 1.5 and -0.25 gives
  // -0.2. Strings are accepted, since Cl arrives as one, and whole numbers get a .0.
  it.each([
    [7, '7.0'],
    [7.25, '7.2'],
    ['1.55', '1.5'],
    [650, '650.0'],
    [-0.25, '-0.2'],
    [7.2, '7.2'],
    ['7', '7.0'],
    [0, '0.0'],
  ] as const)('onedecimal(%j) is %s', (value, shownText) => {
    expect(oneDecimal(value)).toBe(shownText);
  });

  // The pipe takes seconds and prints the time of day without adding a local offset, dropping
  // whole days and leftover seconds. 1767261600 leaves 36000 after whole days of 86400, which is
  // 10:00, and the extra 59 seconds do not round up to 10:01.
  it.each([
    [3600, '01:00'],
    [0, '00:00'],
    [1767261600 + 59, '10:00'],
    [86400 + 23 * 3600 + 59 * 60, '23:59'],
  ] as const)('customtime(%j) is %s', (value, shownText) => {
    expect(new CustomTimePipe().transform(value)).toBe(shownText);
  });
});
