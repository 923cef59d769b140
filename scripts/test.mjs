#!/usr/bin/env node
// Runs every test with the services they need: the Firebase emulators and the local back end are
// started here and stopped at the end. Prints one closing line "N passed, N failed".
//   node scripts/test.mjs            all suites
//   node scripts/test.mjs unit node e2e catalogues typecheck   only those
// STACK_PORT_BASE (default 4300) chooses the ports: app B, back end B+1, Auth B+2, Firestore B+3.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, startStack, seed } from './lib/stack.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { buildEnv } from './build.mjs';

const base = Number(process.env.STACK_PORT_BASE ?? 4300);
const dashdash = process.argv.indexOf('--');
const wanted = process.argv.slice(2, dashdash < 0 ? undefined : dashdash);
// Arguments after `--` go to Playwright (e.g. one spec file).
const e2eArgs = dashdash < 0 ? [] : process.argv.slice(dashdash + 1);
const want = (s) => wanted.length === 0 || wanted.includes(s);
const logDir = join(repoRoot, '.tmp', 'test-logs');
mkdirSync(logDir, { recursive: true });
const verbose = !!process.env.VERBOSE;
// One output folder per port base, so stacks on other bases can build at the same time.
const distDir = join(repoRoot, 'dist', `e2e-${base}`);

const strip = (s) => s.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');
const files = (dir, re) =>
  existsSync(join(repoRoot, dir))
    ? readdirSync(join(repoRoot, dir))
        .filter((f) => re.test(f))
        .sort()
        .map((f) => join(dir, f))
    : [];

/** Reads the counts from a runner's own summary. */
function counts(kind, out) {
  const text = strip(out);
  const num = (re) => {
    const all = [...text.matchAll(re)];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  if (kind === 'node') {
    return { passed: num(/^ℹ pass (\d+)/gm), failed: num(/^ℹ fail (\d+)/gm) + num(/^ℹ cancelled (\d+)/gm) };
  }
  if (kind === 'vitest') {
    const line = [...text.matchAll(/^\s*Tests\s+(.*)$/gm)].pop()?.[1] ?? '';
    const get = (w) => Number(line.match(new RegExp(`(\\d+) ${w}`))?.[1] ?? 0);
    return { passed: get('passed'), failed: get('failed') };
  }
  // playwright
  return {
    passed: num(/^\s+(\d+) passed/gm) + num(/^\s+(\d+) flaky/gm),
    failed: num(/^\s+(\d+) failed/gm) + num(/^\s+(\d+) interrupted/gm) + num(/^\s+(\d+) did not run/gm),
  };
}

function runSuite(name, kind, cmd, args, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const onData = (d) => {
      out += d;
      if (verbose) process.stdout.write(`[${name}] ${d}`);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('close', (code) => {
      writeFileSync(join(logDir, `${name}.log`), out);
      // A check (a type check, say) counts as one test of its own.
      const c = kind === 'check' ? { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 } : counts(kind, out);
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      if (!verbose) {
        process.stdout.write(`\n===== ${name} (${secs} s, exit ${code}) =====\n${strip(out).trimEnd()}\n`);
      }
      resolve({ name, code, ...c });
    });
  });
}

const results = [];
let stack;
let web;
const cleanup = async () => {
  await web?.close();
  await stack?.stop();
};
process.on('SIGINT', () => void cleanup().then(() => process.exit(130)));
process.on('SIGTERM', () => void cleanup().then(() => process.exit(143)));

try {
  const needStack = want('unit') || want('node') || want('e2e');
  if (needStack) {
    stack = await startStack({ base, projectId: 'demo-poolcontrol', log: verbose ? console.log : undefined });
    console.log(`local stack up on ports ${base}..${base + 3}`);
  }
  const env = stack?.env ?? {};
  const parallel = [];

  if (want('catalogues')) {
    const cat = files('tests', /\.test\.mjs$/);
    if (cat.length) parallel.push(runSuite('catalogues', 'node', process.execPath, ['--test', '--test-reporter=spec', ...cat], env));
  }
  if (want('typecheck')) {
    // The back end, the rules and browser tests and the harness run from TypeScript without a compile step.
    const tsc = join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc');
    parallel.push(runSuite('typecheck', 'check', process.execPath, [tsc, '-p', 'tsconfig.node.json'], env));
  }
  if (want('node')) {
    const nodeTests = [...files('backend/test', /\.test\.ts$/), ...files('tests/rules', /\.test\.ts$/)];
    if (nodeTests.length) {
      parallel.push(
        runSuite('backend-and-rules', 'node', process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...nodeTests], env),
      );
    }
  }
  const ng = join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  let unitDone = Promise.resolve();
  if (want('unit')) {
    unitDone = (async () => {
      results.push(await runSuite('unit', 'vitest', process.execPath, [ng, 'test', '--watch=false', '--no-progress'], { ...env, TZ: 'UTC' }));
      if (existsSync(join(repoRoot, 'src/app/services/utils.spec.ts'))) {
        results.push(
          await runSuite('unit-time-zone', 'vitest', process.execPath,
            [ng, 'test', '--watch=false', '--no-progress', '--include', 'src/app/services/utils.spec.ts'],
            { ...env, TZ: 'Pacific/Kiritimati' }),
        );
      }
    })();
  }
  let built = Promise.resolve(null);
  if (want('e2e')) {
    built = runSuite('build', 'none', process.execPath, [ng, 'build', '--configuration', 'local', '--no-progress', '--output-path', distDir], buildEnv(env));
  }
  results.push(...(await Promise.all(parallel)));
  const build = await built;
  if (build) {
    if (build.code !== 0) {
      results.push({ name: 'build', code: build.code, passed: 0, failed: 1 });
    } else if (files('e2e', /\.spec\.ts$/).length) {
      web = await serveStatic(existsSync(join(distDir, 'browser')) ? join(distDir, 'browser') : distDir, base);
      await seed(env);
      const pw = join(repoRoot, 'node_modules', '@playwright', 'test', 'cli.js');
      results.push(await runSuite('e2e', 'playwright', process.execPath, [pw, 'test', '--reporter=list', ...e2eArgs], env));
    }
  }
  await unitDone;
} catch (e) {
  console.error(e);
  results.push({ name: 'harness', code: 1, passed: 0, failed: 1 });
} finally {
  await cleanup();
}

let passed = 0;
let failed = 0;
console.log('\n===== summary =====');
for (const r of results) {
  // A runner that failed without reporting a failed test still counts as one failure.
  const f = r.failed || (r.code !== 0 ? 1 : 0);
  passed += r.passed;
  failed += f;
  console.log(`${r.name}: ${r.passed} passed, ${f} failed${r.code ? ` (exit ${r.code})` : ''}`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || results.some((r) => r.code !== 0) ? 1 : 0);
