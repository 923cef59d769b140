/*
 * Pins down the static helpers of Utils: conversions between seconds and clock text, rounding, and
 * error toasts. The conversions and rounding are tested with tables of inputs, including unusable
 * ones that must give a fixed fallback instead of throwing. The toast tests use a loader that
 * withholds the catalogue and a fake toast controller that records what is created and presented.
 * As the helpers return nothing to wait for, those tests call `flush` before looking at the
 * records.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { Utils } from './utils';

/**
 * Appears in the group's title only, so a failure tells in which time zone it ran; the expected
 * texts are the same in every zone.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe(`Utils time of day (time zone ${zone})`, () => {
  // Seconds are cut off, not rounded, and the value wraps around the day in both directions: -1
  // becomes 86399, shown as 23:59, and 1700000000 leaves 80000 after whole days, which is 22:13.
  it.each([
    [0, '00:00'],
    [45, '00:00'],
    [59, '00:00'],
    [60, '00:01'],
    [7 * 3600 + 30 * 60, '07:30'],
    [7 * 3600 + 30 * 60 + 59, '07:30'],
    [9 * 3600 + 9 * 60, '09:09'],
    [10 * 60, '00:10'],
    [10 * 3600, '10:00'],
    [10 * 3600 + 10 * 60 + 10, '10:10'],
    [86399, '23:59'],
    [86400, '00:00'],
    [86400 + 3600, '01:00'],
    [-60, '23:59'],
    [-1, '23:59'],
    ['27000', '07:30'],
    [1700000000, '22:13'],
  ] as const)('transformUnixToHoursMinutes(%j) is %j', (seconds, text) => {
    expect(Utils.transformUnixToHoursMinutes(seconds)).toBe(text);
  });

  // Clock text such as '7:30' is not a number of seconds, so it takes the fallback too. A caller
  // cannot tell the fallback from a real midnight.
  it.each([undefined, null, NaN, Infinity, '', 'abc', '7:30'] as const)(
    'transformUnixToHoursMinutes(%j) falls back to 00:00',
    (value) => {
      expect(Utils.transformUnixToHoursMinutes(value as never)).toBe('00:00');
    },
  );

  // The hour may have one digit and the seconds may be left out; when given they count, so
  // 07:30:15 is 27015.
  it.each([
    ['07:30', 7 * 3600 + 30 * 60],
    ['7:30', 7 * 3600 + 30 * 60],
    ['07:30:15', 7 * 3600 + 30 * 60 + 15],
    ['10:10:10', 10 * 3600 + 10 * 60 + 10],
    ['00:00', 0],
    ['23:59', 23 * 3600 + 59 * 60],
    ['23:59:59', 86399],
  ] as const)('transformFromHoursMinutes(%j) is %j', (text, seconds) => {
    expect(Utils.transformFromHoursMinutes(text)).toBe(seconds);
  });

  // Minutes need two digits, and 24:00 is refused although the opposite conversion accepts 86400.
  // The result 0 also stands for midnight, so it does not by itself reveal bad input.
  it.each([undefined, null, '', 'abc', '7', '7:3', '24:00', '12:60', '12:00:60', '1:2:3', 'T07:30', 450 as never])(
    'transformFromHoursMinutes(%j) falls back to 0',
    (value) => {
      expect(Utils.transformFromHoursMinutes(value as never)).toBe(0);
    },
  );

  // Steps of 60 cover the 1440 whole minutes. Other values would not survive the round trip, since
  // 59 is shown as 00:00 and comes back as 0.
  it('gives back every minute of the day unchanged through both conversions', () => {
    for (let s = 0; s < 86400; s += 60) {
      const text = Utils.transformUnixToHoursMinutes(s);
      // The output always has two-digit hours, stricter than what the parser accepts.
      expect(text).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(Utils.transformFromHoursMinutes(text)).toBe(s);
    }
  });
});

describe('Utils.round', () => {
  // Halves go towards positive infinity: 2.5 gives 3 but -2.5 gives -2, and -7.25 gives -7.2.
  // 1.005 becomes 1 and not 1.01 because its binary value times 100 falls just below 100.5.
  // Left-out decimals mean whole numbers.
  it.each([
    [7.25, 1, 7.3],
    [7.2, 1, 7.2],
    ['7.26', 1, 7.3],
    [725 / 100, 1, 7.3],
    [-2.5, undefined, -2],
    [-2.5, 0, -2],
    [2.5, undefined, 3],
    [-7.25, 1, -7.2],
    [1.005, 2, 1],
    [7, 1, 7],
  ] as const)('round(%j, %j) is %j', (value, decimals, result) => {
    expect(Utils.round(value, decimals)).toBe(result);
  });

  // Unusable input gives 0, so a caller that must tell "no value" from zero has to check before
  // rounding.
  it.each([undefined, null, NaN, '', 'abc'] as const)('round(%j) falls back to 0', (value) => {
    expect(Utils.round(value as never, 1)).toBe(0);
  });
});

/** Hands out the English catalogue only when the test releases it. */
class HeldLoader implements TranslateLoader {
  /**
   * Static because the injector creates the loader, so the tests have no instance to reach it
   * through.
   */
  static release = new Subject<TranslationObject>();
  getTranslation(): Observable<TranslationObject> {
    return HeldLoader.release;
  }
}

/**
 * The options compared in full by the tests; an extra defined option passed to create() would fail
 * them.
 */
interface ToastCall {
  message: string;
  cssClass: string;
  duration: number;
  position: string;
}

/**
 * Creation and presentation are recorded separately, so a toast that is created but never
 * presented is noticed.
 */
function fakeToasts() {
  const created: ToastCall[] = [];
  const presented: string[] = [];
  const ctrl = {
    create: vi.fn(async (opts: ToastCall) => {
      created.push(opts);
      // `void` discards the new length returned by push, so that present() resolves to undefined.
      return { present: async () => void presented.push(opts.message) };
    }),
  };
  return { ctrl: ctrl as unknown as ToastController, created, presented };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a chain of create() and
 * then present() on the fake has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Utils toasts', () => {
  // Holds just the keys the helpers look up. Expected texts are taken from this object, so wording
  // is written down once.
  const catalogue = {
    Global: {
      UpdateError: 'There was a problem updating',
      ConcurrentUpdateError: 'Cannot update, operation in progress',
      DeleteError: 'There was a problem deletting',
    },
    Register: {
      error: 'Registration error',
      incorrectEmailError: 'Incorrect email address',
      passTooShort: 'Password is too short',
      passTooLong: 'Password is too long',
      addPoolError: 'Error registering pool. Confirm that the id is 24 characters long',
      IncIdError: 'Incorrect Pool Id. Check that the id is 24 characters long',
      IncNameError: 'Incorrect Pool Name',
    },
  };
  let translate: TranslateService;

  beforeEach(() => {
    // A Subject that has completed delivers nothing more, so each test needs a new one, set before
    // the loader is asked.
    HeldLoader.release = new Subject<TranslationObject>();
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: provideTranslateLoader(HeldLoader), lang: 'en' })],
    });
    // Creating the service with `lang: 'en'` starts the load. The Subject does not replay, so this
    // subscription must exist before a test releases the catalogue.
    translate = TestBed.inject(TranslateService);
  });

  type Keyed = (t: TranslateService, c: ToastController) => void;
  // The helpers are passed as bare references and called without Utils as `this`, so they must not
  // rely on it.
  const keyed: [string, Keyed, string][] = [
    ['showUpdateErrorMessage', Utils.showUpdateErrorMessage, catalogue.Global.UpdateError],
    ['showConcurrentUpdateErrorMessage', Utils.showConcurrentUpdateErrorMessage, catalogue.Global.ConcurrentUpdateError],
    ['showDeleteErrorMessage', Utils.showDeleteErrorMessage, catalogue.Global.DeleteError],
    ['registerlErrorMessage', Utils.registerlErrorMessage, catalogue.Register.error],
    ['registerIncorrectEmailErrorMessage', Utils.registerIncorrectEmailErrorMessage, catalogue.Register.incorrectEmailError],
    ['registerPassTooShortErrorMessage', Utils.registerPassTooShortErrorMessage, catalogue.Register.passTooShort],
    ['registerPassTooLongErrorMessage', Utils.registerPassTooLongErrorMessage, catalogue.Register.passTooLong],
    ['registerPoolErrorMessage', Utils.registerPoolErrorMessage, catalogue.Register.addPoolError],
    ['registerPoolIncorrectIdErrorMessage', Utils.registerPoolIncorrectIdErrorMessage, catalogue.Register.IncIdError],
    ['registerPoolIncorrectNameErrorMessage', Utils.registerPoolIncorrectNameErrorMessage, catalogue.Register.IncNameError],
  ];

  it.each(keyed)('%s waits for the catalogue, then shows its text as a danger toast at the top', async (_name, show, text) => {
    const toasts = fakeToasts();
    show(translate, toasts.ctrl);
    await flush();
    // Nothing may appear before the catalogue is there; otherwise the user would see the bare key
    // instead of a text.
    expect(toasts.created).toEqual([]);

    HeldLoader.release.next(catalogue);
    HeldLoader.release.complete();
    await flush();
    expect(toasts.created).toEqual([{ message: text, cssClass: 'danger', duration: 4000, position: 'top' }]);
    expect(toasts.presented).toEqual([text]);
  });

  it('shows two failures raised one after the other as two toasts', async () => {
    // Released before the helpers are called, so here the look-ups find the catalogue already
    // loaded.
    HeldLoader.release.next(catalogue);
    HeldLoader.release.complete();
    const toasts = fakeToasts();
    Utils.showUpdateErrorMessage(translate, toasts.ctrl);
    Utils.showUpdateErrorMessage(translate, toasts.ctrl);
    await flush();
    // Equal messages are not merged: two calls give two presentations.
    expect(toasts.presented).toEqual([catalogue.Global.UpdateError, catalogue.Global.UpdateError]);
  });

  it('customErrorMessage shows the given text unchanged, without a look-up', async () => {
    const toasts = fakeToasts();
    // The catalogue is never released in this test, so a look-up would also keep the toast from
    // appearing.
    const get = vi.spyOn(translate, 'get');
    Utils.customErrorMessage('Pool is already in your list', toasts.ctrl);
    await flush();
    expect(get).not.toHaveBeenCalled();
    expect(toasts.created).toEqual([
      { message: 'Pool is already in your list', cssClass: 'danger', duration: 4000, position: 'top' },
    ]);
    expect(toasts.presented).toEqual(['Pool is already in your list']);
  });
});
