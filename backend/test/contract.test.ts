// The command endpoint's contract as an outside client meets it: checked values, limits,
// one application per operationId, verified and consented callers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openFirebase, type FirebaseHandles } from '../src/firebase';
import { seed } from '../src/seed';
import { DEMO_PASSWORD_DEFAULT, DEMO_POOL_FULL_ID, DEMO_USER } from '../src/seed-data';
import { post, startBackend, type TestBackend } from './support/backend';
import { cleanup, clearProject, forgeToken, onCleanup, signIn, useStack, type TestStack } from './support/stack';

/**
 * Kept different from the project name of the command tests, since `clearProject` would otherwise
 * remove data those tests are using.
 */
const PROJECT = 'demo-backend-contract';

let stack: TestStack;
let be: TestBackend;
let fb: FirebaseHandles;
let token: string;

before(async () => {
  stack = await useStack(PROJECT);
  await clearProject(stack, PROJECT);
  // Signing in further down needs the seeded account, and clearing has to come first or it would
  // remove it.
  await seed({ projectId: PROJECT });
  be = await startBackend(PROJECT);
  fb = openFirebase(PROJECT);
  onCleanup(() => fb.close());
  token = await signIn(stack, PROJECT, DEMO_USER.email, DEMO_PASSWORD_DEFAULT);
});
after(cleanup);

const poolRef = (id: string) => fb.db.collection('pools').doc(id);
const readPool = async (id: string) => (await poolRef(id).get()).data() as Record<string, any>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function newLog(poolId: string, op: string): Promise<string> {
  return (await poolRef(poolId).collection('logs').add({ ts: Math.floor(Date.now() / 1000), op })).id;
}

/**
 * Reads once without waiting, for checks that nothing was written. A field that is not there comes
 * back as undefined.
 */
async function logResult(poolId: string, logId: string): Promise<unknown> {
  return (await poolRef(poolId).collection('logs').doc(logId).get()).get('result');
}

/**
 * Any value other than undefined ends the wait, even false or null, so callers compare the result
 * with true rather than test that it exists.
 */
async function waitForResult(poolId: string, logId: string, ms = 3000): Promise<unknown> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const r = await logResult(poolId, logId);
    if (r !== undefined) return r;
    await sleep(25);
  }
  return undefined;
}

/**
 * Posts a WRP for the full demo pool, reading the pool afresh so that gateway and copy are
 * current. Passing `operationId` reuses an existing log entry, which is how the repeat tests send
 * the same operation twice. Passing `t` changes only the caller, as the log entry is still written
 * through the test's own database handle.
 */
async function wrp(changes: unknown[], opts: { operationId?: string; t?: string } = {}) {
  const pool = await readPool(DEMO_POOL_FULL_ID);
  const operationId = opts.operationId ?? (await newLog(DEMO_POOL_FULL_ID, 'WRP'));
  const body = { gateway: pool.wifi, changes, pool, operation: 'WRP', poolId: DEMO_POOL_FULL_ID, operationId };
  const res = await post(`${be.url}/command`, body, opts.t ?? token);
  return { res, operationId };
}

/**
 * `lhs` is null whatever is stored. Edits built this way are still applied, so the old value need
 * not match.
 */
const edit = (path: string[], rhs: unknown) => ({ kind: 'E', path, lhs: null, rhs });

// Each setting has its own type as well as its own range. Text is right for
// `filtration.intel.time`, where '540' is applied below, but '3600' is refused for
// `filtration.interval1.from`, and a cd setpoint must be a number.
describe('POST /command: the value of each setting', () => {
  // [field, bad values]: each refused with 400 naming the field.
  const bad: [string, unknown[]][] = [
    ['filtration.status', ['ON', -7, 2, true, null]],
    ['filtration.mode', [99, -1, 1.5, '1']],
    ['filtration.manVel', [3, '2', null]],
    ['filtration.timerVel2', [-1, 7]],
    ['filtration.interval1.from', [1e15, -1, 86400, 3600.5, '3600']],
    ['filtration.interval1.to', [-3600, 'noon']],
    ['filtration.heating.temp', [-5, 1000, '25']],
    ['filtration.heating.clima', [5]],
    ['filtration.smart.tempHigh', [Number.MAX_VALUE, {}]],
    ['filtration.intel.time', ['abc', '1e3', 99999, '12.5', []]],
    ['backwash.frequency', [0.5, 1000, 2880.5, -1440]],
    ['backwash.startAt', [90000]],
    ['backwash.interval', [1000, -1, '5']],
    ['hidro.level', [null, -10, 12.5, 'high']],
    ['hidro.reduction', [101, -1]],
    ['light.status', ['ON', -7]],
    ['light.freq', [1, 86401, '86400']],
    ['relays.relay1.name', ['\u200f'.repeat(255), 'Eleven char', 'a\u0000b', 7, null]],
    ['relays.relay2.info.manAutoTemp', [3]],
    ['relays.relay2.info.tiempoOn', [181, -1]],
    ['relays.relay2.info.key', [0, 5]],
    ['relays.relay3.info.freq2', [12345]],
    ['modules.ph.status.high_value', ['<img src=x onerror=alert(1)>', '7.2 ', -1, 5000, '0x2D0', '', true]],
    ['modules.ph.status.low_value', ['NaN', 'Infinity']],
    ['modules.rx.status.value', [-1e300, 1e300, 'lots']],
    ['modules.cl.status.value', [-5, '1e5']],
    ['modules.cd.status.value', ['40', -1, 20000]],
    ['modules.uv.status', [2, 'on']],
    ['modules.io.activation', [15, -10]],
    ['modules.io.level', [100, 9.5]],
  ];

  test('a value of another type or out of range is refused with 400 naming the field, and nothing is applied', async () => {
    const stored = await readPool(DEMO_POOL_FULL_ID);
    // Each value gets a command and log entry of its own, so one refusal cannot hide that another
    // value was let through.
    for (const [field, values] of bad) {
      for (const value of values) {
        // Each bad value travels with a good change, which must not be applied either.
        const { res, operationId } = await wrp([edit(['light', 'status'], 1 - stored.light.status), edit(field.split('.'), value)]);
        const what = `${field} = ${JSON.stringify(value)?.slice(0, 40)}`;
        assert.equal(res.status, 400, what);
        // The dots are escaped so that the message must contain the field's full dotted path, not
        // just something similar.
        assert.match(String((res.json as { error?: unknown }).error), new RegExp(field.replace(/\./g, '\\.')), what);
        assert.equal(await logResult(DEMO_POOL_FULL_ID, operationId), undefined, what);
      }
    }
    // Pending controller work has to finish before the pool is read, or a wrongly accepted change
    // could land after the comparison and go unseen.
    await be.backend.controller.idle();
    assert.deepEqual(await readPool(DEMO_POOL_FULL_ID), stored);
  });

  test('values as the equipment pages and the setpoint popover write them are applied', async () => {
    // Several values sit at or near an edge: `tiempoOn` takes 180 while 181 is refused above, and
    // `light.freq` takes seven whole days (604800) while 86401 is refused.
    const changes = [
      edit(['filtration', 'mode'], 4),
      edit(['filtration', 'intel', 'time'], '540'),
      edit(['filtration', 'interval3', 'to'], 86340),
      edit(['filtration', 'smart', 'tempHigh'], 54),
      edit(['backwash', 'frequency'], 28 * 1440),
      edit(['hidro', 'level'], 120),
      edit(['light', 'freq'], 7 * 86400),
      edit(['relays', 'relay1', 'name'], 'Fountain 1'),
      edit(['relays', 'relay1', 'info', 'tiempoOn'], 180),
      edit(['modules', 'ph', 'status', 'high_value'], '819.9999999999999'),
      edit(['modules', 'ph', 'status', 'low_value'], 700),
      edit(['modules', 'rx', 'status', 'value'], '651'),
      edit(['modules', 'cl', 'status', 'value'], '151'),
      edit(['modules', 'cd', 'status', 'value'], 41),
      edit(['modules', 'io', 'activation'], 0),
    ];
    // All fifteen edits travel in one command, so a single refused value fails the test, and the
    // answer's error text is printed to show which one.
    const { res, operationId } = await wrp(changes);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.equal(await waitForResult(DEMO_POOL_FULL_ID, operationId), true);
    const after = await readPool(DEMO_POOL_FULL_ID);
    for (const c of changes) {
      // Follows the path down the stored pool one name at a time, giving undefined if a level is
      // missing. The strict comparison means '540' must be stored as text and 700 as a number.
      assert.deepEqual(c.path.reduce((o: any, k) => o?.[k], after), c.rhs, c.path.join('.'));
    }
  });
});

describe('POST /command: limits of the request', () => {
  test('deep nesting is refused with 400, an oversized body with a readable 413', async () => {
    const pool = await readPool(DEMO_POOL_FULL_ID);
    const operationId = await newLog(DEMO_POOL_FULL_ID, 'WRP');
    const base = { gateway: pool.wifi, pool, operation: 'WRP', poolId: DEMO_POOL_FULL_ID, operationId };
    // Written out by hand: JSON.stringify itself gives up on such depths.
    const deep = 30_000;
    // 20,000 records inside one another still fit in the size limit.
    const nestedRecord =
      '{"kind":"A","path":["relays"],"index":0,"item":'.repeat(20_000) + '{"kind":"E","path":["light","status"],"rhs":1}' + '}'.repeat(20_000);
    // A level takes 6 characters, so 30,000 of them come to 180,000. That is small enough for the
    // depth, not the size, to be what gets refused.
    const nestedPool = '{"x":'.repeat(deep) + '1' + '}'.repeat(deep);
    const json = JSON.stringify({ ...base, changes: [] });
    // Each `replace` swaps the empty list in the ready-made JSON for hostile text. Two of the
    // bodies hide the depth in `extra`, a property that is not part of a command, so the limit has
    // to cover the whole body and not just the fields in use.
    for (const body of [
      json.replace('"changes":[]', `"changes":[${nestedRecord}]`),
      json.replace('"changes":[]', `"changes":[],"extra":${nestedPool}`),
      json.replace('"changes":[]', `"changes":[],"extra":${'['.repeat(deep)}${']'.repeat(deep)}`),
    ]) {
      const r = await post(`${be.url}/command`, body, token, true);
      assert.equal(r.status, 400);
      assert.match(String((r.json as { error?: unknown }).error), /nested/);
    }
    // The filler adds 4 MiB inside `pool`. The server has to send a proper JSON answer, because a
    // connection dropped in mid-upload would leave the client with no status or message.
    const big = JSON.stringify({ ...base, changes: [], pool: { ...pool, blob: 'x'.repeat(4 * 1024 * 1024) } });
    const r = await post(`${be.url}/command`, big, token, true);
    assert.equal(r.status, 413);
    assert.match(String((r.json as { error?: unknown }).error), /too large/);
    // The four requests above share this one log entry, so a single check covers them all.
    assert.equal(await logResult(DEMO_POOL_FULL_ID, operationId), undefined);
  });
});

describe('POST /command: one application per operationId', () => {
  test('a repeat, one after the other or at the same time, answers true and is not applied again', async () => {
    const stored = await readPool(DEMO_POOL_FULL_ID);
    // Picks the opposite of the current state, so that applying the command makes a visible
    // difference.
    const target = stored.light.status === 1 ? 0 : 1;
    const first = await wrp([edit(['light', 'status'], target)]);
    assert.equal(first.res.status, 200);
    assert.equal(await waitForResult(DEMO_POOL_FULL_ID, first.operationId), true);
    // Someone else sets the light back; the repeat must not switch it again.
    await poolRef(DEMO_POOL_FULL_ID).update({ 'light.status': 1 - target });
    const again = await wrp([edit(['light', 'status'], target)], { operationId: first.operationId });
    assert.equal(again.res.status, 200);
    assert.equal(again.res.json, true);
    // The entry already holds its result from the first run, so polling would return at once and
    // prove nothing. The pause and `idle` give a second application time to show.
    await sleep(300);
    await be.backend.controller.idle();
    assert.equal((await readPool(DEMO_POOL_FULL_ID)).light.status, 1 - target);

    const operationId = await newLog(DEMO_POOL_FULL_ID, 'WRP');
    // Setting `onoff` to 1 five times leaves the same document as setting it once, so the pool
    // cannot show a duplicate. The backend's log lines are counted instead, from a base taken
    // before the burst.
    const before = be.logs.filter((l) => l.includes(`WRP ${DEMO_POOL_FULL_ID}`)).length;
    // The five requests start together and name one log entry, so they may arrive before any of
    // them has set its result. Checking for an existing result would not be enough to stop
    // duplicates.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => wrp([edit(['relays', 'relay4', 'info', 'onoff'], 1)], { operationId })),
    );
    for (const a of answers) assert.equal(a.res.status, 200);
    assert.equal(await waitForResult(DEMO_POOL_FULL_ID, operationId), true);
    await sleep(300);
    await be.backend.controller.idle();
    assert.equal(be.logs.filter((l) => l.includes(`WRP ${DEMO_POOL_FULL_ID}`)).length - before, 1);
  });
});

describe('verified address and consent', () => {
  test('commands and statistics are refused (403) for an unverified address or a user without consent', async () => {
    // Creates the sign-in account and the matching user document, with the demo pool in its list
    // so that a 403 cannot come from lacking the pool. The forged token carries the same
    // `emailVerified` value as the account, so the two do not contradict each other.
    const make = async (uid: string, emailVerified: boolean, GDPR: boolean) => {
      await fb.auth.createUser({ uid, email: `${uid}@pool.local`, emailVerified, password: 'secret-pass-1' });
      await fb.db.collection('users').doc(uid).set({ id: uid, email: `${uid}@pool.local`, GDPR, pools: [DEMO_POOL_FULL_ID] });
      return forgeToken(PROJECT, uid, `${uid}@pool.local`, emailVerified);
    };
    // Each caller meets one of the two conditions and fails the other, so both rules are tested
    // separately.
    const callers: [string, string][] = [
      ['unverified', await make('unverifiedUser0000000001', false, true)],
      ['no consent', await make('noConsentUser00000000001', true, false)],
    ];
    const stored = await readPool(DEMO_POOL_FULL_ID);
    for (const [who, t] of callers) {
      const { res, operationId } = await wrp([edit(['light', 'status'], 1 - stored.light.status)], { t });
      assert.equal(res.status, 403, who);
      assert.equal(await logResult(DEMO_POOL_FULL_ID, operationId), undefined, who);
      // Reading statistics needs the same standing as sending commands, so the same token must be
      // refused here too.
      const stats = await post(`${be.url}/getStats`, { uuid: DEMO_POOL_FULL_ID, period: 1, type: 'ph' }, t);
      assert.equal(stats.status, 403, who);
    }
    await be.backend.controller.idle();
    // The refused commands tried to flip the light, so an unchanged pool shows that neither was
    // applied.
    assert.deepEqual(await readPool(DEMO_POOL_FULL_ID), stored);
  });
});
