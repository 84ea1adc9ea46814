/*
 * Checks the exchange between the app and the phone's widgets in both directions: snapshots going
 * out, queued actions coming in. The tests share a fixed clock and three seeded entries, open the
 * page with the simulated shell, then compare what the shell recorded with what the app stored.
 * Results that arrive in the app's own time are polled, while the last test waits out the push
 * delay before asserting that nothing was sent.
 */
import { expect, test } from '@playwright/test';
import { widgetPushDelayMs } from '../src/host/widgets';
import { openInShell, sim, storedDone } from './shell-sim/fixture';
import { keys, makeEntry, seedStorage, stored } from './storage';

// Monday 2 March 2026, 08:00 in Shanghai.
const now = new Date('2026-03-02T08:00:00+08:00');

// The seed is an init script that takes effect at the next page load, so it must be registered
// before a test opens the app.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(now);
  await seedStorage(page, {
    [keys.entries]: [
      makeEntry({ id: 'essay', title: '交论文', date: '2026-03-02' }),
      makeEntry({ id: 'run', title: '晨跑', date: '2026-03-02', time: '07:00', done: true }),
      makeEntry({ id: 'later', title: '明天的事', date: '2026-03-03', time: '09:00' }),
    ],
  });
});

test('the widgets receive one snapshot after start-up with today in time order', async ({ page }) => {
  await openInShell(page);
  await expect.poll(() => sim(page, (s) => s.widgetSnapshots.length)).toBe(1);
  const snapshot = (await sim(page, (s) => s.widgetSnapshots[0])) as Record<string, unknown>;
  expect(Object.keys(snapshot)).toEqual([
    'syncedAt',
    'today',
    'todayItems',
    'week',
    'courses',
    'timetableSettings',
    'weekNumber',
    'memoCount',
  ]);
  // 08:00 at +08:00 is midnight UTC, hence syncedAt. The 07:00 entry leads although it is done;
  // the untimed one follows with an empty time, and tomorrow's is left out.
  expect(snapshot).toMatchObject({
    syncedAt: '2026-03-02T00:00:00.000Z',
    today: '2026-03-02',
    todayItems: [
      { type: 'entry', id: 'run', title: '晨跑', time: '07:00', kind: 'task', done: true },
      { type: 'entry', id: 'essay', title: '交论文', time: '', kind: 'task', done: false },
    ],
    courses: [],
    memoCount: 0,
  });
});

test('widget actions complete an entry and add a memo, and a new snapshot follows', async ({ page }) => {
  // The blank third text must add no memo and the second loses its outer spaces, so one memo
  // remains and a later snapshot counts 1.
  await openInShell(page, {
    widgetActions: [
      { type: 'toggle_done', entryId: 'essay', done: 'yes' },
      { type: 'memo_add', text: '  周五带学生证去体测  ' },
      { type: 'memo_add', text: '   ' },
    ],
  });
  await expect.poll(() => storedDone(page, 'essay')).toBe(true);
  await expect
    .poll(async () => (await stored<{ text: string }[]>(page, keys.memos))?.map((m) => m.text))
    .toEqual(['周五带学生证去体测']);
  await expect
    .poll(() => sim(page, (s) => (s.widgetSnapshots.at(-1) as { memoCount?: number } | undefined)?.memoCount))
    .toBe(1);
});

test('the queue is not read while the page is hidden', async ({ page }) => {
  await openInShell(page);
  // Hiding comes first, so the focus event finds a hidden page. A read would empty the queue, so
  // its remaining length of 1 proves none happened.
  await sim(page, (s) => {
    s.hide();
    s.queueWidgetActions([{ type: 'memo_add', text: '隐藏时的备忘' }]);
    s.focus();
  });
  expect(await sim(page, (s) => s.queues.widgetActions)).toHaveLength(1);
  await sim(page, (s) => s.show());
  await expect.poll(async () => (await stored<{ text: string }[]>(page, keys.memos))?.length).toBe(1);
});

test('on the plain web page no snapshot is built, even with a widgets object present', async ({ page }) => {
  await openInShell(page, { bridge: false, android: false });
  await page.evaluate(() =>
    window.__shellSim?.queueWidgetActions([{ type: 'memo_add', text: '网页上的备忘' }]),
  );
  await page.evaluate(() => window.__shellSim?.focus());
  // The queued action was read and the memos changed: in the shell this starts the push's timer.
  await expect
    .poll(async () => (await stored<{ text: string }[]>(page, keys.memos))?.map((m) => m.text))
    .toEqual(['网页上的备忘']);
  // A timer of the same delay set after that change fires after the app's own would have.
  await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), widgetPushDelayMs);
  expect(await sim(page, (s) => s.calls.filter((c) => c.op === 'syncWidgetData'))).toEqual([]);
  expect(await sim(page, (s) => s.widgetSnapshots)).toEqual([]);
});
