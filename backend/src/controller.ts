import type { Firestore } from 'firebase-admin/firestore';
import type { PoolCommand } from './command';
import { planWrite } from './command';
import { refreshReadings } from './readings';

export interface ControllerOptions {
  delayMs: number;
  timeZone: string;
  log: (line: string) => void;
  /** Called once the controller is finished with a command: applied (true) or failed (false). */
  finished?: (cmd: PoolCommand, ok: boolean) => Promise<void> | void;
}

/**
 * Stands in for the pool controllers behind the gateways: applies accepted commands to the pool
 * documents a moment after the endpoint answered, one command at a time per pool, and writes
 * the `result` of each command's log entry.
 *
 * A pool whose document says it is not connected (`present` falsy) has no controller to answer:
 * its commands change nothing and their log entries get no `result`, so the app's pending
 * window ends by its own timer.
 *
 * A command whose log entry already has a `result` was applied before (the back end may have
 * been stopped between applying it and recording that): it is not applied again. A command that
 * cannot be applied gets `result` false in its log entry, so the app learns it failed.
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
      .then(
        () => this.opts.finished?.(cmd, true),
        async (e) => {
          this.opts.log(`controller: ${cmd.operation} for ${cmd.poolId} failed: ${(e as Error).message}`);
          // Only a failure that could be written to the log entry is final; otherwise the
          // command stays pending and is tried again at the next start.
          const logged = await this.db
            .collection('pools')
            .doc(cmd.poolId)
            .collection('logs')
            .doc(cmd.operationId)
            .update({ result: false })
            .then(() => true, () => false);
          if (logged) await this.opts.finished?.(cmd, false);
        },
      )
      .catch((e) => this.opts.log(`controller: recording ${cmd.operationId} failed: ${(e as Error).message}`));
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
    const [snap, logSnap] = await this.db.getAll(poolRef, logRef);
    if (!logSnap.exists) {
      this.opts.log(`controller: ${cmd.operation} ${cmd.operationId} has no log entry any more`);
      return;
    }
    if (logSnap.get('result') !== undefined) {
      this.opts.log(`controller: ${cmd.operation} ${cmd.operationId} was applied before`);
      return;
    }
    const stored = snap.data();
    if (!stored) return;
    if (!stored.present) {
      this.opts.log(`controller: ${cmd.poolId} not connected, ${cmd.operation} left unanswered`);
      return;
    }

    const batch = this.db.batch();
    if (cmd.operation === 'WRP') {
      const plan = planWrite(stored, Array.isArray(cmd.changes) ? cmd.changes : undefined);
      if (plan.invalid.length) throw new Error(`invalid ${plan.invalid.map((i) => i.field).join(', ')}`);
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
