// The back end and the seed as the start and test scripts run them: separate processes
// configured by the environment.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import { ConfigError, configFromEnv } from '../src/config';
import { DEMO_POOL_FULL_ID, DEMO_USER } from '../src/seed-data';
import { post } from './support/backend';
import { cleanup, clearProject, onCleanup, signIn, useStack, type TestStack } from './support/stack';

/**
 * A project of its own, so that `clearProject` deletes nothing another test file relies on.
 */
const PROJECT = 'demo-backend-main';
let stack: TestStack;

before(async () => {
  stack = await useStack(PROJECT);
  await clearProject(stack, PROJECT);
});
after(cleanup);

/**
 * Starts a script without waiting for it. Values in `env` win over inherited ones, and `output()`
 * returns everything printed so far on both streams, so it can be called repeatedly while the
 * process runs.
 */
function run(script: string, env: Record<string, string>): { child: ChildProcess; output: () => string } {
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  return { child, output: () => out };
}

/**
 * Polls every 50 ms and returns only once a newline has arrived, so the line is complete. The
 * output is looked at before the exit code, so a process that printed and then ended still yields
 * its line. Since both streams share one buffer, a warning on stderr would count as the first
 * line.
 */
async function firstLine(p: ReturnType<typeof run>, ms = 15000): Promise<string> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (p.output().includes('\n')) return p.output().split('\n')[0];
    if (p.child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no line from the process: ${p.output()}`);
}

describe('backend/src/main.ts and backend/src/seed.ts', () => {
  test('seed CLI, then the server from the environment serves the seeded user', async () => {
    const env = {
      PROJECT_ID: PROJECT,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      DEMO_PASSWORD: 'another-secret-1',
    };
    const seeded = run('backend/src/seed.ts', env);
    const [code] = await once(seeded.child, 'exit');
    assert.equal(code, 0, seeded.output());
    assert.match(seeded.output(), /^seeded demo-backend-main: /);
    // The password must not show up in what the seed prints.
    assert.ok(!seeded.output().includes('another-secret-1'));

    const server = run('backend/src/main.ts', {
      ...env,
      BACKEND_PORT: '0',
      BACKEND_EMULATOR_MODE: '1',
      WEATHER_API_KEY: 'key-from-env',
    });
    onCleanup(async () => {
      // Without this check, a server that has already ended would leave `once` waiting for an exit
      // event that never comes again.
      if (server.child.exitCode === null) {
        server.child.kill('SIGTERM');
        await once(server.child, 'exit');
      }
    });
    const line = await firstLine(server);
    // Fixes the whole start line: the loopback address, the port actually chosen in place of 0,
    // the project and the mode.
    const m = /^backend listening on (http:\/\/127\.0\.0\.1:\d+) \(project demo-backend-main, emulator mode\)$/.exec(line);
    assert.ok(m, line);
    const url = m[1];

    const token = await signIn(stack, PROJECT, DEMO_USER.email, 'another-secret-1');
    const r = await post(`${url}/getStats`, { uuid: DEMO_POOL_FULL_ID, period: 1, type: 'temp' }, token);
    assert.equal(r.status, 200);
    // One day gives 24 hourly samples in the first and only series asked for.
    assert.equal((r.json as unknown[][])[0].length, 24);
    // The key sent as `appid` is the one given to the server in its environment; below, the output
    // is checked not to contain it.
    assert.equal((await fetch(`${url}/weather?q=Girona&appid=key-from-env&units=metric`)).status, 200);
    assert.ok(!server.output().includes('key-from-env'));

    server.child.kill('SIGTERM');
    const [exit] = await once(server.child, 'exit');
    // A process that a signal ends directly has a null exit code, so 0 shows that the server
    // handled SIGTERM and ended by itself.
    assert.equal(exit, 0);
  });

  test('refuses to start on an unsafe or incomplete configuration', async () => {
    // Each case below departs from these settings in one respect, so that the error can be put
    // down to it.
    const base = {
      PROJECT_ID: 'demo-x',
      BACKEND_PORT: '0',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1',
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:2',
    };
    const cases: [string, Record<string, string | undefined>][] = [
      ['emulator mode on a real project', { ...base, PROJECT_ID: 'poolcontrol-prod', BACKEND_EMULATOR_MODE: '1' }],
      ['emulator mode without the Auth emulator', { ...base, BACKEND_EMULATOR_MODE: '1', FIREBASE_AUTH_EMULATOR_HOST: undefined }],
      ['demo project without the Firestore emulator', { ...base, FIRESTORE_EMULATOR_HOST: undefined }],
      ['no project', { ...base, PROJECT_ID: undefined }],
      ['no port', { ...base, BACKEND_PORT: undefined }],
      ['bad port', { ...base, BACKEND_PORT: 'http' }],
      ...['-1', '60000', '1.5', 'soon'].map((v): [string, Record<string, string>] => [`token cache ${v}`, { ...base, BACKEND_TOKEN_CACHE_MS: v }]),
    ];
    for (const [name, env] of cases) assert.throws(() => configFromEnv(env), ConfigError, name);

    const ok = configFromEnv({ ...base, BACKEND_EMULATOR_MODE: 'true' });
    // Any other value is no error; it leaves the mode off.
    assert.equal(ok.emulatorMode, false, 'only "1" turns emulator mode on');
    assert.equal(ok.weatherApiKey, null);
    assert.equal(ok.tokenCacheMs, 2000);
    assert.equal(configFromEnv({ ...base, BACKEND_TOKEN_CACHE_MS: '0' }).tokenCacheMs, 0);
    assert.deepEqual(ok.allowedOrigins, ['http://127.0.0.1:*', 'http://localhost:*']);
    // A given list replaces the two local defaults, and the blank after the comma is trimmed.
    assert.deepEqual(configFromEnv({ ...base, ALLOWED_ORIGINS: 'https://app.example, http://x:1' }).allowedOrigins, [
      'https://app.example',
      'http://x:1',
    ]);

    // The same refusal seen from outside. Node ends with code 1 on an uncaught error, so code 2
    // together with the message shows that the script reported the bad configuration itself.
    const p = run('backend/src/main.ts', { PROJECT_ID: 'poolcontrol-prod', BACKEND_PORT: '0', BACKEND_EMULATOR_MODE: '1' });
    const [code] = await once(p.child, 'exit');
    assert.equal(code, 2);
    assert.match(p.output(), /BACKEND_EMULATOR_MODE=1 needs a PROJECT_ID starting with "demo-"/);
  });
});
