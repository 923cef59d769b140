/** A refused alarm: the translation key of its message and the key's parameters. */
export interface CheckRefusal {
  key: string;
  params?: { value: number };
}

export interface ThresholdsToCheck {
  type: string;
  min_value: number;
  max_value: number;
  min_allowed: number;
  max_allowed: number;
}

/** A quantity as typed: digits with at most one decimal mark, a point or a comma. */
const QUANTITY = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * A typed threshold read as a number: an empty field reads as 0, "7,2" as 7.2; anything that is
 * not a plain decimal quantity ("abc", "1e3", "7.2.1", "Infinity") reads as NaN.
 */
export function readQuantity(text: string | number | null | undefined): number {
  if (typeof text === 'number') {
    return text;
  }
  const t = (text ?? '').trim();
  if (t === '') {
    return 0;
  }
  return QUANTITY.test(t) ? Number(t.replace(',', '.')) : NaN;
}

/**
 * The checks an alarm passes before it is sent, in order; the first refusal is returned, or null
 * when the alarm may be sent.
 */
export function checkThresholds(a: ThresholdsToCheck): CheckRefusal | null {
  if (a.type === 'al3') {
    return null;
  }
  if (!Number.isFinite(a.min_value) || !Number.isFinite(a.max_value)) {
    return { key: 'PiscinaAlerts.EnterQuantity' };
  }
  if (a.type !== 'ph' && a.type !== 'cl' && (!Number.isInteger(a.min_value) || !Number.isInteger(a.max_value))) {
    return { key: 'PiscinaAlerts.NotAllowedDecimals' };
  }
  if (a.min_value < a.min_allowed) {
    return { key: 'PiscinaAlerts.MinValueError', params: { value: a.min_allowed } };
  }
  if (a.max_value > a.max_allowed) {
    return { key: 'PiscinaAlerts.MaxValueError', params: { value: a.max_allowed } };
  }
  if (a.min_value > a.max_value) {
    return { key: 'PiscinaAlerts.MinMaxValueError' };
  }
  return null;
}
