/*
 * Exercises the live pool list, the wake-up commands and the writes of a real PiscinaService,
 * built by Angular's injector and talking to a local back end and an emulated Firebase project. A
 * typical test writes pool and user documents with makeWorld, builds new services, signs in, waits
 * with until or idle, and then reads what was posted through the spy on HttpClient. Changes from
 * the phone's or the controller's side are played by adminWrite, and the service's answer is read
 * from its list, its pending marks and its log lines. The services made last are kept in a module
 * variable so that the teardown can sign them out. Spies on injected services have to be set after
 * makeServices, which discards the earlier injector, and mostly before the login that starts the
 * listeners.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { setLogLevel } from 'firebase/firestore';
import { firstValueFrom, NEVER, Observable, ReplaySubject, Subject, switchMap, take } from 'rxjs';
import {
  adminRead,
  adminWrite,
  createAuthUser,
  createTestFirebase,
  emulatorStack,
  TestFirebase,
  uniqueEmail,
} from '../../testing/firebase-testing';
import { makePool, PoolPatch } from '../../testing/pool-fixture';
import { AccountService } from './account.service';
import { SECURE_SECRET_STORE } from './credential-store.service';
import { Environment } from './environment';
import { PiscinaService, poolChanges, UnconfirmedWrite } from './piscina.service';
import { PoolCommand, PoolUpdateResult } from './pool-command.model';
import { CurrentWeather, Pool } from './pool.model';
import { WeatherService } from './weather.service';

// Commands go to the local back end, which accepts only users and pools of its own project.
// So this file works in that project with pools and accounts of its own (unique per run) and
// never clears the project.
const PROJECT = 'demo-poolcontrol';
const PASSWORD = 'piscina-pass-1';
/**
 * Base-36 time followed by up to four random characters, in capitals. The slice starts at 2 to
 * skip the "0." that a random number's text begins with, and the last replace keeps only what a
 * pool identifier may hold.
 */
const RUN = (Date.now().toString(36) + Math.random().toString(36).slice(2, 6)).toUpperCase().replace(/[^A-Z0-9]/g, '');
/**
 * Counts through the whole run and is not reset between tests, so a pool document left behind by
 * one test is never picked up by the next.
 */
let poolCounter = 0;

/** A fresh pool identifier (24 letters or digits) no other run or file uses. */
function newPoolId(): string {
  // The counter stands before the padding, so the cut to 24 characters does not touch it. With a
  // 12-character RUN, the seventh pool is "PS", the run, "007" and then seven times "Z": 2 + 12 +
  // 3 + 7 = 24.
  return `PS${RUN}${String(++poolCounter).padStart(3, '0')}`.padEnd(24, 'Z').slice(0, 24);
}

/**
 * Set once in beforeAll and shared by all tests: each new injector gets its providers. The
 * optional call in afterAll covers a setup that failed before this was filled.
 */
let tf: TestFirebase;
let backendUrl: string;
/**
 * Read while the module loads, before beforeEach points the endpoint at the local back end. The
 * endpoint is changed by plain assignment, which restoreAllMocks does not undo, so afterEach needs
 * this value to put it back.
 */
const realEndpoint = Environment.API_ENDPOINT;

interface Services {
  account: AccountService;
  piscina: PiscinaService;
  post: { mock: { calls: unknown[][] } };
}
/**
 * The services made last, which afterEach signs out. A test that called makeServices twice would
 * have only its second set signed out.
 */
let current: Services | null = null;

/**
 * Resets the injector first, so each call gives new service instances with no list, listener or
 * timer of an earlier test. It needs tf, and therefore beforeAll, for the Firebase providers. Once
 * it has run, TestBed.inject in a test gives the same HttpClient and WeatherService that these
 * services use.
 */
function makeServices(): Services {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      provideHttpClient(),
      ...tf.providers,
      { provide: SECURE_SECRET_STORE, useValue: null },
    ],
  });
  const http = TestBed.inject(HttpClient);
  // A spy without an implementation passes each call on, so requests really reach the back end
  // while their arguments are recorded. Tests that need another answer replace the implementation
  // on this same spy.
  const post = vi.spyOn(http, 'post');
  const account = TestBed.inject(AccountService);
  const piscina = TestBed.inject(PiscinaService);
  current = { account, piscina, post };
  return current;
}

/**
 * The ids are the ones in the user's list, which need not be the pools that were written: a test
 * may link a pool without a document, or leave a written pool unlinked.
 */
interface World {
  uid: string;
  email: string;
  ids: string[];
}

/** Pool documents (written as the back end would) and a user whose list holds `linked`. */
async function makeWorld(pools: { id: string; patch?: PoolPatch }[], linked = pools.map((p) => p.id)): Promise<World> {
  // The pools are written before the user document that links them, so a sign-in cannot find a
  // link whose pool is still on its way. A pool is missing only where a test leaves it out on
  // purpose.
  for (const { id, patch } of pools) await adminWrite(PROJECT, `pools/${id}`, makePool(id, patch) as never);
  const email = uniqueEmail('piscina');
  const uid = await createAuthUser(PROJECT, email, PASSWORD);
  await adminWrite(PROJECT, `users/${uid}`, userDoc(uid, email, linked));
  return { uid, email, ids: linked };
}

/**
 * With undefined the `pools` key is left out altogether, while an empty list is still written,
 * because an empty array counts as true. The consent flag is true here, since without it the
 * service opens no listener.
 */
function userDoc(uid: string, email: string, pools: string[] | undefined) {
  return {
    id: uid,
    email,
    role: 'maintenance',
    isAdmin: false,
    GDPR: true,
    company: 1,
    createdAt: 1767261600,
    ...(pools ? { pools } : {}),
  };
}

/**
 * Checks the condition before the deadline, so one that already holds returns without a pause. The
 * deadline uses Date.now, which the tests with fake timers leave real, and their faked setTimeout
 * moves on with real time, so this loop keeps turning there too.
 */
async function until(what: string, cond: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the body, the second argument, of each recorded post call, in the order of the calls.
 * Requests that failed or got a made-up answer count as well, because the spy records a call
 * whatever comes back.
 */
function sent(s: Services, op?: 'PUP' | 'WRP'): PoolCommand[] {
  return s.post.mock.calls.map((c) => c[1] as PoolCommand).filter((c: PoolCommand) => !op || c.operation === op);
}

/**
 * Works only while console.log is mocked, which beforeEach sees to, and sees only the lines since
 * the last mockClear. The service's log texts are what several tests count by, so changing such a
 * text breaks them.
 */
function logLines(prefix: string): unknown[][] {
  return vi.mocked(console.log).mock.calls.filter((c) => typeof c[0] === 'string' && c[0].startsWith(prefix));
}

/**
 * Gives the object the service itself lists, not a copy. Tests clone it before editing, since an
 * edit made in place would change the list and leave no difference to send.
 */
function held(s: Services, id: string): Pool {
  const pool = s.piscina.pools.find((p) => p.id === id);
  if (!pool) throw new Error(`pool ${id} is not held`);
  return pool;
}

const isPending = (s: Services, id: string) => s.piscina.updatingPools.includes(id);

/** Signs the world's user in and waits until every linked pool is listed. */
async function signIn(w: World, s = makeServices()): Promise<Services> {
  // Waits for each linked id to be listed, so it times out for a world that links a pool without a
  // document. Tests with such a pool call login directly and wait for the existing pools instead.
  const user = await s.account.login(w.email, PASSWORD);
  expect(user).toBeTruthy();
  await until('the pools', () => w.ids.every((id) => s.piscina.pools.some((p) => p.id === id)));
  return s;
}

/** Waits until the pool's first wake-up command has been answered and its window is over. */
async function idle(s: Services, id: string, answered = true): Promise<void> {
  // The command must exist and carry its operation id first, because that id names the log entry
  // in which the result is looked for.
  await until('the first wake-up', () => sent(s, 'PUP').some((c) => c.poolId === id && !!c.operationId));
  const pup = sent(s, 'PUP').find((c) => c.poolId === id)!;
  if (answered) {
    // The controller's result comes after the answer, which opened the window.
    const end = Date.now() + 5000;
    // Reads the log entry straight from the database, not through the service under test. Only a
    // truthy result ends the loop; an entry that has no result yet, or holds false, is read again
    // until the five seconds are over.
    while (!(await adminRead(PROJECT, `pools/${id}/logs/${pup.operationId}`))?.['result']) {
      if (Date.now() > end) throw new Error('no result for the wake-up command');
      await sleep(30);
    }
  } else {
    // A controller that is not connected writes no result, so the window has to be seen open
    // instead. Without this step the next wait could succeed at once, before the window had even
    // started.
    await until('the wake-up answer', () => isPending(s, id));
  }
  await until('the end of the pending window', () => !isPending(s, id), 5000);
}

beforeAll(async () => {
  setLogLevel('silent');
  tf = await createTestFirebase(PROJECT);
  // Stopping here when there is no back end makes the whole file fail with one clear message,
  // instead of each test running into its own timeout.
  const stack = emulatorStack();
  if (!stack.backendUrl) throw new Error('the local back end is not running (BACKEND_URL)');
  backendUrl = stack.backendUrl;
});
afterAll(async () => tf?.dispose());

beforeEach(() => {
  // Keeps the output quiet and records the lines for logLines. Together with the next two
  // statements it has to run before a test makes its services, so that their commands and weather
  // lookups go to the local back end from the start.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  (Environment as { API_ENDPOINT: string }).API_ENDPOINT = `${backendUrl}/command`;
  vi.spyOn(Environment, 'getWeatherAPIURL').mockReturnValue(backendUrl);
});

// The order matters. Real timers come back first, so the sign-out runs on the real clock; the
// sign-out is then awaited, so that it ends before the endpoint and the spies are put back and
// cannot run on into the next test. signingOut is not public, hence the cast.
afterEach(async () => {
  vi.useRealTimers();
  if (current) {
    current.account.logout();
    await (current.account as unknown as { signingOut: Promise<void> }).signingOut;
    current = null;
  }
  (Environment as { API_ENDPOINT: string }).API_ENDPOINT = realEndpoint;
  vi.restoreAllMocks();
});

/** The number of pool listeners open right after each registration of `s`'s pool service. */
function listenersAtRegistration(s: Services): number[] {
  const opened: number[] = [];
  // Bound before the spy takes the method's place. Calling the method by name inside the spy would
  // call the spy again without end. The count is read in the same task as the registration, so no
  // listener's answer can have raised it yet.
  const register = s.piscina.registerPiscinesUpdates.bind(s.piscina);
  vi.spyOn(s.piscina, 'registerPiscinesUpdates').mockImplementation((user) => {
    register(user);
    opened.push(s.piscina.firebasePiscinaObservablePool.length);
  });
  return opened;
}

/**
 * Command requests of `s` go to the back end, all but the first, which gets `first` as its answer.
 * Gives the number of requests made so far.
 */
function firstCommandAnswer(s: Services, first: Observable<unknown>): () => number {
  // Needs the injector that made `s`, so call it after makeServices and before the login. Later
  // requests go through the prototype's post, because the instance's own post is the spy and would
  // lead straight back into this function.
  const http = TestBed.inject(HttpClient);
  const post = s.post as unknown as { mockImplementation(f: (url: string, body: unknown, options: unknown) => unknown): void };
  let calls = 0;
  post.mockImplementation((url, body, options) =>
    ++calls === 1 ? first : (HttpClient.prototype.post as (...x: unknown[]) => Observable<unknown>).call(http, url, body, options),
  );
  return () => calls;
}

describe('live pool list and wake-up commands', () => {
  it('lists every linked pool with its weather and sends exactly one PUP per pool on its first snapshot', async () => {
    const a = newPoolId();
    const b = newPoolId();
    // The second pool has its position at 0, 0 and a city name, and it must still get its weather
    // like the first.
    const w = await makeWorld([{ id: a }, { id: b, patch: { form: { lat: 0, lng: 0, city: 'Lleida' } } }]);
    const s = await signIn(w);
    await idle(s, a);
    await idle(s, b);

    expect(s.piscina.pools.map((p) => p.id)).toEqual([a, b]);
    for (const pool of s.piscina.pools) {
      expect(typeof pool.weather?.main.temp).toBe('number');
      expect(pool.weather?.weather[0].icon).toMatch(/^\d\d[dn]$/);
    }
    for (const id of [a, b]) {
      const pups = sent(s, 'PUP').filter((c) => c.poolId === id);
      expect(pups).toHaveLength(1);
      const pup = pups[0];
      // Object.keys keeps the order of insertion, so this fixes the order of the fields in the
      // command as well as their names. A wake-up carries `changes` and an empty `pool`, whereas a
      // write with no difference leaves `changes` out.
      expect(Object.keys(pup)).toEqual(['gateway', 'changes', 'pool', 'operation', 'poolId', 'operationId']);
      expect(pup).toMatchObject({ gateway: held(s, id).wifi, changes: '10', pool: null, operation: 'PUP', poolId: id });
      // The entry made before the command, and the back end's result in it.
      const log = await adminRead(PROJECT, `pools/${id}/logs/${pup.operationId}`);
      expect(log).toEqual({ ts: expect.any(Number), op: 'PUP', result: true });
      // The log entry's time is in seconds, not milliseconds. A value in milliseconds would be
      // about a thousand times too large and fail this check.
      expect(Math.abs((log!['ts'] as number) - Date.now() / 1000)).toBeLessThan(60);
    }
    const headers = s.post.mock.calls[0][2] as { headers: Record<string, string> };
    // The third part of the token may be empty, as it is in a token without a signature.
    expect(headers.headers['Authorization']).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]*$/);

    // A later snapshot of the document reaches the list, without another wake-up command.
    await adminWrite(PROJECT, `pools/${a}`, makePool(a, { main: { temperature: 31.5 } }) as never);
    await until('the new snapshot', () => held(s, a).main.temperature === 31.5);
    expect(sent(s, 'PUP')).toHaveLength(2);
  });

  it('opens at most LISTEN_WINDOW pool listeners before their first answers; a missing pool does not hold up the rest', async () => {
    // The user's list starts with a missing pool and a malformed identifier, so both come up
    // before the five existing pools. With a window of 2, the first two valid identifiers are the
    // missing pool and the first existing one, and the malformed one gets no listener.
    const existing = [newPoolId(), newPoolId(), newPoolId(), newPoolId(), newPoolId()];
    const missing = newPoolId();
    const w = await makeWorld(
      existing.map((id) => ({ id })),
      [missing, 'not-a-pool-id', ...existing],
    );
    const s = makeServices();
    // Set before the login, since the registration opens its first listeners as soon as the user
    // document allows it.
    s.piscina.LISTEN_WINDOW = 2;
    const opened = listenersAtRegistration(s);
    await s.account.login(w.email, PASSWORD);
    await until('every existing pool', () => existing.every((id) => s.piscina.pools.some((p) => p.id === id)));
    // The single entry shows two things: two listeners were open when the registration returned,
    // and there was one registration only. The other four listeners open later, which makes the
    // six counted below.
    expect(opened).toEqual([2]);
    // One listener per valid identifier, the missing pool's too.
    expect(s.piscina.pools.map((p) => p.id).sort()).toEqual([...existing].sort());
    expect(s.piscina.firebasePiscinaObservablePool).toHaveLength(6);
    for (const id of existing) await idle(s, id);
    expect(sent(s, 'PUP').map((c) => c.poolId).sort()).toEqual([...existing].sort());
  });

  it('listens to a hundred pools at once for a user with hundreds of them, to the others as the first answers come', async () => {
    // Pools without a document: their listeners are opened and answered all the same.
    const ids = Array.from({ length: 300 }, () => newPoolId());
    const w = await makeWorld([], ids);
    const s = makeServices();
    const opened = listenersAtRegistration(s);
    await s.account.login(w.email, PASSWORD);
    await until('the registration', () => opened.length === 1);
    // One listener opened per first answer would turn each answer into another listen request
    // while the others are still coming: on a slow phone the last pools then showed seconds later.
    expect(opened).toEqual([s.piscina.LISTEN_WINDOW]);
    expect(s.piscina.LISTEN_WINDOW).toBe(100);
    await until('every listener', () => s.piscina.firebasePiscinaObservablePool.length === ids.length);
  });

  it('publishes the first snapshots delivered together once, every one of them logged, in the order they came', async () => {
    const pools = [newPoolId(), newPoolId(), newPoolId(), newPoolId()];
    // Not connected: no controller answers a wake-up with a change of the pool.
    const w = await makeWorld(pools.map((id) => ({ id, patch: { present: false } })));
    const s = makeServices();
    const lookups: Subject<CurrentWeather | undefined>[] = [];
    // Each lookup waits on a subject of its own, and a pool enters the list only after its weather
    // answer. The test thereby decides when the four first snapshots go on, and can let them
    // through together.
    vi.spyOn(TestBed.inject(WeatherService), 'getCurrentWeather').mockImplementation(() => {
      const subject = new Subject<CurrentWeather | undefined>();
      lookups.push(subject);
      return subject as Observable<CurrentWeather | undefined>;
    });
    const lists: string[][] = [];
    s.piscina.findPiscines().subscribe((l) => lists.push(l.map((p) => p.id)));
    await s.account.login(w.email, PASSWORD);
    await until('every first snapshot', () => lookups.length === pools.length);
    const before = lists.length;
    vi.mocked(console.log).mockClear();
    // The answers come in one task, as the database client's snapshots of one burst do.
    for (const lookup of lookups) lookup.next({ main: { temp: 20 }, weather: [{ icon: '01d' }] });
    // The four pools are in the service's list at once and each is logged, but the publication
    // follows a little later. That is why the test waits for a new list and then a further 100 ms,
    // to show that no second one comes.
    const order = s.piscina.pools.map((p) => p.id);
    expect([...order].sort()).toEqual([...pools].sort());
    expect(logLines('Updaing poolsDB with ')).toHaveLength(pools.length);
    await until('the publication', () => lists.length > before);
    await sleep(100);
    expect(lists.slice(before)).toEqual([order]);

    // A later snapshot is published on its own, as before.
    await idle(s, pools[0], false);
    await adminWrite(PROJECT, `pools/${pools[0]}`, makePool(pools[0], { present: false, main: { temperature: 31 } }) as never);
    await until('the next lookup', () => lookups.length === pools.length + 1);
    // The count is taken right before the answer, with no wait in between, so a list published for
    // another pool cannot slip in. The exact +1 also shows that a single later snapshot is
    // published within the same call.
    const published = lists.length;
    lookups.at(-1)!.next({ main: { temp: 21 }, weather: [{ icon: '01d' }] });
    expect(lists).toHaveLength(published + 1);
    expect(held(s, pools[0]).main.temperature).toBe(31);
  });

  it('sends the first wake-ups once every pool has had its first answer, at most WAKEUP_WINDOW unanswered at a time, and so does the cycle', async () => {
    // Fakes only the two timer functions, before the services exist, so that a whole WAKEUP_PERIOD
    // can be skipped in one step. Because the faked time also moves with the real clock, network
    // answers and the until loop go on as usual.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const ids = [newPoolId(), newPoolId(), newPoolId(), newPoolId(), newPoolId()];
    const missing = newPoolId();
    const w = await makeWorld(
      ids.map((id) => ({ id })),
      [...ids.slice(0, 2), missing, ...ids.slice(2)],
    );
    const s = makeServices();
    s.piscina.LISTEN_WINDOW = 2;
    s.piscina.WAKEUP_WINDOW = 2;
    // Every command request, with how many pools were listed and how many requests were open then.
    const http = TestBed.inject(HttpClient);
    // Goes up when a request is made and down in the teardown of its observable. RxJS runs that
    // teardown on completion, on error and on unsubscribing, so a request the service gave up on
    // stops counting too.
    let open = 0;
    const seen: { op: string; listed: number; open: number }[] = [];
    const post = s.post as unknown as { mockImplementation(f: (url: string, body: unknown, options: unknown) => unknown): void };
    post.mockImplementation((url, body, options) => {
      seen.push({ op: (body as PoolCommand).operation, listed: s.piscina.pools.length, open: ++open });
      // Open until the caller has its answer (or gave up) and lets go.
      return new Observable((subscriber) => {
        const sub = (HttpClient.prototype.post as (...a: unknown[]) => Observable<unknown>).call(http, url, body, options).subscribe(subscriber);
        return () => {
          open--;
          sub.unsubscribe();
        };
      });
    });
    await s.account.login(w.email, PASSWORD);
    await until('every wake-up', () => seen.length === ids.length, 15000);
    // One per pool, the first one only once all five were listed (the missing pool held none up).
    expect(logLines('Wakingup pool ')).toHaveLength(ids.length);
    // The number of listed pools was noted at the moment of each request. Had a wake-up gone out
    // after the first snapshot alone, its entry would show 1 and not 5.
    expect(seen.every((c) => c.op === 'PUP' && c.listed === ids.length)).toBe(true);
    expect(Math.max(...seen.map((c) => c.open))).toBeLessThanOrEqual(2);
    expect(sent(s, 'PUP').map((c) => c.poolId).sort()).toEqual([...ids].sort());
    // All windows have to end before the clock jumps, so that the cycle's pass starts with no pool
    // pending.
    await until('the end of the windows', () => s.piscina.updatingPools.length === 0, 5000);

    vi.advanceTimersByTime(s.piscina.WAKEUP_PERIOD);
    // The pass logs its five lines within the timer call, while the requests still take turns two
    // at a time. A log line therefore means the wake-up was asked for, not that it was sent.
    expect(logLines('Sending PUP to ')).toHaveLength(ids.length);
    await until('the cycle commands', () => seen.length === 2 * ids.length, 15000);
    expect(Math.max(...seen.map((c) => c.open))).toBeLessThanOrEqual(2);
    // In list order.
    expect(sent(s, 'PUP').slice(ids.length).map((c) => c.poolId)).toEqual(s.piscina.pools.map((p) => p.id));
  });

  it('a wake-up left unanswered at sign-out does not hold up the wake-ups of the next sign-in', async () => {
    const a = newPoolId();
    const b = newPoolId();
    const w = await makeWorld([{ id: a }, { id: b }]);
    const s = makeServices();
    s.piscina.WAKEUP_WINDOW = 1;
    // The first request is never answered; the others go to the back end.
    const calls = firstCommandAnswer(s, NEVER);
    await s.account.login(w.email, PASSWORD);
    await until('the first wake-up', () => calls() === 1);
    // With room for one unanswered wake-up, the second pool has to wait behind the first. The
    // pause gives a wrongly sent second request time to show.
    await sleep(300);
    expect(calls()).toBe(1);
    s.account.logout();
    await (s.account as unknown as { signingOut: Promise<void> }).signingOut;
    await s.account.login(w.email, PASSWORD);
    // One request that stays unanswered plus two from the new sign-in make three. If the old one
    // still held the only place, the count would stay at 1 and this wait would time out.
    await until('both wake-ups of the new sign-in', () => calls() === 3);
    expect(sent(s, 'PUP').slice(1).map((c) => c.poolId).sort()).toEqual([a, b].sort());
  });

  it('a wake-up still waiting for its turn stands for the next passes of the cycle', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const a = newPoolId();
    const b = newPoolId();
    const w = await makeWorld([{ id: a }, { id: b }]);
    const s = makeServices();
    s.piscina.WAKEUP_WINDOW = 1;
    const gate = new Subject<unknown>();
    // The first request is answered only when the test says so; the others go to the back end.
    const calls = firstCommandAnswer(s, gate);
    await s.account.login(w.email, PASSWORD);
    await until('the pools', () => s.piscina.pools.length === 2);
    await until('the first wake-up', () => calls() === 1);
    // Two passes while the first request is still open: each asks for both pools again.
    vi.advanceTimersByTime(s.piscina.WAKEUP_PERIOD);
    vi.advanceTimersByTime(s.piscina.WAKEUP_PERIOD);
    expect(logLines('Sending PUP to ')).toHaveLength(4);
    gate.next(true);
    gate.complete();
    // The other pool's first wake-up, then one for the first pool: nothing piled up.
    await until('the waiting wake-ups', () => calls() === 3);
    await sleep(300);
    // Six wake-ups were asked for, two at the sign-in and two in each of the two passes, yet only
    // three requests went out: the open one, and then one for each pool. A pool that already has a
    // wake-up waiting gets no second one.
    expect(calls()).toBe(3);
    const ids = sent(s, 'PUP').map((c) => c.poolId);
    expect(new Set(ids.slice(1))).toEqual(new Set([a, b]));
  });

  it('a user document without pools: no listener, an empty list, no wake-up command', async () => {
    const email = uniqueEmail('piscina');
    const uid = await createAuthUser(PROJECT, email, PASSWORD);
    await adminWrite(PROJECT, `users/${uid}`, userDoc(uid, email, undefined));
    const s = makeServices();
    const lists: Pool[][] = [];
    // Each list is copied as it comes, so a later change to the same array could not alter what
    // was recorded.
    s.piscina.findPiscines().subscribe((l) => lists.push([...l]));
    await s.account.login(email, PASSWORD);
    await until('the registration', () => s.piscina.isPiscinesRegistered);
    await sleep(300);
    expect(s.piscina.firebasePiscinaObservablePool).toHaveLength(0);
    expect(s.piscina.pools).toEqual([]);
    expect(lists.every((l) => l.length === 0)).toBe(true);
    expect(sent(s)).toHaveLength(0);
  });

  it('a user who has not consented yet gets no listener until the consent is saved, then the pools', async () => {
    const w = await makeWorld([{ id: newPoolId() }]);
    await adminWrite(PROJECT, `users/${w.uid}`, { ...userDoc(w.uid, w.email, w.ids), GDPR: false });
    const s = makeServices();
    await s.account.login(w.email, PASSWORD);
    // Waiting for the user document first makes the checks below mean something: no listener is
    // open because the consent is missing, not because the user is still loading.
    await until('the user document', () => s.account.getCurrentUser()?.id === w.uid);
    await sleep(300);
    expect(s.piscina.isPiscinesRegistered).toBe(false);
    expect(s.piscina.firebasePiscinaObservablePool).toHaveLength(0);
    expect(sent(s)).toHaveLength(0);

    // The consent shows in the user document before the database has it: the listeners open
    // once it has, or the rules would refuse them.
    await s.account.saveUserData({ GDPR: true });
    await until('the pools after the consent', () => s.piscina.pools.some((p) => p.id === w.ids[0]));
    expect(s.piscina.firebasePiscinaObservablePool).toHaveLength(1);
  });

  it("sign-out then sign-in as another user: the first user's listeners close and only the second's pools appear", async () => {
    const first = await makeWorld([{ id: newPoolId() }]);
    const second = await makeWorld([{ id: newPoolId() }, { id: newPoolId() }]);
    const s = await signIn(first);
    s.account.logout();
    await (s.account as unknown as { signingOut: Promise<void> }).signingOut;
    // The list and the listeners are checked before the second login, so the emptying is shown to
    // be the sign-out's work and not that of the next registration.
    expect(s.piscina.firebasePiscinaObservablePool).toHaveLength(0);
    expect(s.piscina.pools).toEqual([]);
    await s.account.login(second.email, PASSWORD);
    await until("the second user's pools", () => s.piscina.pools.length === 2);
    // A change of the first user's pool reaches nobody.
    const [gone] = first.ids;
    await adminWrite(PROJECT, `pools/${gone}`, makePool(gone, { main: { temperature: 12 } }) as never);
    await sleep(300);
    expect(s.piscina.pools.map((p) => p.id)).toEqual(second.ids);
    expect(s.piscina.firebasePiscinaObservablePool).toHaveLength(2);
  });

  it('runs exactly one wake-up cycle after sign-out and sign-in again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const a = newPoolId();
    const b = newPoolId();
    const w = await makeWorld([{ id: a }, { id: b }]);
    const s = await signIn(w);
    await idle(s, a);
    s.account.logout();
    await (s.account as unknown as { signingOut: Promise<void> }).signingOut;
    expect(s.piscina.pools).toEqual([]);
    await s.account.login(w.email, PASSWORD);
    await until('the pools again', () => s.piscina.pools.length === 2);
    // Four wake-ups are two pools times two sign-ins. From here each pass of a single cycle adds
    // two, giving 6 and then 8; a cycle left over from the first sign-in would add more lines and
    // more commands.
    await until('the second first-snapshot wake-ups', () => sent(s, 'PUP').length === 4);
    await until('the end of the windows', () => s.piscina.updatingPools.length === 0, 5000);

    vi.mocked(console.log).mockClear();
    vi.advanceTimersByTime(s.piscina.WAKEUP_PERIOD);
    expect(logLines('Sending PUP to ').map((c) => c[0])).toEqual([`Sending PUP to ${a}`, `Sending PUP to ${b}`]);
    await until('the cycle commands', () => sent(s, 'PUP').length === 6);

    // The next pass comes one period after the end of this one; one cycle means two more lines.
    vi.advanceTimersByTime(s.piscina.WAKEUP_PERIOD);
    expect(logLines('Sending PUP to ')).toHaveLength(4);
    await until('the second pass', () => sent(s, 'PUP').length === 8);
    await sleep(200);
    expect(sent(s, 'PUP')).toHaveLength(8);
  });

  it('two snapshots whose weather answers return in reverse order end with the later one', async () => {
    // Lookups are kept by city, so the city in a pool's form marks which snapshot a lookup belongs
    // to, and the test can answer them in whatever order it likes.
    const answers = new Map<string, Subject<CurrentWeather | undefined>>();
    const w = await makeWorld([{ id: newPoolId(), patch: { present: false } }]);
    const [id] = w.ids;
    const s = makeServices();
    const weather = TestBed.inject(WeatherService);
    vi.spyOn(weather, 'getCurrentWeather').mockImplementation((city) => {
      const subject = new Subject<CurrentWeather | undefined>();
      answers.set(String(city), subject);
      return subject as Observable<CurrentWeather | undefined>;
    });
    const sky = (temp: number): CurrentWeather => ({ main: { temp }, weather: [{ icon: '01d' }] });
    const answer = (city: string, temp: number) => {
      answers.get(city)!.next(sky(temp));
      answers.get(city)!.complete();
    };

    await s.account.login(w.email, PASSWORD);
    await until('the first lookup', () => answers.has('Girona'));
    answer('Girona', 10);
    await until('the pool', () => s.piscina.pools.length === 1);
    // No controller answers for this pool: its wake-up window ends by the timer.
    await idle(s, id, false);

    await adminWrite(PROJECT, `pools/${id}`, makePool(id, { present: false, form: { city: 'Alpha' } }) as never);
    await until('the first lookup', () => answers.has('Alpha'));
    await adminWrite(PROJECT, `pools/${id}`, makePool(id, { present: false, form: { city: 'Beta' } }) as never);
    await until('the second lookup', () => answers.has('Beta'));
    // The newer snapshot is answered first and is shown. When the older answer arrives, the pool
    // must keep both Beta's form and its 22 degrees; taking answers as they come would put Alpha
    // and 11 back.
    answer('Beta', 22);
    expect(held(s, id).form.city).toBe('Beta');
    answer('Alpha', 11);
    expect(held(s, id).form.city).toBe('Beta');
    expect(held(s, id).weather?.main.temp).toBe(22);

    // An answer for a listener closed by the sign-out is dropped as well.
    await adminWrite(PROJECT, `pools/${id}`, makePool(id, { present: false, form: { city: 'Gamma' } }) as never);
    await until('the third lookup', () => answers.has('Gamma'));
    // The sign-out is not awaited on purpose: the late answer comes in the same task, so the
    // service must already have emptied its list and let go of the lookup by the time logout
    // returns.
    s.account.logout();
    answers.get('Gamma')!.next(sky(33));
    expect(s.piscina.pools).toEqual([]);
  });

  it('keeps a snapshot that arrives while the pool is pending aside and applies it when the window ends', async () => {
    const w = await makeWorld([{ id: newPoolId(), patch: { present: false } }]);
    const [id] = w.ids;
    const s = await signIn(w);
    // The window must be open before the new document is written, or the snapshot would simply be
    // applied and nothing would be set aside.
    await until('the wake-up answer', () => isPending(s, id));
    const lists: Pool[][] = [];
    s.piscina.findPiscines().subscribe((l) => lists.push(structuredClone(l)));

    await adminWrite(PROJECT, `pools/${id}`, makePool(id, { present: false, main: { temperature: 31 } }) as never);
    // One list comes on subscribing and the second when the snapshot arrives. That second list
    // still shows the old 26.5, because the 31 is held back until the window closes.
    await until('the publication of the pending pool', () => lists.length >= 2);
    expect(isPending(s, id)).toBe(true);
    expect(held(s, id).main.temperature).toBe(26.5);

    await until('the end of the window', () => !isPending(s, id), 5000);
    expect(held(s, id).main.temperature).toBe(31);
    expect(lists.at(-1)!.find((p) => p.id === id)!.main.temperature).toBe(31);
  });
});

describe('the order of the list', () => {
  it('keeps the order in which pools first arrived: a new pool goes last, a later state stays in its place, and keeping some ids keeps their order', async () => {
    const { piscina } = makeServices();
    const [a, b, c] = [newPoolId(), newPoolId(), newPoolId()];
    let shown: string[] = [];
    const sub = piscina.findPiscines().subscribe((list) => (shown = list.map((p) => `${p.id}:${p.name}`)));
    try {
      // Calls the service directly, without a sign-in. Each call publishes before it returns, so
      // the list can be compared right away.
      piscina.updatePoolArray(makePool(b, { name: 'b1' }));
      piscina.updatePoolArray(makePool(a, { name: 'a1' }));
      piscina.updatePoolArray(makePool(c, { name: 'c1' }));
      expect(shown).toEqual([`${b}:b1`, `${a}:a1`, `${c}:c1`]);
      piscina.updatePoolArray(makePool(a, { name: 'a2' }));
      piscina.updatePoolArray(makePool(b, { name: 'b2' }));
      expect(shown).toEqual([`${b}:b2`, `${a}:a2`, `${c}:c1`]);
      // The ids come in another order than the list's: the list's order stays.
      piscina.synchPoolsList([c, b]);
      expect(shown).toEqual([`${b}:b2`, `${c}:c1`]);
      // A pool that was taken out and comes back counts as new: it was second before and is now
      // last.
      piscina.updatePoolArray(makePool(a, { name: 'a3' }));
      expect(shown).toEqual([`${b}:b2`, `${c}:c1`, `${a}:a3`]);
    } finally {
      sub.unsubscribe();
    }
  });
});

describe('the pending window', () => {
  it('refuses a write right after a wake-up answer with "Operation pending", sending nothing', async () => {
    const w = await makeWorld([{ id: newPoolId(), patch: { present: false } }]);
    const [id] = w.ids;
    const s = await signIn(w);
    await until('the wake-up answer', () => isPending(s, id));
    const pool = held(s, id);
    const copy = structuredClone(pool);
    // Turns the light's 0 into 1 and 1 into 0, so the copy always differs from the pool whatever
    // the fixture holds.
    copy.light.status = 1 - pool.light.status;

    // The refusal is a plain string and not an Error, so code that handles it has to compare the
    // value itself and not look for a message.
    await expect(firstValueFrom(s.piscina.updatePiscina(pool, copy))).rejects.toBe('Operation pending');
    expect(sent(s, 'WRP')).toHaveLength(0);

    // Once the window is over the same write goes out, and the edited pool is listed at once.
    await until('the end of the window', () => !isPending(s, id), 5000);
    const result = await firstValueFrom(s.piscina.updatePiscina(pool, copy));
    expect(result).toEqual({ ok: true, pool: copy });
    expect(held(s, id).light.status).toBe(copy.light.status);
    expect(isPending(s, id)).toBe(true);
    // The expected old value is read from `pool` after the write. It still differs from the
    // copy's, which shows that the service puts the copy in the list and leaves the earlier object
    // as it was.
    expect(sent(s, 'WRP')[0].changes).toEqual([{ kind: 'E', path: ['light', 'status'], lhs: pool.light.status, rhs: copy.light.status }]);
  });

  it.each([
    ['0', 0, false],
    ['""', '', false],
    ['true', true, true],
  ])('a log result of %s ends the window at once: %s', async (_label, value, endsAtOnce) => {
    const w = await makeWorld([{ id: newPoolId(), patch: { present: false } }]);
    const [id] = w.ids;
    const s = await signIn(w);
    await until('the wake-up answer', () => isPending(s, id));
    const opened = Date.now();
    const [pup] = sent(s, 'PUP');
    await adminWrite(PROJECT, `pools/${id}/logs/${pup.operationId}`, { ts: 1, op: 'PUP', result: value });
    // Waits until the service has seen the value before looking at the window. Otherwise a window
    // still open could just mean that the database change had not arrived yet.
    await until('the result seen', () =>
      logLines('Operation completed. data: ').some((c) => (c[1] as { result?: unknown } | undefined)?.result === value),
    );
    expect(isPending(s, id)).toBe(!endsAtOnce);
    await until('the end of the window', () => !isPending(s, id), 5000);
    const lasted = Date.now() - opened;
    if (endsAtOnce) {
      expect(lasted).toBeLessThan(2500);
    } else {
      // A falsy result such as 0 does not count as a confirmation, so the window lasts until its
      // own timer. The measurement starts a little after the window opened, so the limit is set at
      // 2500 ms to leave room for that.
      expect(lasted).toBeGreaterThan(2500);
      expect(logLines('poollog Timeout').length).toBeGreaterThan(0);
    }
  });
});

describe('writes ("WRP")', () => {
  it('sends a copy equal to the pool without `changes`, and opens a pending window all the same', async () => {
    const w = await makeWorld([{ id: newPoolId() }]);
    const [id] = w.ids;
    const s = await signIn(w);
    await idle(s, id);
    const pool = held(s, id);
    const copy = structuredClone(pool);

    let pendingAtAnswer: boolean | undefined;
    const result = await new Promise<PoolUpdateResult>((resolve) =>
      s.piscina.updatePiscina(pool, copy).subscribe((r) => {
        resolve(r);
        // The mark is read one microtask after the answer, since it need not be set yet while the
        // subscriber is being called. The variable starts as undefined, which lets the wait below
        // tell "not read yet" from "not pending".
        queueMicrotask(() => (pendingAtAnswer = isPending(s, id)));
      }),
    );
    expect(result).toEqual({ ok: true, pool: copy });
    const [wrp] = sent(s, 'WRP');
    expect(Object.keys(wrp)).toEqual(['gateway', 'pool', 'operation', 'poolId', 'operationId']);
    expect(wrp).toMatchObject({ gateway: pool.wifi, pool: copy, operation: 'WRP', poolId: id });
    await until('the pending mark', () => pendingAtAnswer !== undefined);
    expect(pendingAtAnswer).toBe(true);
    expect(await adminRead(PROJECT, `pools/${id}/logs/${wrp.operationId}`)).toMatchObject({ op: 'WRP' });
  });

  it('sends the pH setpoint 720 written back as "730" as one "E" record, and the back end stores it', async () => {
    const w = await makeWorld([{ id: newPoolId(), patch: { modules: { ph: { status: { high_value: 720 } } } } }]);
    const [id] = w.ids;
    const s = await signIn(w);
    await idle(s, id);
    const pool = held(s, id);
    expect(pool.modules!.ph!.status.high_value).toBe(720);
    const copy = structuredClone(pool);
    // The new setpoint is text while the stored one is a number. Both the difference record and
    // the stored document must keep it as text, so neither side may convert it on the way.
    copy.modules!.ph!.status.high_value = '730';

    expect(await firstValueFrom(s.piscina.updatePiscina(pool, copy))).toEqual({ ok: true, pool: copy });
    expect(sent(s, 'WRP')[0].changes).toEqual([
      { kind: 'E', path: ['modules', 'ph', 'status', 'high_value'], lhs: 720, rhs: '730' },
    ]);
    // Listed at once; the controller then stores it and the live document confirms it.
    expect(held(s, id).modules!.ph!.status.high_value).toBe('730');
    const end = Date.now() + 5000;
    // Reads the database directly, because the list shows "730" as soon as the write is accepted
    // and so proves nothing about what was stored.
    while (((await adminRead(PROJECT, `pools/${id}`)) as unknown as Pool).modules!.ph!.status.high_value !== '730') {
      if (Date.now() > end) throw new Error('the back end did not store the setpoint');
      await sleep(30);
    }
    await until('the end of the window', () => !isPending(s, id), 5000);
    expect(held(s, id).modules!.ph!.status.high_value).toBe('730');
  });

  it('reports a refused or failed request as {pool: held pool} without `ok`, and leaves the pool idle', async () => {
    const unlinked = newPoolId();
    const mine = newPoolId();
    const w = await makeWorld([{ id: mine }, { id: unlinked }], [mine]);
    const s = await signIn(w);
    await idle(s, mine);
    const pool = held(s, mine);

    // Each case gives the pool to edit as a function, so it is made when its turn comes, and a
    // step to run before the write. The endpoint changed by the second case stays changed until
    // afterEach puts it back.
    const cases: [string, () => Pool, () => void][] = [
      ['the endpoint refuses (gateway of another pool)', () => ({ ...structuredClone(pool), wifi: 'GWNOTMINE001' }), () => undefined],
      [
        'no connection to the endpoint',
        () => pool,
        () => ((Environment as { API_ENDPOINT: string }).API_ENDPOINT = 'http://127.0.0.1:9/command'),
      ],
      ['the log entry cannot be added (a pool not linked)', () => makePool(unlinked), () => undefined],
    ];
    for (const [label, heldPool, prepare] of cases) {
      prepare();
      const base = heldPool();
      const copy = structuredClone(base);
      copy.light.status = 1 - base.light.status;
      const result = await firstValueFrom(s.piscina.updatePiscina(base, copy));
      expect(result, label).toEqual({ pool: base });
      // toEqual treats a key holding undefined like a missing one, so this separate check is
      // needed to show that `ok` is really absent from a failed result.
      expect('ok' in result, label).toBe(false);
      expect(result.pool, label).toBe(base);
      expect(isPending(s, base.id), label).toBe(false);
      // Looks a second time after a pause, so that a window opened late by the failed write would
      // be caught.
      await sleep(100);
      expect(isPending(s, base.id), label).toBe(false);
    }
    expect(logLines('Failed update pool.')).toHaveLength(3);
    // The simulated controller may refresh its readings meanwhile (its wake-up answer); what
    // matters is that no edited copy entered the list: the edited section is as it was.
    expect(held(s, mine).light).toEqual(pool.light);
  });
});

describe('writes that are never confirmed', () => {
  it.each([
    ['no result at all (the controller is not connected)', undefined],
    ['a result of false', false],
    ['a result of 0', 0],
  ])('%s: after the window the list goes back to the stored pool and the sender hears of it', async (_label, result) => {
    const w = await makeWorld([{ id: newPoolId(), patch: { present: false } }]);
    const [id] = w.ids;
    const s = await signIn(w);
    // The first wake-up's window is waited out before the write, because a write to a pending pool
    // is refused. No controller answers here, so the test sits through two full timer windows, one
    // for the wake-up and one for the write.
    await idle(s, id, false);
    const pool = held(s, id);
    expect(pool.light.status).toBe(0);
    const copy = structuredClone(pool);
    copy.light.status = 1;
    const heard: UnconfirmedWrite[] = [];
    s.piscina.unconfirmedWrites.subscribe((e) => heard.push(e));
    const lists: number[] = [];
    s.piscina.findPiscines().subscribe((l) => lists.push(l.find((p) => p.id === id)!.light.status));

    expect(await firstValueFrom(s.piscina.updatePiscina(pool, copy))).toEqual({ ok: true, pool: copy });
    // The edited copy is listed as soon as the request is accepted, before there is any
    // confirmation. What follows checks that this early display is taken back from 1 to 0 when the
    // window ends without a truthy result.
    expect(held(s, id).light.status).toBe(1);
    const [wrp] = sent(s, 'WRP');
    if (result !== undefined) {
      await adminWrite(PROJECT, `pools/${id}/logs/${wrp.operationId}`, { ts: 1, op: 'WRP', result });
    }
    await until('the end of the window', () => !isPending(s, id), 5000);
    expect(held(s, id).light.status).toBe(0);
    expect(lists.at(-1)).toBe(0);
    expect(heard).toHaveLength(1);
    expect(heard[0].poolId).toBe(id);
    // The event hands back the very object the sender passed in, so a page can recognise its own
    // write, and along with it the pool as it is shown again.
    expect(heard[0].sent).toBe(copy);
    expect(heard[0].pool.light.status).toBe(0);
    // The stored document never changed.
    expect(((await adminRead(PROJECT, `pools/${id}`)) as unknown as Pool).light.status).toBe(0);
  }, 20_000);

  it('a confirmed write stays, and a wake-up that ends unconfirmed changes nothing on screen', async () => {
    const w = await makeWorld([{ id: newPoolId() }]);
    const [id] = w.ids;
    const s = await signIn(w);
    await idle(s, id);
    const heard: UnconfirmedWrite[] = [];
    s.piscina.unconfirmedWrites.subscribe((e) => heard.push(e));
    const pool = held(s, id);
    const copy = structuredClone(pool);
    copy.light.status = 1 - pool.light.status;
    await firstValueFrom(s.piscina.updatePiscina(pool, copy));
    await until('the end of the window', () => !isPending(s, id), 5000);
    // Goes on for 3.2 s after the window, so that a timer left running after the confirmation
    // would have time to put the old value back and be noticed.
    await sleep(3200);
    expect(held(s, id).light.status).toBe(copy.light.status);
    expect(heard).toEqual([]);
  }, 20_000);

  it('a wake-up of a pool that is not connected ends by its timer without changing the list', async () => {
    const w = await makeWorld([{ id: newPoolId(), patch: { present: false } }]);
    const [id] = w.ids;
    const s = await signIn(w);
    const heard: UnconfirmedWrite[] = [];
    s.piscina.unconfirmedWrites.subscribe((e) => heard.push(e));
    await until('the wake-up answer', () => isPending(s, id));
    // Cloned because the listed object might change in place, and comparing it with itself would
    // prove nothing. Only writes are announced as unconfirmed, so nothing is heard for this
    // wake-up either.
    const before = structuredClone(held(s, id));
    await until('the end of the window', () => !isPending(s, id), 5000);
    expect(held(s, id)).toEqual(before);
    expect(heard).toEqual([]);
  }, 20_000);
});

describe('answers that come too late', () => {
  /** The endpoint's answers to "WRP" reach the app only at `release` (the back end has them at once). */
  function holdWrites(): { release: () => void; answered: () => boolean } {
    // Replays its value, so a release that comes before the service subscribes still lets the
    // answer through.
    const gate = new ReplaySubject<void>(1);
    let answered = false;
    const http = TestBed.inject(HttpClient);
    const real = HttpClient.prototype.post;
    vi.mocked(http.post).mockImplementation(((url: string, body: PoolCommand, options: object) => {
      if (body.operation !== 'WRP') return real.call(http, url, body, options);
      const answer = new ReplaySubject<unknown>(1);
      // Subscribes at once, because HttpClient sends nothing until someone does. The back end thus
      // handles the write straight away, and its answer is kept in a replay subject until the gate
      // opens.
      real.call(http, url, body, options).subscribe({
        next: (v) => {
          answered = true;
          answer.next(v);
        },
        error: (e) => answer.error(e),
        complete: () => answer.complete(),
      });
      // The service gets this observable and sees nothing until the release. Then switchMap moves
      // to the kept answer, with its value, error or completion.
      return gate.pipe(take(1), switchMap(() => answer));
    }) as never);
    return { release: () => gate.next(), answered: () => answered };
  }

  it.each([
    ['sign-out', async (s: Services) => {
      s.account.logout();
      await (s.account as unknown as { signingOut: Promise<void> }).signingOut;
    }],
    ['the pool was unlinked', async (s: Services, id: string) => {
      expect(await firstValueFrom(s.piscina.deletePiscina(id))).toBe(true);
    }],
  ])('an accepted "WRP" answered after %s changes nothing', async (_label, meanwhile) => {
    const other = newPoolId();
    const w = await makeWorld([{ id: newPoolId() }, { id: other }]);
    const [id] = w.ids;
    const s = await signIn(w);
    await idle(s, id);
    const gate = holdWrites();
    const pool = held(s, id);
    const copy = structuredClone(pool);
    copy.light.status = 1 - pool.light.status;
    const result = firstValueFrom(s.piscina.updatePiscina(pool, copy));
    await until('the request', () => sent(s, 'WRP').length === 1);
    // The write has to be accepted before the sign-out or the unlinking begins. Otherwise the back
    // end might refuse it, and the test would show a failed write and not a late answer.
    await until("the back end's answer", gate.answered);

    await meanwhile(s, id);
    const lists: string[][] = [];
    s.piscina.findPiscines().subscribe((l) => lists.push(l.map((p) => p.id)));
    // Drops the list that came on subscribing, so that only what is published after the release is
    // checked.
    lists.length = 0;
    vi.mocked(console.log).mockClear();
    gate.release();
    // The sender still learns that its write was accepted. Only the service's own state, meaning
    // the list, the pending mark and the log listener, must stay untouched.
    expect((await result).ok).toBe(true);
    await sleep(300);
    expect(s.piscina.pools.some((p) => p.id === id)).toBe(false);
    expect(lists.every((l) => !l.includes(id))).toBe(true);
    expect(isPending(s, id)).toBe(false);
    // No log listener was opened for it (the other pool's fresh wake-up has its own).
    expect(logLines('Operation completed. data: ').filter((c) => (c[1] as { op?: string } | undefined)?.op === 'WRP')).toEqual([]);
  });
});

describe('the command request gives up', () => {
  it('a frozen endpoint: the write fails after the bounded time, nothing shown as done, the pool idle', async () => {
    const w = await makeWorld([{ id: newPoolId() }]);
    const [id] = w.ids;
    const s = await signIn(w);
    await idle(s, id);
    // Shortened only after the first wake-up is over, so it applies to the write alone. Finishing
    // in under 5 s shows that this value is used and not the default of 15 s.
    s.piscina.COMMAND_TIMEOUT = 600;
    (s.post as unknown as ReturnType<typeof vi.fn>).mockImplementation(() => NEVER as never);
    const pool = held(s, id);
    const copy = structuredClone(pool);
    copy.light.status = 1 - pool.light.status;
    const started = Date.now();
    const result = await firstValueFrom(s.piscina.updatePiscina(pool, copy));
    expect(Date.now() - started).toBeLessThan(5000);
    expect(result).toEqual({ pool });
    expect(held(s, id).light.status).toBe(pool.light.status);
    expect(isPending(s, id)).toBe(false);
    expect(logLines('Failed update pool.')).toHaveLength(1);
  });

  it('is 15 s by default', () => {
    expect(makeServices().piscina.COMMAND_TIMEOUT).toBe(15000);
  });
});

describe('the difference records', () => {
  const pool = makePool('A1B2C3D4E5F6G7H8I9J0K1L2', {
    modules: { ph: { current: 720, status: { high_value: 720 } } },
    weather: { main: { temp: 20 }, weather: [{ icon: '01d' }] },
  });
  // Clones the shared pool before each edit, so the cases do not affect each other and the left
  // side of the comparison stays the same for all of them.
  const edit = (fn: (p: Pool) => void): Pool => {
    const copy = structuredClone(pool);
    fn(copy);
    return copy;
  };
  // In the records, `lhs` is the value of the first pool and `rhs` that of the edited one. The
  // kinds seen here are "E" for a changed value, "N" for a new key, "D" for a removed one and "A"
  // for a list that changed length. Growing the weather list from one entry to two gives an "A" at
  // index 1 with an "N" inside; emptying it gives index 0 with a "D".
  it.each([
    ['equal pools', edit(() => undefined), undefined],
    [
      'the popover writing 720 back as "730"',
      edit((p) => (p.modules!.ph!.status.high_value = '730')),
      [{ kind: 'E', path: ['modules', 'ph', 'status', 'high_value'], lhs: 720, rhs: '730' }],
    ],
    [
      'the same digits as text',
      edit((p) => (p.modules!.ph!.current = '720')),
      [{ kind: 'E', path: ['modules', 'ph', 'current'], lhs: 720, rhs: '720' }],
    ],
    ['a new key', edit((p) => (p['extra'] = { a: 1 })), [{ kind: 'N', path: ['extra'], rhs: { a: 1 } }]],
    ['a removed key', edit((p) => delete p.modules!.io), [{ kind: 'D', path: ['modules', 'io'], lhs: pool.modules!.io }]],
    ['a map against null', edit((p) => (p.hidro = null)), [{ kind: 'E', path: ['hidro'], lhs: pool.hidro, rhs: null }]],
    [
      'a list that grew',
      edit((p) => p.weather!.weather.push({ icon: '10n' })),
      [{ kind: 'A', path: ['weather', 'weather'], index: 1, item: { kind: 'N', rhs: { icon: '10n' } } }],
    ],
    [
      'a list that shrank',
      edit((p) => p.weather!.weather.pop()),
      [{ kind: 'A', path: ['weather', 'weather'], index: 0, item: { kind: 'D', lhs: { icon: '01d' } } }],
    ],
  ])('%s', (_label, edited, expected) => {
    // The order of the arguments matters: swapped, a new key would come out as a removed one.
    expect(poolChanges(pool, edited)).toEqual(expected);
  });
});

describe('pool membership', () => {
  it('addPiscina: "exists", a refused identifier and an unknown pool write nothing that stays', async () => {
    const mine = newPoolId();
    const w = await makeWorld([{ id: mine }]);
    const s = await signIn(w);
    await idle(s, mine);
    const formBefore = (await adminRead(PROJECT, `pools/${mine}`))!['form'];
    vi.mocked(console.log).mockClear();

    // An already linked pool is answered before anything is written: its form stays as it was, and
    // the listeners are not closed and opened again.
    expect(await firstValueFrom(s.piscina.addPiscina(mine, { form: { name: 'Again' } }))).toBe('exists');
    expect((await adminRead(PROJECT, `pools/${mine}`))!['form']).toEqual(formBefore);
    expect(logLines('Unregistering piscines update')).toHaveLength(0);

    // The identifiers have slashes, a wrong length or a letter outside A to Z. In a Firestore path
    // a slash starts another level, so an identifier with one would name a different document.
    // Adding and deleting reject with undefined, while setPiscinaData rejects with a value.
    for (const bad of ['abc/def/ghi/jkl/mno/pqr/st', `${mine}/logs/x`, 'short', `${mine}0`, 'ÀBCDEFGHIJKLMNOPQRSTUVWX', '']) {
      await expect(firstValueFrom(s.piscina.addPiscina(bad, { form: { name: 'Bad' } })), bad).rejects.toBeUndefined();
      await expect(firstValueFrom(s.piscina.deletePiscina(bad)), bad).rejects.toBeUndefined();
      await expect(s.piscina.setPiscinaData(bad, { form: { name: 'Bad' } }), bad).rejects.toBeDefined();
    }
    expect((await adminRead(PROJECT, `users/${w.uid}`))!['pools']).toEqual([mine]);

    // A pool without a document: the link is taken back, so a retry is not answered "exists".
    const unknown = newPoolId();
    await expect(firstValueFrom(s.piscina.addPiscina(unknown, { form: { name: 'Nowhere' } }))).rejects.toBeUndefined();
    expect((await adminRead(PROJECT, `users/${w.uid}`))!['pools']).toEqual([mine]);
    // The service goes by the signed-in user's copy of the list, so the retry below waits until
    // that copy has lost the link again.
    await until('the user document', () => !(s.account.getCurrentUser()?.pools ?? []).includes(unknown));
    expect(s.piscina.pools.map((p) => p.id)).toEqual([mine]);

    await adminWrite(PROJECT, `pools/${unknown}`, makePool(unknown) as never);
    expect(await firstValueFrom(s.piscina.addPiscina(unknown, { form: { name: 'Found' } }))).toBe(true);
    await until('the linked pool', () => s.piscina.pools.some((p) => p.id === unknown));
    expect(held(s, unknown).form.name).toBe('Found');
  });

  it('addPiscina merges the form field by field, keeps pools linked elsewhere, and lists the pool with a fresh wake-up', async () => {
    const mine = newPoolId();
    const free = newPoolId();
    const elsewhere = newPoolId();
    const oldForm = { name: 'Old', street: 'Carrer Nou 2', city: 'Reus', zipcode: '43201', country: 'ES', lat: 41.15, lng: 1.1 };
    const w = await makeWorld([{ id: mine }, { id: free, patch: { form: oldForm } }, { id: elsewhere }], [mine]);
    const s = await signIn(w);
    await idle(s, mine);
    // Another phone linked a pool a moment ago; this phone's copy of the user does not know yet.
    const stale = s.account.getCurrentUser()!;
    await adminWrite(PROJECT, `users/${w.uid}`, userDoc(w.uid, w.email, [mine, elsewhere]));
    vi.spyOn(s.account, 'getCurrentUser').mockReturnValue(stale);

    // The add-pool page without a position (-1, -1).
    const result = await firstValueFrom(
      s.piscina.addPiscina(free, { form: { name: 'New name', city: 'Cambrils', lat: -1, lng: -1, zipcode: '43850', country: 'ES' } }),
    );
    expect(result).toBe(true);
    expect((await adminRead(PROJECT, `users/${w.uid}`))!['pools']).toEqual([mine, elsewhere, free]);
    // Fields left out of the new form, here the street, keep their stored value. The position -1,
    // -1 stands for none, so the stored 41.15 and 1.1 stay.
    expect((await adminRead(PROJECT, `pools/${free}`))!['form']).toEqual({
      ...oldForm,
      name: 'New name',
      city: 'Cambrils',
      zipcode: '43850',
    });
    await until('the new pool listed', () => s.piscina.pools.some((p) => p.id === free));
    await until('its wake-up', () => sent(s, 'PUP').some((c) => c.poolId === free));
    // The re-registration woke every pool again.
    expect(sent(s, 'PUP').filter((c) => c.poolId === mine).length).toBe(2);
  });

  // A position of 0, 0 means none and keeps the stored one, while real coordinates replace it.
  // Coordinates typed as text are stored as text, without being turned into numbers.
  it.each([
    ['the registration page without a position (0, 0)', { name: 'R', lat: 0, lng: 0 }, { lat: 41.15, lng: 1.1 }],
    ['a position', { name: 'R', lat: 40.5, lng: -3.7 }, { lat: 40.5, lng: -3.7 }],
    ['a position typed as text', { name: 'R', lat: '40.5', lng: '-3.7' }, { lat: '40.5', lng: '-3.7' }],
  ])('addPiscina with %s', async (_label, form, position) => {
    const free = newPoolId();
    const w = await makeWorld([{ id: free, patch: { form: { name: 'Old', lat: 41.15, lng: 1.1 } } }], []);
    const s = makeServices();
    await s.account.login(w.email, PASSWORD);
    expect(await firstValueFrom(s.piscina.addPiscina(free, { form }))).toBe(true);
    expect((await adminRead(PROJECT, `pools/${free}`))!['form']).toMatchObject({ name: 'R', ...position });
  });

  it('deletePiscina takes the pool out of the published list at once, also the last one', async () => {
    const a = newPoolId();
    const b = newPoolId();
    const w = await makeWorld([{ id: a }, { id: b }]);
    const s = await signIn(w);
    let last: Pool[] = [];
    s.piscina.findPiscines().subscribe((l) => (last = [...l]));

    expect(await firstValueFrom(s.piscina.deletePiscina(a))).toBe(true);
    // Checked right after the answer without waiting, so the shortened list has to be published
    // before deletePiscina reports success. Removing the last pool must publish an empty list too,
    // or subscribers would go on showing that pool.
    expect(last.map((p) => p.id)).toEqual([b]);
    expect(await firstValueFrom(s.piscina.deletePiscina(b))).toBe(true);
    expect(last).toEqual([]);
    expect((await adminRead(PROJECT, `users/${w.uid}`))!['pools']).toEqual([]);
    // The pool documents stay.
    expect(await adminRead(PROJECT, `pools/${a}`)).toBeDefined();
  });
});

describe('the stored pool list', () => {
  it.each([
    ['a stored JSON pool list is shown at start', JSON.stringify([makePool('STOREDPOOL00000000000001')]), ['STOREDPOOL00000000000001']],
    ['an unreadable value changes nothing', '{not json', null],
    ['a value that is not a pool list changes nothing', JSON.stringify({ id: 'x' }), null],
  ])('%s', async (_label, stored, shown) => {
    // Written before the services are made, because the stored list is read when the service
    // starts. The prefix is the one Capacitor's Preferences plugin uses in a browser's local
    // storage.
    localStorage.setItem('CapacitorStorage.poolList', stored);
    try {
      const s = makeServices();
      const lists: string[][] = [];
      s.piscina.findPiscines().subscribe((l) => lists.push(l.map((p) => p.id)));
      // The stored value is read asynchronously, so the list shown on subscribing may still be
      // empty. In the two cases that change nothing, the pause gives a wrong value time to appear.
      await sleep(100);
      expect(lists.at(-1)).toEqual(shown ?? []);
      expect(logLines('Setting stored pools')).toHaveLength(shown ? 1 : 0);
    } finally {
      // Local storage outlives the injector, so a value left here would be read by the services of
      // later tests.
      localStorage.removeItem('CapacitorStorage.poolList');
    }
  });
});
