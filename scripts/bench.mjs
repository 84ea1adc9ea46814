// Runs every benchmark in bench/ (bench/*.ts) through tsx, one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Names pick the benches; from the first --option on, the rest goes to each bench (notices --trace f).
const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('--'));
const only = firstOption < 0 ? args : args.slice(0, firstOption);
const passed = firstOption < 0 ? [] : args.slice(firstOption);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failures = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const result = spawnSync(
    process.execPath,
    [join('node_modules', 'tsx', 'dist', 'cli.mjs'), join('bench', name), ...passed],
    {
      stdio: 'inherit',
      env: { ...process.env, TZ: process.env.TZ ?? 'Asia/Shanghai' },
    },
  );
  if (result.status !== 0) failures += 1;
}
if (files.length === 0) console.log('no benchmarks in bench/');
process.exitCode = failures === 0 ? 0 : 1;
