// Reads a build's stats (ng build --stats-json) and prints what the first screen costs: the
// initial files, the files the log-in route adds, and which packages they carry.
//
//   node bench/bundle-report.mjs <dist folder> [--why <package>...]
//
// --why prints, for each package named, the chain of static imports from src/main.ts that brings
// it into the first bundle (a module the start only reaches, but another page uses, lands in the
// first bundle all the same).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

const args = process.argv.slice(2);
const whyAt = args.indexOf('--why');
const why = whyAt >= 0 ? args.splice(whyAt).slice(1) : [];
const dist = args[0] ?? 'dist/app';
const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
const browser = [join(dist, 'browser'), dist].find((d) => {
  try { readFileSync(join(d, 'index.html')); return true; } catch { return false; }
});
const outputs = stats.outputs;
const key = (f) => Object.keys(outputs).find((k) => k.endsWith('/' + f) || k === f);

function closure(start) {
  const seen = new Set();
  const todo = [...start];
  while (todo.length) {
    const k = todo.pop();
    if (!k || seen.has(k)) continue;
    seen.add(k);
    for (const imp of outputs[k]?.imports ?? []) if (imp.kind === 'import-statement') todo.push(imp.path);
  }
  return seen;
}
const packagesOf = (files) => {
  const sizes = new Map();
  for (const f of files) for (const [input, { bytesInOutput }] of Object.entries(outputs[f].inputs ?? {})) {
    const m = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    const name = m ? m[1] : 'app';
    sizes.set(name, (sizes.get(name) ?? 0) + bytesInOutput);
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
};
const brotli = (files) => files.reduce((n, f) => n + brotliCompressSync(readFileSync(join(browser, f.split('/').pop()))).length, 0);

const mainKey = Object.keys(outputs).find((k) => /\/main-[^/]+\.js$/.test(k) || /^main-[^/]+\.js$/.test(k));
const initial = [...closure([mainKey])];
// The log-in route: the dynamic import in the route table that names the log-in module.
const loginEntry = Object.keys(outputs).find((k) => Object.keys(outputs[k].inputs ?? {}).some((i) => i.endsWith('login/login.module.ts')) && outputs[k].entryPoint?.endsWith('login.module.ts'))
  ?? Object.keys(outputs).find((k) => Object.keys(outputs[k].inputs ?? {}).some((i) => i.endsWith('login/login.page.ts')));
const login = [...closure([loginEntry])].filter((k) => !initial.includes(k));
const kb = (n) => (n / 1000).toFixed(1) + ' kB';
const raw = (files) => files.reduce((n, f) => n + outputs[f].bytes, 0);
console.log(`initial: ${initial.length} files, ${kb(raw(initial))} raw, ${kb(brotli(initial))} brotli`);
console.log(`log-in route adds: ${login.length} files, ${kb(raw(login))} raw, ${kb(brotli(login))} brotli`);
console.log(`before the form: ${initial.length + login.length} files, ${kb(brotli([...initial, ...login]))} brotli`);
for (const [label, files] of [['initial', initial], ['log-in route', login]]) {
  console.log(`\n${label} packages:`);
  for (const [name, bytes] of packagesOf(files).slice(0, 14)) console.log(`  ${name.padEnd(32)} ${kb(bytes)}`);
}

// The shortest chain of static imports from the start to each package asked about.
const pkgOf = (input) => input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? 'app';
for (const name of why) {
  const start = Object.keys(stats.inputs).find((i) => i.endsWith('src/main.ts'));
  const from = new Map([[start, null]]);
  const queue = [start];
  let found = null;
  while (queue.length && !found) {
    const at = queue.shift();
    for (const imp of stats.inputs[at]?.imports ?? []) {
      if (imp.kind !== 'import-statement' || from.has(imp.path)) continue;
      from.set(imp.path, at);
      if (pkgOf(imp.path) === name) { found = imp.path; break; }
      queue.push(imp.path);
    }
  }
  console.log(`\nwhy ${name}:`);
  if (!found) { console.log('  not reached by static imports from src/main.ts'); continue; }
  const chain = [];
  for (let at = found; at; at = from.get(at)) chain.unshift(at.replace(/^.*node_modules\//, ''));
  for (const [i, step] of chain.entries()) console.log(`  ${'  '.repeat(i)}${step}`);
}
