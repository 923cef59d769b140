import { ChangeDetectionStrategy, ChangeDetectorRef, Component, forwardRef, inject, OnDestroy, OnInit, Signal, signal, WritableSignal } from '@angular/core';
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
import { AccountService } from '../../../services/account.service';
import { Environment } from '../../../services/environment';
import { PageReloadService } from '../../../services/page-reload.service';
import { PiscinaService } from '../../../services/piscina.service';
import type { Pool } from '../../../services/pool.model';
import { MenuPopoverPage } from '../menu-popover/menu-popover.page';
import { PiscinaListPopoverPage } from '../piscina-list-popover/piscina-list-popover.page';
import { AlertCodes, DisplayPool, GaugeColors, MeasuredModule, STATE_COLORS } from './display-pool';
import { PoolCardComponent, PoolCardHost } from './pool-card.component';
import * as display from './pool-display';
import { PoolFollower } from '../../equipment/follow-pool';

export { WEATHER_ICONS } from './pool-display';

addIcons({ alertOutline, arrowDownOutline, bulbOutline, ellipsisHorizontal, flash, menu, settings, statsChart, timeOutline });

@Component({
  selector: 'app-piscina-list',
  // Checked when cards come or go (and on entry); a changed card refreshes itself (see `revisionOf`).
  changeDetection: ChangeDetectionStrategy.OnPush,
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

  private readonly follower = new PoolFollower(() => this.piscinaService.findPiscines());
  /** The service's pool object each shown entry was last made from. */
  private readonly sources = new Map<string, Pool>();
  /**
   * Bumped whenever a shown entry changed: its card, and only it, is checked again. The page
   * itself is checked only when entries come or go.
   */
  private readonly revisions = new Map<string, WritableSignal<number>>();
  /** The dark flag the shown gauges were computed with. */
  private gaugesDark: boolean | null = null;

  ngOnInit(): void {
    console.log('on init');
  }

  ionViewWillEnter(): void {
    this.accountService.loadDarkMode();
    this.loadPoolList();
    this.isInitalLoad = true;
    this.cdr.markForCheck();
    // Never cancelled: an earlier entry's timer may clear the flag first.
    setTimeout(() => {
      this.isInitalLoad = false;
      this.cdr.markForCheck();
    }, 3000);
  }

  ionViewDidEnter(): void {
    this.dropLeftoverCaret();
  }

  ionViewWillLeave(): void {
    this.follower.stop();
  }

  ngOnDestroy(): void {
    this.follower.stop();
  }

  loadPoolList(): void {
    this.follower.followList((pools) => this.receivePools(pools));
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
    const before = this.piscines.length;
    this.RemoveDeletedPools(list);
    let listChanged = this.piscines.length !== before;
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
      // Only shown entries have a source: an unchanged pool is skipped without looking for its card.
      if (this.sources.get(pool.id) === pool) {
        continue;
      }
      const index = this.getPiscina(pool.id);
      this.sources.set(pool.id, pool);
      const copy = JSON.parse(JSON.stringify(pool)) as DisplayPool;
      copies.push(copy);
      this.preparePool(copy);
      if (index < 0) {
        this.setPoolChart(copy);
        this.piscines.push(copy);
        this.bump(copy.id);
        listChanged = true;
      } else if (this.applyChanges(this.piscines[index], copy)) {
        this.bump(copy.id);
      }
    }
    console.log('Updated pools in poolList: ', copies);
    // A changed entry refreshes its own card through its revision.
    if (listChanged) this.cdr.markForCheck();
  }

  /**
   * A caret the page before left behind (the log-in form signed in with Enter, its field gone with
   * its page) stays in the document where nothing can show it, and the browser looks for a place
   * to show it on every frame, through every card: with many cards that search cost more than the
   * rest of a frame. Nothing on this page can be selected, so the selection is dropped on entry.
   */
  private dropLeftoverCaret(): void {
    try {
      document.getSelection()?.removeAllRanges();
    } catch {
      // No selection to drop.
    }
  }

  /** The revision of a shown entry, read by its card. */
  revisionOf(id: string): Signal<number> {
    return this.revision(id);
  }

  private revision(id: string): WritableSignal<number> {
    let r = this.revisions.get(id);
    if (!r) {
      r = signal(0);
      this.revisions.set(id, r);
    }
    return r;
  }

  private bump(id: string): void {
    this.revision(id).update((n) => n + 1);
  }

  /** Converts the pH and Cl values for display and adds the weather icon and the alarm codes. */
  preparePool(pool: DisplayPool): void {
    if (!pool.modules) {
      pool.present = false;
      return;
    }
    display.toDisplayModules(pool.modules);
    pool.weatherIcon = display.weatherIconOf(pool.weather);
    pool.alerts = this.checkAlarmActive(pool);
  }

  /** Alarm codes per measured module, from the flow alarms of the hydrolysis unit and the pH AL3. */
  checkAlarmActive(pool: DisplayPool): AlertCodes {
    return display.alarmCodes(pool);
  }

  /** The TANK badge shows when any measured module reports its tank alarm (`tank` 1). */
  tankAlert(pool: DisplayPool): boolean {
    return display.tankAlert(pool);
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

  /** Gauge data and colours of every measured module of a connected pool. */
  setPoolChart(pool: DisplayPool): void {
    display.setGauges(pool, this.readDarkFlag());
  }

  getDifValue(a: unknown, b: unknown): number {
    return display.difValue(a, b);
  }

  setChartColor(state: string | undefined): GaugeColors[] {
    return display.chartColors(state, this.readDarkFlag());
  }

  private readDarkFlag(): boolean {
    try {
      return localStorage.getItem(`${Environment.db_prefix}dark`) === 'true';
    } catch {
      return false;
    }
  }

  getPhColor(pool: DisplayPool): string | undefined {
    return display.stateColor(pool, 'ph');
  }

  _getPhColor(ph: unknown, setpoint: unknown): string {
    return display.phSetpointColor(ph, setpoint);
  }

  _getAcidBaseColor(ph: unknown, low: unknown, high: unknown): string {
    return display.acidBaseColor(ph, low, high);
  }

  getRxColor(pool: DisplayPool): string | undefined {
    return display.stateColor(pool, 'rx');
  }

  getCLColor(pool: DisplayPool): string | undefined {
    return display.stateColor(pool, 'cl');
  }

  getCDColor(pool: DisplayPool): string | undefined {
    return display.stateColor(pool, 'cd');
  }

  getWeatherIcon(code: unknown): string {
    return display.weatherIconFile(code);
  }

  getHidroStatus(pool: DisplayPool): string {
    return display.hidroStatus(pool);
  }

  getFiltrationStatus(pool: DisplayPool): string {
    return display.filtrationStatus(pool);
  }

  getLightStatus(pool: DisplayPool): string {
    return display.lightStatus(pool);
  }

  modulesLength(pool: DisplayPool): number {
    return display.modulesLength(pool);
  }

  modulesIsOdd(pool: DisplayPool): boolean {
    return display.modulesLength(pool) % 2 === 1;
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

  async openValuesPopover(value: MeasuredModule, id: string): Promise<void> {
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
