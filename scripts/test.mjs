// One command for every suite: typecheck, lint, unit + component tests, browser tests.
// Ends with the single line "N passed, N failed" summed over all suites.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const env = { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: process.env.CI ? '0' : '1' };
const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) problems.push(label);
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

run('typecheck', 'node', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', '.']);
run('lint', 'node', ['node_modules/@biomejs/biome/bin/biome', 'check', '.']);

run('unit and component tests', 'node', [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}/vitest.json`,
]);
const vitest = readJson(`${out}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
} else failed += 1;

if (
  run('test build', 'node', [
    'node_modules/vite/bin/vite.js',
    'build',
    '--mode',
    'test',
    '--logLevel',
    'warn',
  ])
) {
  run('browser tests', 'node', ['node_modules/@playwright/test/cli.js', 'test'], {
    PW_REPORTERS: JSON.stringify([['list'], ['json', { outputFile: `${out}/playwright.json` }]]),
  });
  const pw = readJson(`${out}/playwright.json`);
  if (pw?.stats) {
    passed += pw.stats.expected ?? 0;
    failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0);
  } else failed += 1;
}

if (problems.length) console.log(`\nFailed steps: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(problems.length || failed ? 1 : 0);
