// The back end under faults, on a stack of this file's own (its Firestore emulator is frozen
// here): killed with SIGKILL after answering `true`, and a database that stops answering.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
// @ts-expect-error plain ESM JavaScript without type declarations
import { startEmulators } from '../../scripts/lib/emulators.mjs';
import { openFirebase, type FirebaseHandles } from '../src/firebase';
import { seed } from '../src/seed';
import { DEMO_POOL_FULL_ID, DEMO_USER } from '../src/seed-data';
import { post, startBackend } from './support/backend';
import { cleanup, forgeToken, onCleanup } from './support/stack';

/**
 * The tests elsewhere show that emulator mode is refused unless the project id starts with
 * "demo-", so the prefix matters.
 */
const PROJECT = 'demo-backend-faults';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let fb: FirebaseHandles;
let firestorePort: number;
let authPort: number;
let token: string;

// The order matters: the emulator hosts must be in the environment before `seed` and
// `openFirebase` run, and the child processes and `startBackend` later read the same two
// variables.
before(async () => {
  // Next to the harness's own stack, so that freezing it here touches no other test.
  const base = Number(process.env.STACK_PORT_BASE ?? 4700) + 20;
  let stack: { ports: { auth: number; firestore: number }; stop(): Promise<void> } | undefined;
  // Tries up to five port ranges ten apart: with the default base these start at 4720, 4730, 4740,
  // 4750 and 4760. The fifth failure is thrown, so after the loop `stack` is set.
  for (let attempt = 0; attempt < 5 && !stack; attempt++) {
    try {
      stack = await startEmulators({ base: base + 10 * attempt, projectId: PROJECT });
    } catch (e) {
      if (attempt === 4) throw e;
    }
  }
  // Registered first and so stopped last: `cleanup` pops in reverse order, which lets the Firebase
  // handles and the back ends close while the emulators still run.
  onCleanup(() => stack!.stop());
  firestorePort = stack!.ports.firestore;
  authPort = stack!.ports.auth;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${stack!.ports.auth}`;
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${firestorePort}`;
  await seed({ projectId: PROJECT });
  fb = openFirebase(PROJECT);
  onCleanup(() => fb.close());
  token = forgeToken(PROJECT, DEMO_USER.uid, DEMO_USER.email);
});
after(cleanup);

const poolRef = () => fb.db.collection('pools').doc(DEMO_POOL_FULL_ID);
/**
 * Makes the log entry a command refers to; its id serves as the `operationId`. It has no `result`
 * field yet, and the tests read the appearance of one as proof that the command was applied.
 */
const newLog = async (op: string) => (await poolRef().collection('logs').add({ ts: Math.floor(Date.now() / 1000), op })).id;
/**
 * Keeps the order of `ids`; an entry whose command has not been applied gives undefined.
 */
const results = async (ids: string[]) =>
  Promise.all(ids.map(async (id) => (await poolRef().collection('logs').doc(id).get()).get('result')));

/** The back end as its own process (as `npm start` runs it); resolves with its address. */
async function runBackend(dataDir: string, delayMs: number): Promise<{ url: string; child: ChildProcess }> {
  // The script path is relative, so the tests must be started from the repository root. Port 0
  // lets the system pick a free port, which is why the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: {
      ...process.env,
      PROJECT_ID: PROJECT,
      BACKEND_PORT: '0',
      BACKEND_EMULATOR_MODE: '1',
      BACKEND_DATA_DIR: dataDir,
      CONTROLLER_DELAY_MS: String(delayMs),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both fields are checked because a child ended by a signal keeps `exitCode` null and sets
  // `signalCode` instead.
  onCleanup(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  // Gathers stdout and stderr together, so that the error for an early exit carries whatever the
  // process printed.
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /backend listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.stderr!.on('data', (d) => (out += d));
    // Matters only before the address is known: once the promise has resolved, this rejection has
    // no effect, so the tests can kill the child freely.
    child.once('exit', (code) => reject(new Error(`back end exited with ${code}: ${out}`)));
  });
}

describe('a back end killed after answering true', () => {
  test('applies every accepted command after its restart', async () => {
    // Both processes get this one folder, so what the first accepted is still there for the
    // second.
    const dataDir = mkdtempSync(join(tmpdir(), 'backend-kill-'));
    // A slow controller: every command is still waiting when the process is killed.
    const first = await runBackend(dataDir, 5000);
    const pool = (await poolRef().get()).data()!;
    const ids: string[] = [];
    // Each command is awaited before the next is sent, so the order of acceptance is 0 to 39. They
    // all write the same field, which makes the final value show whether that order was kept.
    for (let i = 0; i < 40; i++) {
      const operationId = await newLog('WRP');
      ids.push(operationId);
      const changes = [{ kind: 'E', path: ['relays', 'relay1', 'info', 'tiempoOn'], lhs: null, rhs: i }];
      const r = await post(`${first.url}/command`, { gateway: pool.wifi, changes, pool, operation: 'WRP', poolId: DEMO_POOL_FULL_ID, operationId }, token);
      assert.equal(r.json, true);
    }
    first.child.kill('SIGKILL');
    // The listener can be attached after the kill, because the exit event arrives in a later turn
    // of the event loop.
    await new Promise((r) => first.child.once('exit', r));
    // The set folds 40 undefined results into one member; a single applied command would add a
    // second and fail the comparison.
    assert.deepEqual(new Set(await results(ids)), new Set([undefined]), 'nothing applied before the kill');

    const second = await runBackend(dataDir, 5);
    const end = Date.now() + 15_000;
    let got: unknown[] = [];
    // Ends as soon as all results are there, or after 15 seconds. In the latter case the
    // comparison below fails and shows which commands are missing.
    while (Date.now() < end && !(got = await results(ids)).every((r) => r !== undefined)) await sleep(100);
    assert.deepEqual(got, ids.map(() => true));
    assert.equal((await poolRef().get()).get('relays.relay1.info.tiempoOn'), 39, 'applied in order');

    // A repeat after the restart is not applied again.
    await poolRef().update({ 'relays.relay1.info.tiempoOn': 100 });
    const changes = [{ kind: 'E', path: ['relays', 'relay1', 'info', 'tiempoOn'], lhs: null, rhs: 5 }];
    const r = await post(`${second.url}/command`, { gateway: pool.wifi, changes, pool, operation: 'WRP', poolId: DEMO_POOL_FULL_ID, operationId: ids[5] }, token);
    assert.equal(r.json, true);
    // Far longer than the 5 ms controller delay of this process, so a wrongly repeated command
    // would have had time to show.
    await sleep(300);
    assert.equal((await poolRef().get()).get('relays.relay1.info.tiempoOn'), 100);
    second.child.kill('SIGTERM');
    await new Promise((r) => second.child.once('exit', r));
  });
});

/** The pid of the process listening on a local TCP `port` (found through its socket). */
function pidListeningOn(port: number): number {
  // The kernel's socket tables give ports as four upper-case hex digits: 4720 becomes "1270" and
  // 80 becomes "0050".
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  // A set, since the port can have one listening socket in the IPv4 table and another in the IPv6
  // table.
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      // A table can be absent, for instance where IPv6 is off; the other one may still hold the
      // socket.
      continue;
    }
    // Drops the heading row. In the others, field 1 is the local address, field 3 the state (0A is
    // listening) and field 9 the inode. The length check passes over the empty last line.
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length > 9 && f[1].endsWith(`:${hex}`) && f[3] === '0A') inodes.add(f[9]);
    }
  }
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${entry}/fd`);
    } catch {
      // The process has ended meanwhile or belongs to another user, so its descriptors cannot be
      // listed.
      continue;
    }
    for (const fd of fds) {
      try {
        // A socket descriptor is a link reading like "socket:[12345]"; its inode joins the process
        // to the rows found above.
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${entry}/fd/${fd}`));
        if (m && inodes.has(m[1])) return Number(entry);
      } catch {
        // closed meanwhile
      }
    }
  }
  throw new Error(`nothing listens on port ${port}`);
}

/** Runs `fn` while the process listening on `port` is stopped (SIGSTOP), then lets it go on. */
async function whileFrozen(port: number, fn: () => Promise<void>): Promise<void> {
  // SIGSTOP leaves the sockets open, so callers are not refused but wait without an answer, which
  // is the case a timeout has to cover.
  const pid = pidListeningOn(port);
  process.kill(pid, 'SIGSTOP');
  try {
    // The process is resumed even when an assertion in `fn` throws; left stopped, it would hang
    // the later tests and the cleanup.
    await fn();
  } finally {
    process.kill(pid, 'SIGCONT');
  }
}

describe('a database or Auth that stops answering', () => {
  test('with Firestore or Auth frozen, commands and statistics answer 503 within the timeout, and a refused command is never applied', async () => {
    const be = await startBackend(PROJECT, { callTimeoutMs: 800 });
    const pool = (await poolRef().get()).data()!;
    const operationId = await newLog('WRP');
    const body = {
      gateway: pool.wifi,
      changes: [{ kind: 'E', path: ['light', 'status'], lhs: pool.light.status, rhs: 1 - pool.light.status }],
      pool,
      operation: 'WRP',
      poolId: DEMO_POOL_FULL_ID,
      operationId,
    };
    // One command through, so the connection to the database is open before it freezes.
    const warm = await newLog('PUP');
    // Has an `operationId` of its own, so that the one in `body` is still unused when the refusals
    // are tested.
    assert.equal((await post(`${be.url}/command`, { ...body, operation: 'PUP', pool: null, changes: '10', operationId: warm }, token)).json, true);
    // A command is answered before it is applied, so its work is waited for before the database is
    // frozen.
    await be.backend.controller.idle();

    const expect503 = async (what: RegExp, t = token) => {
      for (const [path, payload] of [
        ['/command', body],
        ['/getStats', { uuid: DEMO_POOL_FULL_ID, period: 1, type: 'ph' }],
      ] as const) {
        const t0 = Date.now();
        const r = await post(`${be.url}${path}`, payload, t);
        const took = Date.now() - t0;
        assert.equal(r.status, 503, path);
        assert.match(String((r.json as { error?: unknown }).error), what, path);
        // The timeout is 800 ms: an answer before 700 ms would mean a failure other than the
        // timeout, and one after 3000 ms that the timeout did not bound the call.
        assert.ok(took >= 700 && took < 3000, `${path} answered after ${took} ms`);
      }
    };
    await whileFrozen(firestorePort, () => expect503(/database did not answer in time/));
    // A token checked a moment ago is still taken as checked: a token not seen before needs Auth.
    const unseen = forgeToken(PROJECT, DEMO_USER.uid, DEMO_USER.email, true, { iat: Math.floor(Date.now() / 1000) - 1 });
    await whileFrozen(authPort, () => expect503(/Authentication did not answer in time/, unseen));
    // Gives a command that was refused but still pending time to reach the document before it is
    // checked.
    await sleep(1000);
    await be.backend.controller.idle();
    const after = (await poolRef().get()).data()!;
    assert.equal(after.light.status, pool.light.status, 'the refused command was not applied later');
    assert.deepEqual(await results([operationId]), [undefined]);
    // Once the database answers again, so does the back end.
    const r = await post(`${be.url}/command`, body, token);
    assert.equal(r.json, true);
  });
});
