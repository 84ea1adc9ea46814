// One command for every suite: typecheck, lint, unit + component tests, browser tests.
// Ends with the single line "N passed, N failed, N skipped" over all of them (scripts/summary.mjs):
// typecheck and lint count as one check each, and whatever could not run counts as failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { summarize } from './summary.mjs';

const env = { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: process.env.CI ? '0' : '1' };
const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const suites = [];

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const playwright = 'node_modules/@playwright/test/cli.js';

// How many browser tests there are, without a build or a server. A file that cannot be listed (it fails
// to load, or holds a focused test) spoils the whole listing, so then each file is listed alone.
function listBrowserTests() {
  const list = (files) => {
    const r = spawnSync('node', [playwright, 'test', '--list', '--reporter=json', ...files], {
      env: { ...env, FORCE_COLOR: '0' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    let report = null;
    try {
      report = JSON.parse(r.stdout);
    } catch {}
    if (r.status !== 0 || !report || report.errors?.length) return null;
    const count = (s) =>
      (s.specs ?? []).reduce((n, listed) => n + listed.tests.length, 0) +
      (s.suites ?? []).reduce((n, c) => n + count(c), 0);
    return report.suites.reduce((n, s) => n + count(s), 0);
  };
  const all = list([]);
  if (all != null) return { tests: all, broken: [] };
  const listed = { tests: 0, broken: [] };
  const files = readdirSync('e2e', { recursive: true })
    .filter((f) => String(f).endsWith('.e2e.ts'))
    .map((f) => `e2e/${f}`)
    .sort();
  for (const file of files) {
    // Playwright reads a file argument as a pattern: escape it so it names this file only.
    const n = list([file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')]);
    if (n == null) listed.broken.push(file);
    else listed.tests += n;
  }
  return listed;
}

const check = (name, args) => suites.push({ name, kind: 'check', exitCode: run(name, 'node', args) });
check('typecheck', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', '.']);
check('lint', ['node_modules/@biomejs/biome/bin/biome', 'check', '.']);

const unitCode = run('unit and component tests', 'node', [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}/vitest.json`,
]);
suites.push({
  name: 'unit and component tests',
  kind: 'vitest',
  exitCode: unitCode,
  report: readJson(`${out}/vitest.json`),
});

const listed = listBrowserTests();
const browser = { name: 'browser tests', kind: 'playwright', exitCode: null, report: null, listed };
const buildCode = run('test build', 'node', [
  'node_modules/vite/bin/vite.js',
  'build',
  '--mode',
  'test',
  '--logLevel',
  'warn',
]);
if (buildCode === 0) {
  browser.exitCode = run('browser tests', 'node', [playwright, 'test'], {
    PW_REPORTERS: JSON.stringify([['list'], ['json', { outputFile: `${out}/playwright.json` }]]),
  });
  browser.report = readJson(`${out}/playwright.json`);
} else browser.notRun = 'the test build failed';
suites.push(browser);

const summary = summarize(suites, process.cwd());
console.log(`\n== summary\n${summary.text}`);
process.exit(summary.exitCode);
