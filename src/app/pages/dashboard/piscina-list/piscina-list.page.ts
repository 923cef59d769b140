import { ChangeDetectorRef, Component, forwardRef, inject, OnDestroy, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { applyChange, diff } from 'deep-diff';
import { addIcons } from 'ionicons';
import {
  alertOutline,
  arrowDownOutline,
  bulbOutline,
  ellipsisHorizontal,
  flash,
  menu,
  settings,
  statsChart,
  timeOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AccountService } from '../../../services/account.service';
import { clFromX100Text, clSetpointFromX100Text, phFromX100 } from '../../../services/encodings';
import { Environment } from '../../../services/environment';
import { PageReloadService } from '../../../services/page-reload.service';
import { PiscinaService } from '../../../services/piscina.service';
import type { NumLike, Pool } from '../../../services/pool.model';
import { MenuPopoverPage } from '../menu-popover/menu-popover.page';
import { PiscinaListPopoverPage } from '../piscina-list-popover/piscina-list-popover.page';
import {
  AlertCodes,
  DisplayPool,
  GAUGE_MODULES,
  GaugeChart,
  GaugeColors,
  GaugeModuleKey,
  GREY_DRAWN,
  RING_DARK,
  RING_LIGHT,
  STATE_COLORS,
} from './display-pool';
import { PoolCardComponent, PoolCardHost } from './pool-card.component';

addIcons({ alertOutline, arrowDownOutline, bulbOutline, ellipsisHorizontal, flash, menu, settings, statsChart, timeOutline });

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

const FILTRATION_MODES = ['MAN', 'AUTO', 'HEAT', 'SMART', 'INTEL'];
/** Allowed deviation of a pH from its setpoint, in tenths of pH. */
const PH_RED_TENTHS = 10;
const PH_ORANGE_TENTHS = 5;

/** pH in whole tenths, so that deviations are compared exactly (8.2 against 7.7 is 5 tenths). */
function tenths(value: unknown): number {
  return Math.round(Number(value) * 10);
}

type ModuleWithChart = { chart?: GaugeChart; [k: string]: unknown };

@Component({
  selector: 'app-piscina-list',
  templateUrl: './piscina-list.page.html',
  styleUrls: ['./piscina-list.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonSpinner,
    TranslatePipe,
    PoolCardComponent,
  ],
  providers: [{ provide: PoolCardHost, useExisting: forwardRef(() => PiscinaListPage) }],
})
export class PiscinaListPage implements PoolCardHost, OnInit, OnDestroy {
  private readonly piscinaService = inject(PiscinaService);
  private readonly accountService = inject(AccountService);
  private readonly navCtrl = inject(NavController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly pageReload = inject(PageReloadService);
  private readonly cdr = inject(ChangeDetectorRef);

  /** One display copy per pool, in the order in which each pool first appeared. */
  piscines: DisplayPool[] = [];
  /** True for 3000 ms after each entry: an empty list shows a spinner meanwhile. */
  isInitalLoad = false;
  readonly colors = STATE_COLORS;
  readonly gaugeKeys = GAUGE_MODULES;
  readonly gaugeLabels: Record<GaugeModuleKey, string> = { ph: 'pH', rx: 'Rx', cl: 'Cl', cd: 'Cd' };
  readonly typeChart = 'doughnut';
  readonly chartOptions = {
    cutout: '94%',
    maintainAspectRatio: false,
    plugins: { tooltip: { enabled: false } },
    animation: { animateRotate: false },
  };

  private poolSubscription: Subscription | null = null;
  /** The service's pool object each shown entry was last made from. */
  private readonly sources = new Map<string, Pool>();
  /** Bumped whenever a shown entry changed: its card is checked again. */
  private readonly revisions = new Map<string, number>();
  /** The dark flag the shown gauges were computed with. */
  private gaugesDark: boolean | null = null;

  ngOnInit(): void {
    console.log('on init');
  }

  ionViewWillEnter(): void {
    this.accountService.loadDarkMode();
    this.loadPoolList();
    this.isInitalLoad = true;
    // Never cancelled: an earlier entry's timer may clear the flag first.
    setTimeout(() => {
      this.isInitalLoad = false;
      this.cdr.markForCheck();
    }, 3000);
  }

  ionViewWillLeave(): void {
    this.closePoolSubscription();
  }

  ngOnDestroy(): void {
    this.closePoolSubscription();
  }

  private closePoolSubscription(): void {
    this.poolSubscription?.unsubscribe();
    this.poolSubscription = null;
  }

  loadPoolList(): void {
    this.closePoolSubscription();
    this.poolSubscription = this.piscinaService.findPiscines().subscribe((pools: Pool[]) => this.receivePools(pools));
  }

  /**
   * One emission of the pool array: drop the cards of pools no longer in it, then for each pool
   * make its display copy (JSON text and back), prepare it, and append it or merge it into its
   * card. The service replaces a pool's object on every change of it and publishes its whole
   * list, so a pool whose object is the one its card was last made from has not changed: its
   * copy would equal the shown entry, and it is skipped. The gauges of every card are computed
   * again when the stored dark flag changed.
   */
  receivePools(pools: readonly Pool[] | null | undefined): void {
    const list = (Array.isArray(pools) ? pools : []).filter(
      (p): p is Pool => typeof p === 'object' && p !== null && typeof p.id === 'string',
    );
    this.RemoveDeletedPools(list);
    const dark = this.readDarkFlag();
    if (this.gaugesDark !== null && dark !== this.gaugesDark) {
      for (const entry of this.piscines) {
        this.setPoolChart(entry);
        this.bump(entry.id);
      }
    }
    this.gaugesDark = dark;
    const copies: DisplayPool[] = [];
    for (const pool of list) {
      const index = this.getPiscina(pool.id);
      if (index >= 0 && this.sources.get(pool.id) === pool) {
        continue;
      }
      this.sources.set(pool.id, pool);
      const copy = JSON.parse(JSON.stringify(pool)) as DisplayPool;
      copies.push(copy);
      this.preparePool(copy);
      if (index < 0) {
        this.setPoolChart(copy);
        this.piscines.push(copy);
        this.bump(copy.id);
      } else if (this.applyChanges(this.piscines[index], copy)) {
        this.bump(copy.id);
      }
    }
    console.log('Updated pools in poolList: ', copies);
    this.cdr.markForCheck();
  }

  revisionOf(id: string): number {
    return this.revisions.get(id) ?? 0;
  }

  private bump(id: string): void {
    this.revisions.set(id, this.revisionOf(id) + 1);
  }

  /** Converts the pH and Cl values for display and adds the weather icon and the alarm codes. */
  preparePool(pool: DisplayPool): void {
    const modules = pool.modules;
    if (!modules) {
      pool.present = false;
      return;
    }
    const ph = modules.ph;
    if (ph) {
      if (ph.current !== undefined && ph.current !== null) {
        ph.current = phFromX100(ph.current);
      }
      if (ph.status) {
        if (ph.status.high_value !== undefined && ph.status.high_value !== null) {
          ph.status.high_value = phFromX100(ph.status.high_value);
        }
        if (ph.status.low_value !== undefined && ph.status.low_value !== null) {
          ph.status.low_value = phFromX100(ph.status.low_value);
        }
      }
    }
    const cl = modules.cl;
    if (cl) {
      if (cl.current !== undefined && cl.current !== null) {
        cl.current = clFromX100Text(cl.current);
      }
      if (cl.status && cl.status.value !== undefined && cl.status.value !== null) {
        cl.status.value = clSetpointFromX100Text(cl.status.value);
      }
    }
    const weatherIcon: DisplayPool['weatherIcon'] = {};
    const weather = pool.weather;
    if (weather) {
      const temp = weather.main?.temp;
      if (temp !== undefined) {
        weatherIcon.temp = temp;
      }
      if (Array.isArray(weather.weather) && weather.weather.length > 0) {
        const icon = this.getWeatherIcon(weather.weather[0]?.icon);
        if (icon) {
          weatherIcon.icon = icon;
        }
      }
    }
    pool.weatherIcon = weatherIcon;
    pool.alerts = this.checkAlarmActive(pool);
  }

  /** Alarm codes per measuring module, from the flow alarms of the hydrolysis unit and the pH AL3. */
  checkAlarmActive(pool: DisplayPool): AlertCodes {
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

  /** The TANK badge shows when any measuring module reports its tank alarm (`tank` 1). */
  tankAlert(pool: DisplayPool): boolean {
    const modules = pool.modules;
    if (!modules) {
      return false;
    }
    return (['rx', 'cl', 'cd', 'ph'] as const).some((key) => {
      const tank = modules[key]?.tank as unknown;
      return tank === 1 || tank === '1';
    });
  }

  getPiscina(id: string): number {
    return this.piscines.findIndex((p) => p.id === id);
  }

  /** Keeps, in their shown order, only the shown entries whose pool is among the new pools. */
  RemoveDeletedPools(pools: readonly { id: string }[]): void {
    const ids = new Set(pools.map((c) => c.id));
    for (let i = this.piscines.length - 1; i >= 0; i--) {
      const id = this.piscines[i].id;
      if (!ids.has(id)) {
        this.piscines.splice(i, 1);
        this.sources.delete(id);
        this.revisions.delete(id);
      }
    }
  }

  /**
   * Merges a new display copy into the shown entry of the same pool, in place, so the card keeps
   * its identity. A copy without weather or codes (its pool lost `modules`) leaves the last
   * ones shown; an entry first shown without them takes them as soon as the copy has them.
   */
  applyChanges(shown: DisplayPool, copy: DisplayPool): boolean {
    const records = diff(shown, copy);
    if (!records || records.length === 0) {
      return false;
    }
    for (const record of records) {
      const path = record.path ?? [];
      const last = path[path.length - 1];
      if (path.length === 1 && (last === 'weatherIcon' || last === 'alerts') && record.kind === 'D') {
        continue;
      }
      applyChange(shown, copy, record);
    }
    this.setPoolChart(shown);
    return true;
  }

  /** Gauge data and colours of every measuring module of a connected pool. */
  setPoolChart(pool: DisplayPool): void {
    if (!pool.present || !pool.modules) {
      return;
    }
    const modules = pool.modules as Record<string, ModuleWithChart | null | undefined>;
    for (const key of GAUGE_MODULES) {
      const module = modules[key];
      if (!module || typeof module !== 'object') {
        continue;
      }
      const chart: GaugeChart = module.chart && typeof module.chart === 'object' ? module.chart : (module.chart = {});
      chart.data = this.gaugeData(pool, key);
      chart.colors = this.setChartColor(this.stateColor(pool, key));
    }
  }

  private gaugeData(pool: DisplayPool, key: GaugeModuleKey): [number, number] {
    const modules = pool.modules!;
    if (key === 'ph') {
      const ph = modules.ph!;
      const setpoint = ph.type === 'BASE' ? ph.status?.low_value : ph.status?.high_value;
      const value = Number(ph.current);
      const remainder = this.getDifValue(value, setpoint);
      return [value, remainder === 0 ? 1 : remainder];
    }
    const module = modules[key]!;
    const value = Number(module.current);
    return [value, this.getDifValue(module.status?.value, value)];
  }

  private stateColor(pool: DisplayPool, key: GaugeModuleKey): string | undefined {
    switch (key) {
      case 'ph':
        return this.getPhColor(pool);
      case 'rx':
        return this.getRxColor(pool);
      case 'cl':
        return this.getCLColor(pool);
      case 'cd':
        return this.getCDColor(pool);
    }
  }

  /** The first value minus the second, as numbers; 0 when that is negative (or not a number). */
  getDifValue(a: unknown, b: unknown): number {
    const d = Number(a) - Number(b);
    return d > 0 ? d : 0;
  }

  /** Colour entry of a gauge: (state colour, ring colour) for fill and border. */
  setChartColor(state: string | undefined): GaugeColors[] {
    const drawn = state === STATE_COLORS.grey ? GREY_DRAWN : state;
    const ring = this.readDarkFlag() ? RING_DARK : RING_LIGHT;
    return [{ backgroundColor: [drawn, ring], borderColor: [drawn, ring] }];
  }

  private readDarkFlag(): boolean {
    try {
      return localStorage.getItem(`${Environment.db_prefix}dark`) === 'true';
    } catch {
      return false;
    }
  }

  private filtrationOff(pool: DisplayPool): boolean {
    return !pool.filtration?.status;
  }

  getPhColor(pool: DisplayPool): string | undefined {
    if (this.filtrationOff(pool)) {
      return STATE_COLORS.grey;
    }
    const ph = pool.modules?.ph;
    if (!ph) {
      return undefined;
    }
    switch (ph.type) {
      case 'ACID':
        return this._getPhColor(ph.current, ph.status?.high_value);
      case 'BASE':
        return this._getPhColor(ph.current, ph.status?.low_value);
      case 'ACID/BASE':
        return this._getAcidBaseColor(ph.current, ph.status?.low_value, ph.status?.high_value);
      default:
        return undefined;
    }
  }

  /** pH against one setpoint, compared in whole tenths: 1.0 or more red, 0.5 or more orange. */
  _getPhColor(ph: unknown, setpoint: unknown): string {
    const value = tenths(ph);
    const target = tenths(setpoint);
    if (!Number.isFinite(value) || !Number.isFinite(target)) {
      return STATE_COLORS.grey;
    }
    return this.phDeviationColor(Math.abs(value - target));
  }

  /** Green from the base to the acid setpoint (both included); outside, the deviation from the nearer one. */
  _getAcidBaseColor(ph: unknown, low: unknown, high: unknown): string {
    const value = tenths(ph);
    const lo = tenths(low);
    const hi = tenths(high);
    if (!Number.isFinite(value) || !Number.isFinite(lo) || !Number.isFinite(hi)) {
      return STATE_COLORS.grey;
    }
    if (value >= lo && value <= hi) {
      return STATE_COLORS.green;
    }
    return this.phDeviationColor(Math.min(Math.abs(value - lo), Math.abs(value - hi)));
  }

  private phDeviationColor(deviationTenths: number): string {
    if (deviationTenths >= PH_RED_TENTHS) {
      return STATE_COLORS.red;
    }
    if (deviationTenths >= PH_ORANGE_TENTHS) {
      return STATE_COLORS.orange;
    }
    return STATE_COLORS.green;
  }

  getRxColor(pool: DisplayPool): string | undefined {
    return this.moduleColor(pool, 'rx');
  }

  getCLColor(pool: DisplayPool): string | undefined {
    return this.moduleColor(pool, 'cl');
  }

  getCDColor(pool: DisplayPool): string | undefined {
    return this.moduleColor(pool, 'cd');
  }

  private moduleColor(pool: DisplayPool, key: 'rx' | 'cl' | 'cd'): string | undefined {
    if (this.filtrationOff(pool)) {
      return STATE_COLORS.grey;
    }
    const module = pool.modules?.[key];
    if (!module) {
      return undefined;
    }
    return this.percentColor(module.current, module.status?.value);
  }

  /** |100 - 100 x current / setpoint|: above 25 red, 15 to 25 orange, else green (0 / 0 too). */
  private percentColor(current: NumLike | undefined, setpoint: NumLike | undefined): string {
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

  getWeatherIcon(code: unknown): string {
    return typeof code === 'string' && Object.prototype.hasOwnProperty.call(WEATHER_ICONS, code) ? WEATHER_ICONS[code] : '';
  }

  // ---- What the cards show -------------------------------------------------------------------

  getHidroStatus(pool: DisplayPool): string {
    const hidro = pool.hidro;
    if (!hidro || hidro.current === undefined || hidro.current === null || Number(hidro.current) === 0) {
      return 'OFF';
    }
    return `${Number(hidro.current) / 10}${hidro.measure ?? ''}`;
  }

  getFiltrationStatus(pool: DisplayPool): string {
    if (!pool.filtration?.status) {
      return 'OFF';
    }
    const mode = pool.filtration.mode as unknown;
    return typeof mode === 'number' && Number.isInteger(mode) && mode >= 0 && mode < FILTRATION_MODES.length
      ? FILTRATION_MODES[mode]
      : 'OFF';
  }

  getLightStatus(pool: DisplayPool): string {
    const mode = pool.light?.mode as unknown;
    return mode === 0 || mode === '0' ? 'MAN' : 'AUTO';
  }

  /** How many of the measuring modules pH, Rx, Cl and Cd the pool has. */
  modulesLength(pool: DisplayPool): number {
    const modules = pool.modules as Record<string, unknown> | undefined;
    return modules ? GAUGE_MODULES.filter((k) => modules[k] !== undefined && modules[k] !== null).length : 0;
  }

  modulesIsOdd(pool: DisplayPool): boolean {
    return this.modulesLength(pool) % 2 === 1;
  }

  /** Whether the gauge of a module shows: its flag of `main` is set and the module exists. */
  showsGauge(pool: DisplayPool, key: GaugeModuleKey): boolean {
    const flags: Record<GaugeModuleKey, unknown> = {
      ph: pool.main?.hasPH,
      rx: pool.main?.hasRX,
      cl: pool.main?.hasCL,
      cd: pool.main?.hasCD,
    };
    const module = pool.modules?.[key];
    return !!flags[key] && module !== undefined && module !== null;
  }

  chartOf(pool: DisplayPool, key: GaugeModuleKey): GaugeChart | undefined {
    return (pool.modules?.[key] as ModuleWithChart | undefined)?.chart;
  }

  currentOf(pool: DisplayPool, key: GaugeModuleKey): unknown {
    return pool.modules?.[key]?.current;
  }

  setpointOf(pool: DisplayPool, key: 'rx' | 'cl' | 'cd'): unknown {
    return pool.modules?.[key]?.status?.value;
  }

  codes(pool: DisplayPool, key: GaugeModuleKey): string {
    return pool.alerts?.[key]?.join(',') ?? '';
  }

  pumpOn(pool: DisplayPool, key: GaugeModuleKey): boolean {
    const modules = pool.modules;
    if (key === 'ph') {
      return !!(modules?.ph?.pump_high_on || modules?.ph?.pump_high_off);
    }
    if (key === 'rx' || key === 'cl') {
      const status = modules?.[key]?.pump_status as unknown;
      // Loosely equal to "1": the number 1 counts too.
      return status == 1; // eslint-disable-line eqeqeq
    }
    return false;
  }

  isNonZero(value: unknown): boolean {
    return Number(value) !== 0;
  }

  // ---- Navigation and popovers ---------------------------------------------------------------

  private shown(id: string): DisplayPool | undefined {
    return this.piscines[this.getPiscina(id)];
  }

  private goForward(id: string, path: string): void {
    this.piscinaService.selectedPiscinaId = id;
    void this.navCtrl.navigateForward(path);
  }

  gotoConfigHidro(id: string): void {
    const pool = this.shown(id);
    if (!pool || pool.hidro === null || pool.hidro === undefined) {
      return;
    }
    this.goForward(id, 'piscina-hidro');
  }

  gotoConfigFiltre(id: string): void {
    this.goForward(id, 'piscina-filtre');
  }

  gotoConfigLight(id: string): void {
    this.goForward(id, 'piscina-llum');
  }

  gotoConfigRelays(id: string): void {
    const pool = this.shown(id);
    if (!pool || pool.main?.hideRelays) {
      return;
    }
    this.goForward(id, 'piscina-relays-list');
  }

  gotoConfigDetall(id: string): void {
    this.goForward(id, 'piscina-detall');
  }

  statsPiscina(id: string): void {
    this.goForward(id, 'piscina-stats');
  }

  configPiscina(id: string): void {
    this.goForward(id, 'piscina-config');
  }

  createPiscina(): void {
    void this.navCtrl.navigateForward('piscina-create');
  }

  async openValuesPopover(value: GaugeModuleKey, id: string): Promise<void> {
    this.piscinaService.selectedPiscinaId = id;
    this.piscinaService.selectedValueEditMode = value;
    try {
      const popover = await this.popoverCtrl.create({
        component: PiscinaListPopoverPage,
        cssClass: 'piscina-list-popup',
        translucent: true,
      });
      await popover.present();
    } catch (err) {
      console.log('Failed opening values popover ', err);
    }
  }

  async menuPopover(event: Event): Promise<void> {
    try {
      const popover = await this.popoverCtrl.create({
        component: MenuPopoverPage,
        event,
        translucent: true,
      });
      await popover.present();
    } catch (err) {
      console.log('Failed opening menu ', err);
    }
  }

  /** Pull-to-refresh reloads the whole app; the refresher is never completed here. */
  doRefresh(_event?: unknown): void {
    this.pageReload.reload();
  }
}
