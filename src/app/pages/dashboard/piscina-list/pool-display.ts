/**
 * What the dashboard shows of a pool, as pure functions of its display copy (`DisplayPool`):
 * the conversion of the measured values for display, the alarm codes, the gauge data and colours,
 * the equipment status texts and the weather image. The page, its pool cards and the setpoint
 * popover all read a pool through these functions.
 */
import { clFromX100Text, clSetpointFromX100Text, numberOr, phFromX100, toFinite } from '../../../services/encodings';
import type { CurrentWeather, NumLike } from '../../../services/pool.model';
import { storedOn } from '../../equipment/equipment-sections';
import {
  AlertCodes,
  DisplayPool,
  GaugeChart,
  GaugeColors,
  GREY_DRAWN,
  MEASURED_MODULES,
  MeasuredModule,
  RING_DARK,
  RING_LIGHT,
  STATE_COLORS,
  WeatherIcon,
} from './display-pool';

/** Weather codes of the weather answer to the images under assets/img/weather-icons/. */
export const WEATHER_ICONS: Readonly<Record<string, string>> = {
  '01d': 'weather_icons-sun.svg',
  '01n': 'weather_icons-moon.svg',
  '02d': 'weather_icons-cloud-sun.svg',
  '02n': 'weather_icons-cloud-moon.svg',
  '03d': 'weather_icons-cloud.svg',
  '03n': 'weather_icons-cloud.svg',
  '04d': 'weather_icons-cloud.svg',
  '04n': 'weather_icons-cloud.svg',
  '09d': 'weather_icons-rain.svg',
  '09n': 'weather_icons-rain.svg',
  '10d': 'weather_icons-rain-sun.svg',
  '10n': 'weather_icons-rain-moon.svg',
  '11d': 'weather_icons-thunderstorm-sun.svg',
  '11n': 'weather_icons-thunderstorm-moon.svg',
  '13d': 'weather_icons-snow.svg',
  '13n': 'weather_icons-snow.svg',
  '50d': 'weather_icons-fog.svg',
  '50n': 'weather_icons-fog.svg',
};

/** The gauge labels, fixed texts in every language. */
export const GAUGE_LABELS: Readonly<Record<MeasuredModule, string>> = { ph: 'pH', rx: 'Rx', cl: 'Cl', cd: 'Cd' };

const FILTRATION_MODES = ['MAN', 'AUTO', 'HEAT', 'SMART', 'INTEL'];
/** Allowed deviation of a pH from its setpoint, in tenths of pH. */
const PH_RED_TENTHS = 10;
const PH_ORANGE_TENTHS = 5;

type ModuleShape = {
  current?: NumLike;
  status?: Record<string, NumLike | undefined>;
  type?: string;
  chart?: GaugeChart;
  [k: string]: unknown;
};
type ModuleMap = Record<string, ModuleShape | null | undefined>;

const present = (v: unknown): boolean => v !== undefined && v !== null;

function moduleMap(modules: unknown): ModuleMap | undefined {
  return modules && typeof modules === 'object' ? (modules as ModuleMap) : undefined;
}

// ---- conversion for display -------------------------------------------------------------------

/**
 * Converts the measured values of a copied `modules` map for display, in place: pH values (x 100)
 * to pH units rounded to one decimal, the Cl value (x 100) to its shortest text and the Cl
 * setpoint to a text with two decimals. Missing values stay missing.
 */
export function toDisplayModules(modules: unknown): void {
  const map = moduleMap(modules);
  const ph = map?.['ph'];
  if (ph && typeof ph === 'object') {
    if (present(ph.current)) {
      ph.current = phFromX100(ph.current);
    }
    const status = ph.status;
    if (status && typeof status === 'object') {
      if (present(status['high_value'])) status['high_value'] = phFromX100(status['high_value']);
      if (present(status['low_value'])) status['low_value'] = phFromX100(status['low_value']);
    }
  }
  const cl = map?.['cl'];
  if (cl && typeof cl === 'object') {
    if (present(cl.current)) {
      cl.current = clFromX100Text(cl.current);
    }
    const status = cl.status;
    if (status && typeof status === 'object' && present(status['value'])) {
      status['value'] = clSetpointFromX100Text(status['value']);
    }
  }
}

/** The weather image file of a weather code; "" for a code without one. */
export function weatherIconFile(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(WEATHER_ICONS, code) ? WEATHER_ICONS[code] : '';
}

/** Temperature and image of the pool's weather, each only when the weather holds it. */
export function weatherIconOf(weather: CurrentWeather | undefined): WeatherIcon {
  const icon: WeatherIcon = {};
  if (!weather) {
    return icon;
  }
  const temp = weather.main?.temp;
  if (temp !== undefined) {
    icon.temp = temp;
  }
  if (Array.isArray(weather.weather) && weather.weather.length > 0) {
    const file = weatherIconFile(weather.weather[0]?.icon);
    if (file) {
      icon.icon = file;
    }
  }
  return icon;
}

// ---- alarms -----------------------------------------------------------------------------------

/** Alarm codes per measured module, from the flow alarms of the hydrolysis unit and the pH AL3. */
export function alarmCodes(pool: DisplayPool): AlertCodes {
  const alerts: AlertCodes = { ph: [], cl: [], cd: [], rx: [] };
  const main = pool.main ?? {};
  const hidro = pool.hidro;
  const fl2 = !!hidro && !!main.hasCL && !!hidro.fl2;
  const fl1 = !!hidro && !!hidro.fl1;
  const flowCodes = (): string[] => [...(fl2 ? ['FL2'] : []), ...(fl1 ? ['FL1'] : [])];
  if (main.hasRX) {
    alerts.rx = flowCodes();
  }
  if (main.hasCL) {
    alerts.cl = flowCodes();
  }
  if (main.hasCD) {
    alerts.cd = flowCodes();
  }
  if (main.hasPH) {
    const ph = pool.modules?.ph;
    if (ph?.al3) {
      const value = Number(ph.current);
      if (value > Number(ph.status?.high_value) || value < Number(ph.status?.low_value)) {
        alerts.ph.push('AL3');
      }
    }
    if (fl2) {
      alerts.ph.push('FL2');
    }
  }
  return alerts;
}

/** Whether any measured module reports its tank alarm (`tank` 1). */
export function tankAlert(pool: DisplayPool): boolean {
  const modules = moduleMap(pool.modules);
  if (!modules) {
    return false;
  }
  return (['rx', 'cl', 'cd', 'ph'] as const).some((key) => {
    const tank = modules[key]?.['tank'];
    return tank === 1 || tank === '1';
  });
}

/** The alarm codes of one module as one text, joined by ",". */
export function codesText(pool: DisplayPool, key: MeasuredModule): string {
  return pool.alerts?.[key]?.join(',') ?? '';
}

// ---- gauges -----------------------------------------------------------------------------------

/** pH in whole tenths, so that deviations are compared exactly (8.2 against 7.7 is 5 tenths). */
function tenths(value: unknown): number {
  return Math.round(Number(value) * 10);
}

/** The first value minus the second, as numbers; 0 when that is negative (or not a number). */
export function difValue(a: unknown, b: unknown): number {
  const d = Number(a) - Number(b);
  return d > 0 ? d : 0;
}

/** Segment sizes of a module's gauge: (current value, remainder to its setpoint). */
export function gaugeData(pool: DisplayPool, key: MeasuredModule): [number, number] {
  const modules = moduleMap(pool.modules) ?? {};
  if (key === 'ph') {
    const ph = modules['ph'];
    const setpoint = ph?.type === 'BASE' ? ph.status?.['low_value'] : ph?.status?.['high_value'];
    const value = Number(ph?.current);
    const remainder = difValue(value, setpoint);
    return [value, remainder === 0 ? 1 : remainder];
  }
  const module = modules[key];
  const value = Number(module?.current);
  return [value, difValue(module?.status?.['value'], value)];
}

/** Colour entry of a gauge: (state colour, ring colour) for fill and border. */
export function chartColors(state: string | undefined, dark: boolean): GaugeColors[] {
  const drawn = state === STATE_COLORS.grey ? GREY_DRAWN : state;
  const ring = dark ? RING_DARK : RING_LIGHT;
  return [{ backgroundColor: [drawn, ring], borderColor: [drawn, ring] }];
}

function phDeviationColor(deviationTenths: number): string {
  if (deviationTenths >= PH_RED_TENTHS) {
    return STATE_COLORS.red;
  }
  if (deviationTenths >= PH_ORANGE_TENTHS) {
    return STATE_COLORS.orange;
  }
  return STATE_COLORS.green;
}

/** pH against one setpoint, compared in whole tenths: 1.0 or more red, 0.5 or more orange. */
export function phSetpointColor(ph: unknown, setpoint: unknown): string {
  const value = tenths(ph);
  const target = tenths(setpoint);
  if (!Number.isFinite(value) || !Number.isFinite(target)) {
    return STATE_COLORS.grey;
  }
  return phDeviationColor(Math.abs(value - target));
}

/** Green from the base to the acid setpoint (both included); outside, the deviation from the nearer one. */
export function acidBaseColor(ph: unknown, low: unknown, high: unknown): string {
  const value = tenths(ph);
  const lo = tenths(low);
  const hi = tenths(high);
  if (!Number.isFinite(value) || !Number.isFinite(lo) || !Number.isFinite(hi)) {
    return STATE_COLORS.grey;
  }
  if (value >= lo && value <= hi) {
    return STATE_COLORS.green;
  }
  return phDeviationColor(Math.min(Math.abs(value - lo), Math.abs(value - hi)));
}

/** |100 - 100 x current / setpoint|: above 25 red, 15 to 25 orange, else green (0 / 0 too). */
function percentColor(current: unknown, setpoint: unknown): string {
  const raw = Math.abs(100 - (100 * Number(current)) / Number(setpoint));
  // Cl values are divided by 100 for display; rounding off the floating-point remainder keeps
  // 5.95 against 7.00 at exactly 15 %, as 595 against 700 is.
  const p = Number.isFinite(raw) ? Math.round(raw * 1e9) / 1e9 : raw;
  if (p > 25) {
    return STATE_COLORS.red;
  }
  if (p >= 15) {
    return STATE_COLORS.orange;
  }
  return STATE_COLORS.green;
}

/** The state colour of a module's gauge: grey while the filtration is off. */
export function stateColor(pool: DisplayPool, key: MeasuredModule): string | undefined {
  if (!filtrationOn(pool)) {
    return STATE_COLORS.grey;
  }
  const module = moduleMap(pool.modules)?.[key];
  if (!module) {
    return undefined;
  }
  if (key !== 'ph') {
    return percentColor(module.current, module.status?.['value']);
  }
  switch (module.type) {
    case 'ACID':
      return phSetpointColor(module.current, module.status?.['high_value']);
    case 'BASE':
      return phSetpointColor(module.current, module.status?.['low_value']);
    case 'ACID/BASE':
      return acidBaseColor(module.current, module.status?.['low_value'], module.status?.['high_value']);
    default:
      return undefined;
  }
}

/** Gauge data and colours of every measured module of a connected pool, written into its `chart`. */
export function setGauges(pool: DisplayPool, dark: boolean): void {
  if (!pool.present || !pool.modules) {
    return;
  }
  const modules = moduleMap(pool.modules) ?? {};
  for (const key of MEASURED_MODULES) {
    const module = modules[key];
    if (!module || typeof module !== 'object') {
      continue;
    }
    const chart: GaugeChart = module.chart && typeof module.chart === 'object' ? module.chart : (module.chart = {});
    chart.data = gaugeData(pool, key);
    chart.colors = chartColors(stateColor(pool, key), dark);
  }
}

/** How many of the measured modules pH, Rx, Cl and Cd the pool has. */
export function modulesLength(pool: DisplayPool): number {
  const modules = moduleMap(pool.modules);
  return modules ? MEASURED_MODULES.filter((k) => present(modules[k])).length : 0;
}

/** Whether the gauge of a module shows: its flag of `main` is set and the module exists. */
export function showsGauge(pool: DisplayPool, key: MeasuredModule): boolean {
  const flags: Record<MeasuredModule, unknown> = {
    ph: pool.main?.hasPH,
    rx: pool.main?.hasRX,
    cl: pool.main?.hasCL,
    cd: pool.main?.hasCD,
  };
  return !!flags[key] && present(moduleMap(pool.modules)?.[key]);
}

export function chartOf(pool: DisplayPool, key: MeasuredModule): GaugeChart | undefined {
  return moduleMap(pool.modules)?.[key]?.chart;
}

export function currentOf(pool: DisplayPool, key: MeasuredModule): unknown {
  return moduleMap(pool.modules)?.[key]?.current;
}

/**
 * The setpoint texts under a gauge, each to be shown through `onedecimal` for pH: the acid
 * setpoint ("ACID"), the base one ("BASE") or both, acid first ("ACID/BASE"); the one setpoint of
 * Rx, Cl and Cd.
 */
export function setpointsOf(pool: DisplayPool, key: MeasuredModule): unknown[] {
  const module = moduleMap(pool.modules)?.[key];
  if (key !== 'ph') {
    return [module?.status?.['value']];
  }
  switch (module?.type) {
    case 'ACID/BASE':
      return [module.status?.['high_value'], module.status?.['low_value']];
    case 'ACID':
      return [module.status?.['high_value']];
    case 'BASE':
      return [module.status?.['low_value']];
    default:
      return [];
  }
}

/** Whether the dosing pump of a module is running. */
export function pumpOn(pool: DisplayPool, key: MeasuredModule): boolean {
  const modules = moduleMap(pool.modules);
  if (key === 'ph') {
    return !!(modules?.['ph']?.['pump_high_on'] || modules?.['ph']?.['pump_high_off']);
  }
  if (key === 'rx' || key === 'cl') {
    const status = modules?.[key]?.['pump_status'];
    // Loosely equal to "1": the number 1 counts too.
    return status == 1; // eslint-disable-line eqeqeq
  }
  return false;
}

// ---- equipment status texts -------------------------------------------------------------------

/** "OFF" without a running unit; else `current` / 10 in its shortest form and `measure`: 12.5%. */
export function hidroStatus(pool: DisplayPool): string {
  const hidro = pool.hidro;
  if (!hidro || !present(hidro.current) || Number(hidro.current) === 0) {
    return 'OFF';
  }
  return `${Number(hidro.current) / 10}${hidro.measure ?? ''}`;
}

/** Whether the filtration pump runs, read as every page reads a stored on/off. */
export function filtrationOn(pool: DisplayPool): boolean {
  return storedOn(pool.filtration?.status);
}

/**
 * "OFF" while the pump is off; while it runs, the name of `mode` read as a number (0 "MAN",
 * 1 "AUTO", 2 "HEAT", 3 "SMART", 4 "INTEL"), or "ON" for a mode without a name.
 */
export function filtrationStatus(pool: DisplayPool): string {
  if (!filtrationOn(pool)) {
    return 'OFF';
  }
  const mode = toFinite(pool.filtration?.mode);
  return mode !== null && Number.isInteger(mode) && mode >= 0 && mode < FILTRATION_MODES.length ? FILTRATION_MODES[mode] : 'ON';
}

/** Whether the light is on, read as every page reads a stored on/off. */
export function lightOn(pool: DisplayPool): boolean {
  return storedOn(pool.light?.status);
}

/** "MAN" for a light by hand (`mode` 0), "AUTO" otherwise. */
export function lightStatus(pool: DisplayPool): string {
  return numberOr(pool.light?.mode, NaN) === 0 ? 'MAN' : 'AUTO';
}
