import type { Pool } from './pool.model';

/** Operation of a command: "PUP" wakes the pool up, "WRP" writes the edited pool. */
export type PoolOperation = 'PUP' | 'WRP';

/**
 * One entry of `pools/{id}/logs`, added by the app before each command. The back end sets
 * `result`; a truthy `result` ends the command's pending window.
 */
export interface OperationLog {
  /** Unix seconds (milliseconds / 1000, rounded down). */
  ts: number;
  op: PoolOperation;
  /** Written by the back end only. */
  result?: unknown;
}

/** A nested record of an "A" change: an element added ("N") or removed ("D") at `index`. */
export type PoolChangeItem = { kind: 'N'; rhs: unknown } | { kind: 'D'; lhs: unknown };

/** One difference record between the held pool and the edited pool (deep-diff records). */
export type PoolChange =
  | { kind: 'N'; path: (string | number)[]; rhs: unknown }
  | { kind: 'D'; path: (string | number)[]; lhs: unknown }
  | { kind: 'E'; path: (string | number)[]; lhs: unknown; rhs: unknown }
  | { kind: 'A'; path: (string | number)[]; index: number; item: PoolChangeItem };

/** The JSON body POSTed to the command endpoint, members in this order. */
export interface PoolCommand {
  /** The pool's gateway (`wifi`). */
  gateway: string;
  /** "10" for "PUP"; the difference records for "WRP", absent when nothing differs. */
  changes?: PoolChange[] | '10';
  /** The whole edited pool for "WRP"; null for "PUP". */
  pool: Pool | null;
  operation: PoolOperation;
  poolId: string;
  /** Key of the log entry made for this command; set when the entry has been added. */
  operationId?: string;
}

/** What `updatePiscina` emits. */
export interface PoolUpdateResult {
  /** The endpoint's answer as received (truthy = accepted); absent when the request failed. */
  ok?: unknown;
  /** The edited pool when `ok` is truthy, otherwise the held pool. */
  pool: Pool;
}

/** The only error value `updatePiscina` fails with. */
export const OPERATION_PENDING = 'Operation pending';
