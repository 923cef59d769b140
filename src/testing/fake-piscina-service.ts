/**
 * The pool service as every page test sees it. Declared against `PiscinaService` itself, so a
 * renamed or retyped member of the service breaks this file at compile time.
 *
 * The words, the same in every test:
 * - the list: `publish(...pools)` puts pools into the list (by id), `publishList(pools)` replaces
 *   it; `poolsBehavior` holds it; `listeners` counts the open subscriptions of `findPiscines()`.
 * - what was sent: `sent.<operation>[i]`, one record per call of that service operation, with the
 *   arguments as they were at the call and the `answer` the test may give.
 * - what the fake answers: `answers.<operation>`, either 'hold' (the call waits until the test
 *   gives `sent.<operation>[i].answer.ok(value)` or `.fail(error)`) or a function of the record
 *   that returns the reply, such as `ACCEPTED_AND_LISTED` below. Every operation holds by default.
 * - `cleanPoolData()` empties the list as the service does.
 * - `onSend`: told the operation's name at each call (and of `cleanPoolData`), for tests that
 *   check the order of calls across services.
 */
import { BehaviorSubject, Observable, of, Subject, throwError } from 'rxjs';
import type { PiscinaService, PoolLinkData, UnconfirmedWrite, ValueEditMode } from '../app/services/piscina.service';
import type { PoolUpdateResult } from '../app/services/pool-command.model';
import type { Pool } from '../app/services/pool.model';

/** The service operations the fake records and answers. */
export type FakedOperation = 'updatePiscina' | 'addPiscina' | 'deletePiscina' | 'setPiscinaData' | 'unregisterPiscinesUpdates';

type Reply<K extends FakedOperation> = ReturnType<PiscinaService[K]>;
/** What a reply brings when it settles. */
type Settled<K extends FakedOperation> = Reply<K> extends Observable<infer T> ? T : Reply<K> extends Promise<infer T> ? T : never;

/** The test's answer to one held call. */
export interface Answer<T> {
  /** Succeeds with `value` (an observable reply emits it and completes). */
  ok(value: T): void;
  /** Fails with `error`. */
  fail(error: unknown): void;
}

/** The arguments of each operation, as recorded. */
export interface SentArguments {
  /** `held` and `edited` as they were at the call; `handed` the very objects the page gave. */
  updatePiscina: { held: Pool; edited: Pool; handed: { held: Pool; edited: Pool } };
  addPiscina: { id: string; data: PoolLinkData };
  deletePiscina: { id: string };
  setPiscinaData: { id: string; fields: Partial<Pool> };
  unregisterPiscinesUpdates: Record<never, never>;
}

export type Sent<K extends FakedOperation> = SentArguments[K] & { answer: Answer<Settled<K>> };

export type AnswerRule<K extends FakedOperation> = 'hold' | ((sent: Sent<K>, fake: FakePiscinaService) => Reply<K>);

/** Accepted at once: `{ ok: true, pool: edited }`, the list unchanged. */
export const ACCEPTED: AnswerRule<'updatePiscina'> = (sent) => of({ ok: true, pool: sent.edited });
/** Accepted at once, the edited pool put into the list, as the service does during the pending window. */
export const ACCEPTED_AND_LISTED: AnswerRule<'updatePiscina'> = (sent, fake) => {
  fake.publish(sent.handed.edited);
  return of({ ok: true, pool: sent.handed.edited });
};
/** A falsy result: `{ ok: false, pool: held }`. */
export const REFUSED: AnswerRule<'updatePiscina'> = (sent) => of({ ok: false, pool: sent.handed.held });
/** The refusal while another write of the pool is pending, at once. */
export const PENDING_REFUSAL: AnswerRule<'updatePiscina'> = () => throwError(() => 'Operation pending');

type Members =
  | 'poolsBehavior'
  | 'findPiscines'
  | 'cleanPoolData'
  | 'unconfirmedWrites'
  | 'selectedPiscinaId'
  | 'selectedValueEditMode'
  | 'selectedRelay'
  | FakedOperation;

export class FakePiscinaService implements Pick<PiscinaService, Members> {
  readonly poolsBehavior = new BehaviorSubject<Pool[]>([]);
  selectedPiscinaId?: string;
  selectedValueEditMode?: ValueEditMode;
  selectedRelay?: number;
  /** The test tells of a write whose window ended unconfirmed. */
  readonly unconfirmedWrites = new Subject<UnconfirmedWrite>();

  /** Open subscriptions of `findPiscines()`. */
  listeners = 0;

  readonly sent: { [K in FakedOperation]: Sent<K>[] } = {
    updatePiscina: [],
    addPiscina: [],
    deletePiscina: [],
    setPiscinaData: [],
    unregisterPiscinesUpdates: [],
  };

  answers: { [K in FakedOperation]: AnswerRule<K> } = {
    updatePiscina: 'hold',
    addPiscina: 'hold',
    deletePiscina: 'hold',
    setPiscinaData: 'hold',
    unregisterPiscinesUpdates: 'hold',
  };

  onSend?: (operation: FakedOperation | 'cleanPoolData') => void;

  /** Puts each pool into the list in place of the one with its id, or at the end, and publishes. */
  publish(...pools: Pool[]): void {
    let list = this.poolsBehavior.value;
    for (const pool of pools) {
      const at = list.findIndex((p) => p.id === pool.id);
      list = at < 0 ? [...list, pool] : list.map((p, i) => (i === at ? pool : p));
    }
    this.poolsBehavior.next(list);
  }

  /** Publishes exactly `pools`. */
  publishList(pools: Pool[]): void {
    this.poolsBehavior.next(pools);
  }

  findPiscines(): Observable<Pool[]> {
    return new Observable<Pool[]>((subscriber) => {
      this.listeners++;
      const subscription = this.poolsBehavior.subscribe(subscriber);
      return () => {
        this.listeners--;
        subscription.unsubscribe();
      };
    });
  }

  cleanPoolData(): void {
    this.onSend?.('cleanPoolData');
    this.poolsBehavior.next([]);
  }

  updatePiscina(held: Pool, edited: Pool): Observable<PoolUpdateResult> {
    return this.observe('updatePiscina', {
      held: structuredClone(held),
      edited: structuredClone(edited),
      handed: { held, edited },
    });
  }

  addPiscina(id: string, data: PoolLinkData): Observable<true | 'exists'> {
    return this.observe('addPiscina', { id, data: structuredClone(data) });
  }

  deletePiscina(id: string): Observable<true> {
    return this.observe('deletePiscina', { id });
  }

  setPiscinaData(id: string, fields: Partial<Pool>): Promise<void> {
    return this.promise('setPiscinaData', { id, fields: structuredClone(fields) });
  }

  unregisterPiscinesUpdates(): Promise<void> {
    return this.promise('unregisterPiscinesUpdates', {});
  }

  private observe<K extends 'updatePiscina' | 'addPiscina' | 'deletePiscina'>(operation: K, args: SentArguments[K]): Reply<K> {
    const reply = new Subject<Settled<K>>();
    const sent = {
      ...args,
      answer: {
        ok: (value: Settled<K>) => {
          reply.next(value);
          reply.complete();
        },
        fail: (error: unknown) => reply.error(error),
      },
    } as Sent<K>;
    return this.record(operation, sent, reply.asObservable() as Reply<K>);
  }

  private promise<K extends 'setPiscinaData' | 'unregisterPiscinesUpdates'>(operation: K, args: SentArguments[K]): Reply<K> {
    let answer!: Answer<void>;
    const reply = new Promise<void>((resolve, reject) => (answer = { ok: resolve, fail: reject }));
    return this.record(operation, { ...args, answer } as Sent<K>, reply as Reply<K>);
  }

  private record<K extends FakedOperation>(operation: K, sent: Sent<K>, held: Reply<K>): Reply<K> {
    (this.sent[operation] as Sent<K>[]).push(sent);
    this.onSend?.(operation);
    const rule = this.answers[operation] as AnswerRule<K>;
    return rule === 'hold' ? held : rule(sent, this);
  }
}
