import { GeoPosition } from '../../../services/geolocation.service';
import { isPoolId, PoolForm } from '../../../services/pool.model';

export const POOL_NAME_MAX = 255;

/**
 * The first rule the fields break: 'id' when the identifier is not a pool identifier (24 letters
 * or digits; it names a document, so nothing else may pass), 'name' when the name is empty or
 * longer than 255 characters; null when both are right.
 */
export function register2Problem(id: string | null | undefined, name: string | null | undefined): 'id' | 'name' | null {
  if (!isPoolId(id)) {
    return 'id';
  }
  if (!name || name.length > POOL_NAME_MAX) {
    return 'name';
  }
  return null;
}

/** The pool's `form` fields to write: the name, and the position only when one is known. */
export function register2PoolData(name: string, position: GeoPosition | null): { form: Partial<PoolForm> } {
  return { form: { name, ...(position ? { lat: position.lat, lng: position.lng } : {}) } };
}
