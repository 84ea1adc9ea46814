// The clock and clean-up every planner test shares: fake timers that leave IndexedDB's own alone, the
// clock set before each test, and every planner a test made disposed after it.
import { afterEach, beforeEach, vi } from 'vitest';

const made: { dispose(): void }[] = [];

/** Every test of the calling suite starts with the clock at `at`; its planners end with it. */
export function plannerClock(at: string | Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(at));
  });
  afterEach(() => {
    for (const app of made.splice(0)) app.dispose();
    vi.useRealTimers();
  });
}

/** Disposes `app` after the current test, along with the others it made. */
export function disposeAfterTest<T extends { dispose(): void }>(app: T): T {
  made.push(app);
  return app;
}
