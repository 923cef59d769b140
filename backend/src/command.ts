import { isPlainObject } from './http-util';

export const ID_PATTERN = /^[A-Za-z0-9]{24}$/;
/** Log entry keys are chosen by the database (20 letters or digits); accept a safe superset. */
export const OPERATION_ID_PATTERN = /^[A-Za-z0-9]{1,64}$/;

export type Operation = 'PUP' | 'WRP';

export interface DiffRecord {
  kind: 'N' | 'D' | 'E' | 'A';
  path?: (string | number)[];
  lhs?: unknown;
  rhs?: unknown;
  index?: number;
  item?: DiffRecord;
}

export interface PoolCommand {
  gateway: string;
  changes?: DiffRecord[] | string;
  pool: Record<string, unknown> | null;
  operation: Operation;
  poolId: string;
  operationId: string;
}

function validRecord(r: unknown, nested: boolean): boolean {
  if (!isPlainObject(r)) return false;
  if (!['N', 'D', 'E', 'A'].includes(r.kind as string)) return false;
  if (r.path !== undefined || !nested) {
    if (!Array.isArray(r.path) || r.path.length === 0 || r.path.length > 16) return false;
    if (!r.path.every((k) => (typeof k === 'string' && k.length <= 64) || (Number.isInteger(k) && (k as number) >= 0))) {
      return false;
    }
  }
  if (r.kind === 'A') {
    if (!Number.isInteger(r.index) || (r.index as number) < 0) return false;
    if (!validRecord(r.item, true)) return false;
  }
  return true;
}

/** Checks the shape of a command body; returns the command or the reason it is malformed. */
export function parseCommand(body: unknown): { command: PoolCommand } | { error: string } {
  if (!isPlainObject(body)) return { error: 'The command must be a JSON object' };
  const { gateway, changes, pool, operation, poolId, operationId } = body;
  if (operation !== 'PUP' && operation !== 'WRP') return { error: 'operation must be "PUP" or "WRP"' };
  if (typeof poolId !== 'string' || !ID_PATTERN.test(poolId)) return { error: 'poolId must be 24 letters or digits' };
  if (typeof gateway !== 'string' || gateway.length === 0 || gateway.length > 128) {
    return { error: 'gateway must be a non-empty text' };
  }
  if (typeof operationId !== 'string' || !OPERATION_ID_PATTERN.test(operationId)) {
    return { error: 'operationId must be a log entry key' };
  }
  if (operation === 'PUP') {
    if (pool !== null && pool !== undefined) return { error: 'a PUP carries no pool' };
    if (changes !== undefined && typeof changes !== 'string') return { error: 'changes of a PUP must be a text' };
  } else {
    if (!isPlainObject(pool)) return { error: 'a WRP carries the edited pool' };
    if (pool.id !== undefined && pool.id !== poolId) return { error: 'pool.id differs from poolId' };
    if (changes !== undefined) {
      if (!Array.isArray(changes) || changes.length > 2000) return { error: 'changes must be a list of differences' };
      if (!changes.every((r) => validRecord(r, false))) return { error: 'changes holds a malformed difference record' };
    }
  }
  return {
    command: {
      gateway,
      changes: changes as PoolCommand['changes'],
      pool: (pool ?? null) as PoolCommand['pool'],
      operation,
      poolId,
      operationId,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// What a command may change. Each pattern is a path of keys from the pool's root down to a
// setting ("*" = any key of that level matching `relayKey`). Everything else is the
// controller's own: identity and gateway (`id`, `wifi`), `main`, `form`, `weather`, `present`,
// capability flags and every measured value (`hidro.current`, `modules.*.current`,
// `uv.total`/`uv.partial`, `backwash.remainingTime`, relay numbers and outputs).
// ---------------------------------------------------------------------------------------------
const RELAY = '$relay';
const WRITABLE: string[][] = [
  ...[
    'status',
    'mode',
    'manVel',
    'timerVel1',
    'timerVel2',
    'timerVel3',
    'interval1.from',
    'interval1.to',
    'interval2.from',
    'interval2.to',
    'interval3.from',
    'interval3.to',
    'heating.temp',
    'heating.tempHi',
    'heating.clima',
    'smart.tempMin',
    'smart.tempHigh',
    'smart.freeze',
    'intel.temp',
    'intel.time',
  ].map((p) => ['filtration', ...p.split('.')]),
  ...['mode', 'status', 'frequency', 'startAt', 'interval'].map((p) => ['backwash', p]),
  ...['level', 'control', 'cloration_enabled', 'cover_enabled', 'reduction'].map((p) => ['hidro', p]),
  ...['status', 'mode', 'from', 'to', 'freq'].map((p) => ['light', p]),
  ['relays', RELAY, 'name'],
  ...['manAutoTemp', 'onoff', 'from', 'to', 'from2', 'to2', 'freq', 'freq2', 'tiempoOn', 'key'].map((p) => [
    'relays',
    RELAY,
    'info',
    p,
  ]),
  ['modules', 'ph', 'status', 'high_value'],
  ['modules', 'ph', 'status', 'low_value'],
  ['modules', 'rx', 'status', 'value'],
  ['modules', 'cl', 'status', 'value'],
  ['modules', 'cd', 'status', 'value'],
  ['modules', 'uv', 'status'],
  ['modules', 'io', 'activation'],
  ['modules', 'io', 'level'],
];

const RELAY_KEY = /^relay[1-4]$/;

function matches(pattern: string[], path: string[]): boolean {
  return pattern.length === path.length && pattern.every((p, i) => (p === RELAY ? RELAY_KEY.test(path[i]) : p === path[i]));
}

/** True when `path` is a setting a command may write. */
export function isWritable(path: string[]): boolean {
  return WRITABLE.some((p) => matches(p, path));
}

/** True when some writable setting lies at or below `path`. */
function leadsToWritable(path: string[]): boolean {
  return WRITABLE.some((p) => p.length >= path.length && matches(p.slice(0, path.length), path));
}

function isSettingValue(v: unknown): boolean {
  return (
    v === null ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (typeof v === 'string' && v.length <= 255)
  );
}

function getAt(doc: unknown, path: string[]): unknown {
  let cur = doc;
  for (const k of path) {
    if (!isPlainObject(cur)) return undefined;
    cur = cur[k];
  }
  return cur;
}

export interface WritePlan {
  /** Dotted field path -> new value; every key is one of the writable settings. */
  updates: Map<string, unknown>;
  /** Paths the command tried to change but may not (for the log). */
  ignored: string[];
}

/**
 * Turns the differences of a "WRP" into field updates of the stored pool.
 *
 * The differences decide WHAT changes: only the settings the user actually edited are written,
 * so a value the user did not touch is left exactly as the controller stored it (it may have
 * changed since the app's copy was taken). The new value is the record's `rhs`; a record on a
 * whole map (a section that was null, a relay `info`) is walked down to its settings. Records
 * that would remove a key ("D") or edit a list ("A") are ignored: no setting is a list, and a
 * command never removes a setting. A setting is written only where the stored pool already has
 * the map holding it (a unit without hydrolysis keeps `hidro` null; a missing module stays
 * missing). A WRP without `changes` changes nothing. The edited `pool` of the command is not
 * used for values; it is only checked to belong to the addressed pool.
 */
export function planWrite(stored: Record<string, unknown>, changes: DiffRecord[] | undefined): WritePlan {
  const updates = new Map<string, unknown>();
  const ignored: string[] = [];
  const visit = (path: string[], value: unknown) => {
    if (isWritable(path)) {
      if (!isSettingValue(value)) {
        ignored.push(path.join('.'));
      } else if (isPlainObject(getAt(stored, path.slice(0, -1)))) {
        updates.set(path.join('.'), value);
      } else {
        ignored.push(path.join('.'));
      }
    } else if (isPlainObject(value) && leadsToWritable(path)) {
      for (const [k, v] of Object.entries(value)) visit([...path, k], v);
    } else {
      ignored.push(path.join('.'));
    }
  };
  for (const r of changes ?? []) {
    const path = (r.path ?? []).map(String);
    if (r.kind === 'E' || r.kind === 'N') visit(path, r.rhs);
    else ignored.push(path.join('.'));
  }
  return { updates, ignored };
}
