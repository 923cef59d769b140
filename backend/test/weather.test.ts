/*
 * Checks the weather endpoint in two ways: over HTTP against a back end started once before the
 * tests, and by calling weatherAnswer directly with the parameters and the expected key. The
 * started back end sits in a shared variable, and the error test reads its log lines after sending
 * its own requests. The last test asks an already running stack instead, found through the
 * environment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { weatherAnswer } from '../src/weather';
import { startBackend, type TestBackend } from './support/backend';
import { cleanup, useStack } from './support/stack';

const PROJECT = 'demo-backend-weather';
const KEY = 'test-weather-key';
const ICONS = ['01d', '01n', '02d', '02n', '03d', '03n', '04d', '04n', '09d', '09n', '10d', '10n', '11d', '11n', '13d', '13n', '50d', '50n'];
let be: TestBackend;

before(async () => {
  await useStack(PROJECT);
  be = await startBackend(PROJECT);
});
after(cleanup);

const get = async (base: string, query: string) => {
  const r = await fetch(`${base}/weather?${query}`);
  return { status: r.status, json: (await r.json()) as any };
};

describe('GET /weather', () => {
  test('current weather by coordinates or city, the same for the same place', async () => {
    const queries = ['lat=41.98&lon=2.82', 'lat=-1&lon=-1', `q=${encodeURIComponent('Sant Cugat del Vallès')}`, 'q=Girona'];
    const seen = new Set<string>();
    for (const q of queries) {
      const a = await get(be.url, `${q}&appid=${KEY}&units=metric`);
      assert.equal(a.status, 200, q);
      assert.equal(typeof a.json.main.temp, 'number');
      assert.ok(a.json.main.temp > -40 && a.json.main.temp < 50, q);
      assert.ok(ICONS.includes(a.json.weather[0].icon), a.json.weather[0].icon);
      // The whole body must repeat, so nothing that differs between two calls, such as a clock
      // reading, may enter the answer.
      const b = await get(be.url, `${q}&appid=${KEY}&units=metric`);
      assert.deepEqual(b.json, a.json, `${q} again`);
      // Keyed by the JSON text of the main block alone: two places with equal main values would
      // collapse into one entry and fail the size check.
      seen.add(JSON.stringify(a.json.main));
    }
    assert.equal(seen.size, queries.length, 'different places, different weather');
  });

  test('every icon code of the table comes up somewhere, and only those', () => {
    const codes = new Set<string>();
    // 119 latitudes (-89 to 88) by 52 longitudes (-179 to 178) give 6188 places, asked without
    // HTTP.
    for (let lat = -89; lat <= 89; lat += 1.5) {
      for (let lon = -179; lon <= 179; lon += 7) {
        const a = weatherAnswer(new URLSearchParams({ lat: String(lat), lon: String(lon), appid: KEY, units: 'metric' }), KEY);
        codes.add((a.body as any).weather[0].icon);
      }
    }
    assert.deepEqual([...codes].sort(), [...ICONS].sort());
  });

  test('metric, imperial and default units agree', () => {
    const t = (units?: string) =>
      (weatherAnswer(new URLSearchParams({ q: 'Girona', appid: KEY, ...(units ? { units } : {}) }), KEY).body as any).main.temp;
    // For example 20 °C is 68 °F, and 68 - 36 - 32 = 0; the tolerance leaves room for rounded
    // figures.
    assert.ok(Math.abs(t('imperial') - (t('metric') * 9) / 5 - 32) < 0.02);
    // Without units the answer is in kelvin: 293.15 - 20 - 273.15 = 0.
    assert.ok(Math.abs(t() - t('metric') - 273.15) < 0.02);
  });

  test('401 for a wrong or missing key, 400 without a usable place; the key is never logged', async () => {
    const cases: [string, number][] = [
      ['q=Girona&appid=wrong&units=metric', 401],
      ['q=Girona&units=metric', 401],
      [`appid=${KEY}&units=metric`, 400],
      [`q=&appid=${KEY}`, 400],
      [`lat=41&appid=${KEY}`, 400],
      [`lat=abc&lon=2&appid=${KEY}`, 400],
      [`lat=91&lon=2&appid=${KEY}`, 400],
    ];
    for (const [q, status] of cases) assert.equal((await get(be.url, q)).status, status, q);
    assert.equal(weatherAnswer(new URLSearchParams({ q: 'Girona', appid: '' }), null).status, 401);
    assert.equal(weatherAnswer(new URLSearchParams({ q: 'Girona', appid: 'anything' }), null).status, 401);
    // Without this check an empty log would let the next assertion pass while proving nothing.
    assert.ok(be.logs.length > 0);
    assert.ok(!be.logs.some((l) => l.includes(KEY) || l.includes('appid')), be.logs.join('\n'));
  });

  test('the running stack answers with the local key', async () => {
    assert.ok(
      process.env.BACKEND_URL,
      'BACKEND_URL is not set: this test asks the running back end; run it through the harness (node scripts/test.mjs backend), which starts it',
    );
    // An empty variable also falls back to the local key, because of || rather than ??.
    const key = process.env.WEATHER_API_KEY || 'local-dev-weather-key';
    const a = await get(process.env.BACKEND_URL!, `q=Girona&appid=${encodeURIComponent(key)}&units=metric`);
    assert.equal(a.status, 200);
    assert.ok(ICONS.includes(a.json.weather[0].icon));
  });
});
