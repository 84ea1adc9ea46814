// The picture readers: worker threads that each load the models once, in the shared bounded pool.
import { createWorkerPool, ReaderBusyError } from '../workers/pool.ts';
import type { Box } from './boxes.ts';
import { type DecodeLimits, PictureError } from './decode.ts';

export { ReaderBusyError };

export interface PoolOptions {
  readonly workers: number;
  /** Threads each worker's model runs may use. */
  readonly threads: number;
  /** Pictures that may wait for a free worker; one more is turned away. */
  readonly queue: number;
  /** Longest one picture may take in a worker; then the worker is replaced. */
  readonly timeLimitMs: number;
  readonly limits: DecodeLimits;
  /**
   * How long a worker past the time limit may take to stop (it stops between two model runs) before a
   * fresh one takes its place; by default the time limit itself, at least 2 s.
   */
  readonly graceMs?: number;
  /** The module a worker runs (tests put a stand-in here). */
  readonly script?: URL;
}

export interface ReadPicture {
  readonly boxes: Box[];
  readonly width: number;
  readonly height: number;
}

/** Reads pictures into text boxes. */
export interface PictureReader {
  /** `failed`: the models could not be loaded (a broken install); nothing will be read. */
  state(): 'starting' | 'ready' | 'failed';
  /**
   * `colour`: the boxes' backdrops tell blocks apart by colour as well (a timetable); otherwise the
   * picture is held grey, a third of the memory.
   */
  read(bytes: Uint8Array, options?: { readonly colour?: boolean }): Promise<ReadPicture>;
}

export interface OcrPool extends PictureReader {
  /** Resolves when every worker has its models loaded; rejects when none can load them. */
  started(): Promise<void>;
  stats(): { workers: number; ready: number; busy: number; queued: number };
  close(): Promise<void>;
}

const defaultScript = new URL('./worker.ts', import.meta.url);

export function createOcrPool(options: PoolOptions): OcrPool {
  const pool = createWorkerPool<{ bytes: Uint8Array; colour: boolean }, ReadPicture>({
    workers: options.workers,
    queue: options.queue,
    timeLimitMs: options.timeLimitMs,
    script: options.script ?? defaultScript,
    data: { threads: options.threads, limits: options.limits },
    name: 'ocr',
    label: 'picture reader',
    words: { timeout: '这张图片识别太久了，请裁剪成几张后再试', failed: '图片识别暂时不可用，请稍后再试' },
    // Ending a worker inside a model run would take the whole process down: it stops between two runs.
    overrun: { graceMs: options.graceMs ?? Math.max(2000, options.timeLimitMs) },
    answer(message): ReadPicture {
      const error = message.error as { statusCode: number; message: string; code: string } | undefined;
      if (!error) {
        return {
          boxes: message.boxes as Box[],
          width: message.width as number,
          height: message.height as number,
        };
      }
      if (error.statusCode === 400 || error.statusCode === 413) {
        throw new PictureError(error.statusCode, error.message, error.code);
      }
      throw new Error(error.message);
    },
  });
  return {
    state: pool.state,
    started: pool.started,
    stats: pool.stats,
    read: (bytes, options) => pool.run({ bytes, colour: options?.colour ?? false }),
    close: pool.close,
  };
}
