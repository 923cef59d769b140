/*
 * Builds pool documents for tests: a complete default pool, over which the caller's patch is laid
 * section by section. The defaults are a literal created anew at each call, so changing one test's
 * pool leaves the next one's defaults alone. `makePool` fills the literal, with `relayInfo`
 * supplying the four relays, and `merge` then applies the patch recursively.
 */
import type { Pool } from '../app/services/pool.model';

/** A plain-object patch: nested objects merge, `null` replaces, `undefined` removes the key. */
export type PoolPatch = { [k: string]: unknown };

/**
 * Seconds, as are the times of day built from it: 8 * HOUR is 28800, or 08:00, and 16 * HOUR + 30
 * * 60 is 59400, or 16:30.
 */
const HOUR = 3600;
const DAY = 86400;

/**
 * A complete pool document with every section: a unit with pH (acid and base), Rx, Cl, Cd,
 * hydrolysis, lighting, four relays, UV lamp and ionizer, connected.
 */
export function makePool(id = 'A1B2C3D4E5F6G7H8I9J0K1L2', patch: PoolPatch = {}): Pool {
  // The type annotation makes the compiler check these defaults against `Pool`. With the default
  // id, `wifi` becomes GWA1B2C3D4E5.
  const pool: Pool = {
    id,
    wifi: `GW${id.slice(0, 10)}`,
    present: true,
    main: {
      hasPH: true,
      hasRX: true,
      hasCL: true,
      hasCD: false,
      hasUV: true,
      hasIO: true,
      hasHidro: true,
      hasBackwash: true,
      hideFiltration: false,
      hideLighting: false,
      hideRelays: false,
      hideTemperature: false,
      localTime: 1767261600, // 2026-01-01 10:00 UTC
      temperature: 26.5,
    },
    form: {
      name: 'Garden pool',
      street: 'Carrer Major 1',
      city: 'Girona',
      zipcode: '17001',
      country: 'ES',
      lat: 41.98,
      lng: 2.82,
    },
    filtration: {
      status: 1,
      mode: 1,
      hasHeat: 2,
      hasSmart: true,
      pumpType: 1,
      manVel: 1,
      timerVel1: 0,
      timerVel2: 1,
      timerVel3: 2,
      interval1: { from: 8 * HOUR, to: 12 * HOUR },
      interval2: { from: 14 * HOUR, to: 16 * HOUR + 30 * 60 },
      interval3: { from: 20 * HOUR, to: 21 * HOUR },
      heating: { temp: 27, tempHi: 29, clima: 0 },
      smart: { tempMin: 10, tempHigh: 28, freeze: 1 },
      intel: { temp: 25, time: '480' },
    },
    backwash: {
      mode: 1,
      status: 0,
      frequency: 7 * 1440,
      startAt: 9 * HOUR,
      interval: 120,
      remainingTime: 0,
    },
    hidro: {
      current: 120,
      level: 125,
      measure: '%',
      maxAllowedValue: 1000,
      is_electrolysis: true,
      hasHidroControl: true,
      control: 0,
      cloration_enabled: 0,
      cover_enabled: 0,
      reduction: 50,
      fl1: false,
      fl2: false,
    },
    light: {
      status: 0,
      mode: 0,
      from: 21 * HOUR,
      to: 23 * HOUR,
      freq: DAY,
    },
    relays: {
      relay1: { num: 1, name: 'Fountain', info: relayInfo(0, 1) },
      relay2: { num: 2, name: 'Garden', info: relayInfo(1, 0) },
      relay3: { num: 3, name: 'Heater', info: relayInfo(2, 0) },
      relay4: { num: 4, name: 'Relay 4', info: relayInfo(0, 0) },
      light: { gpio: 1 },
      rx: { gpio: 2 },
      cl: { gpio: 3 },
      cd: { gpio: 0 },
      uv: { gpio: 0 },
      io: { gpio: 0 },
      filtration: { heating: { gpio: 0 } },
      ph: { acid: { gpio: 0 }, base: { gpio: 0 } },
    },
    modules: {
      ph: {
        current: 720,
        status: { high_value: 740, low_value: 700 },
        type: 'ACID/BASE',
        al3: true,
        pump_high_on: false,
        pump_high_off: true,
        tank: 0,
      },
      rx: { current: 680, status: { value: 700 }, pump_status: '0', tank: 0 },
      cl: { current: 120, status: { value: 150 }, pump_status: '1', tank: 0 },
      cd: { current: 0, status: { value: 0 }, tank: 0 },
      uv: { status: 1, total: 360000, partial: 7200 },
      io: { activation: 20, level: 45 },
    },
  };
  // The patch goes in last and wins over the `id` argument, but `wifi` keeps the value made from
  // that argument. The cast hides the patch from type checking: a misspelt key is simply added.
  return merge(pool, patch) as Pool;
}

/**
 * Relays differ only in these two values; the time windows, 10:00 to 11:00 and 18:00 to 19:00, are
 * the same for the four.
 */
function relayInfo(manAutoTemp: number, onoff: number) {
  return {
    manAutoTemp,
    onoff,
    from: 10 * HOUR,
    to: 11 * HOUR,
    from2: 18 * HOUR,
    to2: 19 * HOUR,
    freq: DAY,
    freq2: 2 * DAY,
    tiempoOn: 30,
    key: 1,
  };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  // `typeof null` is 'object' too, so null needs its own test. Arrays are excluded, which makes a
  // patch replace them whole.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Changes `target` itself; the recursive call relies on that and ignores the returned value.
 */
function merge(target: Record<string, unknown>, patch: PoolPatch): Record<string, unknown> {
  for (const [key, value] of Object.entries(patch)) {
    // Object.entries also lists keys set to undefined, so { form: { lat: undefined } } deletes
    // `lat`, while a key left out of the patch keeps its default.
    if (value === undefined) {
      delete target[key];
    } else if (isPlainObject(value) && isPlainObject(target[key])) {
      // { main: { hasCD: true } } arrives here for `main` and changes that one flag, leaving its
      // neighbours.
      merge(target[key] as Record<string, unknown>, value);
    } else {
      // Objects and arrays are stored by reference, so the pool then shares them with the patch.
      target[key] = value;
    }
  }
  return target;
}
