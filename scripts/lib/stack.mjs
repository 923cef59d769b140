// The whole local stack: Firebase emulators, the local back end and (optionally) the demo data.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEmulators, stackPorts } from './emulators.mjs';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HOST = '127.0.0.1';
export const LOCAL_WEATHER_KEY = process.env.WEATHER_API_KEY ?? 'local-dev-weather-key';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Environment every process of a stack gets (tests, back end, seed). */
export function stackEnv(base, projectId) {
  const ports = stackPorts(base);
  return {
    STACK_PORT_BASE: String(base),
    PROJECT_ID: projectId,
    GCLOUD_PROJECT: projectId,
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${ports.auth}`,
    FIRESTORE_EMULATOR_HOST: `${HOST}:${ports.firestore}`,
    BACKEND_URL: `http://${HOST}:${ports.backend}`,
    BACKEND_PORT: String(ports.backend),
    BACKEND_EMULATOR_MODE: '1',
    WEATHER_API_KEY: LOCAL_WEATHER_KEY,
    METADATA_SERVER_DETECTION: 'none',
    APP_URL: `http://${HOST}:${ports.app}`,
    // The back end's store of accepted commands, one per stack.
    BACKEND_DATA_DIR: join(repoRoot, '.tmp', 'backend-data', String(base)),
  };
}

function run(cmd, args, env, log, name) {
  // `detached` makes the child the leader of its own process group, so stopChild can signal the
  // child and whatever it spawned through the negative pid. A Ctrl-C in the terminal does not
  // reach that group, so the caller has to stop it.
  const child = spawn(cmd, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const lines = [];
  const push = (chunk) => {
    for (const line of String(chunk).split('\n')) {
      if (!line.trim()) continue;
      lines.push(line);
      if (lines.length > 80) lines.shift();
      log?.(`[${name}] ${line}`);
    }
  };
  child.stdout.on('data', push);
  child.stderr.on('data', push);
  child.lines = lines;
  return child;
}

function stopChild(child) {
  // Nothing to wait for when the child was never spawned or has already ended, by exit code or by
  // signal; its `exit` event would not fire again.
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((res) => {
    // A group that ignores SIGTERM is killed after 4 seconds, so stopping cannot hang.
    const t = setTimeout(() => {
      try { process.kill(-child.pid, 'SIGKILL'); } catch { /* gone */ }
      res();
    }, 4000);
    child.once('exit', () => {
      clearTimeout(t);
      res();
    });
    try { process.kill(-child.pid, 'SIGTERM'); } catch { res(); }
  });
}

async function waitForHttp(url, child, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A crash at startup is reported at once with the child's own output, not after the full
    // timeout.
    if (child.exitCode !== null) throw new Error(`exited early:\n${child.lines.join('\n')}`);
    try {
      // Any HTTP answer counts as up, even a 404 or 500, because fetch rejects only when no
      // response arrives. Each try is cut off after one second.
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      // A refused connection fails immediately, so this pause keeps the loop from spinning.
      await sleep(150);
    }
  }
  throw new Error(`${url} did not answer in ${timeoutMs} ms:\n${child.lines.join('\n')}`);
}

/** Runs the demo seed against a running stack. */
export async function seed(env, log) {
  const child = run(process.execPath, ['--import', 'tsx', 'backend/src/seed.ts'], env, log, 'seed');
  // The code is null when a signal ended the seed, which the check below also treats as a failure.
  const code = await new Promise((r) => child.once('exit', r));
  if (code !== 0) throw new Error(`seed failed (${code}):\n${child.lines.join('\n')}`);
}

/**
 * Starts emulators and back end on the ports of `base`.
 * @returns {{ ports, env, stop(): Promise<void> }}
 */
export async function startStack({ base, projectId = 'demo-poolcontrol', withSeed = false, log } = {}) {
  const emulators = await startEmulators({ base, projectId, rulesPath: 'firestore.rules', log });
  const env = stackEnv(base, projectId);
  // The emulators start empty: so does the back end's store of accepted commands.
  rmSync(env.BACKEND_DATA_DIR, { recursive: true, force: true });
  // Declared outside the `try` so that the `catch` can stop a back end that started but never
  // answered, or whose seed failed.
  let backend;
  try {
    backend = run(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], env, log, 'backend');
    await waitForHttp(`${env.BACKEND_URL}/weather`, backend);
    if (withSeed) await seed(env, log);
  } catch (e) {
    // Without this, the detached processes would outlive a failed start and keep their ports.
    await stopChild(backend);
    await emulators.stop();
    throw e;
  }
  let stopped = false;
  return {
    ports: emulators.ports,
    env,
    async stop() {
      // A repeated call returns at once; it does not wait for the first to finish.
      if (stopped) return;
      stopped = true;
      await stopChild(backend);
      await emulators.stop();
    },
  };
}

export { stopChild, run, waitForHttp, join };
