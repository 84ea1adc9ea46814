import { afterEach, describe, expect, it } from 'vitest';
import { createOcrPool, type OcrPool, type PoolOptions, ReaderBusyError } from './pool.ts';
import { chatScreenshot } from './testing/fixtures.ts';

const pools: OcrPool[] = [];
afterEach(async () => {
  for (const pool of pools.splice(0)) await pool.close();
});

async function fakePool(options: Partial<PoolOptions> = {}): Promise<OcrPool> {
  const pool = createOcrPool({
    workers: 1,
    threads: 1,
    queue: 1,
    timeLimitMs: 5000,
    graceMs: 200,
    limits: { maxPixels: 1_000_000, tileHeight: 2400, tileOverlap: 160 },
    script: new URL('./testing/fake-worker.ts', import.meta.url),
    ...options,
  });
  // Listed before the wait, so that a pool that fails to start is still closed afterwards.
  pools.push(pool);
  await pool.started();
  return pool;
}

const bytes = (text: string) => new Uint8Array(Buffer.from(text));

describe('the reader pool', () => {
  it('queues up to its bound and turns the next picture away with a Chinese 503 reason', async () => {
    const pool = await fakePool({ queue: 1, timeLimitMs: 500 });
    const first = pool.read(bytes('hang'));
    const second = pool.read(bytes('hang'));
    // Nobody awaits these two reads, and without a handler their later rejection would fail the
    // Vitest run as unhandled.
    first.catch(() => {});
    second.catch(() => {});
    expect(pool.stats()).toMatchObject({ busy: 1, queued: 1 });
    const third = pool.read(bytes('甲'));
    await expect(third).rejects.toBeInstanceOf(ReaderBusyError);
    await expect(third).rejects.toMatchObject({ message: '识别的人有点多，请稍后再试', code: 'ocr_busy' });
  });

  const signer = async (pool: OcrPool) =>
    ((await pool.read(bytes('谁'))).boxes[0].text as string).split('@')[1];

  it('answers a picture past the time limit at once; the worker stops by itself and reads the next', async () => {
    const pool = await fakePool({ timeLimitMs: 300 });
    const before = await signer(pool);
    const started = Date.now();
    await expect(pool.read(bytes('slow'))).rejects.toMatchObject({ code: 'ocr_timeout' });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await signer(pool)).toBe(before);
  });

  it('puts a fresh worker in place of one still busy well past the limit', async () => {
    const pool = await fakePool({ timeLimitMs: 300 });
    const before = await signer(pool);
    const stuck = pool.read(bytes('hang'));
    const next = pool.read(bytes('下一张'));
    await expect(stuck).rejects.toMatchObject({ code: 'ocr_timeout' });
    await expect(next).resolves.toMatchObject({ boxes: [{ text: expect.stringMatching(/^下一张@/) }] });
    // The hung thread never answers, so after the 300 ms limit and 200 ms of grace a new one with
    // another id takes over and serves the waiting picture.
    expect(await signer(pool)).not.toBe(before);
    expect(pool.stats()).toMatchObject({ workers: 1, busy: 0, queued: 0 });
  });

  it('a real reader past its limit stops between model runs; the service lives on and closes cleanly', async () => {
    // Ending a worker inside a model run aborts the whole process: this test would take Vitest down.
    const pool = createOcrPool({
      workers: 1,
      threads: 2,
      queue: 1,
      timeLimitMs: 150,
      limits: { maxPixels: 40_000_000, tileHeight: 2400, tileOverlap: 160 },
    });
    pools.push(pool);
    await pool.started();
    // At 1080 × 6000 the picture has 6.48 million pixels, well under the cap of 40 million, so it
    // is time and not size that stops it.
    await expect(pool.read(await chatScreenshot(1080, 6000, 12))).rejects.toMatchObject({
      code: 'ocr_timeout',
    });
    await pool.close();
    expect(pool.state()).toBe('failed');
  });

  it('a worker that dies fails only its own picture; a new one takes over', async () => {
    const pool = await fakePool({ queue: 2 });
    const lost = pool.read(bytes('crash'));
    const after = pool.read(bytes('还在'));
    await expect(lost).rejects.toThrow();
    await expect(after).resolves.toMatchObject({ boxes: [{ text: expect.stringMatching(/^还在@/) }] });
  });

  it('gives up after workers keep failing to start, and says so', async () => {
    const pool = createOcrPool({
      workers: 1,
      threads: 1,
      queue: 1,
      timeLimitMs: 5000,
      limits: { maxPixels: 1_000_000, tileHeight: 2400, tileOverlap: 160 },
      script: new URL('./testing/no-such-reader.ts', import.meta.url),
    });
    pools.push(pool);
    await expect(pool.started()).rejects.toThrow();
    expect(pool.state()).toBe('failed');
    await expect(pool.read(bytes('x'))).rejects.toMatchObject({ code: 'ocr_failed' });
  });

  it('answers nothing more once closed', async () => {
    const pool = await fakePool();
    await pool.close();
    expect(pool.state()).toBe('failed');
    // A closed pool and one that could not start both report failed; only the error code of a read
    // tells them apart.
    await expect(pool.read(bytes('x'))).rejects.toMatchObject({ code: 'ocr_closed' });
  });
});
