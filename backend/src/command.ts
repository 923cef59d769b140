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
// What a command may change, and to what. Each entry is a path of keys from the pool's root down
// to a setting ("$relay" = a relay key "relay1".."relay4") with the check of its new value, in
// the encoding the pool document stores. Everything else is the controller's own: identity and
// gateway (`id`, `wifi`), `main`, `form`, `weather`, `present`, capability flags and every
// measured value (`hidro.current`, `modules.*.current`, `uv.total`/`uv.partial`,
// `backwash.remainingTime`, relay numbers and outputs).
// ---------------------------------------------------------------------------------------------
const RELAY = '$relay';

/** Checks one new value; gives what the value must be when it is not acceptable. */
type Check = (v: unknown) => string | null;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A number, or a text holding one (plain decimal notation, as the setpoint popover writes). */
function numeric(v: unknown): number | null {
  if (isNum(v)) return v;
  if (typeof v === 'string' && v.length <= 32 && /^-?(\d+\.?\d*|\.\d+)$/.test(v)) return Number(v);
  return null;
}

const oneOf =
  (allowed: readonly number[], what: string): Check =>
  (v) =>
    isNum(v) && allowed.includes(v) ? null : `must be ${what}`;

const intIn =
  (lo: number, hi: number, what = `a whole number from ${lo} to ${hi}`): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi ? null : `must be ${what}`;

const numIn =
  (lo: number, hi: number, what = `a number from ${lo} to ${hi}`): Check =>
  (v) =>
    isNum(v) && v >= lo && v <= hi ? null : `must be ${what}`;

/** A number or a numeric text from lo to hi. */
const numOrTextIn =
  (lo: number, hi: number): Check =>
  (v) => {
    const n = numeric(v);
    return n !== null && n >= lo && n <= hi ? null : `must be a number or a numeric text from ${lo} to ${hi}`;
  };

const SWITCH = oneOf([0, 1], '0 or 1');
const TIME_OF_DAY = intIn(0, 86399, 'a time of day in whole seconds (0 to 86399)');
const PERIOD_DAYS = [1, 2, 3, 4, 5, 7, 14, 21, 28];
const PERIOD_SECONDS = oneOf(
  PERIOD_DAYS.map((d) => d * 86400),
  `a period in seconds of ${PERIOD_DAYS.join(', ')} days`,
);
const PERIOD_MINUTES = oneOf(
  PERIOD_DAYS.map((d) => d * 1440),
  `a period in minutes of ${PERIOD_DAYS.join(', ')} days`,
);
const SPEED = intIn(0, 2, 'a speed 0, 1 or 2');
const TEMPERATURE = numIn(0, 60, 'a temperature from 0 to 60 degrees');
/** Whole minutes of a day, as a number or as the text the filtration page writes. */
const MINUTES_OF_DAY: Check = (v) => {
  const n = numeric(v);
  return n !== null && Number.isInteger(n) && n >= 0 && n <= 1440 ? null : 'must be whole minutes from 0 to 1440, as a number or a text';
};
/** Control characters and the marks that turn the direction of text. */
const HIDDEN_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const RELAY_NAME: Check = (v) =>
  typeof v === 'string' && [...v].length <= 10 && !HIDDEN_CHARS.test(v)
    ? null
    : 'must be a text of at most 10 characters, without control or direction characters';

// Setpoints are stored as the module stores them: pH and Cl x 100, Rx and Cd as they are. A
// step past the bound is still the popover's (it stops only once the bound is passed).
const SETTINGS: [string[], Check][] = [
  [['filtration', 'status'], SWITCH],
  [['filtration', 'mode'], intIn(0, 4, 'a mode from 0 to 4')],
  [['filtration', 'manVel'], SPEED],
  [['filtration', 'timerVel1'], SPEED],
  [['filtration', 'timerVel2'], SPEED],
  [['filtration', 'timerVel3'], SPEED],
  ...['interval1', 'interval2', 'interval3'].flatMap((i): [string[], Check][] => [
    [['filtration', i, 'from'], TIME_OF_DAY],
    [['filtration', i, 'to'], TIME_OF_DAY],
  ]),
  [['filtration', 'heating', 'temp'], TEMPERATURE],
  [['filtration', 'heating', 'tempHi'], TEMPERATURE],
  [['filtration', 'heating', 'clima'], SWITCH],
  [['filtration', 'smart', 'tempMin'], TEMPERATURE],
  [['filtration', 'smart', 'tempHigh'], TEMPERATURE],
  [['filtration', 'smart', 'freeze'], SWITCH],
  [['filtration', 'intel', 'temp'], TEMPERATURE],
  [['filtration', 'intel', 'time'], MINUTES_OF_DAY],
  [['backwash', 'mode'], SWITCH],
  [['backwash', 'status'], SWITCH],
  [['backwash', 'frequency'], PERIOD_MINUTES],
  [['backwash', 'startAt'], TIME_OF_DAY],
  [['backwash', 'interval'], numIn(0, 999)],
  [['hidro', 'level'], intIn(0, 100000, 'a whole number of tenths from 0 to 100000')],
  [['hidro', 'control'], SWITCH],
  [['hidro', 'cloration_enabled'], SWITCH],
  [['hidro', 'cover_enabled'], SWITCH],
  [['hidro', 'reduction'], numIn(0, 100, 'a percentage from 0 to 100')],
  [['light', 'status'], SWITCH],
  [['light', 'mode'], SWITCH],
  [['light', 'from'], TIME_OF_DAY],
  [['light', 'to'], TIME_OF_DAY],
  [['light', 'freq'], PERIOD_SECONDS],
  [['relays', RELAY, 'name'], RELAY_NAME],
  [['relays', RELAY, 'info', 'manAutoTemp'], intIn(0, 2, 'a relay mode 0, 1 or 2')],
  [['relays', RELAY, 'info', 'onoff'], SWITCH],
  ...['from', 'to', 'from2', 'to2'].map((k): [string[], Check] => [['relays', RELAY, 'info', k], TIME_OF_DAY]),
  [['relays', RELAY, 'info', 'freq'], PERIOD_SECONDS],
  [['relays', RELAY, 'info', 'freq2'], PERIOD_SECONDS],
  [['relays', RELAY, 'info', 'tiempoOn'], intIn(0, 180, 'whole minutes from 0 to 180')],
  [['relays', RELAY, 'info', 'key'], intIn(1, 4, 'a key from 1 to 4')],
  [['modules', 'ph', 'status', 'high_value'], numOrTextIn(0, 1410)],
  [['modules', 'ph', 'status', 'low_value'], numOrTextIn(0, 1410)],
  [['modules', 'rx', 'status', 'value'], numOrTextIn(0, 1001)],
  [['modules', 'cl', 'status', 'value'], numOrTextIn(0, 1001)],
  [['modules', 'cd', 'status', 'value'], numIn(0, 15001)],
  [['modules', 'uv', 'status'], SWITCH],
  [['modules', 'io', 'activation'], oneOf([0, 10, 20, 30], '0, 10, 20 or 30 minutes')],
  [['modules', 'io', 'level'], intIn(0, 99, 'a whole number of mA from 0 to 99')],
];
const WRITABLE: string[][] = SETTINGS.map(([p]) => p);

const RELAY_KEY = /^relay[1-4]$/;

function matches(pattern: string[], path: string[]): boolean {
  return pattern.length === path.length && pattern.every((p, i) => (p === RELAY ? RELAY_KEY.test(path[i]) : p === path[i]));
}

function checkOf(path: string[]): Check | undefined {
  return SETTINGS.find(([p]) => matches(p, path))?.[1];
}

/** True when `path` is a setting a command may write. */
export function isWritable(path: string[]): boolean {
  return checkOf(path) !== undefined;
}

/** True when some writable setting lies at or below `path`. */
function leadsToWritable(path: string[]): boolean {
  return WRITABLE.some((p) => p.length >= path.length && matches(p.slice(0, path.length), path));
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
  /** Settings whose new value is not acceptable, each with what it must be. */
  invalid: { field: string; reason: string }[];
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
 *
 * Every new value of a setting is checked against its type and range (`invalid`); a command
 * with any invalid value is refused as a whole.
 */
export function planWrite(stored: Record<string, unknown>, changes: DiffRecord[] | undefined): WritePlan {
  const updates = new Map<string, unknown>();
  const ignored: string[] = [];
  const invalid: WritePlan['invalid'] = [];
  const visit = (path: string[], value: unknown) => {
    const check = checkOf(path);
    if (check) {
      const reason = check(value);
      if (reason) {
        invalid.push({ field: path.join('.'), reason });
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
  return { updates, ignored, invalid };
}
