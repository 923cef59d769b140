import type { Firestore } from 'firebase-admin/firestore';
import type { PoolCommand } from './command';
import { planWrite } from './command';
import { refreshReadings } from './readings';

export interface ControllerOptions {
  delayMs: number;
  timeZone: string;
  log: (line: string) => void;
}

/**
 * Stands in for the pool controllers behind the gateways: applies accepted commands to the pool
 * documents a moment after the endpoint answered, one command at a time per pool, and writes
 * the `result` of each command's log entry.
 *
 * A pool whose document says it is not connected (`present` falsy) has no controller to answer:
 * its commands change nothing and their log entries get no `result`, so the app's pending
 * window ends by its own timer.
 */
export class ControllerSimulator {
  private readonly queues = new Map<string, Promise<void>>();
  private readonly lastRefresh = new Map<string, number>();
  private closed = false;

  constructor(
    private readonly db: Firestore,
    private readonly opts: ControllerOptions,
  ) {}

  submit(cmd: PoolCommand): void {
    if (this.closed) return;
    const prev = this.queues.get(cmd.poolId) ?? Promise.resolve();
    const next = prev
      .then(() => new Promise((r) => setTimeout(r, this.opts.delayMs)))
      .then(() => this.apply(cmd))
      .catch((e) => this.opts.log(`controller: ${cmd.operation} for ${cmd.poolId} failed: ${(e as Error).message}`));
    this.queues.set(cmd.poolId, next);
    void next.then(() => {
      if (this.queues.get(cmd.poolId) === next) this.queues.delete(cmd.poolId);
    });
  }

  /** Resolves once every submitted command has been applied. */
  async idle(): Promise<void> {
    while (this.queues.size) await Promise.all([...this.queues.values()]);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.idle();
  }

  private async apply(cmd: PoolCommand): Promise<void> {
    const poolRef = this.db.collection('pools').doc(cmd.poolId);
    const logRef = poolRef.collection('logs').doc(cmd.operationId);
    const snap = await poolRef.get();
    const stored = snap.data();
    if (!stored) return;
    if (!stored.present) {
      this.opts.log(`controller: ${cmd.poolId} not connected, ${cmd.operation} left unanswered`);
      return;
    }

    const batch = this.db.batch();
    if (cmd.operation === 'WRP') {
      const plan = planWrite(stored, Array.isArray(cmd.changes) ? cmd.changes : undefined);
      if (plan.updates.size) batch.update(poolRef, Object.fromEntries(plan.updates));
      this.opts.log(
        `controller: WRP ${cmd.poolId}: ${plan.updates.size} setting(s) written` +
          (plan.ignored.length ? `, ignored ${plan.ignored.join(', ')}` : ''),
      );
    } else {
      const now = Date.now();
      const last = this.lastRefresh.get(cmd.poolId);
      const elapsed = last === undefined ? 120 : Math.min(3600, (now - last) / 1000);
      this.lastRefresh.set(cmd.poolId, now);
      batch.update(poolRef, Object.fromEntries(refreshReadings(stored, now, this.opts.timeZone, elapsed)));
    }
    batch.update(logRef, { result: true });
    await batch.commit();
  }
}
