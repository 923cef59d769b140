/**
 * The pool document `pools/{id}` as the app holds it. Values the controller may deliver either as
 * a number or as numeric text are typed `NumLike`; readers convert with Number() first.
 */
export type NumLike = number | string;
/** Truthy or falsy flag as the controller stores it. */
export type Flag = boolean | number | string | null | undefined;

/** Current weather as the app uses it (attached to each pool in memory only). */
export interface CurrentWeather {
  main: { temp: number; [k: string]: unknown };
  weather: { icon: string; [k: string]: unknown }[];
  [k: string]: unknown;
}

export interface PoolForm {
  name: string;
  street?: string;
  city?: string;
  zipcode?: string;
  country?: string;
  /** Degrees, or the text typed into the field. */
  lat?: NumLike;
  lng?: NumLike;
}

export interface PoolMain {
  hasPH?: Flag;
  hasRX?: Flag;
  hasCL?: Flag;
  hasCD?: Flag;
  hasUV?: Flag;
  hasIO?: Flag;
  hasHidro?: Flag;
  hasBackwash?: Flag;
  hideFiltration?: Flag;
  hideLighting?: Flag;
  hideRelays?: Flag;
  hideTemperature?: Flag;
  /** Unix seconds of the controller's local clock, shown read in UTC. */
  localTime?: number;
  /** Degrees Celsius. */
  temperature?: number;
  [k: string]: unknown;
}

/** Seconds since midnight of the controller's local day. */
export interface TimeInterval {
  from: number;
  to: number;
}

export enum FiltrationMode {
  MAN = 0,
  AUTO = 1,
  HEAT = 2,
  SMART = 3,
  INTEL = 4,
}

export interface PoolFiltration {
  status: number;
  mode: number;
  hasHeat?: number;
  hasSmart?: Flag;
  pumpType?: number;
  manVel?: number;
  timerVel1?: number;
  timerVel2?: number;
  timerVel3?: number;
  interval1?: TimeInterval | null;
  interval2?: TimeInterval | null;
  interval3?: TimeInterval | null;
  heating?: { temp: number; tempHi?: number; clima: number } | null;
  smart?: { tempMin: number; tempHigh: number; freeze: number } | null;
  /** `time` holds a whole number of minutes as text. */
  intel?: { temp: number; time: string } | null;
  [k: string]: unknown;
}

export interface PoolBackwash {
  mode: number;
  status: number;
  /** Minutes: days x 1440. */
  frequency?: number;
  /** Seconds since midnight. */
  startAt?: number;
  interval?: number;
  remainingTime?: number;
  [k: string]: unknown;
}

export interface PoolHidro {
  /** Tenths of the unit in `measure`. */
  current: number;
  level: number;
  measure: string;
  maxAllowedValue?: NumLike;
  is_electrolysis?: Flag;
  hasHidroControl?: Flag;
  control?: number;
  cloration_enabled?: number;
  cover_enabled?: number;
  reduction?: number;
  fl1?: Flag;
  fl2?: Flag;
  [k: string]: unknown;
}

export interface PoolLight {
  status: number;
  mode: number;
  from?: number;
  to?: number;
  /** Seconds: days x 86400. */
  freq?: number;
  [k: string]: unknown;
}

export interface RelayInfo {
  manAutoTemp: number;
  onoff: number;
  from?: number;
  to?: number;
  from2?: number;
  to2?: number;
  /** Seconds: days x 86400. */
  freq?: number;
  freq2?: number;
  /** Minutes, 0 to 180. */
  tiempoOn?: number;
  key?: number;
  [k: string]: unknown;
}

export interface Relay {
  num?: number;
  name: string;
  info: RelayInfo;
  [k: string]: unknown;
}

export interface Gpio {
  gpio: NumLike;
}

export interface PoolRelays {
  relay1?: Relay;
  relay2?: Relay;
  relay3?: Relay;
  relay4?: Relay;
  light?: Gpio;
  rx?: Gpio;
  cl?: Gpio;
  cd?: Gpio;
  uv?: Gpio;
  io?: Gpio;
  filtration?: { heating?: Gpio };
  ph?: { acid?: Gpio; base?: Gpio };
  [k: string]: unknown;
}

export type PhType = 'ACID/BASE' | 'ACID' | 'BASE';

export interface PhModule {
  /** pH x 100. */
  current: NumLike;
  status: { high_value: NumLike; low_value: NumLike };
  type: PhType | string;
  al3?: Flag;
  pump_high_on?: Flag;
  pump_high_off?: Flag;
  tank?: number;
  [k: string]: unknown;
}

export interface RxModule {
  current: NumLike;
  status: { value: NumLike };
  pump_status?: NumLike;
  tank?: number;
  [k: string]: unknown;
}

export interface ClModule {
  /** Value x 100. */
  current: NumLike;
  status: { value: NumLike };
  pump_status?: NumLike;
  tank?: number;
  [k: string]: unknown;
}

export interface CdModule {
  current: NumLike;
  status: { value: NumLike };
  tank?: number;
  [k: string]: unknown;
}

export interface UvModule {
  status: number;
  /** Seconds. */
  total?: NumLike;
  partial?: NumLike;
  [k: string]: unknown;
}

export interface IoModule {
  /** Minutes 10, 20 or 30; 0 = always on. */
  activation: number;
  /** mA, 0 to 99. */
  level: number;
  [k: string]: unknown;
}

export interface PoolModules {
  ph?: PhModule;
  rx?: RxModule;
  cl?: ClModule;
  cd?: CdModule;
  uv?: UvModule;
  io?: IoModule;
  [k: string]: unknown;
}

export interface Pool {
  /** 24 characters, equal to the document key. */
  id: string;
  /** Gateway identifier, sent as `gateway` of every command. */
  wifi: string;
  present?: Flag;
  main: PoolMain;
  form: PoolForm;
  filtration: PoolFiltration;
  backwash: PoolBackwash;
  hidro: PoolHidro | null;
  light: PoolLight;
  relays: PoolRelays;
  modules?: PoolModules;
  /** Attached by the pool service after each snapshot; never stored. */
  weather?: CurrentWeather;
  [k: string]: unknown;
}

/** A pool identifier is 24 letters or digits; it is used in document paths. */
export const POOL_ID_PATTERN = /^[A-Za-z0-9]{24}$/;

export function isPoolId(id: unknown): id is string {
  return typeof id === 'string' && POOL_ID_PATTERN.test(id);
}
