import { isPlainObject } from './http-util';
import { localClock } from './readings';

export const STATS_TYPES = ['ph', 'rx', 'cl', 'cd', 'temp', 'filtration'] as const;
export type StatsType = (typeof STATS_TYPES)[number];

export interface StatsSample {
  seconds: number;
  field: number;
}

/** `period` is in DAYS: 30 asks for the last 30 days. */
export const MAX_PERIOD_DAYS = 366;

const HOUR = 3600;
const DAY = 86400;

export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A number in [0, 1) fixed by `key`. */
export function unit(key: string): number {
  let t = (fnv1a(key) + 0x6d2b79f5) >>> 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/**
 * Wall-clock seconds of series instants, per time zone. Every series samples the same whole
 * hours, so each instant is worked out once instead of once per sample and request (reading a
 * zone's clock costs microseconds, a year of samples milliseconds). A zone's table is dropped
 * when it grows past SERIES_CLOCKS_MAX.
 */
const seriesClocks = new Map<string, Map<number, number>>();
const SERIES_CLOCKS_MAX = 20_000;

function seriesClock(seconds: number, timeZone: string): number {
  let clock = seriesClocks.get(timeZone);
  if (!clock) {
    if (seriesClocks.size >= 16) seriesClocks.clear();
    clock = new Map();
    seriesClocks.set(timeZone, clock);
  }
  let local = clock.get(seconds);
  if (local === undefined) {
    if (clock.size >= SERIES_CLOCKS_MAX) clock.clear();
    local = localClock(seconds * 1000, timeZone);
    clock.set(seconds, local);
  }
  return local;
}

/** Which module a type needs (by the pool's `main` flags); temp and filtration always exist. */
function hasSeries(pool: Record<string, unknown>, type: StatsType): boolean {
  const main = isPlainObject(pool.main) ? pool.main : {};
  switch (type) {
    case 'ph':
      return !!main.hasPH;
    case 'rx':
      return !!main.hasRX;
    case 'cl':
      return !!main.hasCL;
    case 'cd':
      return !!main.hasCD;
    default:
      return true;
  }
}

/** The pool's filtration windows [from, to) in seconds of the day (10:00 to 18:00 without any). */
function filtrationWindows(pool: Record<string, unknown>): number[][] {
  const f = isPlainObject(pool.filtration) ? pool.filtration : {};
  const windows = [f.interval1, f.interval2, f.interval3]
    .filter(isPlainObject)
    .map((w) => [Number(w.from), Number(w.to)])
    .filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b) && a !== b);
  return windows.length ? windows : [[10 * HOUR, 18 * HOUR]];
}

function filtering(windows: number[][], secondOfDay: number): number {
  return windows.some(([a, b]) => (a < b ? secondOfDay >= a && secondOfDay < b : secondOfDay >= a || secondOfDay < b)) ? 1 : 0;
}

/**
 * A simulated measurement history, the same for the same pool, type and instants: one sample
 * per hour (every 6 hours beyond 31 days) from `periodDays` ago up to the last full hour, oldest
 * first. Encodings as the app reads them: pH x 100, Rx in mV, Cl in mg/l, Cd as delivered,
 * temperature in degrees C, filtration 0 or 1.
 * Returns null when the pool has no such module.
 */
export function simulatedSeries(
  pool: Record<string, unknown>,
  poolId: string,
  type: StatsType,
  periodDays: number,
  nowMs: number,
  timeZone: string,
): StatsSample[] | null {
  if (!hasSeries(pool, type)) return null;
  const step = periodDays > 31 ? 6 * HOUR : HOUR;
  const end = Math.floor(nowMs / 1000 / step) * step;
  const start = end - Math.round(periodDays * DAY);
  const phase = unit(`${poolId}|${type}|phase`) * 2 * Math.PI;
  const offset = unit(`${poolId}|${type}|offset`) - 0.5;
  const windows = type === 'filtration' ? filtrationWindows(pool) : [];
  const samples: StatsSample[] = [];
  for (let s = Math.ceil(start / step) * step + step; s <= end; s += step) {
    const local = seriesClock(s, timeZone);
    const dayAngle = ((local % DAY) / DAY) * 2 * Math.PI;
    const weekAngle = (s / (7 * DAY)) * 2 * Math.PI + phase;
    const noise = unit(`${poolId}|${type}|${s}`) - 0.5;
    let field: number;
    switch (type) {
      case 'ph':
        field = Math.round(722 + offset * 20 + 12 * Math.sin(dayAngle + phase) + 8 * Math.sin(weekAngle) + noise * 8);
        break;
      case 'rx':
        field = Math.round(690 + offset * 60 + 25 * Math.sin(dayAngle - Math.PI / 2) + 15 * Math.sin(weekAngle) + noise * 16);
        break;
      case 'cl':
        // Drawn as delivered, so in mg/l like the card (the pool document keeps Cl x 100).
        field = Math.max(0, Math.round(140 + offset * 60 - 30 * Math.sin(dayAngle - Math.PI / 2) + 20 * Math.sin(weekAngle) + noise * 12)) / 100;
        break;
      case 'cd':
        field = Math.max(0, Math.round((40 + offset * 20 + 6 * Math.sin(dayAngle) + 4 * Math.sin(weekAngle) + noise * 3) * 10) / 10);
        break;
      case 'temp':
        field = Math.round((25 + offset * 4 + 1.2 * Math.sin(dayAngle - (2 * Math.PI * 10) / 24) + 1.5 * Math.sin(weekAngle) + noise * 0.4) * 10) / 10;
        break;
      case 'filtration':
        field = filtering(windows, local % DAY);
        break;
    }
    samples.push({ seconds: s, field });
  }
  return samples;
}
