// The pool's own rules for readers that may be ended anywhere (the page readers); the picture readers'
// waiting rules are tested with their pool in server/ocr/pool.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { createWorkerPool, ReaderBusyError, type WorkerPool, type WorkerPoolOptions } from './pool.ts';

type Pool = WorkerPool<{ bytes: Uint8Array }, string>;
const pools: Pool[] = [];
// splice(0) empties the list while handing over its pools, so no later test closes them again.
// Pools a test has already closed get a second close here, which has to be harmless.
afterEach(async () => {
  for (const pool of pools.splice(0)) await pool.close();
});

/**
 * Defaults are one lazy worker and one queue place; `options` is spread last, so a test overrides
 * just what it is about. The name "test" is the prefix of the error codes expected below, such as
 * test_timeout.
 */
function fakePool(options: Partial<WorkerPoolOptions> = {}): Pool {
  const pool = createWorkerPool<{ bytes: Uint8Array }, string>({
    workers: 1,
    queue: 1,
    timeLimitMs: 5000,
    script: new URL('../ocr/testing/fake-worker.ts', import.meta.url),
    name: 'test',
    label: 'test reader',
    words: { timeout: '太久了', failed: '不可用' },
    overrun: 'end',
    lazy: true,
    answer: (message) => (message.boxes as { text: string }[])[0].text,
    ...options,
  });
  pools.push(pool);
  return pool;
}

const job = (text: string) => ({ bytes: new Uint8Array(Buffer.from(text)) });
/**
 * An answer reads as text@thread, and the part after the @ tells whether two jobs were read by the
 * same worker.
 */
const threadOf = async (pool: Pool) => (await pool.run(job('谁'))).split('@')[1];

describe('the worker pool', () => {
  it('starts its workers with the first job, which waits for them', async () => {
    const pool = fakePool({ workers: 2 });
    expect(pool.stats().workers).toBe(0);
    await expect(pool.run(job('第一'))).resolves.toMatch(/^第一@/);
    expect(pool.stats()).toMatchObject({ workers: 2, busy: 0, queued: 0 });
  });

  it('counts a worker still starting as free: one job for it, the queue behind, then 503', async () => {
    const pool = fakePool({ workers: 1, queue: 1, timeLimitMs: 300 });
    // One job is meant for the starting worker and one for the single queue place. Neither has
    // been handed over yet, so stats reports both as queued.
    const taken = [pool.run(job('hang')), pool.run(job('hang'))];
    // These jobs are never awaited, so without a catch their later rejection would surface as an
    // unhandled error.
    for (const run of taken) run.catch(() => {});
    expect(pool.stats()).toMatchObject({ workers: 1, ready: 0, queued: 2 });
    const refused = pool.run(job('甲'));
    await expect(refused).rejects.toBeInstanceOf(ReaderBusyError);
    await expect(refused).rejects.toMatchObject({
      message: '识别的人有点多，请稍后再试',
      code: 'test_busy',
      retryAfterSeconds: 1,
    });
  });

  it('ends a worker at the deadline, answers its job at once and reads the next in a fresh one', async () => {
    const pool = fakePool({ queue: 1, timeLimitMs: 300 });
    // This job brings the worker up first and records its thread, giving the last comparison
    // something to differ from.
    const before = await threadOf(pool);
    const stuck = pool.run(job('hang'));
    // Sent while the worker hangs, so it has to wait in the queue and outlive that worker's end.
    const next = pool.run(job('下一个'));
    await expect(stuck).rejects.toMatchObject({ message: '太久了', code: 'test_timeout' });
    await expect(next).resolves.toMatch(/^下一个@/);
    expect(await threadOf(pool)).not.toBe(before);
    expect(pool.stats()).toMatchObject({ workers: 1, busy: 0, queued: 0 });
  });

  it('on close lets the job in hand finish, turns the waiting ones away, and reads nothing more', async () => {
    const pool = fakePool({ queue: 2 });
    // With the worker already up, the next job goes into its hands and the one after it waits; on
    // a cold pool both would count as queued.
    await threadOf(pool);
    const inHand = pool.run(job('在读'));
    const waiting = pool.run(job('在等'));
    // The promise is kept, not awaited, so both jobs' outcomes are checked before the close itself
    // is.
    const closed = pool.close();
    await expect(waiting).rejects.toMatchObject({ code: 'test_closed' });
    await expect(inHand).resolves.toMatch(/^在读@/);
    await closed;
    // A closed pool reports the same state as one whose workers cannot start; the codes
    // test_closed and test_failed tell them apart.
    expect(pool.state()).toBe('failed');
    await expect(pool.run(job('再来'))).rejects.toMatchObject({ code: 'test_closed' });
  });

  it('answers waiting jobs with a 503 once no worker can start', async () => {
    // No module exists at this path, so the worker fails while loading. The job must be rejected
    // with the `failed` words, not left waiting or reported as a timeout.
    const pool = fakePool({ script: new URL('./no-such-reader.ts', import.meta.url) });
    const waiting = pool.run(job('x'));
    await expect(waiting).rejects.toMatchObject({ message: '不可用', code: 'test_failed' });
    expect(pool.state()).toBe('failed');
  });
});
