/*
 * Checks how WeatherService builds its query, reuses answers and reports failures. Tests start
 * from a service made by setup, and the first two groups replace the address and key from
 * Environment with fixed values. There a test asks, picks up the captured request, answers it by
 * hand and then awaits the result; the reuse tests also control the clock through a spied
 * Date.now. The last group sends real requests to the local back end instead.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { emulatorStack } from '../../testing/firebase-testing';
import { Environment } from './environment';
import type { NumLike } from './pool.model';
import { WEATHER_REUSE_MS, WeatherRequestError, WeatherService } from './weather.service';

const BASE = 'https://weather.example/data/2.5';
/**
 * Put into a URL as they are, the & and = would break the key into two parameters; encoded it
 * reads k3y%26secret%3D1.
 */
const KEY = 'k3y&secret=1';

/**
 * Resetting the module gives each call a new service with an empty answer map, so nothing kept by
 * an earlier case can satisfy a later one. The testing provider comes after provideHttpClient
 * because it replaces the back end registered there.
 */
function setup(real = false): WeatherService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient(), ...(real ? [] : [provideHttpClientTesting()])],
  });
  return TestBed.inject(WeatherService);
}

// Without this the fixed Date.now and Environment values would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('WeatherService.getCurrentWeather', () => {
  beforeEach(() => {
    vi.spyOn(Environment, 'getWeatherAPIURL').mockReturnValue(BASE);
    vi.spyOn(Environment, 'getWeatherAPIKey').mockReturnValue(KEY);
  });

  const key = encodeURIComponent(KEY);
  // Each row holds a label, city, latitude, longitude and the expected query. Coordinates win over
  // the city: the first row names Girona, yet its query has no q.
  it.each<[string, string | undefined, NumLike | undefined, NumLike | undefined, string]>([
    ['coordinates as numbers', 'Girona', 41.98, 2.82, `lat=41.98&lon=2.82&appid=${key}&units=metric`],
    ['negative coordinates, shortest form', '', -0.5, -3.75, `lat=-0.5&lon=-3.75&appid=${key}&units=metric`],
    ['coordinates typed as text', undefined, ' 41.5 ', '2', `lat=41.5&lon=2&appid=${key}&units=metric`],
    [
      'typed text that would change the query',
      undefined,
      '41&appid=x',
      '2#frag',
      `lat=41%26appid%3Dx&lon=2%23frag&appid=${key}&units=metric`,
    ],
    ['a latitude of 0: by city', 'Lleida', 0, 0.62, `q=Lleida&appid=${key}&units=metric`],
    ['no position (-1, -1): by city', 'Cadaqués', -1, -1, `q=Cadaqu%C3%A9s&appid=${key}&units=metric`],
    ['no position as text: by city', "L'Hospitalet & Co", '-1', '-1', `q=L'Hospitalet%20%26%20Co&appid=${key}&units=metric`],
    ['an empty coordinate: by city', 'Reus', '', 1.1, `q=Reus&appid=${key}&units=metric`],
  ])('%s', async (_label, city, lat, lon, query) => {
    const service = setup();
    const http = TestBed.inject(HttpTestingController);
    // firstValueFrom subscribes at once, which sends the request, so it must come before
    // expectOne. The promise can only be awaited after flush has answered.
    const answer = firstValueFrom(service.getCurrentWeather(city, lat, lon));
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(`${BASE}/weather?${query}`);
    req.flush({ main: { temp: 21.5 }, weather: [{ icon: '01d' }], name: 'x' });
    expect(await answer).toEqual({ main: { temp: 21.5 }, weather: [{ icon: '01d' }], name: 'x' });
    http.verify();
  });

  it('emits no value, without a request, when the pool has neither a position nor a city', async () => {
    const service = setup();
    const http = TestBed.inject(HttpTestingController);
    for (const [city, lat, lon] of [
      [undefined, undefined, undefined],
      ['', 0, 0],
      ['  ', -1, -1],
    ] as const) {
      // The service still emits once, with undefined; an observable that completed empty would
      // make firstValueFrom reject.
      expect(await firstValueFrom(service.getCurrentWeather(city, lat, lon))).toBeUndefined();
    }
    http.verify();
  });

  it('fails with an error that does not carry the key', async () => {
    const service = setup();
    const http = TestBed.inject(HttpTestingController);
    const answer = firstValueFrom(service.getCurrentWeather('Girona', 41.98, 2.82));
    http.expectOne(() => true).flush({ cod: 401, message: 'Invalid API key.' }, { status: 401, statusText: 'Unauthorized' });
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WeatherRequestError);
    expect((error as WeatherRequestError).status).toBe(401);
    // An error can be logged in several forms, so its text, JSON, message and stack are all
    // searched. The fragment k3y starts both the raw and the encoded key.
    const shown = `${String(error)} ${JSON.stringify(error)} ${(error as Error).message} ${(error as Error).stack}`;
    expect(shown).not.toContain('k3y');
    expect(shown).not.toContain(encodeURIComponent(KEY));
  });
});

describe('WeatherService reuse of answers per place', () => {
  // The spied Date.now reads this variable at every call, so adding to it moves the service's
  // clock without waiting.
  let now = 1_767_261_600_000;
  beforeEach(() => {
    vi.spyOn(Environment, 'getWeatherAPIURL').mockReturnValue(BASE);
    vi.spyOn(Environment, 'getWeatherAPIKey').mockReturnValue(KEY);
    vi.spyOn(Date, 'now').mockImplementation(() => now);
  });

  const sunny = { main: { temp: 21.5 }, weather: [{ icon: '01d' }] };
  const ask = (s: WeatherService, city: string, lat: NumLike = 0, lon: NumLike = 0) =>
    firstValueFrom(s.getCurrentWeather(city, lat, lon));

  it('asks once per query within ten minutes, shares a request under way, and asks again after', async () => {
    const service = setup();
    const http = TestBed.inject(HttpTestingController);
    // Two snapshots of pools in the same town while the first request is under way: one request.
    const first = ask(service, 'Girona');
    const second = ask(service, 'Girona');
    http.expectOne(`${BASE}/weather?q=Girona&appid=${encodeURIComponent(KEY)}&units=metric`).flush(sunny);
    expect(await first).toEqual(sunny);
    expect(await second).toEqual(sunny);
    // Each caller gets its own copy: a caller changing its answer changes no other.
    expect(await first).not.toBe(await second);
    (await first)!.main.temp = 99;

    // The Girona answer is now 599,999 ms old, one short of the 600,000 limit, so the next ask is
    // served without a request.
    now += WEATHER_REUSE_MS - 1;
    expect(await ask(service, 'Girona')).toEqual(sunny);
    // Another place (by position, or another town) is its own query.
    const byPosition = ask(service, 'Girona', 41.98, 2.82);
    const other = ask(service, 'Reus');
    // match also takes the requests off the open list, so verify passes although these two are
    // never answered.
    expect(http.match(() => true).map((r) => r.request.urlWithParams.split('?')[1].split('&appid')[0])).toEqual([
      'lat=41.98&lon=2.82',
      'q=Reus',
    ]);
    http.verify();
    void byPosition;
    void other;

    // The age is now exactly 600,000 ms, and the service reuses only what is younger, so a new
    // request goes out.
    now += 1;
    const later = ask(service, 'Girona');
    http.expectOne((r) => r.urlWithParams.includes('q=Girona')).flush({ ...sunny, main: { temp: 18 } });
    expect((await later)!.main.temp).toBe(18);
    http.verify();
  });

  it('keeps no failed answer: the next ask for that place requests again', async () => {
    const service = setup();
    const http = TestBed.inject(HttpTestingController);
    // One failure is an HTTP status, the other a broken connection. The clock stands still here,
    // so the second round's expectOne finds a request only if the first failure was forgotten.
    for (const fail of [
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}, { status: 429, statusText: 'Too Many Requests' }),
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ]) {
      const failed = ask(service, 'Girona').catch((e: unknown) => e);
      fail(http.expectOne(() => true));
      expect(await failed).toBeInstanceOf(WeatherRequestError);
    }
    const answer = ask(service, 'Girona');
    http.expectOne(() => true).flush(sunny);
    expect(await answer).toEqual(sunny);
    expect(await ask(service, 'Girona')).toEqual(sunny);
    http.verify();
  });
});

describe('WeatherService against the local weather API', () => {
  it('answers the current weather in degrees Celsius with an icon code, by position and by city', async () => {
    const backend = emulatorStack().backendUrl;
    if (!backend) throw new Error('the local back end is not running (BACKEND_URL)');
    vi.spyOn(Environment, 'getWeatherAPIURL').mockReturnValue(backend);
    const service = setup(true);
    // The second place carries the -1, -1 mark, so it is asked by name, with spaces, an ampersand
    // and an accent that need encoding.
    for (const [city, lat, lon] of [
      ['Girona', 41.98, 2.82],
      ["L'Escala & Empúries", -1, -1],
    ] as const) {
      const weather = await firstValueFrom(service.getCurrentWeather(city, lat, lon));
      expect(typeof weather?.main.temp).toBe('number');
      // The bounds also catch a wrong unit: 21.5 °C sent in kelvins would be 294.65.
      expect(weather!.main.temp).toBeGreaterThan(-60);
      expect(weather!.main.temp).toBeLessThan(60);
      expect(weather!.weather[0].icon).toMatch(/^\d\d[dn]$/);
    }
  });
});
