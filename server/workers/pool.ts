// A fixed number of worker threads and a bounded queue in front of them, each job with a time limit.
// The readers that would hold the event loop too long (pictures, large portal pages) run here.
import { Worker } from 'node:worker_threads';

/** A job turned away or given up: the route answers 503 with `Retry-After`. */
export class ReaderBusyError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

export interface WorkerPoolOptions {
  readonly workers: number;
  /** Jobs that may wait for a free worker; one more is turned away. */
  readonly queue: number;
  /** Longest one job may take in a worker. */
  readonly timeLimitMs: number;
  /** The TypeScript module every worker runs; it posts `{ready: true}` once it can take jobs. */
  readonly script: URL;
  /** Handed to every worker as `workerData`, beside the script. */
  readonly data?: Readonly<Record<string, unknown>>;
  /** First part of the error codes: `ocr` gives `ocr_busy`, `ocr_timeout`, `ocr_closed`, `ocr_failed`. */
  readonly name: string;
  /** Who could not start, for the log ("picture reader"). */
  readonly label: string;
  /** The answers to a job past its time limit and to jobs once no worker can start. */
  readonly words: { readonly timeout: string; readonly failed: string };
  /**
   * A worker still busy at the deadline (its caller hears at once either way). `'end'`: it is ended there
   * and then and a fresh one takes its place, for code that may be cut short anywhere. `graceMs`: it has the
   * deadline and stops by itself; one still busy that much later is left to finish aside, replaced, and
   * ended once idle (ending a thread inside native code can take the process down).
   */
  readonly overrun: 'end' | { readonly graceMs: number };
  /** Workers start with the first job rather than at once. */
  readonly lazy?: boolean;
  /**
   * The worker's answer to one job as the caller's result; throws the caller's error. An answer
   * `{error: {code: '<name>_timeout'}}` (the worker gave up at its deadline) never reaches it.
   */
  readonly answer: (message: Record<string, unknown>) => unknown;
}

export interface WorkerPool<In extends object, Out> {
  /** `failed`: no worker could start, or the pool is closed; nothing will be read. */
  state(): 'starting' | 'ready' | 'failed';
  /** Resolves when every worker is ready; rejects when none can start. */
  started(): Promise<void>;
  stats(): { workers: number; ready: number; busy: number; queued: number };
  /** Runs one job; the worker gets `{id, deadline, ...input}` (a copy, so the caller's buffers stay usable). */
  run(input: In): Promise<Out>;
  /** Jobs being read finish first (each within its time limit), then every worker is ended. */
  close(): Promise<void>;
}

interface Job {
  readonly id: number;
  readonly input: object;
  resolve(value: unknown): void;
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

const entry = new URL('./entry.mjs', import.meta.url);

export function createWorkerPool<In extends object, Out>(options: WorkerPoolOptions): WorkerPool<In, Out> {
  const slots: Slot[] = [];
  const abandoned = new Set<Slot>();
  const pending: Job[] = [];
  let nextId = 1;
  let closed = false;
  let closing: Promise<void> | null = null;
  // Workers that stopped before they were ready: past a few, starting is hopeless.
  let failedStarts = 0;
  let failed = false;
  let startedResolve: () => void = () => {};
  let startedReject: (error: Error) => void = () => {};
  const startedPromise = new Promise<void>((resolve, reject) => {
    startedResolve = resolve;
    startedReject = reject;
  });
  startedPromise.catch(() => {});
  const grace = options.overrun === 'end' ? 0 : options.overrun.graceMs;
  const code = (what: string) => `${options.name}_${what}`;
  const timeout = () => new ReaderBusyError(options.words.timeout, code('timeout'), 5);
  const unavailable = () => new ReaderBusyError(options.words.failed, code('failed'), 60);
  const shuttingDown = () => new ReaderBusyError('识别服务正在关闭，请稍后再试', code('closed'), 5);

  function spawn(): Slot {
    const worker = new Worker(entry, {
      execArgv: [],
      workerData: { ...options.data, script: options.script.href },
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
        for (const resolve of slot.idle.splice(0)) resolve();
        if (slots.every((s) => s.ready)) startedResolve();
        pump();
        return;
      }
      const job = slot.job;
      if (!job || message.id !== job.id) return;
      finish(slot);
      if (!job.settled) settle(job, message);
      if (slot.abandoned) {
        // Idle now, so it can be ended without cutting native code short.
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
      if (closed) {
        for (const resolve of slot.idle.splice(0)) resolve();
        return;
      }
      const job = slot.job;
      finish(slot);
      if (job && !job.settled) job.reject(error);
      if (!slot.ready && ++failedStarts >= 3) {
        // Give this slot up; with none left, the pool has failed.
        quiet(slot);
        slots.splice(slots.indexOf(slot), 1);
        if (slots.length === 0) {
          failed = true;
          console.error(`${options.label} could not start: ${error.message}`);
          for (const waiting of pending.splice(0)) waiting.reject(unavailable());
          startedReject(error);
        } else if (slots.every((s) => s.ready)) startedResolve();
        return;
      }
      quiet(slot);
      const index = slots.indexOf(slot);
      if (index >= 0) slots[index] = spawn();
    };
    worker.on('error', lost);
    worker.on('exit', (exitCode) => lost(new Error(`${options.label} stopped (${exitCode})`)));
    return slot;
  }

  function settle(job: Job, message: Record<string, unknown>) {
    const error = message.error as { code?: string } | undefined;
    if (error?.code === code('timeout')) return job.reject(timeout());
    let result: unknown;
    try {
      result = options.answer(message);
    } catch (failure) {
      return job.reject(failure as Error);
    }
    job.resolve(result);
  }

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

  function end(slot: Slot) {
    quiet(slot);
    slot.worker.removeAllListeners('message');
    void slot.worker.terminate();
  }

  /** Puts a fresh worker where `slot` was (or drops the place, past the bound of workers left aside). */
  function replace(slot: Slot, keep: boolean) {
    const index = slots.indexOf(slot);
    if (index < 0) return;
    if (keep) slots[index] = spawn();
    else slots.splice(index, 1);
  }

  function overran(slot: Slot, job: Job) {
    job.settled = true;
    job.reject(timeout());
    if (options.overrun === 'end') {
      finish(slot);
      end(slot);
      if (!closed) replace(slot, true);
      pump();
      return;
    }
    slot.timer = setTimeout(() => {
      if (slot.job !== job || closed) return;
      // Still busy well past the deadline: let it finish aside and put a fresh worker in its place.
      slot.abandoned = true;
      abandoned.add(slot);
      replace(slot, abandoned.size <= options.workers);
      pump();
    }, grace);
  }

  function pump() {
    for (const slot of slots) {
      if (pending.length === 0) return;
      if (!slot.ready || slot.job) continue;
      const job = pending.shift() as Job;
      slot.job = job;
      slot.deadline = Date.now() + options.timeLimitMs;
      slot.timer = setTimeout(() => overran(slot, job), options.timeLimitMs);
      slot.worker.postMessage({ ...job.input, id: job.id, deadline: slot.deadline });
    }
  }

  function start() {
    if (slots.length > 0 || failed || closed) return;
    for (let i = 0; i < options.workers; i += 1) slots.push(spawn());
  }

  if (!options.lazy) start();

  return {
    state: () => (failed || closed ? 'failed' : slots.some((s) => s.ready) ? 'ready' : 'starting'),
    started: () => startedPromise,
    stats: () => ({
      workers: slots.length,
      ready: slots.filter((s) => s.ready).length,
      busy: slots.filter((s) => s.job).length,
      queued: pending.length,
    }),
    run(input) {
      start();
      if (failed) return Promise.reject(unavailable());
      if (closed) return Promise.reject(shuttingDown());
      // A worker that is still starting takes the next job as soon as it is ready.
      const free = slots.filter((s) => !s.job).length;
      if (pending.length >= free + options.queue) {
        const seconds = Math.max(1, Math.ceil((options.timeLimitMs / 1000) * 0.2));
        return Promise.reject(new ReaderBusyError('识别的人有点多，请稍后再试', code('busy'), seconds));
      }
      return new Promise<Out>((resolve, reject) => {
        pending.push({ id: nextId++, input, resolve: resolve as (value: unknown) => void, reject });
        pump();
      });
    },
    close() {
      closing ??= (async () => {
        closed = true;
        for (const job of pending.splice(0)) job.reject(shuttingDown());
        const all = [...slots, ...abandoned];
        await Promise.all(
          all.map(
            (slot) =>
              new Promise<void>((resolve) => {
                // A worker still starting is ended once it is ready: ending it inside native start-up
                // code (loading models) takes the whole process down.
                if (!slot.ready) {
                  slot.idle.push(resolve);
                  setTimeout(resolve, Math.max(grace, options.timeLimitMs)).unref();
                  return;
                }
                if (!slot.job) return resolve();
                slot.idle.push(resolve);
                setTimeout(resolve, Math.max(0, slot.deadline - Date.now()) + grace).unref();
              }),
          ),
        );
        await Promise.all(
          all.map(async (slot) => {
            // Its deadline has answered it by now, unless the two timers ran in the other order.
            const job = slot.job;
            finish(slot);
            if (job && !job.settled) job.reject(shuttingDown());
            quiet(slot);
            slot.worker.removeAllListeners('message');
            await slot.worker.terminate();
          }),
        );
      })();
      return closing;
    },
  };
}
