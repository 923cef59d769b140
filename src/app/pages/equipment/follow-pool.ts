import { Observable, Subscription } from 'rxjs';
import type { Pool } from '../../services/pool.model';

/**
 * Follows the service's pool list: on each list, `onPool` gets every pool whose id is `id()` at
 * that moment (the id is read anew each time), then `afterList` runs, whether one was found or not.
 */
export function followPool(
  pools$: Observable<Pool[] | null | undefined>,
  id: () => string,
  onPool: (pool: Pool) => void,
  afterList: () => void,
): Subscription {
  return pools$.subscribe((pools) => {
    for (const pool of pools ?? []) {
      if (pool?.id === id()) {
        onPool(pool);
      }
    }
    afterList();
  });
}
