import { filter, map, Observable, Subscription, take } from 'rxjs';
import type { Pool } from '../../services/pool.model';

type PoolList = Pool[] | null | undefined;

/**
 * Follows the service's pool list: on each list, `onPool` gets every pool whose id is `id()` at
 * that moment (the id is read anew each time), then `afterList` runs, whether one was found or not.
 */
export function followPool(
  pools$: Observable<PoolList>,
  id: () => string,
  onPool: (pool: Pool) => void,
  afterList: () => void = () => undefined,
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

/** The pool with that id in the list as the stream holds it now (a behaviour stream answers at once). */
export function poolNow(pools$: Observable<PoolList>, id: string): Pool | undefined {
  let found: Pool | undefined;
  pools$.pipe(take(1)).subscribe((pools) => (found = (pools ?? []).find((p) => p?.id === id)));
  return found;
}

/**
 * One page's following of its pool: at most one subscription at a time, started anew by
 * `follow` (on page enter) and ended by `stop` (on page leave or destruction).
 */
export class PoolFollower {
  private current: Subscription | undefined;
  private following = false;

  constructor(private readonly pools: () => Observable<PoolList>) {}

  /** The running subscription, while the page follows its pool. */
  get subscription(): Subscription | undefined {
    return this.current;
  }

  /** True from `follow` (also during the list it delivers at once) until `stop`. */
  get active(): boolean {
    return this.following;
  }

  follow(id: () => string, onPool: (pool: Pool) => void, afterList?: () => void): Subscription {
    this.stop();
    this.following = true;
    this.current = followPool(this.pools(), id, onPool, afterList);
    return this.current;
  }

  /** Follows the whole list (pages that show more than one pool, or look their pool up themselves). */
  followList(onList: (pools: Pool[]) => void): Subscription {
    this.stop();
    this.following = true;
    this.current = this.pools().subscribe((pools) => onList(Array.isArray(pools) ? pools : []));
    return this.current;
  }

  stop(): void {
    this.following = false;
    this.current?.unsubscribe();
    this.current = undefined;
  }

  /** The pool with that id as the service holds it now, also while nothing is followed. */
  now(id: string): Pool | undefined {
    return poolNow(this.pools(), id);
  }
}

/** The first pool with that id the list holds (at once, or as soon as it arrives), then completes. */
export function firstPool(pools$: Observable<PoolList>, id: string): Observable<Pool> {
  return pools$.pipe(
    map((pools) => (pools ?? []).find((p) => p?.id === id)),
    filter((pool): pool is Pool => !!pool),
    take(1),
  );
}
