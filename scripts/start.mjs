#!/usr/bin/env node
// npm start: the Firebase emulators, the local back end, the demo data and the app, on 127.0.0.1.
// Ctrl-C stops everything this started. STACK_PORT_BASE (default 4200) chooses the ports.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot, startStack } from './lib/stack.mjs';

const base = Number(process.env.STACK_PORT_BASE ?? 4200);
/**
 * When undefined, the stack's output is not printed, but its last lines still appear in startup
 * errors.
 */
const log = process.env.VERBOSE ? console.log : undefined;

console.log('Starting the Firebase emulators and the local back end...');
/**
 * The app is served only once the back end answers and the seed has finished; a failure here ends
 * the script before `ng` is spawned.
 */
const stack = await startStack({ base, projectId: 'demo-poolcontrol', withSeed: true, log });
const ng = spawn(
  process.execPath,
  [join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'serve', '--host', '127.0.0.1', '--port', String(base)],
  { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);

let announced = false;
ng.stdout.on('data', (d) => {
  const text = String(d);
  if (process.env.VERBOSE) process.stdout.write(text);
  // Any of these phrases means the app was built or is being served. The flag keeps later rebuilds
  // from printing the banner again.
  if (!announced && /Local:|watch mode enabled|Application bundle generation complete/.test(text)) {
    announced = true;
    console.log(`
  App:        http://127.0.0.1:${base}/
  Demo login: demo@pool.local / ${process.env.DEMO_PASSWORD ?? 'demo-pool-2026'}
  Back end:   ${stack.env.BACKEND_URL}  (Auth emulator ${stack.env.FIREBASE_AUTH_EMULATOR_HOST}, Firestore emulator ${stack.env.FIRESTORE_EMULATOR_HOST})
  Press Ctrl-C to stop.
`);
  } else if (/ERROR|✘/.test(text)) {
    process.stdout.write(text);
  }
});

let stopping = false;
async function shutdown(code = 0) {
  // Killing `ng` below fires its `exit` handler, which calls this again. The flag makes that call
  // return, so the first caller's exit code stands.
  if (stopping) return;
  stopping = true;
  console.log('\nStopping...');
  if (ng.exitCode === null) ng.kill('SIGTERM');
  await stack.stop();
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
// If `ng` ends by itself, the stack goes down too and its exit code is passed on; null, after a
// signal, becomes 0.
ng.on('exit', (code) => void shutdown(code ?? 0));
