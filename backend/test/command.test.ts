/*
 * Runs the command endpoint over HTTP against a backend started for this project, and checks the
 * outcome by reading the same database through a separate handle. A typical test adds a log entry,
 * posts a command that names it, polls that entry for a result and then compares the pool
 * document. The tests share one seeded database and are not reset in between, so they compare with
 * a snapshot read at their own start rather than with fixed seed values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openFirebase, type FirebaseHandles } from '../src/firebase';
import { seed } from '../src/seed';
import {
  DEMO_PASSWORD_DEFAULT,
  DEMO_POOL_BASIC_ID,
  DEMO_POOL_FULL_ID,
  DEMO_POOL_OFFLINE_ID,
  DEMO_USER,
  OTHER_POOL_ID,
} from '../src/seed-data';
import { post, startBackend, type TestBackend } from './support/backend';
import { cleanup, clearProject, forgeToken, onCleanup, signIn, useStack, type TestStack } from './support/stack';

/**
 * Emulator mode is for `demo-` projects only, so the prefix has to stay. A name of its own keeps
 * the clearing and seeding below away from the data of other test files.
 */
const PROJECT = 'demo-backend-command';

let stack: TestStack;
let be: TestBackend;
let fb: FirebaseHandles;
let token: string;

before(async () => {
  stack = await useStack(PROJECT);
  await clearProject(stack, PROJECT);
  // Has to come after the clearing, which would wipe it, and before `signIn`, which needs the demo
  // user's account to get a token.
  await seed({ projectId: PROJECT });
  be = await startBackend(PROJECT);
  fb = openFirebase(PROJECT);
  onCleanup(() => fb.close());
  token = await signIn(stack, PROJECT, DEMO_USER.email, DEMO_PASSWORD_DEFAULT);
});
after(cleanup);

const poolRef = (id: string) => fb.db.collection('pools').doc(id);
const readPool = async (id: string) => (await poolRef(id).get()).data() as Record<string, any>;

/**
 * The returned id serves as the command's `operationId`. `op` has to equal the command's
 * `operation`, because an entry made for another operation is refused with 400.
 */
async function newLog(poolId: string, op: string): Promise<string> {
  const ref = await poolRef(poolId).collection('logs').add({ ts: Math.floor(Date.now() / 1000), op });
  return ref.id;
}

/**
 * Polls every 25 ms and gives undefined when time runs out, so it serves both kinds of check.
 * Tests that expect a result return as soon as it appears, while tests that expect none pass a
 * short `ms` and sit through the whole window.
 */
async function waitForResult(poolId: string, logId: string, ms = 3000): Promise<unknown> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const data = (await poolRef(poolId).collection('logs').doc(logId).get()).data();
    if (data?.result) return data.result;
    await new Promise((r) => setTimeout(r, 25));
  }
  return undefined;
}

/**
 * Sends a PUP in its accepted form, with `changes` as the text '10' and `pool` null. The default
 * for `t` is evaluated at each call, so it picks up the token that `before` stored, although that
 * is unset when this function is defined.
 */
async function pup(poolId: string, gateway: string, t = token) {
  const operationId = await newLog(poolId, 'PUP');
  const res = await post(`${be.url}/command`, { gateway, changes: '10', pool: null, operation: 'PUP', poolId, operationId }, t);
  return { res, operationId };
}

describe('POST /command refusals', () => {
  test('401 without a valid token', async () => {
    const pool = await readPool(DEMO_POOL_FULL_ID);
    const operationId = await newLog(DEMO_POOL_FULL_ID, 'PUP');
    const body = { gateway: pool.wifi, changes: '10', pool: null, operation: 'PUP', poolId: DEMO_POOL_FULL_ID, operationId };
    // The first three fail on the header or on the form of the token. The last two are forged the
    // same way as the token that emulator mode accepts further down, but with an unknown uid or
    // another project.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not bearer', { authorization: `Basic ${token}` }],
      ['garbage', { authorization: 'Bearer abc.def.ghi' }],
      ['forged for a uid without account', { authorization: `Bearer ${forgeToken(PROJECT, 'nobodyAtAll0000000000000')}` }],
      ['token of another project', { authorization: `Bearer ${forgeToken('demo-some-other', DEMO_USER.uid)}` }],
    ];
    for (const [name, headers] of cases) {
      const r = await fetch(`${be.url}/command`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      assert.equal(r.status, 401, name);
    }
    // A 401 alone does not prove that nothing happened, so this watches the log entry for 300 ms
    // in case the command was queued all the same.
    assert.equal(await waitForResult(DEMO_POOL_FULL_ID, operationId, 300), undefined);
  });

  test('a missing or bad token answers 401 whatever the body; a valid one gets the body\'s 400 or 413', async () => {
    // The number is the status expected once the token is valid. The same body must give 401
    // without one.
    const bodies: [string, string, number][] = [
      ['/command', '{"gateway":', 400],
      ['/command', JSON.stringify({ operation: 'RST' }), 400],
      ['/command', JSON.stringify({ blob: 'x'.repeat(2 * 1024 * 1024) }), 413],
      ['/getStats', '', 400],
      ['/getStats', JSON.stringify({ uuid: DEMO_POOL_FULL_ID, period: 0, type: 'ph' }), 400],
    ];
    for (const [path, body, withToken] of bodies) {
      // The token has to be judged before the body. If the body were parsed first, the cut-off
      // JSON would answer 400 and the 2 MiB one 413 to a caller who is not signed in.
      for (const t of [undefined, 'abc.def.ghi', forgeToken(PROJECT, 'nobodyAtAll0000000000000')]) {
        assert.equal((await post(`${be.url}${path}`, body, t, true)).status, 401, `${path} ${body.slice(0, 20)} ${t}`);
      }
      assert.equal((await post(`${be.url}${path}`, body, token, true)).status, withToken, `${path} ${body.slice(0, 20)}`);
    }
  });

  test('emulator tokens are refused when emulator mode is off', async () => {
    // A second backend on the same project and data, differing only in the mode, so a 401 here
    // comes from how the token is checked.
    const strict = await startBackend(PROJECT, { emulatorMode: false });
    const pool = await readPool(DEMO_POOL_FULL_ID);
    // One token is forged by the test and the other was issued at sign-in by the stack. Both must
    // fail once emulator mode is off.
    for (const t of [forgeToken(PROJECT, DEMO_USER.uid), token]) {
      const operationId = await newLog(DEMO_POOL_FULL_ID, 'PUP');
      const body = { gateway: pool.wifi, changes: '10', pool: null, operation: 'PUP', poolId: DEMO_POOL_FULL_ID, operationId };
      assert.equal((await post(`${strict.url}/command`, body, t)).status, 401);
    }
    // The same forged token is what emulator mode (demo- projects only) has to accept.
    const { res } = await pup(DEMO_POOL_FULL_ID, pool.wifi, forgeToken(PROJECT, DEMO_USER.uid));
    assert.equal(res.status, 200);
  });

  test('403 for a pool the caller does not have, or the wrong gateway', async () => {
    const other = await readPool(OTHER_POOL_ID);
    const before = JSON.stringify(other);
    assert.equal((await pup(OTHER_POOL_ID, other.wifi)).res.status, 403);
    // The caller does have this pool, so only the mismatch between pool and gateway can cause the
    // refusal.
    assert.equal((await pup(DEMO_POOL_FULL_ID, other.wifi)).res.status, 403);
    // A refused command leaves no result to poll for, so a fixed pause gives a wrongly queued
    // change time to land before the pool is compared.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(JSON.stringify(await readPool(OTHER_POOL_ID)), before);
  });

  test('404 on /command and /getStats for a pool in the caller\'s list that has no document', async () => {
    const missing = 'NOPOOLDOCUMENT0000000000';
    const user = fb.db.collection('users').doc(DEMO_USER.uid);
    const pools = (await user.get()).get('pools') as string[];
    // With the id in the user's list the ownership check passes, and the request gets as far as
    // looking for the document. Without this step the answer would be 403, not 404.
    await user.update({ pools: [...pools, missing] });
    try {
      // Firestore lets a subcollection exist under a document that does not, so the log entry can
      // be created and is not what is missing here.
      const operationId = await newLog(missing, 'PUP');
      const body = { gateway: 'GW-NONE', changes: '10', pool: null, operation: 'PUP', poolId: missing, operationId };
      const command = await post(`${be.url}/command`, body, token);
      assert.deepEqual([command.status, command.json], [404, { error: 'Unknown pool' }]);
      const stats = await post(`${be.url}/getStats`, { uuid: missing, period: 30, type: 'ph' }, token);
      assert.deepEqual([stats.status, stats.json], [404, { error: 'Unknown pool' }]);
    } finally {
      // Later tests use the same user, so the list is put back even when an assertion above
      // throws.
      await user.update({ pools });
    }
  });

  test('400 for malformed commands', async () => {
    const pool = await readPool(DEMO_POOL_FULL_ID);
    const operationId = await newLog(DEMO_POOL_FULL_ID, 'WRP');
    // A valid WRP that the cases below copy and then spoil, so that a 400 can be put down to the
    // altered part.
    const good = { gateway: pool.wifi, changes: [], pool, operation: 'WRP', poolId: DEMO_POOL_FULL_ID, operationId };
    // The `poolId` with a path is 24 characters long, the same as the id used in the 404 test, so
    // a length check alone would not stop it. The last case is a well-formed PUP that fails
    // because its log entry was written for WRP.
    const cases: [string, unknown][] = [
      ['not an object', [good]],
      ['unknown operation', { ...good, operation: 'RST' }],
      ['short poolId', { ...good, poolId: DEMO_POOL_FULL_ID.slice(1) }],
      ['poolId with a path', { ...good, poolId: 'DEMOPOOLFULL00000000/../' }],
      ['operationId with a path', { ...good, operationId: 'abc/def' }],
      ['numeric gateway', { ...good, gateway: 12 }],
      ['WRP without pool', { ...good, pool: null }],
      ['pool of another id', { ...good, pool: { ...pool, id: OTHER_POOL_ID } }],
      ['changes not a list', { ...good, changes: 'x' }],
      ['record of unknown kind', { ...good, changes: [{ kind: 'X', path: ['light', 'status'], rhs: 1 }] }],
      ['record without path', { ...good, changes: [{ kind: 'E', rhs: 1 }] }],
      ['PUP with a pool', { ...good, operation: 'PUP', changes: '10' }],
      ['unknown log entry', { ...good, operationId: 'NoSuchLogEntry123456' }],
      ['log entry of another operation', { ...good, operation: 'PUP', changes: '10', pool: null }],
    ];
    for (const [name, body] of cases) {
      const r = await post(`${be.url}/command`, body, token);
      assert.equal(r.status, 400, name);
      // The client must get a message as well as a status. The optional chaining turns an empty
      // answer into a failed assertion that names the case, not a TypeError.
      assert.equal(typeof (r.json as { error?: unknown })?.error, 'string', name);
    }
    assert.equal((await post(`${be.url}/command`, '{"gateway":', token, true)).status, 400);
  });
});

describe('POST /command WRP', () => {
  test('writes the edited settings, and nothing the command may not change', async () => {
    const stored = await readPool(DEMO_POOL_FULL_ID);
    const edited = structuredClone(stored);
    // The pool sent along carries weather data that the stored one must not gain. It is tried both
    // here and as a change record below.
    edited.weather = { main: { temp: 20 }, weather: [{ icon: '01d' }] };
    // The first five records are to be applied, with `bogus` dropped from the new interval. The
    // rest must be skipped without failing the command, since the answer is still 200 and the five
    // still take effect.
    const changes = [
      { kind: 'E', path: ['modules', 'ph', 'status', 'high_value'], lhs: 740, rhs: '730' },
      { kind: 'E', path: ['filtration', 'mode'], lhs: 1, rhs: 0 },
      { kind: 'E', path: ['relays', 'relay2', 'info', 'onoff'], lhs: 0, rhs: 1 },
      { kind: 'E', path: ['hidro', 'level'], lhs: 125, rhs: 150 },
      { kind: 'N', path: ['filtration', 'interval2'], rhs: { from: 3600, to: 7200, bogus: 1 } },
      // not the command's to change:
      { kind: 'E', path: ['modules', 'ph', 'current'], lhs: 720, rhs: '999' },
      { kind: 'E', path: ['hidro', 'current'], lhs: 120, rhs: 0 },
      { kind: 'E', path: ['modules', 'uv', 'total'], lhs: 360000, rhs: 0 },
      { kind: 'E', path: ['main', 'hasPH'], lhs: true, rhs: false },
      { kind: 'E', path: ['wifi'], lhs: stored.wifi, rhs: 'GWHIJACKED' },
      { kind: 'E', path: ['form', 'name'], lhs: stored.form.name, rhs: 'Renamed' },
      { kind: 'E', path: ['id'], lhs: stored.id, rhs: OTHER_POOL_ID },
      { kind: 'E', path: ['relays', 'relay1', 'num'], lhs: 1, rhs: 9 },
      { kind: 'E', path: ['relays', 'light', 'gpio'], lhs: 1, rhs: 7 },
      { kind: 'E', path: ['filtration', 'pumpType'], lhs: 1, rhs: 0 },
      { kind: 'N', path: ['weather'], rhs: edited.weather },
      { kind: 'N', path: ['modules', 'ph', 'injected'], rhs: 1 },
      { kind: 'D', path: ['light', 'status'], lhs: 0 },
    ];
    const operationId = await newLog(DEMO_POOL_FULL_ID, 'WRP');
    const t0 = Date.now();
    const r = await post(
      `${be.url}/command`,
      { gateway: stored.wifi, changes, pool: edited, operation: 'WRP', poolId: DEMO_POOL_FULL_ID, operationId },
      token,
    );
    assert.equal(r.status, 200);
    assert.equal(r.json, true);
    assert.ok(await waitForResult(DEMO_POOL_FULL_ID, operationId), 'log result set');
    assert.ok(Date.now() - t0 < 1500, 'applied soon after the answer');

    const after = await readPool(DEMO_POOL_FULL_ID);
    // Expected is the stored pool plus the five permitted edits. Comparing whole documents catches
    // any other field that moved, including a removed `light.status`. The strict comparison also
    // requires '730' to stay text.
    const expected = structuredClone(stored);
    expected.modules.ph.status.high_value = '730';
    expected.filtration.mode = 0;
    expected.relays.relay2.info.onoff = 1;
    expected.hidro.level = 150;
    expected.filtration.interval2 = { from: 3600, to: 7200 };
    assert.deepEqual(after, expected);
  });

  test('leaves a unit without hydrolysis without it, and a WRP without changes changes nothing', async () => {
    const stored = await readPool(DEMO_POOL_BASIC_ID);
    assert.equal(stored.hidro, null);
    // The first round tries to create the whole `hidro` object where the pool has null. The second
    // leaves the `changes` property out altogether. Both are accepted and get a result, yet the
    // document must stay equal to `stored`.
    for (const changes of [[{ kind: 'E', path: ['hidro'], lhs: null, rhs: { level: 100, control: 1 } }], undefined]) {
      const operationId = await newLog(DEMO_POOL_BASIC_ID, 'WRP');
      const body: Record<string, unknown> = { gateway: stored.wifi, pool: stored, operation: 'WRP', poolId: DEMO_POOL_BASIC_ID, operationId };
      if (changes) body.changes = changes;
      assert.equal((await post(`${be.url}/command`, body, token)).status, 200);
      assert.ok(await waitForResult(DEMO_POOL_BASIC_ID, operationId));
    }
    assert.deepEqual(await readPool(DEMO_POOL_BASIC_ID), stored);
  });
});

describe('POST /command PUP', () => {
  test('refreshes the readings of a connected pool and sets the result', async () => {
    const stored = await readPool(DEMO_POOL_FULL_ID);
    // Sets the clock far back, to 1000 seconds after the epoch, so that the check below can pass
    // only if the command really rewrote it.
    await poolRef(DEMO_POOL_FULL_ID).update({ 'main.localTime': 1000 });
    const { res, operationId } = await pup(DEMO_POOL_FULL_ID, stored.wifi);
    assert.equal(res.status, 200);
    assert.equal(res.json, true);
    assert.ok(await waitForResult(DEMO_POOL_FULL_ID, operationId), be.logs.join('\n'));
    const after = await readPool(DEMO_POOL_FULL_ID);
    const nowS = Date.now() / 1000;
    // The margin of 15 hours allows for a clock kept in local time, as the widest time zone offset
    // is 14 hours.
    assert.ok(Math.abs(after.main.localTime - nowS) < 15 * 3600, 'controller clock is about now');
    assert.equal(after.present, true);
    assert.ok(after.modules.ph.current >= 600 && after.modules.ph.current <= 850);
    assert.ok(Number.isInteger(after.modules.ph.current));
    assert.ok(after.modules.uv.total > stored.modules.uv.total, 'UV lamp on: counter moves');
    // settings and identity untouched
    for (const k of ['id', 'wifi', 'form', 'filtration', 'light', 'relays', 'backwash']) assert.deepEqual(after[k], stored[k], k);
    assert.deepEqual(after.modules.ph.status, stored.modules.ph.status);
    assert.equal(after.hidro.level, stored.hidro.level);
  });

  test('a pool that is not connected stays so and gets no result', async () => {
    const stored = await readPool(DEMO_POOL_OFFLINE_ID);
    const { res, operationId } = await pup(DEMO_POOL_OFFLINE_ID, stored.wifi);
    assert.equal(res.status, 200);
    // The command is accepted with 200 although it has no effect, so the absence of a result is
    // what tells a client that the pool did not respond.
    assert.equal(await waitForResult(DEMO_POOL_OFFLINE_ID, operationId, 600), undefined);
    assert.deepEqual(await readPool(DEMO_POOL_OFFLINE_ID), stored);
  });

  test('commands of one pool are applied in order', async () => {
    const stored = await readPool(DEMO_POOL_FULL_ID);
    const ids: string[] = [];
    // Each post is awaited, which fixes the order of acceptance, but the results are not, so
    // commands may pile up. If the middle one were applied last, the light would end at 0 and not
    // 1.
    for (const status of [1, 0, 1]) {
      const operationId = await newLog(DEMO_POOL_FULL_ID, 'WRP');
      ids.push(operationId);
      const changes = [{ kind: 'E', path: ['light', 'status'], lhs: 1 - status, rhs: status }];
      await post(`${be.url}/command`, { gateway: stored.wifi, changes, pool: stored, operation: 'WRP', poolId: DEMO_POOL_FULL_ID, operationId }, token);
    }
    // All three results must be in before the final read, or it could catch the light between two
    // commands.
    for (const id of ids) assert.ok(await waitForResult(DEMO_POOL_FULL_ID, id));
    assert.equal((await readPool(DEMO_POOL_FULL_ID)).light.status, 1);
  });
});

describe('CORS', () => {
  test('preflight from the app is answered, from elsewhere refused', async () => {
    const ask = (origin: string) =>
      fetch(`${be.url}/command`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
    for (const origin of ['http://localhost:4200', 'http://127.0.0.1:4301', 'http://localhost']) {
      const r = await ask(origin);
      assert.equal(r.status, 204, origin);
      assert.equal(r.headers.get('access-control-allow-origin'), origin);
      assert.match(r.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    }
    // The second origin merely begins with the word localhost, so a prefix match would let it in.
    // The third has an accepted host but the wrong scheme.
    for (const origin of ['http://evil.example', 'http://localhost.evil.example:4200', 'https://127.0.0.1:4200']) {
      const r = await ask(origin);
      assert.equal(r.status, 403, origin);
      // The header must be absent as well, because a browser goes by it when deciding whether a
      // page may read the answer.
      assert.equal(r.headers.get('access-control-allow-origin'), null);
    }
  });
});
