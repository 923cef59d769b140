#!/usr/bin/env node
// npm run cap:sync: builds the app and copies it into the Android and iOS projects.
//   npm run cap:sync                   the local configuration (the workstation's local stack)
//   npm run cap:sync -- --production   the production configuration (needs the POOL_* build settings)
// The Capacitor command line needs Node.js 22 or later: on an older Node.js it runs on the
// Node.js 22 binary of the `node` development dependency.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const production = process.argv.includes('--production');

function run(what, command, args) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (r.status !== 0) {
    console.error(`cap:sync: ${what} failed` + (r.error ? ` (${r.error.message})` : ''));
    process.exit(r.status || 1);
  }
}

/** A Node.js of at least version 22: this one, or the one the `node` package brings. */
function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) {
    return process.execPath;
  }
  const bundled = join(root, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(bundled)) {
    console.error('cap:sync: the Capacitor command line needs Node.js 22; run npm install (it brings one) or use Node.js 22');
    process.exit(1);
  }
  return bundled;
}

if (production) {
  run('the build settings', process.execPath, [join(root, 'scripts', 'prod-config.mjs')]);
}
// The build's output folder is the web folder of capacitor.config.ts.
run('the build', process.execPath, [join(root, 'scripts', 'build.mjs'), '--configuration', production ? 'production' : 'local', '--no-progress']);
const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
run('the sync', node22(), [cap, 'sync']);
