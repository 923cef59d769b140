/*
 * Feeds small hand-built pools to the pure display functions and compares the texts, numbers and
 * colours they return. Nothing is rendered or mocked, and each case builds its own input, so the
 * cases share no state and can run in any order. Table rows hold the inputs first and the expected
 * result last.
 */
import type { DisplayPool } from './display-pool';
import { STATE_COLORS } from './display-pool';
import * as display from './pool-display';

/**
 * The patch is spread last, so it can override the defaults, and the cast lets a case leave out
 * whatever its rule does not read.
 */
const pool = (patch: Partial<DisplayPool>): DisplayPool => ({ id: 'P', present: true, ...patch }) as DisplayPool;

describe('pool display rules', () => {
  // A stopped pump wins over any mode: status 0 with mode 1 gives "OFF". While it runs, the mode
  // must be a whole number indexing the five names, so 7 and 1.5 both fall back to "ON".
  it.each<[string, unknown, unknown, string, boolean]>([
    ['off', 0, 1, 'OFF', false],
    ['off as text', '0', 1, 'OFF', false],
    ['by hand', 1, 0, 'MAN', true],
    ['auto, mode as text', 1, '1', 'AUTO', true],
    ['on as true', true, 4, 'INTEL', true],
    ['a mode without a name', 1, 7, 'ON', true],
    ['a mode that is no number', 1, 'x', 'ON', true],
    ['a fractional mode', 1, 1.5, 'ON', true],
  ])('filtration %s: "%s"', (_what, status, mode, text, on) => {
    const p = pool({ filtration: { status, mode } as unknown as DisplayPool['filtration'] });
    expect([display.filtrationStatus(p), display.filtrationOn(p)]).toEqual([text, on]);
  });

  // An unrecognised type yields an empty list even when a setpoint is stored.
  it.each<[string, unknown, unknown[]]>([
    ['ACID/BASE', { high_value: 7.6, low_value: 7 }, [7.6, 7]],
    // The base setpoint shows also when it is 0: two values, never "7.60.0".
    ['ACID/BASE', { high_value: 7.6, low_value: 0 }, [7.6, 0]],
    ['ACID', { high_value: 7.6, low_value: 7 }, [7.6]],
    ['BASE', { high_value: 7.6, low_value: 7 }, [7]],
    ['OTHER', { high_value: 7.6 }, []],
  ])('pH of type %s with %j shows the setpoints %j', (type, status, shown) => {
    expect(display.setpointsOf(pool({ modules: { ph: { type, status } } as unknown as DisplayPool['modules'] }), 'ph')).toEqual(shown);
  });

  it.each<[string, Partial<DisplayPool>, boolean]>([
    ['no modules', {}, false],
    ['tank 1 on rx', { modules: { rx: { tank: 1 } } as unknown as DisplayPool['modules'] }, true],
    ['tank "1" on ph', { modules: { ph: { tank: '1' } } as unknown as DisplayPool['modules'] }, true],
    ['tank 0 everywhere', { modules: { rx: { tank: 0 }, cl: { tank: 0 } } as unknown as DisplayPool['modules'] }, false],
    [
      'hideTemperature does not hide it',
      { main: { hideTemperature: true }, modules: { cd: { tank: 1 } } } as Partial<DisplayPool>,
      true,
    ],
  ])('tank alarm with %s: %s', (_what, patch, alarm) => {
    expect(display.tankAlert(pool(patch))).toBe(alarm);
  });

  // pH 725 becomes 7.25 and rounds to 7.3. The two Cl texts differ on purpose: 150 reads "1.5" as
  // a measurement but "1.50" as a setpoint. Rx passes through untouched.
  it('converts pH and Cl for display in place, the same way for the cards and the popover', () => {
    const modules = {
      ph: { current: 725, status: { high_value: 760, low_value: 0 } },
      cl: { current: 150, status: { value: 150 } },
      rx: { current: 700, status: { value: 650 } },
    };
    display.toDisplayModules(modules);
    expect(modules).toEqual({
      ph: { current: 7.3, status: { high_value: 7.6, low_value: 0 } },
      cl: { current: '1.5', status: { value: '1.50' } },
      rx: { current: 700, status: { value: 650 } },
    });
    // A null module also has typeof "object", so the conversion needs its truthiness check before
    // reading fields.
    const missing: Record<string, unknown> = { ph: { status: {} }, cl: null };
    display.toDisplayModules(missing);
    expect(missing).toEqual({ ph: { status: {} }, cl: null });
    expect(() => display.toDisplayModules(undefined)).not.toThrow();
  });

  // Deviations are compared in whole tenths and both limits are inclusive: 81 against 76 is 5,
  // already orange; 60 against 70 is 10, already red.
  it.each<[string, unknown, unknown, unknown, string]>([
    ['green inside', 'ACID/BASE', 7.2, { high_value: 7.4, low_value: 7 }, STATE_COLORS.green],
    ['orange 0.5 off', 'ACID', 8.1, { high_value: 7.6 }, STATE_COLORS.orange],
    ['red 1.0 off', 'BASE', 6, { low_value: 7 }, STATE_COLORS.red],
  ])('pH gauge colour: %s', (_what, type, current, status, colour) => {
    // The running pump is required here, because `stateColor` returns grey before it looks at the
    // module otherwise.
    const p = pool({ filtration: { status: 1 } as unknown as DisplayPool['filtration'], modules: { ph: { type, current, status } } as unknown as DisplayPool['modules'] });
    expect(display.stateColor(p, 'ph')).toBe(colour);
    // With the pump off every gauge is grey.
    expect(display.stateColor({ ...p, filtration: { status: '0' } as unknown as DisplayPool['filtration'] }, 'ph')).toBe(STATE_COLORS.grey);
  });

  // A missing mode falls back to NaN, which never equals 0, hence "AUTO".
  it.each<[unknown, string]>([
    [0, 'MAN'],
    ['0', 'MAN'],
    [1, 'AUTO'],
    [undefined, 'AUTO'],
  ])('light mode %j shows %s', (mode, text) => {
    expect(display.lightStatus(pool({ light: { mode } as unknown as DisplayPool['light'] }))).toBe(text);
  });

  // "toString" exists on every object's prototype, so this row fails if the lookup stops checking
  // for own keys.
  it.each<[unknown, string]>([
    ['01d', 'weather_icons-sun.svg'],
    ['zz', ''],
    ['toString', ''],
    [undefined, ''],
  ])('weather code %j: image "%s"', (code, file) => {
    expect(display.weatherIconFile(code)).toBe(file);
  });
});
