/**
 * Small helpers for writing a page's fields into the copy of a pool.
 */

/**
 * The map under `key` of `parent`, created (or replacing a null or non-map value) when a
 * field is about to be written into it.
 */
export function sectionOf<T extends object>(parent: object, key: string): T {
  const holder = parent as Record<string, unknown>;
  const current = holder[key];
  if (typeof current === 'object' && current !== null && !Array.isArray(current)) {
    return current as T;
  }
  const created = {} as T;
  holder[key] = created;
  return created;
}

/**
 * A stored on/off (`status`, `onoff`) read the one way every page reads it: on for true, a
 * non-zero number or numeric text, or any other non-empty text; off for false, 0, "0", "",
 * null and a missing value.
 */
export function storedOn(value: unknown): boolean {
  if (!value) {
    return false;
  }
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isNaN(n) || n !== 0;
}

/** Whether a stored section is a map the page can write into (not missing, null or a value). */
export function isSection(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
