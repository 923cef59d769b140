import type {
  CurrentWeather,
  Flag,
  PoolBackwash,
  PoolFiltration,
  PoolForm,
  PoolHidro,
  PoolLight,
  PoolMain,
  PoolModules,
  PoolRelays,
} from '../../../services/pool.model';
import type { ValueEditMode } from '../../../services/piscina.service';

/** Alarm codes shown on the gauges, one list per measuring module. */
export interface AlertCodes {
  ph: string[];
  cl: string[];
  cd: string[];
  rx: string[];
}

/** Weather shown beside the local time: temperature in degrees C and an image file name. */
export interface WeatherIcon {
  temp?: number;
  icon?: string;
}

/** Fill and border colour of the two ring segments: (state colour, ring colour). */
export interface GaugeColors {
  backgroundColor: [string | undefined, string];
  borderColor: [string | undefined, string];
}

/** Gauge of one measuring module: segment sizes (current value, remainder) and their colours. */
export interface GaugeChart {
  data?: [number, number];
  colors?: GaugeColors[];
}

/**
 * The dashboard's own copy of a pool: pH values in pH units, Cl values as texts, with the alarm
 * codes, the weather icon and the gauge data added. It never reaches the service or a command.
 */
export interface DisplayPool {
  id: string;
  wifi?: string;
  present?: Flag;
  main?: PoolMain;
  form?: PoolForm;
  filtration?: PoolFiltration;
  backwash?: PoolBackwash;
  hidro?: PoolHidro | null;
  light?: PoolLight;
  relays?: PoolRelays;
  modules?: PoolModules;
  weather?: CurrentWeather;
  alerts?: AlertCodes;
  weatherIcon?: WeatherIcon;
  [k: string]: unknown;
}

/** The four measured modules, by their key in `modules` (also the popover's edit mode). */
export type MeasuredModule = ValueEditMode;
export const MEASURED_MODULES: readonly MeasuredModule[] = ['ph', 'rx', 'cl', 'cd'];

/** The four state colours of the gauges. */
export const STATE_COLORS = {
  red: '#ff0000',
  orange: '#ffab34',
  green: '#00ffe0',
  grey: '#dddddd',
} as const;

/** How the grey state colour is drawn. */
export const GREY_DRAWN = '#68c8ee';
export const RING_DARK = '#4e4e4e';
export const RING_LIGHT = '#f4f4f4';
