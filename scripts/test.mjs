#!/usr/bin/env node
// Runs every test with the services they need: the Firebase emulators and the local back end are
// started here and stopped at the end. Prints one closing line "N passed, N failed" (then
// ", N skipped" when tests were skipped).
//   node scripts/test.mjs            all suites
//   node scripts/test.mjs unit backend e2e catalogues typecheck   only those (`node` = `backend`)
// STACK_PORT_BASE (default 4300) chooses the ports: app B, back end B+1, Auth B+2, Firestore B+3.
// A test file that runs no test (or exits early) fails its suite.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { repoRoot, startStack, seed } from './lib/stack.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { buildEnv } from './build.mjs';

const base = Number(process.env.STACK_PORT_BASE ?? 4300);
const dashdash = process.argv.indexOf('--');
const wanted = process.argv.slice(2, dashdash < 0 ? undefined : dashdash);
// Arguments after `--` go to Playwright (e.g. one spec file).
const e2eArgs = dashdash < 0 ? [] : process.argv.slice(dashdash + 1);
// `node` is the older name of the back-end and rules suite.
const SUITES = ['unit', 'backend', 'catalogues', 'typecheck', 'e2e'];
const ALIASES = { node: 'backend' };
const unknown = wanted.filter((s) => !SUITES.includes(s) && !(s in ALIASES));
if (unknown.length) {
  console.error(`unknown suite ${unknown.map((s) => `"${s}"`).join(', ')}; the suites are: ${SUITES.join(', ')} (or none for all)`);
  process.exit(2);
}
const chosen = new Set(wanted.map((s) => ALIASES[s] ?? s));
const want = (s) => chosen.size === 0 || chosen.has(s);
const logDir = join(repoRoot, '.tmp', 'test-logs');
mkdirSync(logDir, { recursive: true });
const verbose = !!process.env.VERBOSE;
// One output folder per port base, so stacks on other bases can build at the same time.
const distDir = join(repoRoot, 'dist', `e2e-${base}`);

/** The path of a command found on the PATH, or null. */
function onPath(cmd) {
  try {
    return execFileSync('/bin/sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    return null;
  }
}
const executable = (p) => {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

// What the chosen suites need from the machine, checked before anything starts: Java for the
// Firestore emulator (every suite that starts the stack), Chromium for the browser tests.
const missing = [];
const needStack = want('unit') || want('backend') || want('e2e');
if (needStack && !onPath('java')) {
  missing.push('Java is missing (the Firestore emulator needs it): apt-get install -y default-jre-headless');
}
let chromium = null;
if (want('e2e')) {
  if (process.env.CHROMIUM_PATH) {
    chromium = executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
    if (!chromium) missing.push(`CHROMIUM_PATH names no executable (${process.env.CHROMIUM_PATH}): apt-get install -y chromium, or point CHROMIUM_PATH at a Chromium`);
  } else {
    chromium = onPath('chromium') ?? onPath('chromium-browser');
    if (!chromium) missing.push('Chromium is missing (the browser tests need it): apt-get install -y chromium, or set CHROMIUM_PATH');
  }
}
if (missing.length) {
  for (const m of missing) console.error(m);
  process.exit(3);
}

const strip = (s) => s.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');
const files = (dir, re) =>
  existsSync(join(repoRoot, dir))
    ? readdirSync(join(repoRoot, dir))
        .filter((f) => re.test(f))
        .sort()
        .map((f) => join(dir, f))
    : [];

/**
 * Reads the counts from a runner's own summary, and `empty`: the test files of the suite that
 * reported no test of their own (each counts as one failure).
 */
function counts(kind, out, check) {
  const text = strip(out);
  const num = (re) => {
    const all = [...text.matchAll(re)];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  if (kind === 'node') {
    // The runner counts a file that exited with 0 as one passed test named after the file: such
    // passes are no tests; a file without a test of its own is an empty one.
    const events = check?.events ?? [];
    const own = new Set(events.filter((e) => !e.wholeFile && !e.suite).map((e) => e.file));
    const wholeFilePasses = events.filter((e) => e.wholeFile && e.outcome === 'passed').length;
    return {
      passed: Math.max(0, num(/^ℹ pass (\d+)/gm) - wholeFilePasses),
      failed: num(/^ℹ fail (\d+)/gm) + num(/^ℹ cancelled (\d+)/gm),
      skipped: num(/^ℹ skipped (\d+)/gm) + num(/^ℹ todo (\d+)/gm),
      empty: (check?.files ?? []).filter((f) => !own.has(resolve(repoRoot, f))),
    };
  }
  if (kind === 'vitest') {
    // Vitest itself fails a file without tests, or one that calls process.exit, as a failed file.
    const line = [...text.matchAll(/^\s*Tests\s+(.*)$/gm)].pop()?.[1] ?? '';
    const fileLine = [...text.matchAll(/^\s*Test Files\s+(.*)$/gm)].pop()?.[1] ?? '';
    const get = (l, w) => Number(l.match(new RegExp(`(\\d+) ${w}`))?.[1] ?? 0);
    const failedFiles = [...text.matchAll(/^\s*FAIL\s+(?:app\s+)?(\S+\.spec\.ts)\s/gm)].map((m) => m[1]);
    return {
      passed: get(line, 'passed'),
      failed: get(line, 'failed') + (get(line, 'failed') === 0 ? get(fileLine, 'failed') : 0),
      skipped: get(line, 'skipped') + get(line, 'todo'),
      empty: get(line, 'failed') === 0 ? [...new Set(failedFiles)] : [],
      emptyCounted: true,
    };
  }
  // playwright: its JSON report names the files that held tests.
  let withTests = new Set();
  try {
    const report = JSON.parse(readFileSync(check.jsonFile, 'utf8'));
    const visit = (suite) => {
      if ((suite.specs ?? []).some((sp) => (sp.tests ?? []).length > 0)) withTests.add(suite.file);
      for (const child of suite.suites ?? []) visit(child);
    };
    for (const suite of report.suites ?? []) visit(suite);
  } catch {
    withTests = null;
  }
  return {
    passed: num(/^\s+(\d+) passed/gm) + num(/^\s+(\d+) flaky/gm),
    failed: num(/^\s+(\d+) failed/gm) + num(/^\s+(\d+) interrupted/gm) + num(/^\s+(\d+) did not run/gm),
    skipped: num(/^\s+(\d+) skipped/gm),
    // No report at all: the runner ended before its end (a file that exits while it is loaded).
    empty: withTests ? check.files.filter((f) => !withTests.has(f.replace(/^e2e\//, ''))) : ['(the whole run: Playwright wrote no report)'],
  };
}

/**
 * Runs one suite. `check` names the test files it should run (and where the runner reports on
 * them), so that a file that runs no test is caught.
 */
function runSuite(name, kind, cmd, args, env = {}, check = undefined) {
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
      if (check?.eventsFile) {
        check.events = existsSync(check.eventsFile)
          ? readFileSync(check.eventsFile, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l))
          : [];
      }
      const c =
        kind === 'check' || kind === 'none'
          ? { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0, empty: [] }
          : counts(kind, out, check);
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      let note = '';
      if (c.empty.length) {
        note = c.empty.map((f) => `\n${f}: ran no test (none written, or the file ended early)`).join('');
        if (!c.emptyCounted) c.failed += c.empty.length;
      }
      if (!verbose) {
        process.stdout.write(`\n===== ${name} (${secs} s, exit ${code}) =====\n${strip(out).trimEnd()}${note}\n`);
      } else if (note) {
        process.stdout.write(`[${name}]${note}\n`);
      }
      resolve({ name, code, passed: c.passed, failed: c.failed, skipped: c.skipped });
    });
  });
}

/** Node's test runner on `testFiles`, with its `spec` reporter shown and the per-file one read. */
function runNodeTests(name, flags, testFiles, env) {
  const eventsFile = join(logDir, `${name}.events.jsonl`);
  rmSync(eventsFile, { force: true });
  const reporter = join(repoRoot, 'scripts', 'lib', 'node-files-reporter.mjs');
  return runSuite(
    name,
    'node',
    process.execPath,
    [...flags, '--test', '--test-reporter=spec', '--test-reporter-destination=stdout',
      `--test-reporter=${reporter}`, `--test-reporter-destination=${eventsFile}`, ...testFiles],
    env,
    { files: testFiles, eventsFile },
  );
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
  if (needStack) {
    stack = await startStack({ base, projectId: 'demo-poolcontrol', log: verbose ? console.log : undefined });
    console.log(`local stack up on ports ${base}..${base + 3}`);
  }
  const env = stack?.env ?? {};
  const parallel = [];

  if (want('catalogues')) {
    const cat = files('tests', /\.test\.mjs$/);
    if (cat.length) parallel.push(runNodeTests('catalogues', [], cat, env));
  }
  if (want('typecheck')) {
    // The back end, the rules and browser tests and the harness run from TypeScript without a compile step.
    const tsc = join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc');
    parallel.push(runSuite('typecheck', 'check', process.execPath, [tsc, '-p', 'tsconfig.node.json'], env));
  }
  if (want('backend')) {
    const nodeTests = [...files('backend/test', /\.test\.ts$/), ...files('tests/rules', /\.test\.ts$/)];
    if (nodeTests.length) parallel.push(runNodeTests('backend-and-rules', ['--import', 'tsx'], nodeTests, env));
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
      const jsonFile = join(logDir, 'e2e.json');
      rmSync(jsonFile, { force: true });
      // The files that must each run a test: those named after `--`, or all of them (a filter such
      // as --grep may leave a file without tests, so it is not checked then).
      const named = e2eArgs.filter((a) => /\.spec\.ts$/.test(a)).map((a) => a.replace(/^\.\//, ''));
      const filtered = e2eArgs.some((a) => a.startsWith('-'));
      const specFiles = filtered ? [] : named.length ? named : files('e2e', /\.spec\.ts$/);
      results.push(
        await runSuite('e2e', 'playwright', process.execPath, [pw, 'test', '--reporter=list,json', ...e2eArgs],
          { ...env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: jsonFile }, { files: specFiles, jsonFile }),
      );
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
let skipped = 0;
const skippedText = (n) => (n > 0 ? `, ${n} skipped` : '');
console.log('\n===== summary =====');
for (const r of results) {
  // A runner that failed without reporting a failed test still counts as one failure.
  const f = r.failed || (r.code !== 0 ? 1 : 0);
  const s = r.skipped ?? 0;
  passed += r.passed;
  failed += f;
  skipped += s;
  console.log(`${r.name}: ${r.passed} passed, ${f} failed${skippedText(s)}${r.code ? ` (exit ${r.code})` : ''}`);
}
console.log(`${passed} passed, ${failed} failed${skippedText(skipped)}`);
process.exit(failed > 0 || results.some((r) => r.code !== 0) ? 1 : 0);
