#!/usr/bin/env node
// ng build with the build's chunk optimisation on (the app's start then loads one script instead
// of a few dozen small ones). Arguments go to ng build:
//   node scripts/build.mjs --configuration production
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from './lib/stack.mjs';

/** `env` plus what every build of the app runs with (NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off). */
export function buildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ng = join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const r = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], { stdio: 'inherit', env: buildEnv() });
  process.exit(r.status ?? 1);
}
