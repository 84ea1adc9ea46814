// A fixed number of reader threads and a bounded queue in front of them.
import { Worker } from 'node:worker_threads';
import type { Box } from './boxes.ts';
import { type DecodeLimits, PictureError } from './decode.ts';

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
  read(bytes: Uint8Array): Promise<ReadPicture>;
}

export class ReaderBusyError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

interface Job {
  readonly id: number;
  readonly bytes: Uint8Array;
  resolve(value: ReadPicture): void;
  reject(error: Error): void;
  /** The caller has had its answer (a time-out); what the worker sends later is dropped. */
  settled?: boolean;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job: Job | null;
  /** When the job's time runs out (epoch ms). */
  deadline: number;
  timer: NodeJS.Timeout | null;
  /** Past its time limit and left to finish on its own; replaced, and ended once it is idle. */
  abandoned: boolean;
  idle: (() => void)[];
}

export interface OcrPool extends PictureReader {
  /** Resolves when every worker has its models loaded; rejects when none can load them. */
  started(): Promise<void>;
  stats(): { workers: number; ready: number; busy: number; queued: number };
  close(): Promise<void>;
}

const entry = new URL('./worker-entry.mjs', import.meta.url);
const defaultScript = new URL('./worker.ts', import.meta.url);

export function createOcrPool(options: PoolOptions): OcrPool {
  const slots: Slot[] = [];
  const abandoned = new Set<Slot>();
  const pending: Job[] = [];
  let nextId = 1;
  let closed = false;
  // Workers that stopped before their models were loaded: past a few, loading is hopeless.
  let failedStarts = 0;
  let failed = false;
  let startedResolve: () => void = () => {};
  let startedReject: (error: Error) => void = () => {};
  const startedPromise = new Promise<void>((resolve, reject) => {
    startedResolve = resolve;
    startedReject = reject;
  });
  startedPromise.catch(() => {});
  const grace = options.graceMs ?? Math.max(2000, options.timeLimitMs);

  function spawn(): Slot {
    const worker = new Worker(entry, {
      execArgv: [],
      workerData: {
        script: (options.script ?? defaultScript).href,
        threads: options.threads,
        limits: options.limits,
      },
    });
    const slot: Slot = {
      worker,
      ready: false,
      job: null,
      deadline: 0,
      timer: null,
      abandoned: false,
      idle: [],
    };
    worker.on('message', (message: Record<string, unknown>) => {
      if (message.ready) {
        slot.ready = true;
        if (slots.every((s) => s.ready)) startedResolve();
        pump();
        return;
      }
      const job = slot.job;
      if (!job || message.id !== job.id) return;
      finish(slot);
      if (!job.settled) settle(job, message);
      if (slot.abandoned) {
        // Idle now, so it can be ended without cutting a model run short.
        abandoned.delete(slot);
        end(slot);
        return;
      }
      pump();
    });
    const lost = (error: Error) => {
      if (slot.abandoned) {
        abandoned.delete(slot);
        return;
      }
      if (closed) return;
      const job = slot.job;
      finish(slot);
      if (job && !job.settled) job.reject(error);
      if (!slot.ready && ++failedStarts >= 3) {
        // Give this slot up; with none left, the pool has failed.
        quiet(slot);
        slots.splice(slots.indexOf(slot), 1);
        if (slots.length === 0) {
          failed = true;
          console.error(`picture reader could not start: ${error.message}`);
          for (const waiting of pending.splice(0)) waiting.reject(error);
          startedReject(error);
        } else if (slots.every((s) => s.ready)) startedResolve();
        return;
      }
      quiet(slot);
      const index = slots.indexOf(slot);
      if (index >= 0) slots[index] = spawn();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`reader stopped (${code})`)));
    return slot;
  }

  function settle(job: Job, message: Record<string, unknown>) {
    const error = message.error as { statusCode: number; message: string; code: string } | undefined;
    if (!error) {
      job.resolve({
        boxes: message.boxes as Box[],
        width: message.width as number,
        height: message.height as number,
      });
    } else if (error.statusCode === 400 || error.statusCode === 413) {
      job.reject(new PictureError(error.statusCode, error.message, error.code));
    } else if (error.code === 'ocr_timeout') {
      job.reject(timeout());
    } else job.reject(new Error(error.message));
  }

  const timeout = () => new ReaderBusyError('这张图片识别太久了，请裁剪成几张后再试', 'ocr_timeout', 5);

  function finish(slot: Slot) {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
    for (const resolve of slot.idle.splice(0)) resolve();
  }

  function quiet(slot: Slot) {
    slot.worker.removeAllListeners('error');
    slot.worker.removeAllListeners('exit');
    slot.worker.on('error', () => {});
  }

  /** Ends an idle worker. Ending one inside a model run would take the whole process down. */
  function end(slot: Slot) {
    quiet(slot);
    slot.worker.removeAllListeners('message');
    void slot.worker.terminate();
  }

  function pump() {
    for (const slot of slots) {
      if (pending.length === 0) return;
      if (!slot.ready || slot.job) continue;
      const job = pending.shift() as Job;
      slot.job = job;
      slot.deadline = Date.now() + options.timeLimitMs;
      // The worker stops by itself at the deadline, between two model runs; the caller hears at once.
      slot.timer = setTimeout(() => {
        job.settled = true;
        job.reject(timeout());
        slot.timer = setTimeout(() => {
          if (slot.job !== job || closed) return;
          // Still busy well past the deadline: let it finish aside and put a fresh worker in its place.
          slot.abandoned = true;
          abandoned.add(slot);
          const index = slots.indexOf(slot);
          if (index >= 0) {
            if (abandoned.size <= options.workers) slots[index] = spawn();
            else slots.splice(index, 1);
          }
          pump();
        }, grace);
      }, options.timeLimitMs);
      // A copy goes over, so the caller's buffer stays usable.
      slot.worker.postMessage({ id: job.id, bytes: job.bytes, deadline: slot.deadline });
    }
  }

  for (let i = 0; i < options.workers; i += 1) slots.push(spawn());

  return {
    state: () => (failed || closed ? 'failed' : slots.some((s) => s.ready) ? 'ready' : 'starting'),
    started: () => startedPromise,
    stats: () => ({
      workers: slots.length,
      ready: slots.filter((s) => s.ready).length,
      busy: slots.filter((s) => s.job).length,
      queued: pending.length,
    }),
    read(bytes) {
      if (failed)
        return Promise.reject(new ReaderBusyError('图片识别暂时不可用，请稍后再试', 'ocr_failed', 60));
      if (closed) return Promise.reject(new ReaderBusyError('识别服务正在关闭，请稍后再试', 'ocr_closed', 5));
      const idle = slots.some((s) => s.ready && !s.job);
      if (!idle && pending.length >= options.queue) {
        const seconds = Math.max(1, Math.ceil((options.timeLimitMs / 1000) * 0.2));
        return Promise.reject(new ReaderBusyError('识别的人有点多，请稍后再试', 'ocr_busy', seconds));
      }
      return new Promise<ReadPicture>((resolve, reject) => {
        pending.push({ id: nextId++, bytes, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const job of pending.splice(0)) {
        job.reject(new ReaderBusyError('识别服务正在关闭，请稍后再试', 'ocr_closed', 5));
      }
      // Pictures being read finish first (each stops by its deadline), then every worker is ended.
      const all = [...slots, ...abandoned];
      await Promise.all(
        all.map(
          (slot) =>
            new Promise<void>((resolve) => {
              if (!slot.job) return resolve();
              slot.idle.push(resolve);
              setTimeout(resolve, Math.max(0, slot.deadline - Date.now()) + grace).unref();
            }),
        ),
      );
      await Promise.all(
        all.map(async (slot) => {
          finish(slot);
          quiet(slot);
          slot.worker.removeAllListeners('message');
          await slot.worker.terminate();
        }),
      );
    },
  };
}
