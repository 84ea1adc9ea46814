// Portal pages are read in worker threads: a page of several MB holds a thread for most of a second,
// and even 16 K of hostile markup took tens of ms, which the event loop cannot spare. Only tiny pages
// (a bare JSON answer, a fragment) are read in place, where a worker would only add.
import type { PageConfig } from '../config.ts';
import { createWorkerPool } from '../workers/pool.ts';
import { type ExamAnswer, readExamPage } from './exams.ts';
import { readTimetablePage, type TimetablePageAnswer } from './read.ts';

/** Reads handed-over pages as `readTimetablePage` does: null when the text is no page. */
export interface PageReader {
  read(page: string): Promise<TimetablePageAnswer | null>;
  /** An exam-arrangement page, on the same threads and limits. */
  readExams(page: string): Promise<ExamAnswer | null>;
  stats(): { workers: number; ready: number; busy: number; queued: number };
  close(): Promise<void>;
}

export interface PagePoolOptions extends PageConfig {
  /** Pages up to this many characters are read on the calling thread (at most a few ms, hostile or not). */
  readonly inlineChars?: number;
  /** The module a worker runs (tests put a stand-in here). */
  readonly script?: URL;
}

export const inlineChars = 1024;

export function createPagePool(options: PagePoolOptions): PageReader {
  const pool = createWorkerPool<{ page: string; exams?: boolean }, TimetablePageAnswer | ExamAnswer | null>({
    workers: options.workers,
    queue: options.queue,
    timeLimitMs: options.timeLimitMs,
    script: options.script ?? new URL('./worker.ts', import.meta.url),
    name: 'page',
    label: 'page reader',
    words: {
      timeout: '这个课表网页太大，没能在时限内读完：请只保存课表那一页后再试',
      failed: '课表网页读取暂时不可用，请稍后再试',
    },
    // Plain JavaScript: a reader past its limit is ended where it is.
    overrun: 'end',
    // Most instances never see a page this large; threads start with the first.
    lazy: true,
    answer(message) {
      const error = message.error as { message: string } | undefined;
      if (error) throw new Error(error.message);
      return message.answer as TimetablePageAnswer | ExamAnswer | null;
    },
  });
  const inline = options.inlineChars ?? inlineChars;
  return {
    async read(page) {
      if (page.length <= inline) return readTimetablePage(page);
      return pool.run({ page }) as Promise<TimetablePageAnswer | null>;
    },
    async readExams(page) {
      if (page.length <= inline) return readExamPage(page);
      return pool.run({ page, exams: true }) as Promise<ExamAnswer | null>;
    },
    stats: pool.stats,
    close: pool.close,
  };
}
