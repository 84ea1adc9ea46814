// Recognition service on loopback.
// 1. /api/parse-notice with a 300-character notice beside the trivial /api/health of the same server as
//    the floor (in this process; 10 connections, 5 s per route).
// 2. The service as `npm start` runs it, in its own process: ordinary notices beside 20 hostile
//    20,000-character notices a second, then 100 and 200 concurrent 12 MB pictures with the health probe's
//    latency, the process's peak memory, and whether any refused picture was counted.
// PLUMTIDE_BENCH_SERVICE names another checkout's folder to measure its service the same way.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { crc32 } from 'node:zlib';
import autocannon from 'autocannon';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { chatScreenshot } from '../server/ocr/testing/fixtures.ts';
import { openSqliteQuotaStore } from '../server/quota/sqlite.ts';
import { hashTesterCode } from '../server/testerCodes.ts';
import { quantile } from './support/stats.ts';

const connections = 10;
const duration = 5;

/**
 * Padding and then cutting gives exactly 300 UTF-16 units whether the text above is shorter or
 * longer, so an edit to the wording keeps the length.
 */
const notice = `【教务处】关于2026年春季学期期中考试及课程论文提交的通知
各位同学：
高等数学期中考试定于3月20日（周五）下午2点至4点在教学楼A201举行，请携带学生证提前十分钟到场。
英语四级报名时间为3月12日8:00至3月16日17:00，请在教务系统完成报名并缴费。
数据结构第二次作业请于下周三晚上10点前上传到学习通，逾期不再补交。
本周日晚上7点在学院会议室召开班会，请班委提前布置会场。
原4月6日（周一）的课程调整到4月11日（周六）补课，上课地点不变。
第三周周五下午四点前提交实验报告，纸质版交到学院办公室。特此通知。`
  .padEnd(300, '。')
  .slice(0, 300);

const dir = mkdtempSync(join(tmpdir(), 'plumtide-bench-'));
const code = 'bench-tester';

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(opts: autocannon.Options): Promise<Figures> {
  const r = await autocannon({ connections, duration, ...opts });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

const row = (name: string, f: Figures) =>
  `${name.padEnd(40)} ${f.rps.toFixed(0).padStart(8)} rps   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`;

// The tester code keeps every request inside the quota, so each one runs the engine.
const body = JSON.stringify({ source: notice, image: '', clientId: 'bench', testerCode: code });

{
  const config = readConfig(
    { PLUMTIDE_DIST_DIR: join(dir, 'none'), PLUMTIDE_TESTER_CODE_HASHES: hashTesterCode(code) },
    dir,
  );
  const quota = openSqliteQuotaStore(join(dir, 'quota.sqlite'));
  const app = await buildServer({ config, quota, log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const floor = await measure({ url: `${base}/api/health` });
  const parse = await measure({
    url: `${base}/api/parse-notice`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  console.log(
    `notice length: ${notice.length} characters; ${connections} connections, ${duration} s per route`,
  );
  console.log(row('GET /api/health (floor)', floor));
  console.log(row('POST /api/parse-notice', parse));
  console.log(`throughput ratio parse-notice / floor: ${(parse.rps / floor.rps).toFixed(3)}`);
  await app.close();
  await quota.close();
}

// --- The service in its own process --------------------------------------------------------------

const root = resolve(process.env.PLUMTIDE_BENCH_SERVICE ?? '.');
const early = join(root, 'server', 'earlySignals.mjs');
const service: ChildProcess = spawn(
  process.execPath,
  [...(existsSync(early) ? ['--import', early] : []), '--import', 'tsx', join(root, 'server', 'main.ts')],
  {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      PLUMTIDE_DATA_DIR: join(dir, 'service'),
      PLUMTIDE_DIST_DIR: join(dir, 'none'),
      PLUMTIDE_DAILY_LIMIT: '1000',
      PLUMTIDE_TESTER_CODE_HASHES: hashTesterCode(code),
      PLUMTIDE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
let printed = '';
service.stdout?.on('data', (chunk) => {
  printed += chunk;
});
const base = await (async () => {
  for (let i = 0; i < 600; i += 1) {
    const found = /running at (http:\/\/\S+?)\/?\s/.exec(printed)?.[1];
    if (found) return found;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the service did not start');
})();
for (let i = 0; i < 600; i += 1) {
  const health = (await (await fetch(`${base}/api/health`)).json()) as { pictures?: string };
  if (health.pictures === 'ready') break;
  await new Promise((r) => setTimeout(r, 100));
}

const status = (field: string) =>
  Number(
    new RegExp(`${field}:\\s*(\\d+)`).exec(readFileSync(`/proc/${service.pid}/status`, 'utf8'))?.[1] ?? 0,
  );

/** Sequential health probes until `done` resolves; their latencies in ms. */
async function probeWhile(done: Promise<unknown>): Promise<number[]> {
  let over = false;
  void done.then(() => {
    over = true;
  });
  const times: number[] = [];
  while (!over) {
    const start = performance.now();
    await (await fetch(`${base}/api/health`)).text();
    times.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 5));
  }
  return times;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

{
  const length = 20_000;
  const fill = (pattern: string) => pattern.repeat(Math.ceil(length / pattern.length)).slice(0, length);
  const hostile = [
    fill('3月20日、'),
    fill('典礼定于3月20日、21日（21日9:00截止）举行，典礼当日8:00前领取，'),
  ];
  const ordinary = () =>
    measure({
      url: `${base}/api/parse-notice`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
  const alone = await ordinary();
  // 20 a second from 20 addresses (behind the loopback proxy), each under its own client id.
  let sent = 0;
  const statuses = new Map<number, number>();
  const timer = setInterval(() => {
    for (let i = 0; i < 2; i += 1) {
      const n = sent++;
      void fetch(`${base}/api/parse-notice`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${n % 20}` },
        body: JSON.stringify({ source: hostile[n % 2], clientId: `hostile-${n}` }),
      }).then((res) => statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1));
    }
  }, 100);
  const beside = await ordinary();
  clearInterval(timer);
  console.log(`\nservice process, ${connections} connections, ${duration} s:`);
  console.log(row('ordinary notices alone', alone));
  console.log(row('ordinary beside 20 hostile a second', beside));
  console.log(`  hostile notices sent ${sent}: ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}`);
}

// A real screenshot padded to 9 MB with a private chunk, so that its body is 12 MB, just under the limit.
const png = await chatScreenshot();
const padding = Buffer.alloc(9_000_000 - 12 - png.length, 7);
const chunk = Buffer.alloc(12 + padding.length);
chunk.writeUInt32BE(padding.length, 0);
chunk.write('prVt', 4, 'latin1');
padding.copy(chunk, 8);
chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + padding.length)), 8 + padding.length);
// After the signature and the header chunk, where a reader skips what it does not know.
const padded = Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
const image = Buffer.from(`data:image/png;base64,${padded.toString('base64')}`);

function sendPicture(clientId: string): Promise<number> {
  const head = Buffer.from(`{"clientId":"${clientId}","image":"`);
  const tail = Buffer.from('"}');
  const url = new URL(`${base}/api/parse-notice`);
  return new Promise((done) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': head.length + image.length + tail.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    // A refused body is cut off: a client still writing it may see the connection reset before the 503.
    req.on('error', () => done(0));
    req.write(head);
    req.write(image);
    req.end(tail);
  });
}

async function usedBy(clientId: string): Promise<number> {
  const res = await fetch(`${base}/api/parse-notice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId }),
  });
  const answer = (await res.json()) as { quota?: { dailyLimit: number; dailyRemaining: number } };
  return answer.quota ? answer.quota.dailyLimit - answer.quota.dailyRemaining : -1;
}

console.log(`\n12 MB pictures at once (body ${(image.length / 1024 / 1024).toFixed(1)} MB):`);
for (const count of [100, 200]) {
  // The peak since now (Linux: 5 in clear_refs resets it).
  writeFileSync(`/proc/${service.pid}/clear_refs`, '5');
  const rssBefore = status('VmRSS') / 1024;
  const ids = Array.from({ length: count }, (_, i) => `picture-${count}-${i}`);
  const started = performance.now();
  const burst = Promise.all(ids.map(sendPicture));
  const probes = await probeWhile(burst);
  const statuses = await burst;
  const seconds = (performance.now() - started) / 1000;
  const peak = status('VmHWM') / 1024;
  const tally = new Map<number, number>();
  for (const s of statuses) tally.set(s, (tally.get(s) ?? 0) + 1);
  let countedRefused = 0;
  for (const [i, s] of statuses.entries()) if (s !== 200 && (await usedBy(ids[i])) > 0) countedRefused += 1;
  console.log(
    `  ${String(count).padStart(3)}: ${[...tally].map(([s, n]) => `${n}× ${s || 'no answer'}`).join(', ')} in ${seconds.toFixed(1)} s; ` +
      `health p50 ${ms(quantile(probes, 0.5))}, p99 ${ms(quantile(probes, 0.99))}, max ${ms(Math.max(...probes))} over ${probes.length} probes; ` +
      `RSS ${rssBefore.toFixed(0)} → peak ${peak.toFixed(0)} MB; refused but counted ${countedRefused}`,
  );
}

service.kill('SIGTERM');
await new Promise((r) => service.on('exit', r));
rmSync(dir, { recursive: true, force: true });
