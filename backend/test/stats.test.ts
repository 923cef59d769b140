/*
 * Checks the simulated statistics series in two ways: as answered by a running back end, and as
 * computed by direct calls with chosen instants and time zones. The first group sends its requests
 * through `stats`, which uses the back end and token that the `before` hook sets up once for the
 * file. The second group needs neither and compares `localClock` and `simulatedSeries` with
 * `reference`, a separate calculation of local time. Its runs share one process on purpose, since
 * they also check that values kept from an earlier call do not spoil a later one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { localClock } from '../src/readings';
import { seed } from '../src/seed';
import { simulatedSeries } from '../src/stats';
import {
  DEMO_PASSWORD_DEFAULT,
  DEMO_POOL_BASIC_ID,
  DEMO_POOL_FULL_ID,
  DEMO_USER,
  FREE_POOL_ID,
  OTHER_POOL_ID,
} from '../src/seed-data';
import { post, startBackend, type TestBackend } from './support/backend';
import { cleanup, clearProject, signIn, useStack } from './support/stack';

const PROJECT = 'demo-backend-stats';
let be: TestBackend;
let token: string;

// The order is needed: `useStack` sets the emulator hosts that `seed` and `startBackend` read,
// clearing after the seed would delete its data, and the sign-in needs the seeded account.
before(async () => {
  const stack = await useStack(PROJECT);
  await clearProject(stack, PROJECT);
  await seed({ projectId: PROJECT });
  be = await startBackend(PROJECT);
  token = await signIn(stack, PROJECT, DEMO_USER.email, DEMO_PASSWORD_DEFAULT);
});
after(cleanup);

type Sample = { seconds: number; field: number };
/**
 * To send no token, pass null: undefined would bring in the default. The null is then turned into
 * undefined, for which `post` leaves the header out.
 */
const stats = (body: unknown, t: string | null = token) => post(`${be.url}/getStats`, body, t ?? undefined);

describe('POST /getStats', () => {
  test('answers one hourly series over the last `period` days, oldest first, the same each time', async () => {
    const r = await stats({ uuid: DEMO_POOL_FULL_ID, period: 30, type: 'ph' });
    assert.equal(r.status, 200);
    const answer = r.json as Sample[][];
    assert.equal(answer.length, 1);
    const series = answer[0];
    assert.equal(series.length, 30 * 24);
    const nowS = Date.now() / 1000;
    // The oldest sample may lie up to an hour before the start of the period, as samples sit on an
    // hourly grid; the newest must not lie in the future.
    assert.ok(series[0].seconds >= nowS - 30 * 86400 - 3600 && series.at(-1)!.seconds <= nowS);
    // An exact step of 3600 seconds proves the order as well as the absence of gaps and
    // duplicates.
    for (let i = 1; i < series.length; i++) assert.equal(series[i].seconds - series[i - 1].seconds, 3600);
    for (const s of series) assert.deepEqual(Object.keys(s).sort(), ['field', 'seconds']);
    assert.deepEqual((await stats({ uuid: DEMO_POOL_FULL_ID, period: 30, type: 'ph' })).json, answer);
    assert.equal(((await stats({ uuid: DEMO_POOL_FULL_ID, period: 7, type: 'ph' })).json as Sample[][])[0].length, 7 * 24);
  });

  test('values per type in the encodings the app reads', async () => {
    const ranges: [string, string, number, number, boolean][] = [
      // pool, type, min, max, integers only
      [DEMO_POOL_FULL_ID, 'ph', 650, 800, true], // pH x 100
      [DEMO_POOL_FULL_ID, 'rx', 550, 850, true],
      [DEMO_POOL_FULL_ID, 'cl', 0, 4, false], // Cl in mg/l, as the card shows it (not the document's x 100)
      [DEMO_POOL_BASIC_ID, 'cd', 0, 100, false],
      [DEMO_POOL_FULL_ID, 'temp', 15, 35, false],
      [DEMO_POOL_FULL_ID, 'filtration', 0, 1, true],
    ];
    for (const [uuid, type, min, max, integers] of ranges) {
      const r = await stats({ uuid, period: 30, type });
      const series = (r.json as Sample[][])[0];
      assert.ok(series.length > 0, type);
      for (const { field } of series) {
        assert.ok(field >= min && field <= max, `${type} ${field}`);
        if (integers) assert.ok(Number.isInteger(field), `${type} ${field}`);
        // Rounding to two decimals must change nothing: 1.25 passes, while 1.257 would become 1.26
        // and fail.
        if (type === 'cl') assert.equal(field, Number(field.toFixed(2)), `cl ${field} has at most two decimals`);
      }
      // A constant series could pass the range check, so at least two different values are asked
      // for.
      assert.ok(new Set(series.map((s) => s.field)).size > 1, `${type} varies`);
    }
    // Filtration follows the pool's daily intervals: on about 7.5 h of 24.
    const f = ((await stats({ uuid: DEMO_POOL_FULL_ID, period: 30, type: 'filtration' })).json as Sample[][])[0];
    const share = f.filter((s) => s.field === 1).length / f.length;
    // 7.5 of 24 hours is 0.3125; the bounds correspond to 6 and 9.6 hours a day.
    assert.ok(share > 0.25 && share < 0.4, String(share));
  });

  test('an empty list for a module the pool lacks', async () => {
    for (const [uuid, type] of [
      [DEMO_POOL_BASIC_ID, 'cl'],
      [DEMO_POOL_FULL_ID, 'cd'],
    ]) {
      const r = await stats({ uuid, period: 30, type });
      assert.equal(r.status, 200);
      // The answer is an empty outer list, not a list holding an empty series, and the status is
      // still 200.
      assert.deepEqual(r.json, [], `${uuid} ${type}`);
    }
  });

  test('refuses callers without token or pool, and malformed requests', async () => {
    assert.equal((await stats({ uuid: DEMO_POOL_FULL_ID, period: 30, type: 'ph' }, null)).status, 401);
    // Three parts like a real token, but not decodable: the answer must be 401 as for a missing
    // one.
    assert.equal((await stats({ uuid: DEMO_POOL_FULL_ID, period: 30, type: 'ph' }, 'a.b.c')).status, 401);
    for (const uuid of [OTHER_POOL_ID, FREE_POOL_ID]) {
      assert.equal((await stats({ uuid, period: 30, type: 'ph' })).status, 403, uuid);
    }
    // Apart from the bare array, each body has one wrong field: a period given as text, too small
    // or too large, an unknown type, and an id whose slashes would point to another document path.
    const bad: unknown[] = [
      [],
      { uuid: DEMO_POOL_FULL_ID, period: '30', type: 'ph' },
      { uuid: DEMO_POOL_FULL_ID, period: 0, type: 'ph' },
      { uuid: DEMO_POOL_FULL_ID, period: 100000, type: 'ph' },
      { uuid: DEMO_POOL_FULL_ID, period: 30, type: 'orp' },
      { uuid: '../users/x', period: 30, type: 'ph' },
    ];
    for (const body of bad) assert.equal((await stats(body)).status, 400, JSON.stringify(body));
  });
});

/** A zone's wall clock at `ms`, in seconds read back in UTC, from a formatter of its own. */
const reference = (ms: number, timeZone: string) => {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  // `Date.UTC` counts months from 0, the formatter from 1.
  return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) / 1000;
};

describe('the simulated series, computed', () => {
  test('the controller clock reads each zone\'s wall clock, across summer-time changes and odd offsets', () => {
    // Months count from 0 here, so 2 is March and 9 is October. The two October instants are an
    // hour apart, yet both read 02:30 in Madrid.
    const instants = [
      Date.UTC(2026, 2, 29, 0, 59, 59), // Madrid: the hour before summer time
      Date.UTC(2026, 2, 29, 1, 0, 0),
      Date.UTC(2026, 9, 25, 0, 30, 0), // Madrid: the hour that happens twice
      Date.UTC(2026, 9, 25, 1, 30, 0),
      Date.UTC(2026, 3, 4, 15, 0, 0), // Lord Howe: half-hour change
      Date.UTC(1999, 11, 31, 23, 59, 59),
      Date.UTC(2026, 11, 31, 23, 0, 0),
    ];
    for (const zone of ['Europe/Madrid', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'America/St_Johns', 'UTC']) {
      for (const ms of instants) {
        // The same zone twice: the second call uses the formatter kept from the first.
        assert.equal(localClock(ms, zone), reference(ms, zone), `${zone} ${new Date(ms).toISOString()}`);
        // Moves on by more than a second and off the whole second. From the first instant this
        // crosses into summer time in Madrid, from 01:59:59 to 03:00:00, and the odd 234 ms must
        // not appear in the result.
        assert.equal(localClock(ms + 1234, zone), reference(ms + 1234, zone));
      }
    }
  });

  test('every sample follows its own zone\'s wall clock, for instants seen before in another zone too', () => {
    // Filtration from 01:00 to 02:00 local time: a sample is 1 exactly in that local hour.
    const pool = { filtration: { interval1: { from: 3600, to: 7200 } } };
    // The order of the runs is part of the test: Kathmandu gets the instants just used for Madrid,
    // and Madrid's come again at the end. Anything kept by instant alone, without the zone, would
    // give wrong values here.
    const runs: [string, number, number][] = [
      ['Europe/Madrid', Date.UTC(2026, 9, 26, 12), 3], // the October change, hourly
      ['Asia/Kathmandu', Date.UTC(2026, 9, 26, 12), 3], // the same instants, another zone
      ['Europe/Madrid', Date.UTC(2026, 2, 30, 12), 40], // the March change, every 6 hours
      ['Australia/Lord_Howe', Date.UTC(2026, 3, 6, 12), 3],
      ['Europe/Madrid', Date.UTC(2026, 9, 26, 12), 3], // again, from what was kept
    ];
    for (const [zone, now, days] of runs) {
      const series = simulatedSeries(pool, DEMO_POOL_FULL_ID, 'filtration', days, now, zone)!;
      // Four samples a day is the coarser spacing, so 3 days need at least 12 and 40 days at least
      // 160.
      assert.ok(series.length >= days * 4);
      for (const { seconds, field } of series) {
        // Seconds since local midnight. The interval includes its start but not its end: 01:30
        // gives 5400 and so 1, while 02:00 gives 7200 and so 0.
        const local = reference(seconds * 1000, zone) % 86400;
        assert.equal(field, local >= 3600 && local < 7200 ? 1 : 0, `${zone} ${new Date(seconds * 1000).toISOString()}`);
      }
      // Makes sure that both values occur, as the loop above would also pass if no sample fell
      // within the interval.
      assert.ok(series.some((s) => s.field === 1) && series.some((s) => s.field === 0), zone);
    }
  });

  test('a year of any type takes well under 20 ms (median of 11)', () => {
    // With all the module flags set, the pH series is not left out as one the pool lacks.
    const pool = { main: { hasPH: true, hasRX: true, hasCL: true, hasCD: true } };
    for (const type of ['ph', 'filtration'] as const) {
      const times: number[] = [];
      for (let i = 0; i < 11; i++) {
        const t0 = performance.now();
        const series = simulatedSeries(pool, DEMO_POOL_FULL_ID, type, 366, Date.now(), 'Europe/Madrid');
        times.push(performance.now() - t0);
        // A year comes with four samples a day, 1464 in all, not hourly.
        assert.equal(series?.length, 366 * 4);
      }
      // Sorts as numbers, since the default order compares text. Index 5 is the middle of 11, so
      // up to five slow runs, such as the first ones before the code is optimised, do not count.
      times.sort((a, b) => a - b);
      assert.ok(times[5] <= 20, `${type}: median ${times[5].toFixed(1)} ms`);
    }
  });
});
