import { Component, inject, OnDestroy, signal, WritableSignal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ECharts, EChartsCoreOption } from 'echarts/core';
import { addIcons } from 'ionicons';
import { statsChart } from 'ionicons/icons';
import { NGX_ECHARTS_CONFIG, NgxEchartsDirective } from 'ngx-echarts';
import { catchError, map, Observable, of, Subscription, take } from 'rxjs';
import { Environment } from '../../../services/environment';
import { phFromX100 } from '../../../services/encodings';
import { PoolFollower } from '../../equipment/follow-pool';
import { LoadingOverlay, LoadingOverlayService } from '../../../services/loading-overlay';
import { PiscinaService } from '../../../services/piscina.service';
import type { Pool, PoolMain } from '../../../services/pool.model';
import { StatsSample, StatsService, StatsType } from '../../../services/stats.service';
import { Utils } from '../../../services/utils';
import { ChartSample, chartLocale, statsChartOptions } from './stats-chart-options';

addIcons({ statsChart });

type ContainerId = 'chartdiv_ph' | 'chartdiv_cl' | 'chartdiv_rx' | 'chartdiv_cd' | 'chartdiv_temp' | 'chartdiv_filtr';

interface DrawnChart {
  options: EChartsCoreOption;
  theme: string;
  /** The chart kit's locale of the app's language (month and weekday names), or its own. */
  initOpts: { locale?: string };
}

/** Locales added to the chart kit during this run of the app, by name. */
const registeredLocales = new Set<string>();

interface Block {
  title: string;
  container: ContainerId;
  shown: () => boolean;
}

const CONTAINER: Record<StatsType, ContainerId> = {
  ph: 'chartdiv_ph',
  rx: 'chartdiv_rx',
  cl: 'chartdiv_cl',
  cd: 'chartdiv_cd',
  temp: 'chartdiv_temp',
  filtration: 'chartdiv_filtr',
};

/** Line charts of a pool's measurements over time, from the back end's statistics function. */
@Component({
  selector: 'app-piscina-stats',
  templateUrl: './piscina-stats.page.html',
  styleUrls: ['./piscina-stats.page.scss'],
  imports: [TranslatePipe, NgxEchartsDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
})
export class PiscinaStatsPage implements OnDestroy {
  /** Chart-kit themes added during this run of the app (the dark one outlives the page). */
  static readonly activeThemes: string[] = [];

  private readonly piscinaService = inject(PiscinaService);
  private readonly statsService = inject(StatsService);
  private readonly overlays = inject(LoadingOverlayService);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly chartKit = inject(NGX_ECHARTS_CONFIG);

  /** The `period` of every request. */
  readonly TIME_TOTAL = 30;

  idPiscina: string | undefined;
  /** The pool service's pool (read only: only its `main` flags are used). */
  pool_original: Pool | undefined;

  readonly show_ph = signal(true);
  readonly show_cl = signal(true);
  readonly show_rx = signal(true);
  readonly show_cd = signal(true);
  readonly show_temp = signal(true);
  readonly show_filtr = signal(true);

  loading: LoadingOverlay | null = null;
  private readonly follower = new PoolFollower(() => this.piscinaService.findPiscines());

  /** The page's subscription to the pool list, while it follows it. */
  get poolSubscription(): Subscription | undefined {
    return this.follower.subscription;
  }

  /** The blocks in the order they are shown. */
  readonly blocks: readonly Block[] = [
    { title: 'pH', container: 'chartdiv_ph', shown: () => this.show_ph() },
    { title: 'Cl', container: 'chartdiv_cl', shown: () => this.show_cl() },
    { title: 'Rx', container: 'chartdiv_rx', shown: () => this.show_rx() },
    { title: 'Cd', container: 'chartdiv_cd', shown: () => this.show_cd() },
    { title: 'Temp', container: 'chartdiv_temp', shown: () => this.show_temp() },
    { title: 'Filtr', container: 'chartdiv_filtr', shown: () => this.show_filtr() },
  ];

  /** What each block draws during this visit. */
  readonly charts = signal<Partial<Record<ContainerId, DrawnChart>>>({});

  /** Chart instances drawn during this visit, disposed when the page is left. */
  private drawn: ECharts[] = [];
  /** Counts entries and leaves: work started in an earlier visit compares and drops out. */
  private visit = 0;
  private visiting = false;
  private requests = new Subscription();
  private unsettled = 0;
  private connectionErrorShown = false;

  ionViewWillEnter(): void {
    this.endVisit();
    this.visiting = true;
    this.connectionErrorShown = false;

    this.show_ph.set(true);
    this.show_cl.set(true);
    this.show_rx.set(true);
    this.show_cd.set(true);
    this.idPiscina = this.piscinaService.selectedPiscinaId;

    this.showLoading();
    this.loadPiscina();
    if (!this.pool_original) {
      // A deep link, or a pool that is no longer linked: nothing to ask for.
      console.log('Pool not found: ' + this.idPiscina);
      this.endVisit();
      void this.nav.navigateBack('piscina-list');
      return;
    }

    // Before any answer is handled, so that every chart of the visit uses it.
    if (localStorage.getItem(Environment.db_prefix + 'dark') === 'true' && !PiscinaStatsPage.activeThemes.includes('dark')) {
      PiscinaStatsPage.activeThemes.push('dark');
    }
    this.loadData();
  }

  ionViewWillLeave(): void {
    this.endVisit();
  }

  ngOnDestroy(): void {
    this.endVisit();
  }

  loadPiscina(): void {
    this.follower.followList((pools) => {
      this.pool_original = pools.find((p) => p.id === this.idPiscina);
    });
  }

  /** One request per series the pool has, plus temperature and filtration, all at once. */
  loadData(): void {
    const main: PoolMain = this.pool_original?.main ?? {};
    const optional: [StatsType, boolean, WritableSignal<boolean>][] = [
      ['ph', !!main.hasPH, this.show_ph],
      ['rx', !!main.hasRX, this.show_rx],
      ['cl', !!main.hasCL, this.show_cl],
      ['cd', !!main.hasCD, this.show_cd],
    ];
    for (const [type, present, show] of optional) {
      if (present) {
        this.requestSeries(type);
      } else {
        show.set(false);
      }
    }
    this.requestSeries('temp');
    this.requestSeries('filtration');
  }

  /**
   * The chart samples of one series, emitted once: an empty list when the function has no data
   * (with the "no data" toast) and also when the request fails (with the connection toast, once
   * per visit). Never fails.
   */
  loadRawData(type: StatsType): Observable<ChartSample[]> {
    return this.statsService.getPoolStats(this.idPiscina ?? '', this.TIME_TOTAL, type).pipe(
      take(1),
      map((answer) => {
        if (!Array.isArray(answer)) {
          throw new Error('Unexpected statistics answer');
        }
        if (answer.length === 0) {
          console.log('no data');
          this.showNoMoreDataMessage();
          return [];
        }
        console.log('DataStats ' + type, answer[0]);
        if (!Array.isArray(answer[0])) {
          throw new Error('Unexpected statistics answer');
        }
        return this.parseData(answer[0] as StatsSample[], type);
      }),
      catchError((err: unknown) => {
        console.log('Statistics of ' + type + ' failed: ' + ((err as { message?: string })?.message ?? String(err)));
        this.showConnectionError();
        return of([]);
      }),
    );
  }

  /** Samples to chart points, in the answer's order; pH (x 100) becomes text with one decimal. */
  parseData(samples: StatsSample[], type: StatsType): ChartSample[] {
    return samples.map((s) => ({
      date: new Date(s.seconds * 1000),
      value: type === 'ph' ? phFromX100(s.field).toFixed(1) : s.field,
    }));
  }

  /** Draws one chart into the block with that container id. */
  async printChart(containerId: ContainerId, samples: ChartSample[]): Promise<void> {
    const visit = this.visit;
    let kit: unknown;
    try {
      // Load the chart kit first, so the chart is created at once when its view appears.
      kit = await this.loadChartKit();
    } catch (err) {
      console.log('Chart kit failed to load: ' + ((err as { message?: string })?.message ?? String(err)));
      return;
    }
    if (visit !== this.visit || !this.visiting) {
      return;
    }
    const theme = PiscinaStatsPage.activeThemes.includes('dark') ? 'dark' : 'default';
    const initOpts = this.chartInitOpts(kit);
    this.charts.update((all) => ({
      ...all,
      [containerId]: { options: statsChartOptions(containerId, samples), theme, initOpts },
    }));
  }

  /** A chart exists in its block. */
  chartDrawn(chart: ECharts): void {
    if (!this.visiting) {
      chart.dispose();
      return;
    }
    this.drawn.push(chart);
    this.hideLoading();
  }

  showNoMoreDataMessage(): void {
    this.translate.get('PiscinaStats.NoData').subscribe((text: string) => Utils.customErrorMessage(text, this.toastCtrl));
  }

  showLoading(): void {
    this.loading?.close();
    this.loading = this.overlays.open();
  }

  hideLoading(): void {
    this.loading?.close();
    this.loading = null;
  }

  private requestSeries(type: StatsType): void {
    const visit = this.visit;
    this.unsettled++;
    this.requests.add(
      this.loadRawData(type).subscribe((samples) => {
        if (visit !== this.visit) {
          return;
        }
        this.unsettled--;
        if (this.unsettled === 0) {
          // Every answer is in: no overlay waits for a chart that may never come.
          this.hideLoading();
        }
        void this.printChart(CONTAINER[type], samples);
      }),
    );
  }

  private showConnectionError(): void {
    if (this.connectionErrorShown) {
      return;
    }
    this.connectionErrorShown = true;
    this.translate.get('Global.ConnectionError').subscribe((text: string) => Utils.customErrorMessage(text, this.toastCtrl));
  }

  /** Init options that give the date axis the month and weekday names of the app's language. */
  private chartInitOpts(kit: unknown): { locale?: string } {
    const lang = this.translate.getCurrentLang();
    const locale = chartLocale(lang);
    const register = (kit as { registerLocale?: (name: string, locale: object) => void } | null)?.registerLocale;
    if (!lang || !locale || typeof register !== 'function') {
      return {};
    }
    const name = 'APP-' + lang.toUpperCase();
    if (!registeredLocales.has(name)) {
      register(name, locale);
      registeredLocales.add(name);
    }
    return { locale: name };
  }

  private loadChartKit(): Promise<unknown> {
    const kit = this.chartKit.echarts;
    return typeof kit === 'function' ? (kit as () => Promise<unknown>)() : Promise.resolve(kit);
  }

  /** Drops the visit's requests, overlay, pool subscription and charts. */
  private endVisit(): void {
    this.visiting = false;
    this.visit++;
    this.hideLoading();
    this.follower.stop();
    this.requests.unsubscribe();
    this.requests = new Subscription();
    this.unsettled = 0;
    const charts = this.drawn;
    this.drawn = [];
    for (const chart of charts) {
      if (!chart.isDisposed()) {
        chart.dispose();
      }
    }
    this.charts.set({});
  }
}
