import type { PoolMain } from './pool.model';

/** What an alarm watches: five measured values and four signal alarms of the unit. */
export type AlarmKind = 'ph' | 'rx' | 'cl' | 'temp' | 'cd' | 'fl1' | 'fl2' | 'al3' | 'tank';

/**
 * The document `alarms/{id}`. Thresholds are in the units the user sees (pH 7.2 is 7.2), unlike
 * the x100 values of the pool document. Read by `getAlarms`, `id` is the document key.
 */
export interface Alarm {
  /** The document key; stored as a field only by updates. */
  id?: string;
  /** Identifier of the pool watched. */
  pool: string;
  /** Firebase Authentication uid of the owner; set by the alarm service on every add and update. */
  user?: string;
  type: AlarmKind | string;
  minValue?: number;
  maxValue?: number;
  /** Period of the notifications, in seconds. */
  frequency?: number;
  causeNotification?: boolean;
  /** Unix seconds. */
  createdAt?: number;
  /** Unix seconds of the last notification; maintained outside the app (0 when created). */
  lastSend?: number;
}

/** One entry of the alert-type catalogue of a pool (memory only). */
export interface AlertType {
  /** Always empty: the id of a new alarm. */
  idalarm: string;
  type: AlarmKind;
  /** Lowest and highest thresholds an alarm of this kind may have, in display units. */
  min_allowed: number;
  max_allowed: number;
}

interface KindEntry {
  type: AlarmKind;
  min: number;
  max: number;
  name: string;
  present: (m: PoolMain) => boolean;
}

/** The catalogue in display order, with the `main` flags that make each kind available. */
const KINDS: readonly KindEntry[] = [
  { type: 'ph', min: 0, max: 14, name: 'pH', present: (m) => !!m.hasPH },
  { type: 'rx', min: 0, max: 1000, name: 'Rx', present: (m) => !!m.hasRX },
  { type: 'cl', min: 0, max: 10, name: 'Cl', present: (m) => !!m.hasCL },
  { type: 'temp', min: 0, max: 100, name: 'Temp', present: (m) => !m.hideTemperature },
  { type: 'cd', min: 0, max: 15000, name: 'Cd', present: (m) => !!m.hasCD },
  { type: 'fl1', min: 0, max: 0, name: 'FL1', present: (m) => !!m.hasPH || !!m.hasRX },
  { type: 'fl2', min: 0, max: 0, name: 'FL2', present: (m) => !!m.hasCL },
  { type: 'al3', min: 0, max: 0, name: 'AL3', present: (m) => !!m.hasPH },
  { type: 'tank', min: 0, max: 0, name: 'Tank', present: (m) => !!m.hasPH || !!m.hasRX || !!m.hasCL || !!m.hasCD },
];

/** The alarm kinds a pool's unit supports, in catalogue order. */
export function buildAlertTypes(main: PoolMain | null | undefined): AlertType[] {
  const m = main ?? {};
  return KINDS.filter((k) => k.present(m)).map((k) => ({
    idalarm: '',
    type: k.type,
    min_allowed: k.min,
    max_allowed: k.max,
  }));
}

/** Allowed bounds of a kind, whatever the pool; undefined for an unknown code. */
export function kindBounds(type: string): { min_allowed: number; max_allowed: number } | undefined {
  const k = KINDS.find((e) => e.type === type);
  return k ? { min_allowed: k.min, max_allowed: k.max } : undefined;
}

/** Display name of a kind ("pH", "Temp", "FL1"...); "" for an unknown code. */
export function alarmKindName(type: string): string {
  return KINDS.find((e) => e.type === type)?.name ?? '';
}

/** Signal alarms have no thresholds (their bounds are 0 and 0). */
export function isSignalKind(type: string): boolean {
  return type === 'al3' || type === 'fl1' || type === 'fl2' || type === 'tank';
}

/** Notification periods in seconds and their label keys, as the alert list shows them. */
export const FREQUENCY_LABELS: ReadonlyMap<number, string> = new Map([
  [3600, 'PiscinaAlerts.TimeFrameOps.EveryHour'],
  [10800, 'PiscinaAlerts.TimeFrameOps.ThreeHours'],
  [14400, 'PiscinaAlerts.TimeFrameOps.FourHours'],
  [21600, 'PiscinaAlerts.TimeFrameOps.SixHours'],
  [28800, 'PiscinaAlerts.TimeFrameOps.EightHours'],
  [43200, 'PiscinaAlerts.TimeFrameOps.TwelveHours'],
  [86400, 'PiscinaAlerts.TimeFrameOps.EveryDay'],
  [172800, 'PiscinaAlerts.TimeFrameOps.TwoDays'],
  [604800, 'PiscinaAlerts.TimeFrameOps.EveryWeek'],
]);
