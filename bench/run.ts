// Browser benchmark: the app against two floors, on a phone profile, in one run.
//
//   npx tsx bench/run.ts            (BENCH_PORT_BASE=5600, RUNS=5, HEAVY_RUNS=3, BIG_RUNS=2)
//
// Builds the app (as `npm run build` does), the load floor (a blank Angular + Ionic app with one
// ion-content page) and the runtime floor (the same Firebase SDK, one listener per pool, one line of
// text per card); starts a local stack on its own ports and serves the builds brotli-compressed;
// then runs app and floor alternately in headless Chromium with the DevTools protocol's phone
// profile: 390x844, CPU slowed 4x, 1.6 Mbps down / 750 kbps up with 150 ms round trips. It prints
// the table (medians, ratios, goals) and writes .tmp/bench/results.json. Not part of `npm test`.
//
// Two more floors run in the same rounds and are printed after the table, not as goals: the log-in
// floor (the log-in form on the same stack, with its router and translations, and no app code) in
// the first-paint runs, and the runtime floor built with the app's two console lines of a pool
// change in the 100-pool runs. They say what the stack and those lines cost by themselves.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { DEMO_PASSWORD_DEFAULT, DEMO_POOL_FULL_ID, DEMO_USER } from '../backend/src/seed-data';
import { openFirebase } from '../backend/src/firebase';
import { startStack } from '../scripts/lib/stack.mjs';
import { PLACES, seedPools, updatePools } from './pools';

const root = resolve(import.meta.dirname, '..');
const BASE = Number(process.env.BENCH_PORT_BASE ?? 5600);
const RUNS = Number(process.env.RUNS ?? 5);
const HEAVY_RUNS = Number(process.env.HEAVY_RUNS ?? 3);
const BIG_RUNS = Number(process.env.BIG_RUNS ?? 2);
const BIG_POOLS = Number(process.env.BIG_POOLS ?? 500);
const UPDATES = Number(process.env.UPDATES ?? 40);
const UPDATE_EVERY_MS = Number(process.env.UPDATE_EVERY_MS ?? 250);
const CARDS_LIMIT_MS = Number(process.env.CARDS_LIMIT_MS ?? 90_000);
// The app's wake-up commands after log-in (one per pool, then the cycle's) must have settled
// before "updates" and "no updates" are measured; at most this long.
const QUIET_LIMIT_MS = Number(process.env.QUIET_LIMIT_MS ?? 300_000);
// BENCH_PROFILE_IDLE=1 writes a CPU profile of each idle window to .tmp/bench/idle-<app|floor>[-<run>].cpuprofile.
const PROFILE_IDLE = !!process.env.BENCH_PROFILE_IDLE;
// BENCH_TRACE_IDLE=1 writes a DevTools trace of each idle window to .tmp/bench/idle-<app|floor>[-<run>].trace.json.
const TRACE_IDLE = !!process.env.BENCH_TRACE_IDLE;
// BENCH_PROFILE_UPDATES=1 / BENCH_TRACE_UPDATES=1: the same for the 100-pool update window
// (.tmp/bench/updates-<app|floor|floorLines|appB>-<run>.cpuprofile / .trace.json).
const PROFILE_UPDATES = !!process.env.BENCH_PROFILE_UPDATES;
const TRACE_UPDATES = !!process.env.BENCH_TRACE_UPDATES;
// Their categories: BENCH_TRACE_CATEGORIES, comma-separated.
const TRACE_CATEGORIES = (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline').split(',');
// BENCH_CONSOLE_UPDATES=1 counts the console lines of the update window by their text (it costs
// the page more under the debugger: every line's values then reach the benchmark).
const CONSOLE_UPDATES = !!process.env.BENCH_CONSOLE_UPDATES;
// BENCH_APP_B_DIST=<folder>: a second build of the app, run in each 100-pool round after the app and
// the floor (served in turn on the app's port); its per-update figures are printed after the table,
// so that two builds are compared in the same run.
const APP_B_DIST = process.env.BENCH_APP_B_DIST ? resolve(process.env.BENCH_APP_B_DIST) : null;
// BENCH_TARGETS=1 counts the database listeners (watch targets) open when the update window starts,
// from what the page sends on its listen channel.
const TARGETS = !!process.env.BENCH_TARGETS;
// BIG_IDLE=0: the 500-pool runs stop once every card has its values (no wake-up wave, no idle
// window; those rows then print NaN), to iterate on the cards row alone.
const BIG_IDLE = process.env.BIG_IDLE !== '0';
// BENCH_PROFILE_CARDS=1 writes a CPU profile of each 500-pool run, from the log-in press to the
// last card, to .tmp/bench/cards-<app|floor>.cpuprofile.
const PROFILE_CARDS = !!process.env.BENCH_PROFILE_CARDS;
// Requests before the Node rows count: a freshly started Firestore emulator answers a read 2-3x
// slower until its JVM has served some hundreds of them.
const WARMUP = Number(process.env.WARMUP ?? 1000);
const log = (line: string) => console.log(`[bench] ${line}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ------------------------------------------------------------------------------------------------
// Builds
// ------------------------------------------------------------------------------------------------

const dist = join(root, 'dist', 'bench');
const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

function build(): void {
  if (process.env.BENCH_SKIP_BUILD) return;
  log('building the app');
  execFileSync(process.execPath, ['scripts/build.mjs', '--configuration', 'local', '--no-progress', '--output-path', join(dist, 'app')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The Angular floors, by the same builder with chunk optimisation on, as the app.
  const ngFloor = (project: string) =>
    execFileSync(process.execPath, [ng, 'build', project, '--no-progress'], {
      cwd: join(root, 'bench', 'floors'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
    });
  log('building the load floor');
  ngFloor('load-floor');
  log('building the log-in floor');
  ngFloor('login-floor');
  // Its catalogue (outside the floors' workspace, so not one of its assets).
  mkdirSync(join(dist, 'login-floor', 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(dist, 'login-floor', 'assets', 'i18n', 'en.json'), readFileSync(join(root, 'src/assets/i18n/en.json')));
  log('building the runtime floor, without and with the console lines');
  for (const [dir, lines] of [['runtime-floor', false], ['runtime-floor-lines', true]] as const) {
    mkdirSync(join(dist, dir), { recursive: true });
    execSync(
      `node -e 'require("esbuild").buildSync({entryPoints:["bench/floors/runtime/main.ts"],bundle:true,minify:true,format:"esm",target:"es2022",define:{WITH_LINES:"${lines}"},outfile:"dist/bench/${dir}/main.js",logLevel:"warning"})'`,
      { cwd: root, stdio: 'inherit' },
    );
    writeFileSync(join(dist, dir, 'index.html'), readFileSync(join(root, 'bench/floors/runtime/index.html')));
  }
}

// ------------------------------------------------------------------------------------------------
// Brotli static server
// ------------------------------------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/** Serves `dir` (or, given a function, the folder it names at each request) on `port`. */
function serve(dir: string | (() => string), port: number): Promise<() => void> {
  const cache = new Map<string, { raw: Buffer; br: Buffer | null }>();
  const server = createServer((req, res) => {
    const rootDir = resolve(typeof dir === 'string' ? dir : dir());
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(rootDir, path));
    if (!file.startsWith(rootDir)) return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(rootDir, 'index.html');
    }
    let entry = cache.get(file);
    if (!entry) {
      try {
        const raw = readFileSync(file);
        const type = TYPES[extname(file)] ?? '';
        const br = /text|json|svg/.test(type) ? brotliCompressSync(raw) : null;
        entry = { raw, br };
        cache.set(file, entry);
      } catch {
        return void res.writeHead(404).end();
      }
    }
    const useBr = entry.br && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ...(useBr ? { 'Content-Encoding': 'br' } : {}),
    });
    res.end(useBr ? entry.br : entry.raw);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(() => server.close()));
  });
}

// ------------------------------------------------------------------------------------------------
// Phone profile
// ------------------------------------------------------------------------------------------------

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  weatherRequests: number;
  commands: { sent: number; open: Set<string>; lastAt: number };
  /** Watch targets open (BENCH_TARGETS). */
  targets: Set<number>;
}

async function phone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const p: Phone = { context, page, cdp, weatherRequests: 0, commands: { sent: 0, open: new Set(), lastAt: 0 }, targets: new Set() };
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string; method: string } }) => {
    if (/\/weather\?/.test(e.request.url)) p.weatherRequests++;
    if (e.request.method === 'POST' && /\/command$/.test(e.request.url)) {
      p.commands.sent++;
      p.commands.open.add(e.requestId);
      p.commands.lastAt = Date.now();
    }
  });
  if (TARGETS) {
    cdp.on('Network.requestWillBeSent', (e: { request: { url: string; postData?: string } }) => {
      if (!/Listen\/channel/.test(e.request.url) || !e.request.postData) return;
      const body = decodeURIComponent(e.request.postData.replace(/\+/g, ' '));
      for (const m of body.matchAll(/"addTarget":\{.*?"targetId":(\d+)/g)) p.targets.add(Number(m[1]));
      for (const m of body.matchAll(/"removeTarget":(\d+)/g)) p.targets.delete(Number(m[1]));
    });
  }
  const ended = (e: { requestId: string }) => {
    if (p.commands.open.delete(e.requestId)) p.commands.lastAt = Date.now();
  };
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', ended);
  // Long tasks, for the idle measure.
  await page.addInitScript(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[] };
    w.__long = [];
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      /* not supported */
    }
  });
  return p;
}

/** The page's performance metrics, by name (0 for one it does not report). */
async function metrics(cdp: CDPSession): Promise<(name: string) => number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (name) => metrics.find((m) => m.name === name)?.value ?? 0;
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const get = await metrics(cdp);
  return { task: get('TaskDuration'), at: get('Timestamp') };
}

/** A file in .tmp/bench/ (the folder made if need be). */
function benchFile(name: string): string {
  const dir = join(root, '.tmp', 'bench');
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

/** Stops the CPU profile started by `startProfile` and writes it to .tmp/bench/<name>.cpuprofile. */
async function saveProfile(cdp: CDPSession, name: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
  writeFileSync(benchFile(`${name}.cpuprofile`), JSON.stringify(profile));
}

/**
 * Waits until the app's wake-up commands have settled: at least `pools` commands sent, none open,
 * and none answered within the last 4 s (a command's pending window is 3 s). Returns how long it
 * waited and the main thread's share meanwhile, or null past QUIET_LIMIT_MS.
 */
async function wakeupsSettled(p: Phone, pools: number): Promise<{ ms: number; busy: number; commands: number } | null> {
  const t0 = Date.now();
  const a = await taskSeconds(p.cdp);
  for (;;) {
    const c = p.commands;
    if (c.sent >= pools && c.open.size === 0 && Date.now() - c.lastAt > 4000) break;
    if (Date.now() - t0 > QUIET_LIMIT_MS) return null;
    await sleep(250);
  }
  const b = await taskSeconds(p.cdp);
  return { ms: Date.now() - t0, busy: (b.task - a.task) / (b.at - a.at), commands: p.commands.sent };
}

// ------------------------------------------------------------------------------------------------
// Measures
// ------------------------------------------------------------------------------------------------

interface LoadSample {
  paintMs: number;
  jsBytes: number;
  jsFiles: number;
}

/** First paint of the first screen (the later of first contentful paint and `ready` showing), and the JS it took. */
async function loadRun(browser: Browser, url: string, ready: string): Promise<LoadSample> {
  const p = await phone(browser);
  try {
    // No named functions in here: the bundler's name helper does not exist in the page, and the
    // script would stop at the first one (then only the paint was measured).
    await p.page.addInitScript((sel: string) => {
      const w = window as unknown as { __ready?: number };
      new MutationObserver(() => {
        const el = document.querySelector(sel);
        if (!w.__ready && el && el.getBoundingClientRect().height > 0) w.__ready = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    }, ready);
    await p.page.goto(url);
    await p.page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    return await p.page.evaluate(async () => {
      const w = window as unknown as { __ready?: number };
      const fcp = await new Promise<number>((res) => {
        const e = performance.getEntriesByName('first-contentful-paint')[0];
        if (e) return res(e.startTime);
        new PerformanceObserver((l) => {
          const c = l.getEntriesByName('first-contentful-paint')[0];
          if (c) res(c.startTime);
        }).observe({ type: 'paint', buffered: true });
      });
      // Not seen by the page's own watch: the figure would be the paint alone.
      if (w.__ready === undefined) throw new Error('the first screen was not seen from inside the page');
      const paint = Math.max(fcp, w.__ready);
      const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= paint,
      );
      return { paintMs: paint, jsBytes: js.reduce((n, e) => n + e.transferSize, 0), jsFiles: js.length };
    });
  } finally {
    await p.context.close();
  }
}

interface CardsSample {
  firstMs: number;
  /** NaN when not every card had its values within CARDS_LIMIT_MS. */
  allMs: number;
  reached: number;
  perUpdateMs?: number;
  updateBusy?: number;
  idleBusy?: number;
  /** False when no window without a command came within QUIET_LIMIT_MS (the last one was kept). */
  idleQuiet?: boolean;
  longestTaskMs?: number;
  weatherRequests?: number;
  /** The app's wake-up commands after log-in, until they settled (null: not within QUIET_LIMIT_MS). */
  wakeups?: { ms: number; busy: number; commands: number } | null;
}

type Kind = 'app' | 'floor';
/** Idle windows measured so far, per kind: the second run's profile or trace gets "-2" in its name. */
const idleRun: Record<Kind, number> = { app: 0, floor: 0 };

async function cardsRun(
  browser: Browser,
  kind: Kind,
  urls: { app: string; floor: string },
  pools: number,
  then: { updates?: boolean; idle?: boolean; run?: number; /** In profile and trace file names (default: the kind). */ name?: string },
): Promise<CardsSample> {
  const p = await phone(browser);
  const { page, cdp } = p;
  try {
    if (kind === 'app') {
      await page.goto(`${urls.app}/#/login`);
      const email = page.locator('app-login ion-input[name="username"] input');
      await email.waitFor({ state: 'visible', timeout: 60_000 });
      await email.fill(DEMO_USER.email);
      await page.locator('app-login ion-input[name="password"] input').fill(DEMO_PASSWORD_DEFAULT);
    } else {
      await page.goto(`${urls.floor}/index.html?base=${BASE}`);
      await page.locator('#login').waitFor({ state: 'visible', timeout: 60_000 });
    }
    // The log-in page left idle first (what it fetches ahead is done).
    await page.waitForLoadState('networkidle');
    await sleep(1000);
    const cards = kind === 'app' ? 'app-pool-card:has(.gauge)' : '.card[data-values]';
    const button = kind === 'app' ? 'app-login ion-button.login-button' : '#login';
    const profiled = PROFILE_CARDS && pools === BIG_POOLS;
    if (profiled) await startProfile(cdp);
    const timing = await page.evaluate(
      ({ cards, button, pools, limitMs, app }) =>
        new Promise<{ firstMs: number; allMs: number; reached: number }>((res) => {
          const t0 = performance.now();
          let first = 0;
          // The first card: as soon as the page shows it; then all of them, looked for every 100 ms
          // (watching every change of a page this size would cost more than it measures).
          const mo = new MutationObserver(() => {
            if (!first && document.querySelector(cards)) {
              first = performance.now() - t0;
              mo.disconnect();
            }
          });
          mo.observe(document, { subtree: true, childList: true });
          // Counted without a selector over the whole page: with 500 app cards (about 95,000
          // nodes) such a walk every 100 ms took about 6 % of the thread being measured. A card's
          // own collection of gauges is live and re-read only after its own subtree changed.
          const all = app ? document.getElementsByTagName('app-pool-card') : document.getElementsByClassName('card');
          const gauges = new WeakMap<Element, HTMLCollection>();
          // (No named functions in here: the bundler's name helper does not exist in the page.)
          const timer = setInterval(() => {
            let n = 0;
            for (let i = 0; i < all.length; i++) {
              const card = all[i];
              let values: boolean;
              if (app) {
                let found = gauges.get(card);
                if (!found) gauges.set(card, (found = card.getElementsByClassName('gauge')));
                values = found.length > 0;
              } else values = card.hasAttribute('data-values');
              if (values) n++;
            }
            if (n > 0 && !first) first = performance.now() - t0;
            if (n >= pools) {
              clearInterval(timer);
              mo.disconnect();
              res({ firstMs: first, allMs: performance.now() - t0, reached: n });
            } else if (performance.now() - t0 > limitMs) {
              // Not all there in time: the measure says how far it got.
              clearInterval(timer);
              mo.disconnect();
              res({ firstMs: first, allMs: NaN, reached: n });
            }
          }, 100);
          (document.querySelector(button) as HTMLElement).click();
        }),
      { cards, button, pools, limitMs: CARDS_LIMIT_MS, app: kind === 'app' },
    );
    if (profiled) await saveProfile(cdp, `cards-${kind}`);
    const sample: CardsSample = { ...timing };
    // Updates and their absence are measured once the wake-up commands have settled.
    if (kind === 'app' && (then.updates || then.idle)) sample.wakeups = await wakeupsSettled(p, pools);
    if (then.updates) {
      await sleep(4000);
      const name = `updates-${then.name ?? kind}-${then.run ?? 0}`;
      if (PROFILE_UPDATES) await startProfile(cdp);
      if (TRACE_UPDATES) await browser.startTracing(page, { path: benchFile(`${name}.trace.json`), categories: TRACE_CATEGORIES });
      const lines = new Map<string, number>();
      const count = (m: { text(): string }) => {
        const key = m.text().slice(0, 60);
        lines.set(key, (lines.get(key) ?? 0) + 1);
      };
      if (CONSOLE_UPDATES) page.on('console', count);
      if (TARGETS) {
        const get = await metrics(cdp);
        log(`${kind}: ${p.targets.size} listeners open as the updates start; JS heap ${(get('JSHeapUsedSize') / 1e6).toFixed(1)} MB, ${get('Nodes')} nodes`);
      }
      const a = await taskSeconds(cdp);
      await updatePools(pools, UPDATES, UPDATE_EVERY_MS);
      await sleep(1500);
      const b = await taskSeconds(cdp);
      if (CONSOLE_UPDATES) {
        page.off('console', count);
        log(`${kind}: console lines in the update window: ${JSON.stringify([...lines].sort((x, y) => y[1] - x[1]))}`);
      }
      if (TRACE_UPDATES) await browser.stopTracing();
      if (PROFILE_UPDATES) await saveProfile(cdp, name);
      sample.perUpdateMs = ((b.task - a.task) * 1000) / UPDATES;
      sample.updateBusy = (b.task - a.task) / (b.at - a.at);
      sample.weatherRequests = p.weatherRequests;
    }
    if (then.idle) {
      // A window with no command at all: one that saw a command (the next wake-up cycle) is
      // measured again once the commands have settled.
      idleRun[kind]++;
      const name = `idle-${kind}${idleRun[kind] > 1 ? `-${idleRun[kind]}` : ''}`;
      const t0 = Date.now();
      let a: { task: number; at: number };
      let b: { task: number; at: number };
      let from: number;
      let quiet = true;
      for (;;) {
        const sent = p.commands.sent;
        await sleep(10_000);
        from = await page.evaluate(() => performance.now());
        a = await taskSeconds(cdp);
        if (PROFILE_IDLE) await startProfile(cdp);
        if (TRACE_IDLE) await browser.startTracing(page, { path: benchFile(`${name}.trace.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
        await sleep(5000);
        b = await taskSeconds(cdp);
        if (TRACE_IDLE) await browser.stopTracing();
        if (PROFILE_IDLE) await saveProfile(cdp, name);
        if (kind === 'floor' || p.commands.sent === sent) break;
        if (Date.now() - t0 > QUIET_LIMIT_MS) {
          quiet = false;
          break;
        }
        const again = await wakeupsSettled(p, pools);
        if (sample.wakeups && again) sample.wakeups = { ...again, ms: sample.wakeups.ms + (Date.now() - t0) };
      }
      sample.idleBusy = (b.task - a.task) / (b.at - a.at);
      sample.idleQuiet = quiet;
      sample.longestTaskMs = await page.evaluate(
        (from) =>
          Math.max(
            0,
            ...(window as unknown as { __long: { start: number; duration: number }[] }).__long
              .filter((e) => e.start >= from)
              .map((e) => e.duration),
          ),
        from,
      );
    }
    return sample;
  } finally {
    await p.context.close();
  }
}

/** The demo user's ID token, from the Auth emulator's password sign-in. */
async function demoToken(authHost: string): Promise<string> {
  const r = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_USER.email, password: DEMO_PASSWORD_DEFAULT, returnSecureToken: true }),
  });
  const { idToken } = (await r.json()) as { idToken: string };
  return idToken;
}

async function statsTimes(backendUrl: string, authHost: string): Promise<number[]> {
  const idToken = await demoToken(authHost);
  const times: number[] = [];
  for (let i = 0; i < WARMUP + 20; i++) {
    const t0 = performance.now();
    const res = await fetch(`${backendUrl}/getStats`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ uuid: DEMO_POOL_FULL_ID, period: 366, type: 'ph' }),
    });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`getStats answered ${res.status}`);
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  return times;
}

/**
 * The command endpoint, one client: 20 "WRP" commands in a row (after WARMUP warm-up) to the full demo
 * pool, each as the app sends it: its log entry added first (not timed), then the body with the
 * whole edited pool and the difference records (the light switched), a new operationId each.
 */
async function commandTimes(backendUrl: string, authHost: string): Promise<number[]> {
  const idToken = await demoToken(authHost);
  const fb = openFirebase(process.env.PROJECT_ID || 'demo-poolcontrol');
  const times: number[] = [];
  try {
    const poolRef = fb.db.collection('pools').doc(DEMO_POOL_FULL_ID);
    let held = { ...(await poolRef.get()).data()!, id: DEMO_POOL_FULL_ID } as Record<string, any>;
    for (let i = 0; i < WARMUP + 20; i++) {
      const logRef = await poolRef.collection('logs').add({ ts: Math.floor(Date.now() / 1000), op: 'WRP' });
      const status = held.light.status === 1 ? 0 : 1;
      const edited = { ...held, light: { ...held.light, status } };
      const body = {
        gateway: held.wifi,
        changes: [{ kind: 'E', path: ['light', 'status'], lhs: held.light.status, rhs: status }],
        pool: edited,
        operation: 'WRP',
        poolId: DEMO_POOL_FULL_ID,
        operationId: logRef.id,
      };
      const t0 = performance.now();
      const res = await fetch(`${backendUrl}/command`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify(body),
      });
      const answer = await res.json();
      if (answer !== true) throw new Error(`the command endpoint answered ${res.status} ${JSON.stringify(answer)}`);
      if (i >= WARMUP) times.push(performance.now() - t0);
      held = edited;
    }
  } finally {
    await fb.close();
  }
  return times;
}

// ------------------------------------------------------------------------------------------------
// Table
// ------------------------------------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => (x >= 10_000 ? `${(x / 1000).toFixed(1)} s` : `${Math.round(x).toLocaleString('en')} ms`);
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

interface Row {
  measure: string;
  app: string;
  floor: string;
  ratio: number | null;
  goal: string;
  met: boolean;
}

async function main(): Promise<void> {
  build();
  log(`starting a stack on ${BASE}`);
  const stack = await startStack({ base: BASE, projectId: 'demo-poolcontrol', withSeed: true });
  // The seeder and the updater write through the emulators of this stack.
  Object.assign(process.env, stack.env, { METADATA_SERVER_DETECTION: 'none' });
  const stops: (() => void)[] = [];
  let browser: Browser | null = null;
  try {
    const appDir = process.env.BENCH_APP_DIST ? resolve(process.env.BENCH_APP_DIST) : join(dist, 'app');
    const appRoot = (d: string) => (existsSync(join(d, 'browser')) ? join(d, 'browser') : d);
    // The app reaches the stack at the ports after its own, so a second build is served on the
    // same port, in turn.
    let served = appRoot(appDir);
    const serveApp = (d: string) => {
      served = appRoot(d);
    };
    stops.push(await serve(() => served, BASE));
    stops.push(await serve(join(dist, 'load-floor'), BASE + 10));
    stops.push(await serve(join(dist, 'runtime-floor'), BASE + 11));
    stops.push(await serve(join(dist, 'login-floor'), BASE + 12));
    stops.push(await serve(join(dist, 'runtime-floor-lines'), BASE + 13));
    const urls = { app: `http://127.0.0.1:${BASE}`, load: `http://127.0.0.1:${BASE + 10}`, floor: `http://127.0.0.1:${BASE + 11}` };
    const login = `http://127.0.0.1:${BASE + 12}`;
    const withLines = { ...urls, floor: `http://127.0.0.1:${BASE + 13}` };
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
        // Some bases fall on ports Chromium refuses by default (6000 is X11's).
        `--explicitly-allowed-ports=${[0, 1, 2, 3, 10, 11, 12, 13].map((d) => BASE + d).join(',')}`],
    });

    log('getStats, 366 days');
    const stats = await statsTimes(stack.env.BACKEND_URL, stack.env.FIREBASE_AUTH_EMULATOR_HOST);
    log('command endpoint, one client');
    const commands = await commandTimes(stack.env.BACKEND_URL, stack.env.FIREBASE_AUTH_EMULATOR_HOST);

    const load = { app: [] as LoadSample[], floor: [] as LoadSample[], login: [] as LoadSample[] };
    for (let i = 0; i < RUNS; i++) {
      log(`first paint, run ${i + 1}/${RUNS}`);
      load.app.push(await loadRun(browser, `${urls.app}/#/login`, 'app-login ion-input[name="username"] input'));
      load.floor.push(await loadRun(browser, urls.load, '#floor-ready'));
      load.login.push(await loadRun(browser, `${login}/#/login`, 'app-login ion-input[name="username"] input'));
    }

    if (HEAVY_RUNS > 0) await seedPools(100);
    const mid = { app: [] as CardsSample[], floor: [] as CardsSample[], lines: [] as CardsSample[] };
    const midB: CardsSample[] = [];
    for (let i = 0; i < HEAVY_RUNS; i++) {
      log(`100 pools, run ${i + 1}/${HEAVY_RUNS}`);
      mid.app.push(await cardsRun(browser, 'app', urls, 100, { updates: true, run: i + 1 }));
      mid.floor.push(await cardsRun(browser, 'floor', urls, 100, { updates: true, run: i + 1 }));
      mid.lines.push(await cardsRun(browser, 'floor', withLines, 100, { updates: true, run: i + 1, name: 'floorLines' }));
      if (APP_B_DIST) {
        serveApp(APP_B_DIST);
        midB.push(await cardsRun(browser, 'app', urls, 100, { updates: true, run: i + 1, name: 'appB' }));
        serveApp(appDir);
      }
    }

    if (BIG_RUNS > 0) await seedPools(BIG_POOLS);
    const big = { app: [] as CardsSample[], floor: [] as CardsSample[] };
    for (let i = 0; i < BIG_RUNS; i++) {
      log(`${BIG_POOLS} pools, run ${i + 1}/${BIG_RUNS}`);
      big.app.push(await cardsRun(browser, 'app', urls, BIG_POOLS, { idle: BIG_IDLE }));
      big.floor.push(await cardsRun(browser, 'floor', urls, BIG_POOLS, { idle: BIG_IDLE }));
    }

    const m = <T>(xs: T[], f: (x: T) => number | undefined) => median(xs.map((x) => f(x) ?? NaN));
    const rows: Row[] = [];
    const ratioRow = (measure: string, a: number, f: number, goal: number, fmt: (x: number) => string, extraA = '', extraF = '') => {
      const ratio = a / f;
      rows.push({ measure, app: fmt(a) + extraA, floor: fmt(f) + extraF, ratio, goal: `<= ${goal}`, met: ratio <= goal });
    };
    ratioRow('log-in page first paint', m(load.app, (s) => s.paintMs), m(load.floor, (s) => s.paintMs), 1.3, ms);
    ratioRow(
      'JS transferred before the log-in form',
      m(load.app, (s) => s.jsBytes),
      m(load.floor, (s) => s.jsBytes),
      1.5,
      (x) => `${(x / 1000).toFixed(1)} kB`,
      `, ${m(load.app, (s) => s.jsFiles)} files`,
      `, ${m(load.floor, (s) => s.jsFiles)} files`,
    );
    ratioRow('log-in to first pool card with values', m(mid.app, (s) => s.firstMs), m(mid.floor, (s) => s.firstMs), 2, ms);
    ratioRow(
      'main-thread time per pool update, 100 pools',
      m(mid.app, (s) => s.perUpdateMs),
      m(mid.floor, (s) => s.perUpdateMs),
      1.3,
      (x) => `${x.toFixed(1)} ms`,
      ` (thread ${pct(m(mid.app, (s) => s.updateBusy))} busy)`,
      ` (${pct(m(mid.floor, (s) => s.updateBusy))})`,
    );
    const allCards = (xs: CardsSample[]) => (xs.some((s) => Number.isNaN(s.allMs)) ? NaN : m(xs, (s) => s.allMs));
    const bigApp = allCards(big.app);
    const bigFloor = allCards(big.floor);
    const partial = (xs: CardsSample[]) =>
      `> ${ms(CARDS_LIMIT_MS)} (${xs.map((s) => s.reached).join(', ')} of ${BIG_POOLS} within it)`;
    rows.push({
      measure: `log-in to all ${BIG_POOLS} cards with values`,
      app: Number.isNaN(bigApp) ? partial(big.app) : ms(bigApp),
      floor: Number.isNaN(bigFloor) ? partial(big.floor) : ms(bigFloor),
      ratio: Number.isNaN(bigApp) || Number.isNaN(bigFloor) ? null : bigApp / bigFloor,
      goal: '<= 1.5',
      met: !Number.isNaN(bigApp) && !Number.isNaN(bigFloor) && bigApp / bigFloor <= 1.5,
    });
    // Only windows without a command count: one that had to be taken during the wake-up cycle's
    // commands measures those, not a page with no updates.
    const quietRuns = big.app.filter((s) => s.idleQuiet !== false);
    const noisyRuns = big.app.filter((s) => s.idleQuiet === false);
    const idle = m(quietRuns, (s) => s.idleBusy);
    rows.push({
      measure: `main thread with ${BIG_POOLS} pools and no updates`,
      app:
        `${pct(idle)} busy, longest task ${ms(m(quietRuns, (s) => s.longestTaskMs))}` +
        (noisyRuns.length
          ? ` (in ${noisyRuns.length} of ${big.app.length} runs no window without a command came within ${ms(QUIET_LIMIT_MS)}: ` +
            `${noisyRuns.map((s) => pct(s.idleBusy ?? NaN)).join(', ')} busy with the commands, not counted)`
          : ''),
      floor: `${pct(m(big.floor, (s) => s.idleBusy))} busy`,
      ratio: null,
      goal: '< 10 % busy',
      met: idle < 0.1,
    });
    const waves = big.app.map((s) => s.wakeups);
    rows.push({
      measure: `wake-up commands after log-in, ${BIG_POOLS} pools (before the row above)`,
      app: !BIG_IDLE
        ? 'not measured (BIG_IDLE=0)'
        : waves.some((w) => !w)
        ? `not settled within ${ms(QUIET_LIMIT_MS)} in ${waves.filter((w) => !w).length} of ${waves.length} runs`
        : `${median(waves.map((w) => w!.commands))} commands, settled after ${ms(median(waves.map((w) => w!.ms)))}, thread ${pct(median(waves.map((w) => w!.busy)))} busy`,
      floor: '',
      ratio: null,
      goal: '',
      met: true,
    });
    const weather = m(mid.app, (s) => s.weatherRequests);
    rows.push({
      measure: 'weather requests (100 pools, log-in and updates)',
      app: `${weather} for ${Math.min(100, PLACES.length)} places, ${UPDATES} updates`,
      floor: '',
      ratio: null,
      goal: 'one per place per 10 minutes',
      met: weather <= PLACES.length,
    });
    const p50 = median(stats);
    rows.push({ measure: '`getStats`, 366 days, p50', app: `${p50.toFixed(1)} ms`, floor: '', ratio: null, goal: '<= 20 ms', met: p50 <= 20 });
    const commandP50 = median(commands);
    rows.push({ measure: 'command endpoint, one client', app: `${commandP50.toFixed(1)} ms`, floor: '', ratio: null, goal: '<= 12 ms', met: commandP50 <= 12 });

    const cores = execSync('nproc', { encoding: 'utf8' }).trim();
    const lines = [
      `Phone profile 390x844, CPU 4x, 1.6 Mbps / 150 ms; medians of ${RUNS} (load), ${HEAVY_RUNS} (100 pools), ${BIG_RUNS} (${BIG_POOLS} pools) runs; ${cores} cores.`,
      '',
      '| measure | this app | floor | ratio | goal | met |',
      '|---|---|---|---|---|---|',
      ...rows.map((r) => `| ${r.measure} | ${r.app} | ${r.floor} | ${r.ratio === null ? '' : r.ratio.toFixed(2)} | ${r.goal} | ${r.goal ? (r.met ? 'yes' : 'no') : ''} |`),
    ];
    // Per-update figures round by round: the app, a second measure run in the same rounds, the floor.
    const byRound = (second: CardsSample[]) =>
      mid.app.map((a, i) => `${a.perUpdateMs?.toFixed(1)} / ${second[i]?.perUpdateMs?.toFixed(1)} / ${mid.floor[i]?.perUpdateMs?.toFixed(1)}`).join(', ');
    // Two more floors, for the two ratio rows above: what the stack and what the asked-for console
    // lines cost on their own, without the rest of the app.
    if (RUNS > 0 || HEAVY_RUNS > 0) {
      const paint = { app: m(load.app, (s) => s.paintMs), floor: m(load.floor, (s) => s.paintMs), login: m(load.login, (s) => s.paintMs) };
      const update = { app: m(mid.app, (s) => s.perUpdateMs), floor: m(mid.floor, (s) => s.perUpdateMs), lines: m(mid.lines, (s) => s.perUpdateMs) };
      lines.push(
        '',
        `Log-in floor (the log-in form's components, the router and the translations, no app code): first paint ${ms(paint.login)}, ` +
          `${(paint.login / paint.floor).toFixed(2)}x the load floor (the app ${(paint.app / paint.login).toFixed(2)}x the log-in floor); ` +
          `${(m(load.login, (s) => s.jsBytes) / 1000).toFixed(1)} kB of JS before it.`,
        `Runtime floor with the app's two console lines of a pool change: ${update.lines.toFixed(1)} ms per pool update, ` +
          `${(update.lines / update.floor).toFixed(2)}x the runtime floor (the app ${(update.app / update.lines).toFixed(2)}x it); by round, app / floor with the lines / floor: ` +
          `${byRound(mid.lines)}.`,
      );
    }
    if (APP_B_DIST) {
      const b = m(midB, (s) => s.perUpdateMs);
      const f = m(mid.floor, (s) => s.perUpdateMs);
      lines.push(
        '',
        `Second build (${APP_B_DIST}): ${b.toFixed(1)} ms per pool update, ${(b / f).toFixed(2)}x the floor; by round, app / second build / floor: ` +
          byRound(midB),
      );
    }
    console.log('\n' + lines.join('\n') + '\n');
    writeFileSync(
      benchFile('results.json'),
      JSON.stringify({ at: new Date().toISOString(), cores, rows, load, mid, midB, big, stats, commands }, null, 2),
    );
  } finally {
    await browser?.close();
    for (const stop of stops) stop();
    await stack.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
