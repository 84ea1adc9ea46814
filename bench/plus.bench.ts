// The plus reviewer's added latency: /api/parse-notice with flash alone beside the same route with a
// fake model that answers in a fixed 300 ms, in rounds of 20 concurrent requests. A service that
// waited for one review before the next would take 20 × 300 ms for a round instead of about 300 ms.
// Bounded: 8 rounds per service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { draftOf, startFakeModel } from '../e2e/fakes/model.ts';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { openSqliteQuotaStore } from '../server/quota/sqlite.ts';
import { hashTesterCode } from '../server/testerCodes.ts';
import { quantile } from './support/stats';

const modelDelayMs = 300;
const concurrency = 20;
const rounds = 8;

const notice = `【教务处】关于期中考试及课程论文提交的通知
各位同学：
高等数学期中考试定于3月20日（周五）下午2点至4点在教学楼A201举行，请携带学生证提前十分钟到场。
英语四级报名时间为3月12日8:00至3月16日17:00，请在教务系统完成报名并缴费。
数据结构第二次作业请于下周三晚上10点前上传到学习通，逾期不再补交。
本周日晚上7点在学院会议室召开班会，请班委提前布置会场。特此通知。`;

const dir = mkdtempSync(join(tmpdir(), 'plumtide-bench-plus-'));
const code = 'bench-tester';
// The model agrees with flash, so every review runs the whole way: call, checks, comparison.
const model = await startFakeModel((request) => ({ delayMs: modelDelayMs, content: draftOf(request) }));

/**
 * Starts one complete service on a free port. The name gives it a quota file of its own in the
 * shared directory, so the two services do not share counts, and env is spread last so that it can
 * add to or replace the common settings.
 */
async function service(name: string, env: Record<string, string>) {
  const config = readConfig(
    { PLUMTIDE_DIST_DIR: join(dir, 'none'), PLUMTIDE_TESTER_CODE_HASHES: hashTesterCode(code), ...env },
    dir,
  );
  const quota = openSqliteQuotaStore(join(dir, `${name}.sqlite`));
  const app: FastifyInstance = await buildServer({ config, quota, log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The server stops before its store closes, because a request still running may need the store.
  const close = async () => {
    await app.close();
    await quota.close();
  };
  return { base, close };
}

/**
 * Serialised once, outside the timed part, and shared by both services, so they get identical
 * requests.
 */
const body = JSON.stringify({ source: notice, image: '', clientId: 'bench', testerCode: code });

/**
 * The clock stops after the JSON has been read, so the latency covers the whole reply and not just
 * its headers.
 */
async function one(base: string): Promise<{ ms: number; engine: unknown; plusReviewed: unknown }> {
  const started = performance.now();
  const res = await fetch(`${base}/api/parse-notice`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  const json = (await res.json()) as { engine?: unknown; plusReviewed?: unknown };
  return { ms: performance.now() - started, engine: json.engine, plusReviewed: json.plusReviewed };
}

async function measure(base: string) {
  await one(base); // warm-up
  const latencies: number[] = [];
  const roundMs: number[] = [];
  let reviewed = 0;
  for (let r = 0; r < rounds; r += 1) {
    const started = performance.now();
    // All 20 requests start together and the round ends with the slowest of them. The next round
    // starts only then, so no more than 20 are in flight.
    const results = await Promise.all(Array.from({ length: concurrency }, () => one(base)));
    roundMs.push(performance.now() - started);
    for (const result of results) {
      latencies.push(result.ms);
      if (result.plusReviewed === true) reviewed += 1;
    }
  }
  // The p50 and p99 are taken over 8 × 20 = 160 single requests, but round is the middle of only 8
  // round times. The warm-up request is in neither.
  return {
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    round: quantile(roundMs, 0.5),
    reviewed: `${reviewed}/${latencies.length}`,
  };
}

/**
 * No plus settings are passed here, which makes this service the baseline for the added latency.
 */
const flash = await service('flash', {});
/**
 * The timeout is far above the model's 300 ms and the daily cap far above the 161 requests sent,
 * so neither should cut a review short.
 */
const plus = await service('plus', {
  PLUMTIDE_PLUS_URL: model.base,
  PLUMTIDE_PLUS_MODEL: 'bench-model',
  PLUMTIDE_PLUS_TIMEOUT_MS: '4000',
  PLUMTIDE_PLUS_DAILY_CAP: '100000',
});
try {
  // The services are measured one after the other, so their loads do not compete.
  const alone = await measure(flash.base);
  const reviewed = await measure(plus.base);
  const row = (name: string, f: typeof alone) =>
    `${name.padEnd(22)} p50 ${f.p50.toFixed(1).padStart(7)} ms   p99 ${f.p99.toFixed(1).padStart(7)} ms   ` +
    `round of ${concurrency} ${f.round.toFixed(1).padStart(7)} ms   reviewed ${f.reviewed}`;
  console.log(`${rounds} rounds of ${concurrency} concurrent requests, model answers in ${modelDelayMs} ms`);
  console.log(row('flash alone', alone));
  console.log(row('flash + plus review', reviewed));
  // With medians of 12 ms and 315 ms this prints 303.0 ms, of which 300 is the model's fixed
  // delay.
  console.log(`added latency (p50): ${(reviewed.p50 - alone.p50).toFixed(1)} ms`);
  // Near 1 means the reviews of a round overlapped: a 330 ms round gives 1.10, while twenty in a
  // row would take 6000 ms and give 20.00.
  console.log(
    `round time / model delay: ${(reviewed.round / modelDelayMs).toFixed(2)} (serialised would be ${concurrency}.00)`,
  );
} finally {
  // Runs even when a measurement throws. Both services close before the model that one of them
  // calls, and the directory with their quota files goes last.
  await flash.close();
  await plus.close();
  await model.close();
  rmSync(dir, { recursive: true, force: true });
}
