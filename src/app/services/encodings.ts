/**
 * Conversions between the pool document's stored encodings and the values the pages show.
 * Every reader converts with a numeric conversion first: the controller may deliver a number or
 * a numeric text. Missing or non-numeric input gives the caller's fallback, never NaN.
 */
import type { NumLike } from './pool.model';

export const MINUTES_PER_DAY = 1440;
export const SECONDS_PER_DAY = 86400;

/** A finite number from a number or a numeric text; `null` for anything else. */
export function toFinite(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** `toFinite`, or `fallback` when the value is missing or not numeric. */
export function numberOr(value: unknown, fallback: number): number {
  const n = toFinite(value);
  return n === null ? fallback : n;
}

/** Decimal text of a stored number ("2" for 2 or "2"); `fallback` when missing or not numeric. */
export function toDecimalText(value: unknown, fallback: string): string {
  const n = toFinite(value);
  return n === null ? fallback : String(n);
}

/** Stored value x 100 (pH, Cl) to the shown value. */
export function fromX100(value: NumLike | null | undefined, fallback = 0): number {
  const n = toFinite(value);
  return n === null ? fallback : n / 100;
}

/** Tenths (hydrolysis levels) to whole shown units, rounded down: 125 gives 12. */
export function fromTenths(value: NumLike | null | undefined, fallback = 0): number {
  const n = toFinite(value);
  return n === null ? fallback : Math.floor(n / 10);
}

/** Whole shown units to tenths: 12 gives 120. */
export function toTenths(units: number): number {
  return units * 10;
}

/** A period in minutes (backwash `frequency`) to days as decimal text: 10080 gives "7", 720 "0.5". */
export function minutesToDaysText(minutes: unknown, fallback: string): string {
  const n = toFinite(minutes);
  return n === null ? fallback : String(n / MINUTES_PER_DAY);
}

/** Days as decimal text to minutes (backwash `frequency`); `null` when the text is not a number. */
export function daysTextToMinutes(days: string): number | null {
  const n = toFinite(days);
  return n === null ? null : n * MINUTES_PER_DAY;
}

/** A period in seconds (light and relay `freq`) to days as decimal text: 86400 gives "1". */
export function secondsToDaysText(seconds: unknown, fallback: string): string {
  const n = toFinite(seconds);
  return n === null ? fallback : String(n / SECONDS_PER_DAY);
}

/** Days as decimal text to seconds (light and relay `freq`); `null` when the text is not a number. */
export function daysTextToSeconds(days: string): number | null {
  const n = toFinite(days);
  return n === null ? null : n * SECONDS_PER_DAY;
}

/** Minutes held as text (filtration `intel.time`) to hours: "540" gives 9. */
export function minutesTextToHours(minutes: unknown, fallback: number): number {
  const n = toFinite(minutes);
  return n === null ? fallback : n / 60;
}

/** Hours to the decimal text of the minutes (filtration `intel.time`): 9 gives "540". */
export function hoursToMinutesText(hours: number): string {
  return String(hours * 60);
}

/** Stored pH x 100 to the shown pH, one decimal rounded half up: 725 gives 7.3. */
export function phFromX100(value: NumLike | null | undefined, fallback = 0): number {
  const n = toFinite(value);
  return n === null ? fallback : Math.round((n / 100) * 10) / 10;
}

/** Stored Cl x 100 to its shortest decimal text: 150 gives "1.5". */
export function clFromX100Text(value: NumLike | null | undefined, fallback = ''): string {
  const n = toFinite(value);
  return n === null ? fallback : String(n / 100);
}

/** Stored Cl setpoint x 100 to a text with exactly two decimals: 150 gives "1.50". */
export function clSetpointFromX100Text(value: NumLike | null | undefined, fallback = ''): string {
  const n = toFinite(value);
  return n === null ? fallback : (n / 100).toFixed(2);
}

/**
 * A shown pH or Cl value (number or numeric text) to the stored text of the whole number
 * 100 x the value: 8.2 gives "820" (never "819.9999999999999"), "1.13" gives "113".
 */
export function toX100WholeText(shown: NumLike): string {
  return String(Math.round(Number(shown) * 100));
}

/**
 * The whole number at the start of a stored value, as the device's output numbers (`gpio`) are
 * read: 4 for 4, "4" or "4 (aux)"; `null` when the value is missing, empty or starts otherwise.
 */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) : null;
  }
  if (typeof value !== 'string') {
    return null;
  }
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number(m[1]) : null;
}

/**
 * A running time in seconds to "HH:mm:ss" (hours may take more digits): 3725 gives "01:02:05",
 * 360000 "100:00:00", 59.9 "00:00:59". `fallback` for a missing, non-numeric or negative value.
 */
export function secondsToClockText(seconds: unknown, fallback = '--:--:--'): string {
  const s = toFinite(seconds);
  if (s === null || s < 0) {
    return fallback;
  }
  const n = Math.floor(s);
  const hours = Math.floor(n / 3600);
  const minutes = Math.floor((n - 3600 * hours) / 60);
  const secs = n - 3600 * hours - 60 * minutes;
  const pad = (v: number) => (v < 10 ? `0${v}` : `${v}`);
  return `${pad(hours)}:${pad(minutes)}:${pad(secs)}`;
}
