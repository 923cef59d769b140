// Dashboard update benchmark: 100 full pools on the dashboard, then one snapshot of one pool at a
// time. Each sample times what the page does for one emission of the pool array: the display copy
// of the whole array, the merge into the shown cards, the gauges, and the view's change detection
// with its DOM updates.
//
//   npx ng test --watch=false --include bench/dashboard.bench.ts
//
// It runs in the unit-test environment (jsdom), whose DOM is slower than a browser's, so the figure
// is an upper bound. It prints the figures and writes them to .tmp/bench/dashboard.json; it asserts
// no time. The page's diagnostic console line (the whole array on every emission) is silenced.
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { PiscinaListPage } from '../src/app/pages/dashboard/piscina-list/piscina-list.page';
import { AccountService } from '../src/app/services/account.service';
import { PageReloadService } from '../src/app/services/page-reload.service';
import { PiscinaService } from '../src/app/services/piscina.service';
import type { Pool } from '../src/app/services/pool.model';
import { makePool } from '../src/testing/pool-fixture';

const POOLS = 100;
const WARMUP = 60;
const SAMPLES = 400;
const BUDGET_MS = 16;

function poolId(i: number): string {
  return `BENCH${String(i).padStart(19, '0')}`;
}

function snapshot(i: number, round: number): Pool {
  const pool = makePool(poolId(i), {
    main: { hasCD: true, localTime: 1767261600 + round * 60, temperature: 20 + (round % 50) / 10 },
    hidro: { current: 100 + (round % 30), fl1: round % 7 === 0 },
    modules: {
      ph: { current: 700 + (round % 40), tank: round % 11 === 0 ? 1 : 0 },
      rx: { current: 600 + (round % 150) },
      cl: { current: 100 + (round % 60) },
      cd: { current: 30 + (round % 20), status: { value: 40 } },
    },
    form: { name: `Pool ${i}`, city: 'Girona' },
  });
  pool.weather = { main: { temp: 18 + (round % 10) }, weather: [{ icon: round % 2 ? '01d' : '10n' }] };
  return pool;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

describe('dashboard benchmark', () => {
  it(`one snapshot of one pool among ${POOLS} full pools`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const pools$ = new BehaviorSubject<Pool[]>([]);
    TestBed.configureTestingModule({
      imports: [PiscinaListPage],
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: PiscinaService, useValue: { findPiscines: () => pools$.asObservable() } },
        { provide: AccountService, useValue: { loadDarkMode: () => undefined } },
        { provide: NavController, useValue: {} },
        { provide: PopoverController, useValue: {} },
        { provide: PageReloadService, useValue: { reload: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(PiscinaListPage);
    const page = fixture.componentInstance;
    await fixture.whenStable();

    // The service publishes its own list: one pool object replaced per snapshot.
    const held: Pool[] = Array.from({ length: POOLS }, (_, i) => snapshot(i, 0));
    pools$.next(held);
    page.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    const cards = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.pool-card');
    expect(cards).toHaveLength(POOLS);
    const firstCard = cards[0];

    const total: number[] = [];
    const script: number[] = [];
    const view: number[] = [];
    for (let n = 0; n < WARMUP + SAMPLES; n++) {
      const i = (n * 37) % POOLS;
      held[i] = snapshot(i, n + 1);
      const t0 = performance.now();
      pools$.next(held);
      const t1 = performance.now();
      // One change-detection pass, as the app's scheduler runs it (the test-only second pass that
      // checks for changes made during the first is left out).
      fixture.detectChanges(false);
      const t2 = performance.now();
      if (n >= WARMUP) {
        total.push(t2 - t0);
        script.push(t1 - t0);
        view.push(t2 - t1);
      }
    }
    // The cards were updated in place.
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-card.pool-card')).toBe(firstCard);
    expect(page.piscines).toHaveLength(POOLS);

    const summary = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
      return {
        median: +percentile(s, 50).toFixed(2),
        p95: +percentile(s, 95).toFixed(2),
        max: +s[s.length - 1].toFixed(2),
        mean: +mean.toFixed(2),
      };
    };
    const result = {
      pools: POOLS,
      samples: SAMPLES,
      budgetMs: BUDGET_MS,
      environment: 'jsdom (ng test)',
      totalMs: summary(total),
      copyMergeGaugesMs: summary(script),
      viewMs: summary(view),
    };
    const proc = (globalThis as { process?: { getBuiltinModule?: (m: string) => unknown; cwd(): string } }).process;
    const fs = proc?.getBuiltinModule?.('node:fs') as
      | { mkdirSync(p: string, o: object): void; writeFileSync(p: string, d: string): void }
      | undefined;
    if (fs && proc) {
      fs.mkdirSync(`${proc.cwd()}/.tmp/bench`, { recursive: true });
      fs.writeFileSync(`${proc.cwd()}/.tmp/bench/dashboard.json`, JSON.stringify(result, null, 2) + '\n');
    }
    console.info(
      `dashboard update, ${POOLS} pools, ${SAMPLES} snapshots: median ${result.totalMs.median} ms, ` +
        `p95 ${result.totalMs.p95} ms, max ${result.totalMs.max} ms ` +
        `(copy+merge+gauges median ${result.copyMergeGaugesMs.median} ms, view median ${result.viewMs.median} ms; budget ${BUDGET_MS} ms)`,
    );
  }, 120_000);
});
