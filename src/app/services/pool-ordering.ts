/**
 * Which state of each pool the held list may show, as snapshots, weather answers, command
 * answers and the ends of pending windows arrive in any order. No Firebase, no Angular: the pool
 * service tells it what happened and does what it answers.
 *
 * The rules:
 * - the list never goes back to an older snapshot: a snapshot's weather answer is dropped when
 *   the list already holds that snapshot or a newer one, or an edited copy made after it arrived;
 * - while a pool is pending its snapshots are kept aside, and the newest one enters the list when
 *   the window ends;
 * - an edited copy whose write ends unconfirmed gives way to the newest snapshot the database sent;
 * - everything from before the latest registration (or unregistration) is dropped.
 */

/** Stamped on a snapshot when it arrives; its weather answer is judged by it. */
export interface SnapshotTicket {
  readonly id: string;
  readonly seq: number;
  readonly generation: number;
}

/** What to do with a snapshot whose weather answer has come. */
export type SnapshotDecision<P> =
  | { readonly action: 'put'; readonly pool: P }
  /** The pool is pending: kept aside; the unchanged list is still published. */
  | { readonly action: 'aside' }
  /** Older than what the list holds, or from a closed listener: nothing happens. */
  | { readonly action: 'drop' };

interface Seen<P> {
  readonly pool: P;
  readonly seq: number;
}

export class PoolOrdering<P> {
  private generation = 0;
  private seq = 0;
  private editCounter = 0;
  /** Newest snapshot that arrived, per pool. */
  private readonly arrived = new Map<string, number>();
  /** The list's pool is as new as this snapshot (an edited copy counts as newer than those before it). */
  private readonly shown = new Map<string, number>();
  /** Newest snapshot whose weather answer came: the database's state as last known. */
  private readonly latest = new Map<string, Seen<P>>();
  /** Newest snapshot of each pending pool. */
  private readonly aside = new Map<string, Seen<P>>();
  /** The edited copy the list holds, per pool, by its mark. */
  private readonly edits = new Map<string, number>();

  /** A registration or unregistration: every ticket and command from before it is stale. */
  restart(): number {
    this.generation++;
    this.aside.clear();
    this.latest.clear();
    this.edits.clear();
    return this.generation;
  }

  /** The registration a command or a listener belongs to. */
  current(): number {
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** A snapshot of pool `id` arrived from the database. */
  arrive(id: string): SnapshotTicket {
    const seq = ++this.seq;
    this.arrived.set(id, seq);
    return { id, seq, generation: this.generation };
  }

  /** The weather answer of a snapshot came; `pool` is the snapshot with its weather. */
  answered(ticket: SnapshotTicket, pool: P, pending: boolean): SnapshotDecision<P> {
    if (!this.isCurrent(ticket.generation)) return { action: 'drop' };
    const { id, seq } = ticket;
    if (seq > (this.latest.get(id)?.seq ?? 0)) this.latest.set(id, { pool, seq });
    if (seq <= (this.shown.get(id) ?? 0)) return { action: 'drop' };
    if (pending) {
      if (seq > (this.aside.get(id)?.seq ?? 0)) this.aside.set(id, { pool, seq });
      return { action: 'aside' };
    }
    this.take(id, seq);
    return { action: 'put', pool };
  }

  /**
   * An accepted write's edited copy enters the list: every snapshot that arrived before it is
   * older. Gives the mark that `unconfirmed` needs.
   */
  edited(id: string): number {
    this.shown.set(id, Math.max(this.arrived.get(id) ?? 0, this.shown.get(id) ?? 0));
    const mark = ++this.editCounter;
    this.edits.set(id, mark);
    return mark;
  }

  /** The pool's pending state ended: the newest snapshot kept aside, when newer than the list's. */
  windowEnded(id: string): P | null {
    const kept = this.aside.get(id);
    this.aside.delete(id);
    if (!kept || kept.seq <= (this.shown.get(id) ?? 0)) return null;
    this.take(id, kept.seq);
    return kept.pool;
  }

  /**
   * The write that made edit `mark` ended without confirmation. While the list still holds that
   * edited copy it goes back to the newest snapshot the database sent, or to `before` (the pool as
   * held when the write was made) when none came; null when the copy is no longer shown.
   */
  unconfirmed(id: string, mark: number, before: P): P | null {
    if (this.edits.get(id) !== mark) return null;
    this.edits.delete(id);
    this.aside.delete(id);
    const last = this.latest.get(id);
    this.shown.set(id, last?.seq ?? 0);
    return last ? last.pool : before;
  }

  private take(id: string, seq: number): void {
    this.shown.set(id, seq);
    this.edits.delete(id);
  }
}
