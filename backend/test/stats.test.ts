import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seed } from '../src/seed';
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

before(async () => {
  const stack = await useStack(PROJECT);
  await clearProject(stack, PROJECT);
  await seed({ projectId: PROJECT });
  be = await startBackend(PROJECT);
  token = await signIn(stack, PROJECT, DEMO_USER.email, DEMO_PASSWORD_DEFAULT);
});
after(cleanup);

type Sample = { seconds: number; field: number };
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
    assert.ok(series[0].seconds >= nowS - 30 * 86400 - 3600 && series.at(-1)!.seconds <= nowS);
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
        if (type === 'cl') assert.equal(field, Number(field.toFixed(2)), `cl ${field} has at most two decimals`);
      }
      assert.ok(new Set(series.map((s) => s.field)).size > 1, `${type} varies`);
    }
    // Filtration follows the pool's daily intervals: on about 7.5 h of 24.
    const f = ((await stats({ uuid: DEMO_POOL_FULL_ID, period: 30, type: 'filtration' })).json as Sample[][])[0];
    const share = f.filter((s) => s.field === 1).length / f.length;
    assert.ok(share > 0.25 && share < 0.4, String(share));
  });

  test('an empty list for a module the pool lacks', async () => {
    for (const [uuid, type] of [
      [DEMO_POOL_BASIC_ID, 'cl'],
      [DEMO_POOL_FULL_ID, 'cd'],
    ]) {
      const r = await stats({ uuid, period: 30, type });
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, [], `${uuid} ${type}`);
    }
  });

  test('refuses callers without token or pool, and malformed requests', async () => {
    assert.equal((await stats({ uuid: DEMO_POOL_FULL_ID, period: 30, type: 'ph' }, null)).status, 401);
    assert.equal((await stats({ uuid: DEMO_POOL_FULL_ID, period: 30, type: 'ph' }, 'a.b.c')).status, 401);
    for (const uuid of [OTHER_POOL_ID, FREE_POOL_ID]) {
      assert.equal((await stats({ uuid, period: 30, type: 'ph' })).status, 403, uuid);
    }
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
