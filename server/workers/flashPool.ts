// Long notices are read by flash in worker threads: a hostile 20,000-character notice holds a thread for
// tens of milliseconds, which the event loop cannot spare. Ordinary notices are read in place.
import { type FlashResult, recognizeNoticeFlash } from '../notices/flash.ts';
import { createWorkerPool } from './pool.ts';

/** Reads a notice as `recognizeNoticeFlash` does. */
export interface NoticeReader {
  read(source: string, at: Date): Promise<FlashResult>;
  close(): Promise<void>;
}

export interface NoticePoolOptions {
  readonly workers: number;
  /** Long notices that may wait for a free reader before the service answers 503. */
  readonly queue: number;
  /** Notices up to this many characters are read on the calling thread (well under a millisecond). */
  readonly inlineChars?: number;
}

export const inlineNoticeChars = 3000;

export function createNoticePool(options: NoticePoolOptions): NoticeReader {
  const pool = createWorkerPool<{ source: string; at: number }, FlashResult>({
    workers: options.workers,
    queue: options.queue,
    // The engine is linear in the text: a notice the route lets through takes well under a second.
    timeLimitMs: 5000,
    script: new URL('./flashWorker.ts', import.meta.url),
    name: 'notice',
    label: 'notice reader',
    words: {
      timeout: '这条通知太长了，没能在时限内读完，请分几段再试',
      failed: '通知识别暂时不可用，请稍后再试',
    },
    overrun: 'end',
    lazy: true,
    answer(message) {
      const error = message.error as { message: string } | undefined;
      if (error) throw new Error(error.message);
      return message.result as FlashResult;
    },
  });
  const inline = options.inlineChars ?? inlineNoticeChars;
  return {
    async read(source, at) {
      if (source.length <= inline) return recognizeNoticeFlash(source, at);
      return pool.run({ source, at: at.getTime() });
    },
    close: pool.close,
  };
}
