/*
 * Checks the alert-type catalogue as a plain function, then drives the alert list page against the
 * Firebase emulators. Tests write alarms with admin rights, publish pools through a fake pool
 * service, and wait for the page's rows to appear. The emulator world is created once and shared,
 * so each test starts by clearing alarms and resetting the reported user. Toasts and navigations
 * are recorded by the page harness rather than shown.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { setLogLevel } from 'firebase/firestore';
import { buildAlertTypes } from '../../../services/alarm.model';
import { AlarmService } from '../../../services/alarm.service';
import { PiscinaService } from '../../../services/piscina.service';
import type { PoolMain } from '../../../services/pool.model';
import { AlarmWorld, clearAlarms, createAlarmWorld, SHARED_POOL, storedAlarm } from '../../../../testing/alarm-testing';
import { adminWrite } from '../../../../testing/firebase-testing';
import { PageHarness } from '../../../../testing/page-harness';
import { FakePiscinaService } from '../../../../testing/fake-piscina-service';
import { makePool } from '../../../../testing/pool-fixture';
import { AlertRow, PiscinaAlertsPage } from './piscina-alerts.page';

/**
 * Base for the flag cases. Temperature is an inverted flag, so even this pool still offers 'temp'.
 */
const NONE: PoolMain = { hasPH: false, hasRX: false, hasCL: false, hasCD: false, hideTemperature: false };

describe('the alert-type catalogue of a pool', () => {
  // Flags count by truthiness, so 1 and 'yes' act as true while 0, '' and null act as false. In
  // these rows 'tank' comes with any of the four probe flags, but not with temperature alone.
  it.each<[string, PoolMain, string[]]>([
    ['only a temperature probe', NONE, ['temp']],
    ['nothing at all', { ...NONE, hideTemperature: true }, []],
    ['pH and Rx', { ...NONE, hasPH: true, hasRX: true }, ['ph', 'rx', 'temp', 'fl1', 'al3', 'tank']],
    ['pH, Rx and Cl', { ...NONE, hasPH: 1, hasRX: 'yes', hasCL: true }, ['ph', 'rx', 'cl', 'temp', 'fl1', 'fl2', 'al3', 'tank']],
    ['Cd without temperature', { ...NONE, hasCD: true, hideTemperature: 1 }, ['cd', 'tank']],
    ['Cl only', { ...NONE, hasCL: true }, ['cl', 'temp', 'fl2', 'tank']],
    ['falsy flags of every kind', { hasPH: 0, hasRX: '', hasCL: null, hasCD: undefined, hideTemperature: 0 }, ['temp']],
  ])('%s', (_name, main, kinds) => {
    expect(buildAlertTypes(main).map((t) => t.type)).toEqual(kinds);
  });

  // The comparison also fixes the catalogue's order, with 'cd' after 'temp'. Kinds bounded 0 to 0
  // carry no threshold range.
  it('gives each kind its bounds in display units and an empty id', () => {
    const all = buildAlertTypes({ hasPH: true, hasRX: true, hasCL: true, hasCD: true, hideTemperature: false });
    expect(all.map((t) => [t.type, t.min_allowed, t.max_allowed])).toEqual([
      ['ph', 0, 14], ['rx', 0, 1000], ['cl', 0, 10], ['temp', 0, 100], ['cd', 0, 15000],
      ['fl1', 0, 0], ['fl2', 0, 0], ['al3', 0, 0], ['tank', 0, 0],
    ]);
    expect(all.every((t) => t.idalarm === '')).toBe(true);
  });
});

describe('PiscinaAlertsPage against the emulators', () => {
  const PROJECT = 'demo-alerts-list';
  let world: AlarmWorld;
  const ui = new PageHarness();
  let piscinas: FakePiscinaService;

  beforeAll(async () => {
    // A refused query is expected in one test, and Firestore would otherwise log it.
    setLogLevel('silent');
    world = await createAlarmWorld(PROJECT);
  });
  // The optional call covers a failed beforeAll, which leaves `world` undefined.
  afterAll(async () => world?.dispose());

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await clearAlarms(world.tf);
    // Undoes the user override that the failed-query test sets, which would otherwise leak into
    // later tests.
    world.reportUid(null);
    ui.reset();
    piscinas = new FakePiscinaService();
    piscinas.selectedPiscinaId = SHARED_POOL;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...(world.providers as never[]),
        ...ui.providers,
        { provide: PiscinaService, useValue: piscinas },
      ],
    });
    // Must follow configureTestingModule: the first inject instantiates the module, after which
    // providers can no longer be configured.
    ui.useEnglish(TestBed.inject(TranslateService));
  });
  afterEach(() => vi.restoreAllMocks());

  // Builds the page without rendering its template. No Ionic outlet is involved, so the lifecycle
  // hook has to be called by hand.
  function enter(): PiscinaAlertsPage {
    const page = TestBed.runInInjectionContext(() => new PiscinaAlertsPage());
    page.ionViewWillEnter();
    return page;
  }

  // Reduces rows to short text, such as 'ph: 7-7.6' for a stored alarm or 'rx: none' for a kind
  // without one.
  const summary = (rows: AlertRow[]) =>
    rows.map((r) => (r.isType ? `${r.alType.type}: none` : `${r.alarm.type}: ${r.alarm.minValue}-${r.alarm.maxValue}`));

  it('lists one row per kind, with the last alarm the query returned for a kind, and drops unsupported kinds', async () => {
    const { alice, bob } = world;
    // The emulator returns documents in key order: p1 before p2.
    await adminWrite(PROJECT, 'alarms/p1', storedAlarm(alice, SHARED_POOL, { minValue: 6, maxValue: 8 }));
    await adminWrite(PROJECT, 'alarms/p2', storedAlarm(alice, SHARED_POOL, { minValue: 7, maxValue: 7.6, frequency: 7200 }));
    // Dropped from the list, because the pool published below has hasCL false.
    await adminWrite(PROJECT, 'alarms/c1', storedAlarm(alice, SHARED_POOL, { type: 'cl', minValue: 1, maxValue: 2 }));
    await adminWrite(PROJECT, 'alarms/t1', storedAlarm(alice, SHARED_POOL, { type: 'temp', minValue: 0, maxValue: 5, frequency: 86400, causeNotification: false }));
    // Belongs to another user, so the 'rx' row must still read 'none'.
    await adminWrite(PROJECT, 'alarms/bobrx', storedAlarm(bob, SHARED_POOL, { type: 'rx', minValue: 600, maxValue: 700 }));
    piscinas.publishList([makePool(SHARED_POOL, { main: { hasPH: true, hasRX: true, hasCL: false, hasCD: false, hideTemperature: false } })]);

    const page = enter();
    // Rows start empty. The assertion that follows does not retry, so the whole table has to
    // appear in one step.
    await vi.waitFor(() => expect(page.alarms().length).toBeGreaterThan(0));
    expect(summary(page.alarms())).toEqual(['ph: 7-7.6', 'rx: none', 'temp: 0-5', 'fl1: none', 'al3: none', 'tank: none']);
    const [ph, , temp] = page.alarms() as unknown as { alarm: Record<string, unknown> }[];
    // toEqual treats an undefined property as absent, so this requires the row's alarm to carry no
    // user, and an id equal to the document key.
    expect(ph.alarm).toEqual({ ...storedAlarm(alice, SHARED_POOL, { minValue: 7, maxValue: 7.6, frequency: 7200 }), user: undefined, id: 'p2' });
    expect(page.frequencyLabel(ph.alarm['frequency'] as number)).toBe(''); // two hours: no label
    expect(page.frequencyLabel(temp.alarm['frequency'] as number)).toBe('PiscinaAlerts.TimeFrameOps.EveryDay');
    expect(page.getAlarmName('temp')).toBe('Temp');
    expect(ui.toasts).toEqual([]);
  });

  // Periods are stored in seconds, as a number or numeric text: 43200 / 3600 = 12 hours. Text that
  // is no number, or a period not offered, gives an empty label.
  it.each<[unknown, string]>([
    [43200, 'PiscinaAlerts.TimeFrameOps.TwelveHours'],
    ['43200', 'PiscinaAlerts.TimeFrameOps.TwelveHours'],
    ['14400', 'PiscinaAlerts.TimeFrameOps.FourHours'],
    ['7200', ''],
    ['twelve', ''],
    [undefined, ''],
  ])('a period stored as %j shows the label "%s"', (frequency, key) => {
    const page = enter();
    expect(page.frequencyLabel(frequency)).toBe(key);
  });

  it('waits for the pool, builds the catalogue once, and rebuilds from scratch on the next entry', async () => {
    const page = enter();
    // Nothing should happen here, so there is no condition to wait for, only a fixed delay.
    await new Promise((r) => setTimeout(r, 300));
    expect(page.alarms()).toEqual([]);
    // A list lacking the selected pool must not build the catalogue; the next publication does.
    piscinas.publishList([makePool('SOMEOTHERPOOL00000000009')]);
    piscinas.publishList([makePool(SHARED_POOL, { main: { ...NONE } })]);
    await vi.waitFor(() => expect(summary(page.alarms())).toEqual(['temp: none']));
    // A later publication changes nothing while the page is shown.
    piscinas.publishList([makePool(SHARED_POOL, { main: { ...NONE, hasCD: true } })]);
    // Had the page rebuilt, hasCD would have added 'cd' and 'tank' rows by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(summary(page.alarms())).toEqual(['temp: none']);
    // Coming back from the editor after a save.
    await adminWrite(PROJECT, 'alarms/cd1', storedAlarm(world.alice, SHARED_POOL, { type: 'cd', minValue: 10, maxValue: 50 }));
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    // Entering clears the old rows synchronously. Nothing is published afterwards, so the new rows
    // come from the last published list, the one with hasCD.
    expect(page.alarms()).toEqual([]);
    await vi.waitFor(() => expect(summary(page.alarms())).toEqual(['temp: none', 'cd: 10-50', 'tank: none']));
  });

  // The pool arrives normally and only the alarm query fails. Showing rows of 'none' would wrongly
  // suggest that no alarms exist.
  it('a failed alarm query shows "Global.ConnectionError" and no table, not an empty list of alarms', async () => {
    piscinas.publishList([makePool(SHARED_POOL)]);
    world.reportUid(world.bob); // the rules refuse the query
    const page = enter();
    await vi.waitFor(() => expect(ui.dangerToasts()).toEqual(['Connection error. Check your internet connection!']));
    expect(page.alarms()).toEqual([]);
  });

  // The pool is published only after leaving, so a subscription still alive would fill the rows.
  it('leaving before the answers came drops them', async () => {
    const page = enter();
    page.ionViewWillLeave();
    piscinas.publishList([makePool(SHARED_POOL)]);
    await new Promise((r) => setTimeout(r, 300));
    expect(page.alarms()).toEqual([]);
  });

  it('hands a new-alarm template or the row alarm to the editor', async () => {
    await adminWrite(PROJECT, 'alarms/p1', storedAlarm(world.alice, SHARED_POOL));
    piscinas.publishList([makePool(SHARED_POOL, { main: { ...NONE, hasPH: true, hasRX: true } })]);
    const page = enter();
    await vi.waitFor(() => expect(page.alarms().length).toBe(6));
    const service = TestBed.inject(AlarmService);

    page.newAlarm('rx');
    // The template carries the kind's bounds as its values; the editor takes them as the allowed
    // range of a new alarm, here 0 to 1000.
    expect(service.selectedAlarm).toEqual({ id: '', pool: SHARED_POOL, type: 'rx', minValue: 0, maxValue: 1000 });
    expect(service.isNew).toBe(true);

    // Both the selected alarm and the single recorded navigation must stay as the 'rx' call left
    // them.
    page.newAlarm('cd'); // not offered for this pool: nothing happens
    expect(service.selectedAlarm?.type).toBe('rx');
    expect(ui.navigations).toEqual([{ kind: 'forward', url: '/piscina-alerts-detall' }]);

    const row = page.alarms()[0];
    // Narrows the row union so that `row.alarm` is accessible below, and fails clearly if the
    // stored alarm was not matched.
    if (row.isType) throw new Error('expected the ph alarm');
    page.updateAlarm(row.alarm);
    expect(service.selectedAlarm).toEqual({ ...storedAlarm(world.alice, SHARED_POOL), user: undefined, id: 'p1' });
    // With false, the editor updates the alarm under its id instead of adding one.
    expect(service.isNew).toBe(false);
    expect(ui.navigations).toHaveLength(2);
  });
});
