// Recognition service on loopback: /api/parse-notice with a 300-character notice beside the trivial
// /api/health of the same server as the floor. Bounded: 10 connections, 5 s per route.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { openSqliteQuotaStore } from '../server/quota/sqlite.ts';
import { hashTesterCode } from '../server/testerCodes.ts';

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
/**
 * The configuration holds only the hash of the tester code, while the request body carries the
 * code itself; both come from the same constant and have to match.
 */
const config = readConfig(
  { PLUMTIDE_DIST_DIR: join(dir, 'none'), PLUMTIDE_TESTER_CODE_HASHES: hashTesterCode(code) },
  dir,
);
const quota = openSqliteQuotaStore(join(dir, 'quota.sqlite'));
const app = await buildServer({ config, quota, log: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * The caller's options are spread last, so a route can replace the common connections and
 * duration. Replies outside 2xx are added to the errors, because a quickly refused request would
 * otherwise only raise the throughput.
 */
async function measure(opts: autocannon.Options): Promise<Figures> {
  const r = await autocannon({ connections, duration, ...opts });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
  };
}

// The tester code keeps every request inside the quota, so each one runs the engine.
const body = JSON.stringify({ source: notice, image: '', clientId: 'bench', testerCode: code });
/**
 * This trivial route costs about what HTTP handling, loopback and the load generator cost by
 * themselves. It finishes before the notice route starts, so neither slows the other.
 */
const floor = await measure({ url: `${base}/api/health` });
const parse = await measure({
  url: `${base}/api/parse-notice`,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body,
});

const row = (name: string, f: Figures) =>
  `${name.padEnd(28)} ${f.rps.toFixed(0).padStart(8)} rps   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`;
console.log(
  `notice length: ${notice.length} characters; ${connections} connections, ${duration} s per route`,
);
console.log(row('GET /api/health (floor)', floor));
console.log(row('POST /api/parse-notice', parse));
// The share of the floor's throughput that is left once notices are parsed: 3000 against 12,000
// requests per second prints 0.250.
console.log(`throughput ratio parse-notice / floor: ${(parse.rps / floor.rps).toFixed(3)}`);

// The server closes before the store its requests use, and the directory is removed only when the
// SQLite file in it is closed.
await app.close();
await quota.close();
rmSync(dir, { recursive: true, force: true });
