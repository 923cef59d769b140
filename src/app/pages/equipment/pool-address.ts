/**
 * Name and address of a pool (`form` of the pool document) as the add-pool and details pages
 * edit them: the checks of the typed values, the country look-up and the picker over the country
 * list.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { Countries, Country } from '../../services/countries';
import { isPoolId, NumLike } from '../../services/pool.model';
import { openPickerSheet, PickerColumn } from './picker-sheet.component';

export const POOL_NAME_MAX = 255;

/** The coordinates stored when the phone gives no position. */
export const NO_POSITION = -1;

/** A pool identifier names a document: 24 letters or digits, nothing else. */
export function isValidPoolReference(reference: unknown): reference is string {
  return isPoolId(reference);
}

/** A pool name is present and at most 255 characters long (blanks count; no trimming). */
export function isValidPoolName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && name.length <= POOL_NAME_MAX;
}

const LIMITS = { lat: 90, lng: 180 } as const;
/** A decimal number, point or comma as the separator, optional sign. */
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * A typed coordinate as a number of degrees; null when the text is not a number or lies outside
 * the range of a latitude (-90..90) or a longitude (-180..180).
 */
export function parseCoordinate(text: unknown, kind: 'lat' | 'lng'): number | null {
  if (typeof text === 'number') {
    return Number.isFinite(text) && Math.abs(text) <= LIMITS[kind] ? text : null;
  }
  if (typeof text !== 'string') {
    return null;
  }
  const t = text.trim();
  if (!DECIMAL.test(t)) {
    return null;
  }
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) && Math.abs(n) <= LIMITS[kind] ? n : null;
}

/** Whether a coordinate field holds nothing (the user cleared it). */
export function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The text a field shows for a stored value: "" for a missing one. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The country-list entry with that code, or undefined. */
export function getCountry(code: unknown): Country | undefined {
  if (typeof code !== 'string' || code === '') {
    return undefined;
  }
  return Countries.countries.find((c) => c.value === code);
}

/** The picker column over the country list, in list order. */
export function countryColumns(): PickerColumn[] {
  return [{ name: 'col1', options: Countries.countries.map((c) => ({ text: c.text, value: c.value })) }];
}

/**
 * Opens the country picker on the first entry; the chosen entry on "Confirm", null on
 * "Cancel" (or when the sheet is closed otherwise).
 */
export async function pickCountry(modalCtrl: ModalController): Promise<Country | null> {
  const choice = await openPickerSheet(modalCtrl, countryColumns());
  const option = choice?.['col1'];
  return (option && getCountry(option.value)) || null;
}

/** What a coordinate field holds: a number (from the phone or the document) or the typed text. */
export type CoordinateField = NumLike | null | undefined;
