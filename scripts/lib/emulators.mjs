// Local Firebase emulators for development and tests.
//
// Auth: firebase-tools (its bin in node_modules, CI=true so it never calls out),
// run from a throw-away directory holding a generated firebase.json (no UI,
// hub and logging on free ports, so several stacks with different bases can
// run side by side and no debug log lands in the repository).
// Firestore: the preinstalled Cloud Firestore emulator jar started directly
// with java (the PID we hold is the JVM). Where that package is missing,
// firebase-tools starts its own Firestore emulator next to Auth instead.

import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync, readFileSync, rmSync, existsSync, openSync, closeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HOST = '127.0.0.1';
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Ports of one local stack, consecutive from `base`. */
export function stackPorts(base) {
  const b = Number(base);
  if (!Number.isInteger(b) || b <= 0 || b > 65530) throw new Error(`Invalid port base: ${base}`);
  return { app: b, backend: b + 1, auth: b + 2, firestore: b + 3 };
}

/**
 * Largest heap of the Firestore emulator's JVM. 256 MB fills up with a few hundred pools and
 * their listeners (the emulator then stops taking writes); 1 GB holds 500 pools with room to
 * spare. FIRESTORE_EMULATOR_HEAP overrides it, in java's form ("512m", "2g").
 */
export const DEFAULT_FIRESTORE_HEAP = '1g';

export function firestoreHeap(env = process.env) {
  const asked = env.FIRESTORE_EMULATOR_HEAP?.trim();
  if (!asked) return DEFAULT_FIRESTORE_HEAP;
  if (!/^[1-9]\d*[kmg]?$/i.test(asked)) {
    throw new Error(`FIRESTORE_EMULATOR_HEAP must be a size such as 512m or 2g: ${asked}`);
  }
  return asked;
}

/** Path of the preinstalled Firestore emulator jar, or null. */
export function findFirestoreJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR && existsSync(process.env.FIRESTORE_EMULATOR_JAR)) {
    return process.env.FIRESTORE_EMULATOR_JAR;
  }
  try {
    const out = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const jar = out.split('\n').map((l) => l.trim()).find((l) => l.endsWith('.jar'));
    return jar && existsSync(jar) ? jar : null;
  } catch {
    return null;
  }
}

function freePort() {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', rej);
    srv.listen(0, HOST, () => {
      const { port } = srv.address();
      srv.close(() => res(port));
    });
  });
}

function portInUse(port) {
  return new Promise((res) => {
    const srv = createServer();
    srv.once('error', () => res(true));
    srv.listen(port, HOST, () => srv.close(() => res(false)));
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/**
 * Claims a port base on this machine for this process (a lock file naming our pid), so that two
 * launchers started at once cannot both take the same ports. A lock whose process is gone is
 * taken over. Returns the release function, or null when the base is held by a live process.
 */
function claimBase(base) {
  const lock = join(tmpdir(), `poolcontrol-stack-${base}.lock`);
  for (let i = 0; i < 2; i++) {
    try {
      const fd = openSync(lock, 'wx');
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(lock, { force: true });
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      const holder = Number(readFileSync(lock, 'utf8'));
      if (holder && alive(holder)) return null;
      rmSync(lock, { force: true });
    }
  }
  return null;
}

async function answers(url, check) {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(1000) });
    if (!r.ok) return false;
    return check ? check(await r.text()) : true;
  } catch {
    return false;
  }
}

/** Keeps the last lines a child wrote, for error reports. */
function tail(child, name, log) {
  const lines = [];
  const push = (chunk) => {
    for (const line of String(chunk).split('\n')) {
      if (!line.trim()) continue;
      lines.push(line);
      if (lines.length > 60) lines.shift();
      log?.(`[${name}] ${line}`);
    }
  };
  child.stdout?.on('data', push);
  child.stderr?.on('data', push);
  return lines;
}

function killGroup(child, signal) {
  if (!child.pid) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      /* already gone */
    }
  }
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

async function stopChild(child, graceMs = 5000) {
  if (!child || !child.pid) return;
  const done = exited(child) ? Promise.resolve() : new Promise((r) => child.once('exit', r));
  if (!exited(child)) killGroup(child, 'SIGTERM');
  const timer = sleep(graceMs).then(() => 'timeout');
  if ((await Promise.race([done, timer])) === 'timeout') {
    killGroup(child, 'SIGKILL');
    await Promise.race([done, sleep(2000)]);
  }
  // Whatever the leader left behind in its group goes too.
  killGroup(child, 'SIGKILL');
}

/**
 * Starts the Auth and Firestore emulators on the ports of `base`.
 * @param {{ base: number, projectId: string, rulesPath?: string, log?: (line: string) => void, timeoutMs?: number }} opts
 * @returns {Promise<{ ports: ReturnType<typeof stackPorts>, projectId: string, stop: () => Promise<void> }>}
 */
export async function startEmulators({ base, projectId, rulesPath = 'firestore.rules', log, timeoutMs = 30000 }) {
  if (!/^demo-[a-z0-9-]+$/.test(projectId ?? '')) {
    throw new Error(`Emulator project ids must start with "demo-": ${projectId}`);
  }
  const ports = stackPorts(base);
  const rules = resolve(repoRoot, rulesPath);
  if (!existsSync(rules)) throw new Error(`Rules file not found: ${rules}`);
  const release = claimBase(ports.app);
  if (!release) throw new Error(`Port base ${base} is taken by another stack`);
  for (const p of [ports.auth, ports.firestore]) {
    if (await portInUse(p)) {
      release();
      throw new Error(`Port ${p} is already in use (base ${base})`);
    }
  }

  const jar = findFirestoreJar();
  let heap;
  try {
    heap = firestoreHeap();
  } catch (e) {
    release();
    throw e;
  }
  const workDir = mkdtempSync(join(tmpdir(), `emulators-${ports.app}-`));
  const childTmp = join(workDir, 'tmp');
  mkdirSync(childTmp);

  const [hubPort, loggingPort, wsPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const emulators = {
    auth: { host: HOST, port: ports.auth },
    hub: { host: HOST, port: hubPort },
    logging: { host: HOST, port: loggingPort },
    ui: { enabled: false },
    // Test files use one demo- project each against one emulator pair.
    singleProjectMode: false,
  };
  const config = { emulators };
  if (!jar) {
    emulators.firestore = { host: HOST, port: ports.firestore, websocketPort: wsPort };
    config.firestore = { rules };
  }
  writeFileSync(join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));
  writeFileSync(join(workDir, '.firebaserc'), JSON.stringify({ projects: { default: projectId } }));

  const children = [];
  const outputs = {};
  let stopped = false;

  const firebaseBin = join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const auth = spawn(
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', jar ? 'auth' : 'auth,firestore', '--project', projectId],
    {
      cwd: workDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: 'true',
        TMPDIR: childTmp,
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        METADATA_SERVER_DETECTION: 'none',
      },
    },
  );
  children.push(auth);
  outputs.auth = tail(auth, 'auth', log);

  if (jar) {
    const fs = spawn(
      'java',
      [
        `-Xmx${heap}`,
        '-Duser.language=en',
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        `--host=${HOST}`,
        `--port=${ports.firestore}`,
        `--project_id=${projectId}`,
        `--rules=${rules}`,
      ],
      { cwd: workDir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(fs);
    outputs.firestore = tail(fs, 'firestore', log);
  }

  // Nothing lingers if the parent goes away without calling stop().
  const onExit = () => {
    for (const c of children) if (!exited(c)) killGroup(c, 'SIGKILL');
    release();
  };
  process.once('exit', onExit);

  async function stop() {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', onExit);
    await Promise.all(children.map((c) => stopChild(c)));
    rmSync(workDir, { recursive: true, force: true });
    release();
  }

  const deadline = Date.now() + timeoutMs;
  const authUrl = `http://${HOST}:${ports.auth}/`;
  const fsUrl = `http://${HOST}:${ports.firestore}/`;
  let authUp = false;
  let fsUp = false;
  while (!(authUp && fsUp)) {
    const dead = children.find(exited);
    if (dead || Date.now() > deadline) {
      await stop();
      const which = dead ? (dead === auth ? 'auth' : 'firestore') : !authUp ? 'auth' : 'firestore';
      const why = dead ? `exited with ${dead.exitCode ?? dead.signalCode}` : `did not answer within ${timeoutMs} ms`;
      throw new Error(`${which} emulator ${why}:\n${(outputs[which] ?? outputs.auth).join('\n')}`);
    }
    await sleep(100);
    authUp ||= await answers(authUrl, (t) => t.includes('authEmulator'));
    fsUp ||= await answers(fsUrl, (t) => t.trim() === 'Ok');
  }
  log?.(`emulators up: auth ${HOST}:${ports.auth}, firestore ${HOST}:${ports.firestore} (${projectId})`);
  return { ports, projectId, stop };
}

/** Loads a rules file for one project into the running Firestore emulator. Throws on compile errors. */
export async function loadRules(firestorePort, projectId, rulesPath = 'firestore.rules') {
  const content = readFileSync(resolve(repoRoot, rulesPath), 'utf8');
  const r = await fetch(`http://${HOST}:${firestorePort}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!r.ok) {
    throw new Error(`Firestore rules rejected (${r.status}): ${await r.text()}`);
  }
}

/** Deletes every account and document of one project. */
export async function clearEmulators(ports, projectId) {
  const p = encodeURIComponent(projectId);
  const results = await Promise.all([
    fetch(`http://${HOST}:${ports.auth}/emulator/v1/projects/${p}/accounts`, { method: 'DELETE' }),
    fetch(`http://${HOST}:${ports.firestore}/emulator/v1/projects/${p}/databases/(default)/documents`, {
      method: 'DELETE',
    }),
  ]);
  for (const r of results) {
    if (!r.ok) throw new Error(`Clearing emulators failed (${r.status}): ${await r.text()}`);
  }
}
