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
 * when the alarm may be sent. `checked` names the thresholds to check (by default both): one
 * left out is not checked on its own, and the order of the two only when it is a number.
 */
export function checkThresholds(
  a: ThresholdsToCheck,
  checked: { min: boolean; max: boolean } = { min: true, max: true },
): CheckRefusal | null {
  if (a.type === 'al3' || (!checked.min && !checked.max)) {
    return null;
  }
  const values = [...(checked.min ? [a.min_value] : []), ...(checked.max ? [a.max_value] : [])];
  if (values.some((v) => !Number.isFinite(v))) {
    return { key: 'PiscinaAlerts.EnterQuantity' };
  }
  if (a.type !== 'ph' && a.type !== 'cl' && values.some((v) => !Number.isInteger(v))) {
    return { key: 'PiscinaAlerts.NotAllowedDecimals' };
  }
  if (checked.min && a.min_value < a.min_allowed) {
    return { key: 'PiscinaAlerts.MinValueError', params: { value: a.min_allowed } };
  }
  if (checked.max && a.max_value > a.max_allowed) {
    return { key: 'PiscinaAlerts.MaxValueError', params: { value: a.max_allowed } };
  }
  if (Number.isFinite(a.min_value) && Number.isFinite(a.max_value) && a.min_value > a.max_value) {
    return { key: 'PiscinaAlerts.MinMaxValueError' };
  }
  return null;
}
