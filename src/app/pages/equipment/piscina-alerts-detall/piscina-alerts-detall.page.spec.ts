/*
 * Runs the alarm editor page against a Firestore test project and checks both what the user is
 * shown and what ends up stored. A test hands an alarm to the page through `AlarmService`, enters
 * the page, edits it through Ionic-style events and presses the confirm toast; navigation, danger
 * toasts and stored documents then tell the outcome. The page is constructed without rendering its
 * template, so the tests call its lifecycle hooks themselves. The alarm world is created once and
 * shared, which is why stored alarms, the UI harness and the test module are reset before each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { setLogLevel } from 'firebase/firestore';
import type { Alarm } from '../../../services/alarm.model';
import { AlarmService } from '../../../services/alarm.service';
import {
  AlarmWorld,
  BOB_POOL,
  clearAlarms,
  createAlarmWorld,
  listAlarms,
  SHARED_POOL,
  storedAlarm,
} from '../../../../testing/alarm-testing';
import { adminRead, adminWrite } from '../../../../testing/firebase-testing';
import { PageHarness } from '../../../../testing/page-harness';
import { readQuantity } from './alarm-checks';
import { PiscinaAlertsDetallPage } from './piscina-alerts-detall.page';

const PROJECT = 'demo-alerts-detall';
let world: AlarmWorld;
const ui = new PageHarness();

beforeAll(async () => {
  setLogLevel('silent');
  world = await createAlarmWorld(PROJECT);
});
// The optional call matters when `beforeAll` failed: `world` is then still undefined, and a second
// error here would only blur the first.
afterAll(async () => world?.dispose());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Documents outlive a test in the shared project. Without this, the checks on the number of
  // stored alarms would also count those of earlier tests.
  await clearAlarms(world.tf);
  world.reportUid(null);
  ui.reset();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...(world.providers as never[]), ...ui.providers] });
  // Injecting the translator instantiates the test module, so this has to follow
  // `configureTestingModule`. The expected messages in the tests are the English texts.
  ui.useEnglish(TestBed.inject(TranslateService));
});
// Also undoes the fixed `Date.now` of the creation-time test, which would otherwise leak into the
// tests after it.
afterEach(() => vi.restoreAllMocks());

/** The template of a new alarm as the alert list hands it over. */
const BOUNDS: Record<string, [number, number]> = {
  ph: [0, 14], rx: [0, 1000], cl: [0, 10], temp: [0, 100], cd: [0, 15000], fl1: [0, 0], fl2: [0, 0], al3: [0, 0], tank: [0, 0],
};
/**
 * The thresholds of a new alarm start as the bounds of its kind, so "ph" opens on 0 and 14. The id
 * is empty because nothing is stored yet. A kind missing from `BOUNDS` throws here.
 */
function template(type: string): Alarm {
  return { id: '', pool: SHARED_POOL, type, minValue: BOUNDS[type][0], maxValue: BOUNDS[type][1] };
}

/**
 * The alarm and the `isNew` flag are set on the service before the page is made and entered, since
 * that is where the page finds them. The injection context lets `inject()` work in a page created
 * with `new`.
 */
function openEditor(selected: Alarm, isNew: boolean): PiscinaAlertsDetallPage {
  const service = TestBed.inject(AlarmService);
  service.selectedAlarm = selected;
  service.isNew = isNew;
  const page = TestBed.runInInjectionContext(() => new PiscinaAlertsDetallPage());
  page.ionViewWillEnter();
  return page;
}

function typeInto(page: PiscinaAlertsDetallPage, which: 'min' | 'max', text: string): void {
  // Hands over the raw text, as the input field would, so that the page's own reading of it is
  // part of the test.
  page.thresholdInput(which, new CustomEvent('ionInput', { detail: { value: text } }));
}

/** Presses the confirm toast's button and waits for the outcome: back to the list, or a failure toast. */
async function confirm(page: PiscinaAlertsDetallPage): Promise<{ back: boolean; refused?: string }> {
  await vi.waitFor(() => expect(ui.confirmToasts().length).toBeGreaterThan(0));
  // The newest toast, because a test that was refused once has an older one in the list.
  const toast = ui.confirmToasts().at(-1)!;
  // Counted before the press, so that a refusal from an earlier round is not taken for the outcome
  // of this one. Navigations are counted from the start of the test, so this helper suits tests
  // that save at most once, as their last step.
  const before = ui.dangerToasts().length;
  toast.buttons![0].handler!();
  await vi.waitFor(() => expect(ui.navigations.length + ui.dangerToasts().length - before).toBeGreaterThan(0), { timeout: 4000 });
  // Whether saved or refused, no overlay may stay open and the page must be ready to raise a new
  // confirm toast on the next edit.
  expect(ui.overlaysOpen).toBe(0);
  expect(page.toConfirmChanges).toBe(false);
  // The first danger toast after the press sits at index `before`; on success there is none and
  // `refused` is undefined.
  return { back: ui.navigations.some((n) => n.kind === 'back' && n.url === '/piscina-alerts'), refused: ui.dangerToasts()[before] };
}

describe('reading a typed threshold', () => {
  it.each([
    ['', 0],
    ['  7.2 ', 7.2],
    ['7,2', 7.2],
    [',5', 0.5],
    ['650', 650],
    ['-1', -1],
    ['abc', NaN],
    ['1e3', NaN],
    ['7.2.1', NaN],
    ['7,2,1', NaN],
    ['Infinity', NaN],
    ['0x10', NaN],
  ])('%j reads as %d', (text, value) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN. "1e3", "0x10" and
    // "Infinity" are numbers to `Number()`; the pattern check is what turns them away. ",5" passes
    // it and becomes ".5", read as 0.5.
    expect(readQuantity(text)).toBe(value);
  });
});

describe('PiscinaAlertsDetallPage: opened with no alarm handed over', () => {
  it('goes back to the alert list and offers nothing to save', async () => {
    const service = TestBed.inject(AlarmService);
    service.selectedAlarm = undefined;
    const page = TestBed.runInInjectionContext(() => new PiscinaAlertsDetallPage());
    page.ionViewWillEnter();
    // Exactly one navigation is expected, so a page that went back twice would fail too.
    expect(ui.navigations).toEqual([{ kind: 'back', url: '/piscina-alerts' }]);
    expect(page.toConfirmChanges).toBe(false);
    expect(ui.confirmToasts()).toEqual([]);
  });
});

describe('PiscinaAlertsDetallPage: a new alarm', () => {
  it('opens with the kind bounds, period "12", notifications off, no toast and no delete section', () => {
    const page = openEditor(template('rx'), true);
    // For a new alarm the handed-over bounds serve twice: as the first texts of the two fields and
    // as the limits they are checked against.
    expect([page.type, page.minText, page.maxText, page.min_allowed, page.max_allowed]).toEqual(['rx', '0', '1000', 0, 1000]);
    expect([page.frequency, page.causesNotification, page.isNew, page.toConfirmChanges]).toEqual(['12', false, true, false]);
    expect(ui.toasts).toEqual([]);
  });

  // The checks, in order; each case is typed into a freshly opened editor of that kind and confirmed.
  it.each<[string, string, string, string | [number, number]]>([
    ['ph', '6.5', '7.8', [6.5, 7.8]],
    ['ph', '7,2', '7,8', [7.2, 7.8]],
    ['ph', '', '8', [0, 8]],
    ['ph', '0', '15', 'Maximum value cannot be greater than 14'],
    ['ph', 'abc', '8', 'Enter quantity'],
    ['ph', '7.2', '', 'Minimum value cannot be grater than maximum'],
    ['cl', '0.5', '2,25', [0.5, 2.25]],
    ['cl', '0', '10.5', 'Maximum value cannot be greater than 10'],
    ['rx', '650.5', '800', 'Decimals are not allowed for this alarm'],
    ['rx', '650,5', '800', 'Decimals are not allowed for this alarm'],
    ['rx', '-1', '800', 'Minimum value cannot be lower than 0'],
    ['rx', '600', '1001', 'Maximum value cannot be greater than 1000'],
    ['rx', '600', '1e3', 'Enter quantity'],
    ['temp', '10', '5', 'Minimum value cannot be grater than maximum'],
    ['temp', '20', '20', [20, 20]],
    ['temp', '25.5', '30', 'Decimals are not allowed for this alarm'],
    ['cd', '100', '15000', [100, 15000]],
    ['cd', '0', '15001', 'Maximum value cannot be greater than 15000'],
  ])('%s with %j and %j: %j', async (type, min, max, outcome) => {
    // A text outcome is the refusal shown, a pair is what must be stored. The first failing check
    // decides: "1e3" for Rx is refused as no quantity before decimals or bounds are looked at. An
    // empty field reads as 0, so pH 7.2 with an empty maximum fails on the order of the two.
    const page = openEditor(template(type), true);
    typeInto(page, 'min', min);
    typeInto(page, 'max', max);
    const result = await confirm(page);
    const stored = await listAlarms(world.tf);
    if (typeof outcome === 'string') {
      expect(result).toEqual({ back: false, refused: outcome });
      // A refused alarm must leave nothing behind, not even a partly filled document.
      expect(stored).toEqual([]);
    } else {
      expect(result.back).toBe(true);
      expect(stored).toHaveLength(1);
      expect(stored[0].data).toMatchObject({ type, minValue: outcome[0], maxValue: outcome[1] });
    }
  });

  it('stores every field, with the period in seconds and the time the editor was opened', async () => {
    const opened = 1767261600_456;
    vi.spyOn(Date, 'now').mockReturnValue(opened);
    const page = openEditor(template('ph'), true);
    // Moves the clock on by 90 seconds after opening, so the expected `createdAt` can only be the
    // opening time. It is in whole seconds: the 456 milliseconds are dropped.
    vi.mocked(Date.now).mockReturnValue(opened + 90_000);
    typeInto(page, 'min', '6.8');
    typeInto(page, 'max', '7.6');
    page.notifyChanged(new CustomEvent('ionChange', { detail: { checked: true } }));
    // The field holds hours as text and the document holds seconds: 24 * 3600 = 86400.
    page.frequencyChanged(new CustomEvent('ionChange', { detail: { value: '24' } }));
    expect(ui.confirmToasts()).toHaveLength(1); // several edits, one toast
    expect(await confirm(page)).toMatchObject({ back: true });
    const [stored] = await listAlarms(world.tf);
    // `toEqual` on the whole document also fails on a field too many, such as a stored `id`.
    expect(stored.data).toEqual({
      pool: SHARED_POOL,
      user: world.alice,
      type: 'ph',
      minValue: 6.8,
      maxValue: 7.6,
      frequency: 86400,
      causeNotification: true,
      createdAt: 1767261600,
      lastSend: 0,
    });
  });

  it.each(['fl2', 'al3', 'tank'])('a signal alarm "%s" has no thresholds and is stored with 0 and 0', async (type) => {
    const page = openEditor(template(type), true);
    expect(page.hasThresholds).toBe(false);
    // Some edit is needed to bring up the confirm toast, and a signal alarm has no threshold to
    // type. The period is left alone, so the preset "12" is stored as 12 * 3600 = 43200.
    page.notifyChanged(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(await confirm(page)).toMatchObject({ back: true });
    const [stored] = await listAlarms(world.tf);
    expect(stored.data).toMatchObject({ type, minValue: 0, maxValue: 0, frequency: 43200, causeNotification: true });
  });

  it('after a refused check, the next edit shows the confirm toast again and saves', async () => {
    const page = openEditor(template('ph'), true);
    typeInto(page, 'max', '15');
    expect(await confirm(page)).toEqual({ back: false, refused: 'Maximum value cannot be greater than 14' });
    expect(page.max_value).toBe(15); // the page keeps its values
    typeInto(page, 'max', '8');
    // One toast from before the refusal and one from the edit just made; the first was used up by
    // its press.
    expect(ui.confirmToasts()).toHaveLength(2);
    expect(await confirm(page)).toMatchObject({ back: true });
    expect((await listAlarms(world.tf))[0].data).toMatchObject({ minValue: 0, maxValue: 8 });
  });

  it('a refused write shows "Global.UpdateError" and the page stays', async () => {
    // Raises the toast without an edit. The preset pH thresholds 0 and 14 pass the checks, so the
    // refusal comes from the write into a pool of another user.
    const page = openEditor({ ...template('ph'), pool: BOB_POOL }, true);
    page.setConfirmChanges();
    expect(await confirm(page)).toEqual({ back: false, refused: 'There was a problem updating' });
    expect(await listAlarms(world.tf)).toEqual([]);
  });
});

describe('PiscinaAlertsDetallPage: an existing alarm', () => {
  // Writes the alarm with admin rights and opens it as an existing one. Unless `patch` says
  // otherwise it is a pH alarm with thresholds 7 and 7.6, which the cases below rely on.
  async function openStored(patch: Record<string, unknown> = {}): Promise<PiscinaAlertsDetallPage> {
    const data = storedAlarm(world.alice, SHARED_POOL, patch);
    await adminWrite(PROJECT, 'alarms/a1', data);
    // As the alert list hands it over: the stored fields but `user`, with the key as id.
    const { user: _owner, ...fields } = data;
    return openEditor({ ...(fields as unknown as Alarm), id: 'a1' }, false);
  }

  it('opens with its stored values, the period in hours, and the kind bounds as limits', async () => {
    const page = await openStored({ minValue: 7, maxValue: 7.6, frequency: 21600 });
    // The stored period is in seconds and the field in hours: 21600 / 3600 = 6.
    expect([page.minText, page.maxText, page.frequency, page.causesNotification]).toEqual(['7', '7.6', '6', true]);
    // The limits are those of the kind, 0 and 14, not the stored 7 and 7.6; otherwise an alarm
    // could only ever be narrowed.
    expect([page.min_allowed, page.max_allowed, page.idalarm, page.isNew]).toEqual([0, 14, 'a1', false]);
  });

  it.each<[string, Record<string, unknown>, [('min' | 'max'), string][], string | Record<string, unknown>]>([
    ['may widen its range again within the kind bounds', {}, [['min', '6.8'], ['max', '8.2']], { minValue: 6.8, maxValue: 8.2 }],
    ['stores a threshold set to 0 as 0', { type: 'temp', minValue: 2, maxValue: 5 }, [['min', '0']], { minValue: 0, maxValue: 5 }],
    ['keeps the stored threshold of an emptied field', {}, [['min', '']], { minValue: 7, maxValue: 7.6 }],
    ['reads a comma as the decimal mark', {}, [['max', '7,9']], { minValue: 7, maxValue: 7.9 }],
    ['is refused beyond the kind bounds', {}, [['max', '14.5']], 'Maximum value cannot be greater than 14'],
    ['is refused with a minimum above the stored maximum', {}, [['min', '8']], 'Minimum value cannot be grater than maximum'],
    ['is refused with an emptied minimum when the new maximum is below the stored minimum', {}, [['min', ''], ['max', '6']], 'Minimum value cannot be grater than maximum'],
    ['is refused with a text that is not a number', {}, [['min', '7.o']], 'Enter quantity'],
    ['is refused with decimals for Rx', { type: 'rx', minValue: 600, maxValue: 750 }, [['min', '650,5']], 'Decimals are not allowed for this alarm'],
    // Stored thresholds outside the bounds, left alone, do not hold up the user's edit.
    ['saves a new minimum beside a stored maximum of 20', { maxValue: 20 }, [['min', '6.5']], { minValue: 6.5, maxValue: 20 }],
    ['saves a new maximum beside a stored minimum of -3', { minValue: -3 }, [['max', '8']], { minValue: -3, maxValue: 8 }],
    ['saves an Rx minimum beside a stored maximum with decimals', { type: 'rx', minValue: 600, maxValue: 750.5 }, [['min', '650']], { minValue: 650, maxValue: 750.5 }],
    ['is refused when the user types the maximum of 20 again', { maxValue: 20 }, [['max', '20']], 'Maximum value cannot be greater than 14'],
    ['is refused with a minimum above a stored maximum out of bounds', { maxValue: 20, minValue: 7 }, [['min', '21']], 'Minimum value cannot be grater than maximum'],
  ])('%s', async (_name, patch, edits, outcome) => {
    const page = await openStored(patch);
    const before = await adminRead(PROJECT, 'alarms/a1');
    // Only a threshold the user typed is held to its own bounds, while the order check still uses
    // the stored value of the other. With 20 stored as maximum, a new minimum of 6.5 is saved, but
    // 21 is refused as above it. An emptied field keeps its stored value: with the minimum still
    // 7, a maximum of 6 is refused.
    for (const [which, text] of edits) typeInto(page, which, text);
    const result = await confirm(page);
    const after = await adminRead(PROJECT, 'alarms/a1');
    if (typeof outcome === 'string') {
      expect(result).toEqual({ back: false, refused: outcome });
      expect(after).toEqual(before);
    } else {
      expect(result.back).toBe(true);
      // The save adds the document's key as `id`; every other field outside the edit must be as it
      // was.
      expect(after).toEqual({ ...before, ...outcome, id: 'a1' });
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['a pH maximum of 20', { maxValue: 20 }],
    ['a pH minimum above its maximum', { minValue: 8, maxValue: 7 }],
  ])('with %s stored, a change of "Notify" alone is saved and the thresholds stay as stored', async (_what, patch) => {
    const page = await openStored(patch);
    const before = await adminRead(PROJECT, 'alarms/a1');
    page.notifyChanged(new CustomEvent('ionChange', { detail: { checked: false } }));
    // With neither threshold typed, even the order check is skipped, so a stored minimum of 8 over
    // a maximum of 7 does not block the save.
    expect(await confirm(page)).toMatchObject({ back: true });
    expect(await adminRead(PROJECT, 'alarms/a1')).toEqual({ ...before, causeNotification: false, id: 'a1' });
  });

  it('writes back untouched fields as stored and never writes lastSend', async () => {
    const page = await openStored({ frequency: 3600, minValue: 7, maxValue: 7.6, lastSend: 1767265200 });
    expect(page.frequency).toBe('1'); // not one of the offered periods: none chosen
    // Meanwhile the evaluation outside the app sends a notification.
    await adminWrite(PROJECT, 'alarms/a1', storedAlarm(world.alice, SHARED_POOL, { frequency: 3600, lastSend: 1767300000 }));
    page.notifyChanged(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(await confirm(page)).toMatchObject({ back: true });
    // The page was opened with the older `lastSend`. Writing that back would wipe the record of
    // the notification sent in the meantime, so the later time must survive. The unlisted period
    // of one hour must come back as 3600 as well.
    expect(await adminRead(PROJECT, 'alarms/a1')).toEqual({
      ...storedAlarm(world.alice, SHARED_POOL, { frequency: 3600, lastSend: 1767300000 }),
      causeNotification: false,
      id: 'a1',
    });
  });

  it('deletes the alarm and goes back to the list', async () => {
    const page = await openStored();
    page.deleteAlarm();
    await vi.waitFor(() => expect(ui.navigations).toEqual([{ kind: 'back', url: '/piscina-alerts' }]));
    expect(await adminRead(PROJECT, 'alarms/a1')).toBeUndefined();
    // Waited for separately, since the overlay may close only after the navigation.
    await vi.waitFor(() => expect(ui.overlaysOpen).toBe(0));
  });

  it('a failed delete shows "Global.DeleteError", keeps the alarm and stays on the page', async () => {
    await adminWrite(PROJECT, 'alarms/b1', storedAlarm(world.bob, SHARED_POOL));
    // The alarm belongs to another user although the pool is shared, so the delete is refused by
    // the database and not by the page.
    const page = openEditor({ ...(storedAlarm(world.bob, SHARED_POOL) as unknown as Alarm), id: 'b1' }, false);
    page.deleteAlarm();
    await vi.waitFor(() => expect(ui.dangerToasts()).toEqual(['There was a problem deletting']), { timeout: 4000 });
    expect(ui.overlaysOpen).toBe(0);
    expect(ui.navigations).toEqual([]);
    expect(await adminRead(PROJECT, 'alarms/b1')).toBeDefined();
  });

  it('the back button drops the confirm toast and saves nothing', async () => {
    const page = await openStored();
    // A valid value that would be saved if confirmed, so the stored 7 at the end shows that
    // leaving wrote nothing.
    typeInto(page, 'min', '6');
    await vi.waitFor(() => expect(ui.confirmToasts()).toHaveLength(1));
    page.exitPressed();
    page.ionViewWillLeave();
    expect(ui.confirmToasts()[0].dismissed).toBe(true);
    expect((await adminRead(PROJECT, 'alarms/a1'))?.['minValue']).toBe(7);
  });
});
