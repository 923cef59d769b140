/*
 * Drives the statistics page against fakes of the chart kit, the statistics requests, the pool
 * service, toasts and overlays, and checks what the page requests, draws and cleans up. The path
 * through a test is setUp, which rebuilds the shared records and creates the page, then enter,
 * which starts a visit, then answer or fail, which push a result into a recorded request. Charts
 * appear some asynchronous steps later, so settle has to run before charts, toasts or closed
 * overlays are checked. Some tests skip the page and call chartLocale or statsChartOptions
 * directly.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NGX_ECHARTS_CONFIG } from 'ngx-echarts';
import { Observable, Subject } from 'rxjs';
import { Environment } from '../../../services/environment';
import { LoadingOverlayService } from '../../../services/loading-overlay';
import { PiscinaService } from '../../../services/piscina.service';
import type { Pool } from '../../../services/pool.model';
import { StatsService, StatsType } from '../../../services/stats.service';
import { FakePiscinaService } from '../../../../testing/fake-piscina-service';
import { makePool } from '../../../../testing/pool-fixture';
import { oneDecimal } from '../piscina-list/dashboard-pipes';
import { toDisplayModules } from '../piscina-list/pool-display';
import { PiscinaStatsPage } from './piscina-stats.page';
import { ChartLocale, chartLocale, ChartSample, onOffLabel, statsChartOptions } from './stats-chart-options';

// The chart directive watches its element's size.
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  /**
   * The class is used only where the environment has no ResizeObserver, since ??= keeps an
   * existing one. It reports no size, so no resize callback fires.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

/**
 * Both the selected id and, by default, the id of a pool in the list; the page finds its pool only
 * while the two agree.
 */
const POOL_ID = 'STATSPAGEPOOL00000000001';

/** What the chart kit was asked to draw. */
class FakeChart {
  options: Record<string, any> = {};
  disposed = false;
  constructor(
    readonly container: string,
    readonly theme: unknown,
    readonly initOpts: unknown = null,
  ) {}
  /**
   * Replaces the options where the real kit merges by default, so samples shows what the last call
   * passed.
   */
  setOption(o: Record<string, any>): void {
    this.options = o;
  }
  /**
   * Sets a flag that endVisit reads through isDisposed before disposing, and that chartIn uses to
   * skip charts of an earlier visit.
   */
  dispose(): void {
    this.disposed = true;
  }
  isDisposed(): boolean {
    return this.disposed;
  }
  resize(): void {}
  on(): void {}
  off(): void {}
  showLoading(): void {}
  hideLoading(): void {}
  /** The samples the chart's line gets. */
  get samples(): ChartSample[] {
    // Throws if setOption has not run yet, because options starts as an empty object without a
    // dataset.
    return this.options['dataset'].source;
  }
}

/**
 * One subscription to getPoolStats, with the arguments it was asked with and the handle that lets
 * a test answer it.
 */
interface StatsCall {
  uuid: string;
  period: number;
  type: StatsType;
  answer: Subject<unknown>;
  /**
   * Set by the teardown, which also runs when a request completes or fails; it proves a cancelled
   * request only for one that got no answer.
   */
  unsubscribed: boolean;
}

let fixture: ComponentFixture<PiscinaStatsPage>;
let page: PiscinaStatsPage;
let piscina: FakePiscinaService;
let calls: StatsCall[];
let charts: FakeChart[];
let toasts: { message: string; cssClass: string; duration: number; position: string }[];
let overlays: { closed: boolean }[];
let nav: { navigateBack: ReturnType<typeof vi.fn> };
let errorHandler: { handleError: ReturnType<typeof vi.fn> };
/**
 * Looked up when the page or the directive asks for the kit, so a test may replace it after setUp
 * as long as no chart has been requested.
 */
let kitLoads: () => Promise<unknown>;
let registered: { name: string; locale: ChartLocale }[] = [];

/**
 * Passing null publishes an empty list, while leaving the argument out gives a pool with all four
 * modules. Many tests answer ph, cl or rx on that default pool, and call throws for a series the
 * page did not request.
 */
function setUp(pool: Pool | null = makePool(POOL_ID, { main: { hasCD: true } })) {
  piscina = new FakePiscinaService();
  piscina.selectedPiscinaId = POOL_ID;
  // Another pool stands first, so a page that took the first entry instead of matching the id
  // would send the wrong uuid.
  piscina.publishList(pool ? [makePool('OTHERPOOL000000000000009'), pool] : []);
  calls = [];
  charts = [];
  toasts = [];
  overlays = [];
  nav = { navigateBack: vi.fn(async () => true) };
  errorHandler = { handleError: vi.fn() };
  registered = [];
  const fakeKit = {
    init: (dom: HTMLElement, theme: unknown, initOpts: unknown) => {
      // The directive's own element has no id to go by; its parent is the block's container, whose
      // id tells the tests which series was drawn.
      const chart = new FakeChart(dom.parentElement?.id ?? '', theme, initOpts);
      charts.push(chart);
      return chart;
    },
    registerLocale: (name: string, locale: ChartLocale) => void registered.push({ name, locale }),
  };
  kitLoads = () => Promise.resolve(fakeKit);

  // TestBed refuses new configuration once it has been instantiated, so setUp starts from an empty
  // module.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: PiscinaService, useValue: piscina },
      {
        provide: StatsService,
        useValue: {
          getPoolStats: (uuid: string, period: number, type: StatsType) =>
            new Observable((sub) => {
              // Recorded inside the Observable, so a request counts when the page subscribes and
              // not when it merely calls getPoolStats.
              const call: StatsCall = { uuid, period, type, answer: new Subject(), unsubscribed: false };
              calls.push(call);
              const s = call.answer.subscribe(sub);
              return () => {
                call.unsubscribed = true;
                s.unsubscribe();
              };
            }),
        },
      },
      {
        provide: ToastController,
        useValue: {
          // Recorded on present, so a toast that is created but not shown does not count.
          create: async (o: (typeof toasts)[number]) => ({ present: async () => void toasts.push(o) }),
        },
      },
      {
        provide: LoadingOverlayService,
        useValue: {
          open: () => {
            // close changes the same object that overlays holds, so a test can still check it
            // after the page has set its own reference to null.
            const o = { closed: false, close: () => (o.closed = true), isOpen: true };
            overlays.push(o);
            return o;
          },
        },
      },
      { provide: NavController, useValue: nav },
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: NGX_ECHARTS_CONFIG, useValue: { echarts: () => kitLoads() } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    PiscinaStats: { Title: 'Statistics', NoData: 'There is no more data' },
    Global: { ConnectionError: 'Connection error. Check your internet connection!' },
  });
  fixture = TestBed.createComponent(PiscinaStatsPage);
  page = fixture.componentInstance;
  // Renders the page before any visit: requests start in ionViewWillEnter, so calls is still empty
  // here.
  fixture.detectChanges();
}

/**
 * Stands in for Ionic's router outlet, which calls this hook in the running app; creating the
 * component alone does not trigger it.
 */
function enter(): void {
  page.ionViewWillEnter();
  fixture.detectChanges();
}

/**
 * Takes the latest request of the type, so after a second entry it returns that visit's request. A
 * test that needs the earlier one must keep it before entering again.
 */
function call(type: StatsType): StatsCall {
  const c = calls.filter((x) => x.type === type).pop();
  if (!c) throw new Error(`no request for ${type}`);
  return c;
}

function answer(type: StatsType, value: unknown): void {
  const c = call(type);
  c.answer.next(value);
  c.answer.complete();
}

/**
 * Status 0 is what Angular's HttpClient reports when no response arrives. The page does not look
 * at the status, so 0 and 500 take the same path.
 */
function fail(type: StatsType, status = 0): void {
  call(type).answer.error({ status, message: `Http failure response: ${status}` });
}

/** Lets the view, the chart directive's timer and the chart kit's promise run. */
async function settle(): Promise<void> {
  // One round is not enough, because each stage starts the next: printChart awaits the kit, the
  // charts signal then has to render the chart element, and the directive waits again before it
  // calls init.
  for (let i = 0; i < 3; i++) {
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  }
}

function chartIn(container: string): FakeChart | undefined {
  return charts.filter((c) => c.container === container && !c.disposed).pop();
}

/**
 * Samples one hour apart: samples([723, 731]) puts 731 at 3600 seconds after 723. Tests wrap the
 * result in another array because the page reads the series from the first element of the answer.
 */
const samples = (fields: number[]) => fields.map((field, i) => ({ seconds: 1767261600 + i * 3600, field }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  localStorage.clear();
  // The list is static and outlives each page, so a dark theme from one test would reach the next.
  // It is emptied in place because the field is readonly.
  PiscinaStatsPage.activeThemes.length = 0;
});
afterEach(() => {
  // Destroying the page runs ngOnDestroy and so ends an open visit. The optional call covers tests
  // that run before any setUp, such as a locale test run alone.
  fixture?.destroy();
  vi.restoreAllMocks();
});

describe('PiscinaStatsPage requests and blocks', () => {
  // Flags come as booleans, numbers, null and undefined because the page tests them for
  // truthiness. The two lists differ in order: requests go out as ph, rx, cl, cd, while the blocks
  // are shown as pH, Cl, Rx, Cd.
  it.each([
    {
      what: 'all four modules',
      main: { hasPH: true, hasRX: true, hasCL: true, hasCD: 1 },
      types: ['ph', 'rx', 'cl', 'cd', 'temp', 'filtration'],
      blocks: ['pH', 'Cl', 'Rx', 'Cd', 'Temp', 'Filtr'],
    },
    {
      what: 'none of the modules',
      main: { hasPH: false, hasRX: 0, hasCL: null, hasCD: undefined },
      types: ['temp', 'filtration'],
      blocks: ['Temp', 'Filtr'],
    },
    {
      what: 'pH and Cd only',
      main: { hasPH: true, hasRX: false, hasCL: false, hasCD: true },
      types: ['ph', 'cd', 'temp', 'filtration'],
      blocks: ['pH', 'Cd', 'Temp', 'Filtr'],
    },
  ])('$what: one request per series, period 30 and the pool id, and the matching blocks', ({ main, types, blocks }) => {
    setUp(makePool(POOL_ID, { main }));
    enter();
    expect(calls.map((c) => c.type)).toEqual(types);
    expect(calls.every((c) => c.uuid === POOL_ID && c.period === 30)).toBe(true);
    expect(page.TIME_TOTAL).toBe(30);

    const el = fixture.nativeElement as HTMLElement;
    const shown = [...el.querySelectorAll('.stats-block')].map((b) => ({
      title: b.querySelector('.block-title span')!.textContent!.trim(),
      id: b.querySelector('.chart-container')!.id,
    }));
    const ids: Record<string, string> = {
      pH: 'chartdiv_ph', Cl: 'chartdiv_cl', Rx: 'chartdiv_rx', Cd: 'chartdiv_cd', Temp: 'chartdiv_temp', Filtr: 'chartdiv_filtr',
    };
    expect(shown).toEqual(blocks.map((title) => ({ title, id: ids[title] })));
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Statistics');
  });

  it('draws each answer in its own block, in the order the answers come', async () => {
    setUp();
    enter();
    answer('filtration', [samples([0, 1, 1])]);
    await settle();
    answer('ph', [samples([723, 731])]);
    await settle();
    // charts is in the order of init calls, so this shows that filtration, requested last, is
    // drawn first when its answer comes first.
    expect(charts.map((c) => c.container)).toEqual(['chartdiv_filtr', 'chartdiv_ph']);
    answer('cl', [samples([150])]);
    answer('rx', [samples([690])]);
    answer('cd', [samples([40.5])]);
    answer('temp', [samples([25.1])]);
    await settle();
    // Sorted because these four answers are handled within one settle and their drawing order is
    // not part of the check.
    expect(charts.map((c) => c.container).sort()).toEqual(
      ['chartdiv_cd', 'chartdiv_cl', 'chartdiv_filtr', 'chartdiv_ph', 'chartdiv_rx', 'chartdiv_temp'],
    );
    expect(chartIn('chartdiv_ph')!.samples.map((s) => s.value)).toEqual(['7.2', '7.3']);
    expect(chartIn('chartdiv_cl')!.samples.map((s) => s.value)).toEqual([150]);
    expect(toasts).toEqual([]);
  });
});

describe('PiscinaStatsPage.parseData', () => {
  beforeEach(() => setUp());

  // Dividing 705 by 100 and calling toFixed(1) would give 7.0, so the pH rows also pin the
  // rounding that phFromX100 must do before parseData formats the number. The other series pass
  // through as numbers.
  it.each([
    { type: 'ph' as const, field: 723, value: '7.2' },
    { type: 'ph' as const, field: 700, value: '7.0' },
    // Half up, as the pool card rounds (7.05 is 7.04999... as a binary fraction).
    { type: 'ph' as const, field: 705, value: '7.1' },
    { type: 'ph' as const, field: 735, value: '7.4' },
    { type: 'ph' as const, field: 845, value: '8.5' },
    { type: 'cl' as const, field: 150, value: 150 },
    { type: 'rx' as const, field: 689, value: 689 },
    { type: 'temp' as const, field: 25.4, value: 25.4 },
    { type: 'filtration' as const, field: 1, value: 1 },
  ])('$type $field becomes $value', ({ type, field, value }) => {
    expect(page.parseData([{ seconds: 60, field }], type)).toEqual([{ date: new Date(60000), value }]);
  });

  it('places seconds 0 at 1 January 1970 00:00 UTC and keeps the order of the answer', () => {
    // The times are out of order on purpose of the check: 0, 7200 and 3600 seconds must stay
    // 00:00, 02:00 and 01:00, since parseData does not sort.
    const points = page.parseData([{ seconds: 0, field: 1 }, { seconds: 7200, field: 0 }, { seconds: 3600, field: 1 }], 'filtration');
    expect(points.map((p) => p.date.toISOString())).toEqual([
      '1970-01-01T00:00:00.000Z',
      '1970-01-01T02:00:00.000Z',
      '1970-01-01T01:00:00.000Z',
    ]);
  });
});

describe('PiscinaStatsPage answers without data and failures', () => {
  it('an empty answer: the "no data" toast and an empty chart in its block', async () => {
    setUp();
    enter();
    // The outer list is empty, which is the page's sign for no data.
    answer('temp', []);
    await settle();
    expect(chartIn('chartdiv_temp')!.samples).toEqual([]);
    expect(toasts).toEqual([{ message: 'There is no more data', cssClass: 'danger', duration: 4000, position: 'top' }]);
  });

  it('an answer whose first element is empty: an empty chart and no toast', async () => {
    setUp();
    enter();
    // The outer list has one element, so the length check passes and parseData maps an empty
    // series to an empty chart.
    answer('ph', [[]]);
    await settle();
    expect(chartIn('chartdiv_ph')!.samples).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('failures: one connection toast for the visit, empty charts, nothing for the app-wide handler', async () => {
    setUp();
    enter();
    fail('ph', 0);
    fail('temp', 500);
    // Not an array, so loadRawData throws inside its own pipe and handles it like a failed
    // request.
    answer('cl', { error: 'not a list' });
    answer('rx', [samples([700])]);
    await settle();
    for (const id of ['chartdiv_ph', 'chartdiv_temp', 'chartdiv_cl']) {
      expect(chartIn(id)!.samples, id).toEqual([]);
    }
    expect(chartIn('chartdiv_rx')!.samples).toHaveLength(1);
    expect(toasts).toEqual([
      { message: 'Connection error. Check your internet connection!', cssClass: 'danger', duration: 4000, position: 'top' },
    ]);
    expect(errorHandler.handleError).not.toHaveBeenCalled();

    // A later visit may show it again.
    page.ionViewWillLeave();
    // Entering resets connectionErrorShown, so the next failure adds a second toast to the first.
    enter();
    fail('filtration');
    await settle();
    expect(toasts).toHaveLength(2);
  });
});

describe('PiscinaStatsPage loading overlay', () => {
  it('is up from entry and goes with the first chart drawn', async () => {
    setUp();
    enter();
    expect(overlays).toHaveLength(1);
    expect(overlays[0].closed).toBe(false);
    // The other five requests are still open, so it is chartDrawn that closes the overlay here and
    // not the count of unsettled requests.
    answer('temp', [samples([25])]);
    await settle();
    expect(chartIn('chartdiv_temp')).toBeDefined();
    expect(overlays[0].closed).toBe(true);
  });

  it('goes once every request has settled, even when no chart can be drawn', async () => {
    // Without modules two requests remain. The first failure takes the unsettled count from 2 to 1
    // and the overlay stays; the second takes it to 0 and closes it.
    setUp(makePool(POOL_ID, { main: { hasPH: false, hasRX: false, hasCL: false, hasCD: false } }));
    kitLoads = () => new Promise(() => undefined); // the chart kit never arrives
    enter();
    fail('temp');
    await settle();
    expect(overlays[0].closed).toBe(false);
    fail('filtration');
    await settle();
    expect(charts).toEqual([]);
    expect(overlays[0].closed).toBe(true);
  });
});

describe('PiscinaStatsPage entry without its pool', () => {
  it.each([
    { what: 'a pool missing from the list', selected: POOL_ID, list: null },
    { what: 'no pool selected', selected: undefined, list: makePool(POOL_ID) },
  ])('$what: no request, back to the dashboard', async ({ selected, list }) => {
    setUp(list);
    // Set after setUp, which selects POOL_ID itself, and before enter, which reads it.
    piscina.selectedPiscinaId = selected;
    enter();
    await settle();
    expect(calls).toEqual([]);
    expect(nav.navigateBack).toHaveBeenCalledWith('piscina-list');
    // The overlay opens before the pool is looked up, so the early return has to close it too.
    expect(overlays.every((o) => o.closed)).toBe(true);
    expect(piscina.listeners).toBe(0);
  });
});

describe('PiscinaStatsPage leaving and entering again', () => {
  it('disposes of its charts, closes its subscriptions and draws nothing for late answers', async () => {
    setUp();
    enter();
    answer('ph', [samples([720])]);
    answer('temp', [samples([24])]);
    await settle();
    // A copy, because charts keeps growing when the page is entered again.
    const firstVisit = [...charts];
    expect(firstVisit).toHaveLength(2);
    expect(piscina.listeners).toBe(1);

    // Left unanswered, so its unsubscribed flag can only come from leaving the page.
    const cl = call('cl');
    page.ionViewWillLeave();
    await settle();
    expect(firstVisit.every((c) => c.disposed)).toBe(true);
    expect(piscina.listeners).toBe(0);
    expect(cl.unsubscribed).toBe(true);
    expect(overlays[0].closed).toBe(true);
    cl.answer.next([samples([150])]);
    await settle();
    expect(charts).toHaveLength(2);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('[echarts]')).toHaveLength(0);

    enter();
    // Six requests per visit over two visits; calls keeps those of the first.
    expect(calls).toHaveLength(12);
    answer('ph', [samples([730])]);
    await settle();
    expect(charts).toHaveLength(3);
    expect(chartIn('chartdiv_ph')!.samples.map((s) => s.value)).toEqual(['7.3']);
  });

  it('an answer that arrives while the chart kit loads, then the page is left: no chart', async () => {
    setUp();
    let release!: () => void;
    const fakeInit = vi.fn();
    // release gets its value when the page asks for the kit, so the settle after the answer must
    // come before release is called. By then the visit number has changed, and printChart returns
    // without filling charts.
    kitLoads = () => new Promise((r) => (release = () => r({ init: fakeInit })));
    enter();
    answer('temp', [samples([24])]);
    await settle();
    page.ionViewWillLeave();
    release();
    await settle();
    expect(fakeInit).not.toHaveBeenCalled();
  });
});

describe('PiscinaStatsPage theme', () => {
  it.each([
    { stored: 'true', theme: 'dark' },
    { stored: 'false', theme: 'default' },
    { stored: null, theme: 'default' },
  ])('stored dark flag $stored: charts use the $theme theme', async ({ stored, theme }) => {
    // Stored before enter, because the page reads the flag on entry. Anything but the text true, a
    // missing key included, leaves the default theme.
    if (stored !== null) localStorage.setItem(Environment.db_prefix + 'dark', stored);
    setUp();
    enter();
    answer('ph', [samples([720])]);
    answer('filtration', [samples([1])]);
    await settle();
    expect(charts.map((c) => c.theme)).toEqual([theme, theme]);
  });

  it('adds the dark theme once, and keeps it for the rest of the run', async () => {
    localStorage.setItem(Environment.db_prefix + 'dark', 'true');
    setUp();
    enter();
    page.ionViewWillLeave();
    enter();
    expect(PiscinaStatsPage.activeThemes).toEqual(['dark']);
    // Turning the flag off does not take dark out of activeThemes, so the chart drawn later still
    // uses it.
    localStorage.setItem(Environment.db_prefix + 'dark', 'false');
    page.ionViewWillLeave();
    enter();
    answer('temp', [samples([24])]);
    await settle();
    expect(chartIn('chartdiv_temp')!.theme).toBe('dark');
  });
});

describe('PiscinaStatsPage date axis in the user\'s language', () => {
  it('an English user: the chart kit\'s own names, no locale added', async () => {
    setUp();
    enter();
    answer('temp', [samples([24])]);
    await settle();
    expect(chartIn('chartdiv_temp')!.initOpts).toEqual({});
    expect(registered).toEqual([]);
  });

  it('a Dutch user: every chart of every visit uses one locale with Dutch month names, added once', async () => {
    setUp();
    // Switched before any chart is printed, because the language is read at that moment for the
    // chart's init options.
    TestBed.inject(TranslateService).use('nl');
    enter();
    answer('temp', [samples([24])]);
    answer('filtration', [samples([1])]);
    await settle();
    page.ionViewWillLeave();
    enter();
    answer('ph', [samples([720])]);
    await settle();
    const drawn = charts.map((c) => c.initOpts);
    // Two charts from the first visit and one from the second.
    expect(drawn).toHaveLength(3);
    expect(drawn).toEqual(drawn.map(() => ({ locale: 'APP-NL' })));
    // Added once for the run; no other test of this file uses Dutch.
    expect(registered).toEqual([
      {
        name: 'APP-NL',
        locale: {
          time: {
            month: ['januari', 'februari', 'maart', 'april', 'mei', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november', 'december'],
            monthAbbr: ['jan', 'feb', 'mrt', 'apr', 'mei', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec'],
            dayOfWeek: ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'],
            dayOfWeekAbbr: ['zo', 'ma', 'di', 'wo', 'do', 'vr', 'za'],
          },
        },
      },
    ]);
  });

  it.each([
    { lang: 'de', march: 'Mär', december: 'Dez', sunday: 'So' },
    { lang: 'fr', march: 'mars', december: 'déc.', sunday: 'dim.' },
    { lang: 'es', march: 'mar', december: 'dic', sunday: 'dom' },
    { lang: 'ca', march: 'març', december: 'des.', sunday: 'dg.' },
  ])('$lang: month and weekday names from the platform, weeks from Sunday', ({ lang, march, december, sunday }) => {
    const l = chartLocale(lang)!;
    expect(l.time.monthAbbr).toHaveLength(12);
    expect(l.time.month).toHaveLength(12);
    expect(l.time.dayOfWeek).toHaveLength(7);
    // Index 2 is March and 11 is December; weekday 0 is Sunday, as in JavaScript's getDay.
    expect([l.time.monthAbbr[2], l.time.monthAbbr[11], l.time.dayOfWeekAbbr[0]]).toEqual([march, december, sunday]);
  });

  // null makes the page pass empty init options, so the kit uses its own names. A malformed tag
  // must not throw either: printChart builds these options outside its try block.
  it.each([['en'], [''], [null], [undefined], ['not a language!']])('%s: no locale of its own', (lang) => {
    expect(chartLocale(lang)).toBeNull();
  });
});

describe('statistics chart set-up', () => {
  const points: ChartSample[] = [{ date: new Date(0), value: 1 }];

  it('every chart: time axis, value axis, 2 px line from date and value, axis pointer, previewing zoom slider', () => {
    const o = statsChartOptions('chartdiv_temp', points) as Record<string, any>;
    expect(o['xAxis'].type).toBe('time');
    expect(o['yAxis']).toMatchObject({ type: 'value', axisPointer: { label: { show: false } } });
    expect(o['yAxis'].min).toBeUndefined();
    expect(o['series']).toEqual([expect.objectContaining({ type: 'line', encode: { x: 'date', y: 'value' }, lineStyle: { width: 2 } })]);
    // Checks identity: the samples are handed over as the same array, not a copy.
    expect(o['dataset'].source).toBe(points);
    expect(o['tooltip']).toMatchObject({ trigger: 'axis', axisPointer: { type: 'cross' } });
    expect(o['dataZoom']).toContainEqual(expect.objectContaining({ type: 'slider', showDataShadow: true }));
    expect(o['grid'].right).toBe(20);
  });

  it('the filtration chart: value axis from 0 "OFF" to 1 "ON" whatever the samples', () => {
    // The value 5 lies outside the axis, which shows that the limits 0 and 1 do not follow the
    // samples.
    const o = statsChartOptions('chartdiv_filtr', [{ date: new Date(0), value: 5 }]) as Record<string, any>;
    expect(o['yAxis']).toMatchObject({ type: 'value', min: 0, max: 1, interval: 1 });
    expect(o['yAxis'].axisLabel.formatter).toBe(onOffLabel);
    expect([0, 1, 0.5].map(onOffLabel)).toEqual(['OFF', 'ON', '']);
  });
});

describe('PiscinaStatsPage pH rounding', () => {
  beforeEach(() => setUp());

  it('shows every stored pH from 0 to 14 as the pool card shows it', () => {
    // Covers pH 0.00 to 14.00 in steps of 0.01, and with it each value ending in 5, where two ways
    // of rounding could differ by 0.1.
    for (let field = 0; field <= 1400; field++) {
      const [point] = page.parseData([{ seconds: 0, field }], 'ph');
      const card = { ph: { current: field } };
      // Converts the card in place; the next line reads the changed value from the same object.
      toDisplayModules(card);
      expect(point.value, String(field)).toBe(oneDecimal(card.ph.current));
    }
  });
});
