import { Pipe, PipeTransform } from '@angular/core';
import { toFinite } from '../../../services/encodings';

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/**
 * Unix seconds shown as the time of day in UTC, "HH:mm": 3600 shows 01:00. The controller's
 * clock is stored as its local wall time, so reading it in UTC shows it unshifted. A missing or
 * non-numeric value shows "--:--".
 */
@Pipe({ name: 'customtime' })
export class CustomTimePipe implements PipeTransform {
  transform(value: unknown): string {
    const n = toFinite(value);
    if (n === null) {
      return '--:--';
    }
    const d = new Date(Math.floor(n) * 1000);
    if (Number.isNaN(d.getTime())) {
      return '--:--';
    }
    return `${twoDigits(d.getUTCHours())}:${twoDigits(d.getUTCMinutes())}`;
  }
}

/**
 * A number or numeric text with exactly one decimal, cut and never rounded: 7 shows 7.0,
 * 7.25 shows 7.2, the text "1.55" shows 1.5, -0.25 shows -0.2. A missing value shows "-".
 */
export function oneDecimal(value: unknown): string {
  if (value === null || value === undefined || value === '') {
    return '-';
  }
  const text = typeof value === 'number' ? String(value) : String(value);
  const dot = text.indexOf('.');
  if (dot < 0) {
    return `${text}.0`;
  }
  if (text.length - dot - 1 > 1) {
    return text.slice(0, dot + 2);
  }
  return text;
}

@Pipe({ name: 'onedecimal' })
export class OneDecimalPipe implements PipeTransform {
  transform(value: unknown): string {
    return oneDecimal(value);
  }
}
