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
