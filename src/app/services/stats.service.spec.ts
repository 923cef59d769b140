/*
 * Exercises the statistics client in two settings: against the running local back end with a
 * signed-in user, and against Angular's HTTP testing back end, where the request itself can be
 * inspected and held. The setup before the tests creates one user and three pools, leaves that
 * user signed in, and shares the session through `tf`, so the tests depend on it having finished.
 * Each test then builds its own injector, through `configure` or by hand, and subscribes to
 * `getPoolStats`. Since that observable is cold and reads the token first, nothing is sent before
 * subscription and the request appears a little later.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { firstValueFrom, lastValueFrom, TimeoutError, toArray } from 'rxjs';
import { makePool } from '../../testing/pool-fixture';
import {
  adminWrite,
  authProjectId,
  createAuthUser,
  createTestFirebase,
  emulatorStack,
  TestFirebase,
  uniqueEmail,
} from '../../testing/firebase-testing';
import { FIREBASE_AUTH } from './firebase';
import { STATS_BASE_URL, StatsSample, StatsService, StatsType } from './stats.service';

/*
 * Against the local back end of the test stack. The back end accepts only ID tokens of its own
 * project and reads pool membership from that project's Firestore, so the user and pools of
 * this file live there, under identifiers no other file uses.
 */
const PASSWORD = 'stats-service-pw';
/**
 * Six base-36 digits taken after the leading "0."; a short random fraction is filled up with X so
 * that the tag keeps its length.
 */
const runTag = Math.random().toString(36).slice(2, 8).toUpperCase().padEnd(6, 'X');
/** 24 letters or digits, unique to this run. */
const poolId = (name: string) => `STATS${name}${runTag}`.padEnd(24, '0').slice(0, 24);
/**
 * STATS + FULL + a six-character tag makes 15 characters, and nine zeros bring it to 24.
 */
const FULL_POOL = poolId('FULL');
const NO_CL_POOL = poolId('NOCL');
const FOREIGN_POOL = poolId('FOREIGN');

let tf: TestFirebase;
let backendUrl: string;

/**
 * Needs `tf` from the setup. With `testing` set, the testing provider comes after
 * provideHttpClient() because the later provider wins; in the other order requests would go to the
 * network.
 */
function configure(baseUrl: string, testing = false) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...tf.providers,
      provideHttpClient(),
      ...(testing ? [provideHttpClientTesting()] : []),
      { provide: STATS_BASE_URL, useValue: baseUrl },
    ],
  });
  return TestBed.inject(StatsService);
}

beforeAll(async () => {
  backendUrl = emulatorStack().backendUrl ?? '';
  if (!backendUrl) {
    throw new Error('BACKEND_URL is not set: run the tests through `npm test`.');
  }
  tf = await createTestFirebase('demo-stats-service');
  // The back end checks tokens and membership against this project, so the user and the pools are
  // written there under the same project id.
  const backendProject = authProjectId();
  const email = uniqueEmail('stats');
  const uid = await createAuthUser(backendProject, email, PASSWORD);
  await adminWrite(backendProject, `pools/${FULL_POOL}`, makePool(FULL_POOL) as never);
  // Turning `hasCL` off makes this the pool for which the `cl` series comes back empty.
  await adminWrite(backendProject, `pools/${NO_CL_POOL}`, makePool(NO_CL_POOL, { main: { hasCL: false } }) as never);
  await adminWrite(backendProject, `pools/${FOREIGN_POOL}`, makePool(FOREIGN_POOL) as never);
  // FOREIGN_POOL exists but is left out of the user's list; that difference is what the 403 case
  // rests on.
  await adminWrite(backendProject, `users/${uid}`, { id: uid, email, GDPR: true, pools: [FULL_POOL, NO_CL_POOL] });
  await signInWithEmailAndPassword(tf.auth, email, PASSWORD);
});

afterAll(async () => {
  // A rejected sign-out is swallowed so that the disposal after it still runs.
  await signOut(tf.auth).catch(() => undefined);
  await tf?.dispose();
});

describe('StatsService.getPoolStats against the local back end', () => {
  it('emits the answer once and completes: a list whose first element holds 30 days of samples', async () => {
    const service = configure(backendUrl);
    // Taken before the request, so the time limits below do not move with the duration of the
    // call.
    const before = Math.floor(Date.now() / 1000);
    // toArray() holds everything back until completion, so this one await shows both how many
    // values came and that the stream ended.
    const emitted = await lastValueFrom(service.getPoolStats(FULL_POOL, 30, 'ph').pipe(toArray()));
    expect(emitted).toHaveLength(1);
    const answer = emitted[0] as StatsSample[][];
    expect(Array.isArray(answer)).toBe(true);
    expect(answer).toHaveLength(1);
    const samples = answer[0];
    // 24 x 29 = 696, so the series must be denser than one sample an hour over 29 days; the
    // missing day leaves room at the edges.
    expect(samples.length).toBeGreaterThan(24 * 29);
    for (const s of samples.slice(0, 5)) {
      expect(Object.keys(s).sort()).toEqual(['field', 'seconds']);
      expect(Number.isInteger(s.seconds)).toBe(true);
    }
    // Oldest first, covering the last 30 days (the back end counts the period in days).
    expect(samples[0].seconds).toBeLessThan(samples[samples.length - 1].seconds);
    // The oldest sample may lie up to an hour before the 30 days: 2592000 + 3600 = 2595600 seconds
    // back.
    expect(samples[0].seconds).toBeGreaterThanOrEqual(before - 30 * 86400 - 3600);
    expect(samples[samples.length - 1].seconds).toBeLessThanOrEqual(before + 1);
    // pH comes x 100.
    expect(samples.every((s) => s.field > 600 && s.field < 800)).toBe(true);
  });

  it('asks for every series at once, each request with its own token read', async () => {
    const service = configure(backendUrl);
    const user = tf.auth.currentUser!;
    // The spy has no replacement implementation, so real tokens are still returned and the back
    // end accepts the requests.
    const tokenReads = vi.spyOn(user, 'getIdToken');
    try {
      const types: StatsType[] = ['ph', 'rx', 'cl', 'temp', 'filtration'];
      const answers = await Promise.all(types.map((t) => firstValueFrom(service.getPoolStats(FULL_POOL, 30, t))));
      expect(tokenReads).toHaveBeenCalledTimes(types.length);
      // Forced refreshes are not this client's business: the current token is taken as it is.
      expect(tokenReads.mock.calls.every((args) => !args[0])).toBe(true);
      for (const a of answers) {
        expect((a as unknown[][])[0].length).toBeGreaterThan(0);
      }
      // Promise.all keeps the order of `types`, so index 4 is the filtration series. Comparing
      // sets demands that both 0 and 1 occur and no other value does.
      const filtration = (answers[4] as StatsSample[][])[0];
      expect(new Set(filtration.map((s) => s.field))).toEqual(new Set([0, 1]));
    } finally {
      // The user object is shared by the whole file; a spy left on it would go on counting calls
      // in later tests.
      tokenReads.mockRestore();
    }
  });

  it('emits an empty list, as it is, for a series the pool has no data of', async () => {
    const service = configure(backendUrl);
    // The expected value is [] and not [[]]: without data there is no inner list, so a reader must
    // not take element 0 for granted.
    expect(await firstValueFrom(service.getPoolStats(NO_CL_POOL, 30, 'cl'))).toEqual([]);
  });

  // `pool` and `base` are functions because this table is evaluated while tests are being
  // collected, before beforeAll has assigned `backendUrl`.
  it.each([
    { what: 'a pool of somebody else (403)', pool: () => FOREIGN_POOL, base: () => backendUrl, status: 403 },
    { what: 'no connection (status 0)', pool: () => FULL_POOL, base: () => 'http://127.0.0.1:9', status: 0 },
  ])('fails with the HTTP error and emits nothing: $what', async ({ pool, base, status }) => {
    const service = configure(base());
    const seen: unknown[] = [];
    // Both endings resolve the promise, so an unexpected completion yields the text 'completed'
    // and fails the type check below instead of hanging the test.
    const err = await new Promise<unknown>((resolve) =>
      service.getPoolStats(pool(), 30, 'temp').subscribe({ next: (v) => seen.push(v), error: resolve, complete: () => resolve('completed') }),
    );
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect((err as HttpErrorResponse).status).toBe(status);
    expect(seen).toEqual([]);
  });
});

describe('StatsService request', () => {
  it('POSTs {uuid, period, type} in that order to <base>/getStats with the current token as bearer', async () => {
    const service = configure('https://stats.example.test/fn', true);
    const http = TestBed.inject(HttpTestingController);
    // Without a forced refresh Firebase returns its cached token while that is still valid, so
    // this read and the service's own give the same text.
    const token = await tf.auth.currentUser!.getIdToken();
    const result = firstValueFrom(service.getPoolStats(FULL_POOL, 30, 'rx'));

    // The POST goes out only after the token promise has settled. Until then expectOne throws, and
    // waitFor tries again.
    const req = await vi.waitFor(() => http.expectOne('https://stats.example.test/fn/getStats'));
    expect(req.request.method).toBe('POST');
    // Comparing the serialized text pins the order of the members, which an object comparison
    // would ignore.
    expect(req.request.serializeBody()).toBe(`{"uuid":"${FULL_POOL}","period":30,"type":"rx"}`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer ' + token);
    expect(req.request.responseType).toBe('json');
    req.flush([[{ seconds: 1, field: 700 }]]);
    expect(await result).toEqual([[{ seconds: 1, field: 700 }]]);

    // A token refreshed later does not send the request again.
    await tf.auth.currentUser!.getIdToken(true);
    // Leaves time for a repeated request to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    http.expectNone(() => true);
    http.verify();
  });

  it('gives up on an answer that does not come, after 15 s by default', async () => {
    const service = configure('https://stats.example.test/fn', true);
    expect(service.requestTimeout).toBe(15000);
    // The service reads this field when it builds the request, so a change made before subscribing
    // takes effect and the test waits 300 ms instead of 15 s.
    service.requestTimeout = 300;
    const http = TestBed.inject(HttpTestingController);
    const result = firstValueFrom(service.getPoolStats(FULL_POOL, 30, 'ph'));
    const req = await vi.waitFor(() => http.expectOne('https://stats.example.test/fn/getStats'));
    await expect(result).rejects.toBeInstanceOf(TimeoutError);
    // On expiry `timeout` unsubscribes from the HTTP call, which cancels the pending request as
    // well as failing the stream.
    expect(req.cancelled).toBe(true);
  });

  it('sends nothing and fails when nobody is signed in', async () => {
    // Built by hand with a stub in place of Firebase Auth, so the session shared by the other
    // tests stays signed in.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: FIREBASE_AUTH, useValue: { currentUser: null } },
        { provide: STATS_BASE_URL, useValue: 'https://stats.example.test' },
      ],
    });
    const service = TestBed.inject(StatsService);
    // The token step rejects before switchMap is reached, so no request is ever built; verify()
    // below confirms that none is open.
    await expect(firstValueFrom(service.getPoolStats(FULL_POOL, 30, 'ph'))).rejects.toThrow('Not signed in');
    TestBed.inject(HttpTestingController).verify();
  });
});
