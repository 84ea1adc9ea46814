// Stop signals against the real `npm start` process (its server part) in a child process: at any moment
// of start-up and while a picture is read, the process stops cleanly and exits 0.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dataUrlOf } from './ocr/testing/draw.ts';
import { chatScreenshot } from './ocr/testing/fixtures.ts';

/**
 * One temporary root serves the whole run. Each started service gets its own subfolder in it,
 * named by the caller, so no test opens a store another one wrote.
 */
const dir = mkdtempSync(join(tmpdir(), 'plumtide-stop-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Started {
  readonly child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing after `startService` has
   * returned.
   */
  readonly output: () => string;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function startService(name: string): Started {
  // Node is spawned directly, so `kill` signals the service process itself, not a wrapping shell
  // or npm. The `--import` modules load in the order given, earlySignals.mjs ahead of tsx, and the
  // relative paths need the repository root as working directory.
  const child = spawn(
    process.execPath,
    ['--import', './server/earlySignals.mjs', '--import', 'tsx', 'server/main.ts'],
    {
      env: {
        ...process.env,
        PORT: '0',
        PLUMTIDE_DATA_DIR: join(dir, name),
        PLUMTIDE_DIST_DIR: join(dir, 'no-build'),
        PLUMTIDE_OCR_WORKERS: '2',
        PLUMTIDE_STOP_TIMEOUT_MS: '20000',
        // At debug the process says when it takes stop signals, the first thing it does.
        PLUMTIDE_LOG_LEVEL: 'debug',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  // Subscribed in the same tick as the spawn, so even a very early exit is caught. A process ended
  // by a signal reports a null code and the signal's name, which tells it apart from a clean exit.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => output, exited };
}

async function until(check: () => boolean, ms: number) {
  for (const end = Date.now() + ms; !check(); ) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Whitespace must follow the address, so one cut off between two output chunks still gives
 * undefined. A closing slash is dropped, since the callers append paths that begin with one.
 */
const addressOf = (output: string) => /running at (http:\/\/\S+?)\/?\s/.exec(output)?.[1];

describe('stopping', () => {
  // From the moment the process takes signals: its code loading, the store opening, the models loading.
  it.each([0, 100, 250, 400, 500, 600, 800])(
    'exits 0 on SIGTERM %i ms after the process takes signals',
    async (delay) => {
      const service = startService(`at-${delay}`);
      await until(() => service.output().includes('taking stop signals'), 5000);
      await new Promise((r) => setTimeout(r, delay));
      service.child.kill('SIGTERM');
      // Arguments are evaluated left to right, so the output is read after the exit and a failure
      // shows the log up to then.
      expect(await service.exited, service.output()).toEqual({ code: 0, signal: null });
      expect(service.output()).not.toMatch(/terminate called|Napi::Error|SIGABRT/);
    },
    20_000,
  );

  it('finishes a picture being read when SIGINT comes, then exits 0', async () => {
    const service = startService('reading');
    await until(() => addressOf(service.output()) !== undefined, 10_000);
    const base = addressOf(service.output()) as string;
    for (let i = 0; i < 200; i += 1) {
      const health = (await (await fetch(`${base}/api/health`)).json()) as { pictures: string };
      if (health.pictures === 'ready') break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const body = JSON.stringify({ image: dataUrlOf(await chatScreenshot()), clientId: 'device-1' });
    // Deliberately not awaited here: the request must be under way when SIGINT is sent, and the
    // 150 ms pause gives it a head start.
    const answer = fetch(`${base}/api/parse-notice`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    await new Promise((r) => setTimeout(r, 150));
    service.child.kill('SIGINT');
    const res = await answer;
    expect(res.status).toBe(200);
    expect(((await res.json()) as { items: unknown[] }).items.length).toBeGreaterThan(0);
    expect(await service.exited, service.output()).toEqual({ code: 0, signal: null });
  }, 30_000);
});
