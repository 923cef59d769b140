import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { PoolCommand } from './command';

/** How many finished commands the store remembers after a start, to refuse their repeats. */
const KEEP_DONE = 5000;

type Line = { t: 'accept'; cmd: PoolCommand; at: number } | { t: 'done'; key: string; ok: boolean };

/** The key of a command: its pool and its log entry. */
export const commandKey = (cmd: Pick<PoolCommand, 'poolId' | 'operationId'>) => `${cmd.poolId}/${cmd.operationId}`;

/**
 * The back end's own store of accepted commands: one JSON line per accepted command, written
 * and flushed to disk before the endpoint answers `true`, and one line when the controller has
 * finished with it. A start reads the file back: commands accepted but not finished are handed
 * to the controller again (the back end may have been killed in between). The store also knows
 * every command it accepted, so the same `operationId` is applied once.
 *
 * One process owns a store: a lock file holds its pid; a store whose owner is still alive is
 * refused.
 */
export class CommandJournal {
  private readonly file: string;
  private readonly lockFile: string;
  private handle: FileHandle | null = null;
  private readonly known = new Set<string>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(dir: string, projectId: string) {
    mkdirSync(dir, { recursive: true });
    this.file = join(dir, `commands-${projectId}.jsonl`);
    this.lockFile = `${this.file}.lock`;
  }

  /** Takes the store, compacts it and returns the commands accepted but never finished. */
  async open(): Promise<PoolCommand[]> {
    this.lock();
    const pending = new Map<string, PoolCommand>();
    const done: string[] = [];
    if (existsSync(this.file)) {
      for (const text of readFileSync(this.file, 'utf8').split('\n')) {
        if (!text.trim()) continue;
        let line: Line;
        try {
          line = JSON.parse(text) as Line;
        } catch {
          continue; // a line cut short by a kill: its command was never answered `true`
        }
        if (line.t === 'accept') pending.set(commandKey(line.cmd), line.cmd);
        else if (line.t === 'done' && pending.delete(line.key)) done.push(line.key);
        else if (line.t === 'done') done.push(line.key);
      }
    }
    const kept = done.slice(-KEEP_DONE);
    const compacted =
      [
        ...kept.map((key) => JSON.stringify({ t: 'done', key, ok: true })),
        ...[...pending.values()].map((cmd) => JSON.stringify({ t: 'accept', cmd, at: Date.now() })),
      ].join('\n') + '\n';
    const tmp = `${this.file}.tmp`;
    const fd = openSync(tmp, 'w');
    writeSync(fd, compacted);
    fsyncSync(fd);
    closeSync(fd);
    renameSync(tmp, this.file);
    syncDir(dirname(this.file));
    for (const key of kept) this.known.add(key);
    for (const key of pending.keys()) this.known.add(key);
    this.handle = await open(this.file, 'a');
    await this.handle.sync();
    return [...pending.values()];
  }

  /** True when a command with this key was accepted before (by this process or an earlier one). */
  has(key: string): boolean {
    return this.known.has(key);
  }

  /**
   * Records an accepted command and flushes it to disk. The key counts as known at once, so a
   * repeat arriving meanwhile is not accepted twice; when the write fails it is forgotten again.
   */
  async accept(cmd: PoolCommand): Promise<void> {
    const key = commandKey(cmd);
    this.known.add(key);
    try {
      await this.write({ t: 'accept', cmd, at: Date.now() }, true);
    } catch (e) {
      this.known.delete(key);
      throw e;
    }
  }

  /** Records that the controller has finished with a command (applied, or its failure logged). */
  async done(key: string, ok: boolean): Promise<void> {
    await this.write({ t: 'done', key, ok }, false);
  }

  async close(): Promise<void> {
    await this.writes.catch(() => undefined);
    await this.handle?.close().catch(() => undefined);
    this.handle = null;
    try {
      if (readFileSync(this.lockFile, 'utf8').trim() === String(process.pid)) unlinkSync(this.lockFile);
    } catch {
      // already gone
    }
  }

  private write(line: Line, sync: boolean): Promise<void> {
    const next = this.writes.then(async () => {
      if (!this.handle) throw new Error('the command store is closed');
      await this.handle.write(JSON.stringify(line) + '\n');
      if (sync) await this.handle.datasync();
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  private lock(): void {
    if (existsSync(this.lockFile)) {
      const owner = Number(readFileSync(this.lockFile, 'utf8').trim());
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && alive(owner)) {
        throw new Error(`the command store ${this.file} is in use by process ${owner}`);
      }
    }
    writeFileSync(this.lockFile, String(process.pid));
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
}

/** Makes a rename in `dir` durable. */
function syncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
