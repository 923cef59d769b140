import { isPlainObject } from './http-util';

type Doc = Record<string, unknown>;

function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

function at(doc: unknown, ...path: string[]): unknown {
  let cur = doc;
  for (const k of path) {
    if (!isPlainObject(cur)) return undefined;
    cur = cur[k];
  }
  return cur;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const round = (v: number, decimals: number) => Math.round(v * 10 ** decimals) / 10 ** decimals;

/**
 * One reading step: moves `value` a little toward `target` (when known) with some noise,
 * within [lo, hi].
 */
function drift(value: number, target: number | null, spread: number, lo: number, hi: number, rnd: () => number): number {
  const pull = target === null ? 0 : (target - value) * 0.2;
  return clamp(value + pull + (rnd() - 0.5) * spread, lo, hi);
}

/** One formatter per time zone: making one costs far more than using it. */
const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClock(timeZone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallClocks.set(timeZone, format);
  }
  return format;
}

/** Unix seconds of the controller's local wall clock (read back in UTC by the app). */
export function localClock(nowMs: number, timeZone: string): number {
  const format = wallClock(timeZone);
  // "12/26/2026, 14:09:27": reading the text is several times quicker than formatToParts.
  const m = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}):(\d{2}):(\d{2})$/.exec(format.format(new Date(nowMs)));
  if (m) {
    return Math.floor(Date.UTC(+m[3], +m[1] - 1, +m[2], +m[4], +m[5], +m[6]) / 1000);
  }
  const parts = format.formatToParts(new Date(nowMs));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return Math.floor(Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) / 1000);
}

/**
 * The field updates a controller sends when woken up: its clock, and every measured value it
 * has moved a little (pH and Cl toward their setpoints, hydrolysis production toward its level
 * while filtering, UV counters forward while the lamp is on). Settings are never touched.
 */
export function refreshReadings(
  pool: Doc,
  nowMs: number,
  timeZone: string,
  elapsedS = 120,
  rnd: () => number = Math.random,
): Map<string, unknown> {
  const u = new Map<string, unknown>();
  u.set('main.localTime', localClock(nowMs, timeZone));
  u.set('present', true);

  const temp = num(at(pool, 'main', 'temperature'));
  if (temp !== null) u.set('main.temperature', round(drift(temp, null, 0.4, 0, 45, rnd), 1));

  const modules = at(pool, 'modules');
  if (isPlainObject(modules)) {
    const ph = at(modules, 'ph', 'current');
    const phNow = num(ph);
    if (phNow !== null) {
      const hi = num(at(modules, 'ph', 'status', 'high_value'));
      const lo = num(at(modules, 'ph', 'status', 'low_value'));
      const target = hi !== null && lo !== null ? (hi + lo) / 2 : (hi ?? lo);
      u.set('modules.ph.current', Math.round(drift(phNow, target, 6, 600, 850, rnd)));
    }
    const rx = num(at(modules, 'rx', 'current'));
    if (rx !== null) u.set('modules.rx.current', Math.round(drift(rx, num(at(modules, 'rx', 'status', 'value')), 12, 0, 999, rnd)));
    const cl = num(at(modules, 'cl', 'current'));
    if (cl !== null) u.set('modules.cl.current', Math.round(drift(cl, num(at(modules, 'cl', 'status', 'value')), 8, 0, 1000, rnd)));
    const cd = num(at(modules, 'cd', 'current'));
    if (cd !== null) u.set('modules.cd.current', round(drift(cd, num(at(modules, 'cd', 'status', 'value')), 2, 0, 1000, rnd), 1));

    if (num(at(modules, 'uv', 'status')) === 1) {
      const elapsed = Math.max(0, Math.round(elapsedS));
      const total = num(at(modules, 'uv', 'total'));
      const partial = num(at(modules, 'uv', 'partial'));
      if (total !== null) u.set('modules.uv.total', total + elapsed);
      if (partial !== null) u.set('modules.uv.partial', partial + elapsed);
    }
  }

  const hidro = at(pool, 'hidro');
  if (isPlainObject(hidro)) {
    const current = num(hidro.current);
    const level = num(hidro.level);
    if (current !== null) {
      const filtering = num(at(pool, 'filtration', 'status')) === 1;
      const target = filtering && level !== null ? level : 0;
      u.set('hidro.current', target === 0 ? 0 : Math.round(clamp(drift(current, target, 4, 0, 10000, rnd), 0, target * 1.05)));
    }
  }
  return u;
}
