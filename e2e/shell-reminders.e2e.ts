/*
 * Checks both directions of the reminder traffic between the app and a simulated phone shell.
 * Outward, stored entries become schedule and cancel requests, which the tests read back from the
 * simulator inside the page. Inward, actions queued by the shell are picked up by the app and
 * change the stored entries. Each test starts from the same clock and the same four entries, set
 * before the app is opened, and mostly polls, because the app reacts some time after the start-up
 * wait has ended.
 */
import { expect, type Page, test } from '@playwright/test';
import { openInShell, sim, storedDone } from './shell-sim/fixture';
import { keys, makeEntry, seedStorage, stored } from './storage';

// Monday 2 March 2026, 08:00 in Shanghai.
const now = new Date('2026-03-02T08:00:00+08:00');

/**
 * Each entry stands for one case. The meeting names no reminder time and is announced an hour
 * ahead; the essay has no time of day and appears only in the daily summary; the lab report with 0
 * minutes is announced at its start; null means no notification at all.
 */
const entries = [
  makeEntry({ id: 'meeting', title: '班会', date: '2026-03-02', time: '00:30' }),
  makeEntry({ id: 'essay', title: '交论文', date: '2026-02-23' }),
  makeEntry({ id: 'lab', title: '实验报告', date: '2026-03-03', time: '14:00', reminderMinutes: 0 }),
  makeEntry({ id: 'quiet', title: '不提醒的事', date: '2026-03-03', time: '15:00', reminderMinutes: null }),
];

/**
 * The returned array keeps filling while the page runs, so call this before opening the app and
 * compare the array at the end. Called later, it would miss errors thrown during start-up.
 */
function noErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.beforeEach(async ({ page }) => {
  // Fixes what Date returns but leaves timers running, so the app's delayed work still happens
  // while the expected dates stay the same.
  await page.clock.setFixedTime(now);
  await seedStorage(page, { [keys.entries]: entries });
});

test('stored entries reach the shell as notifications with their exact payloads', async ({ page }) => {
  const errors = noErrors(page);
  await openInShell(page);
  // Opening waits only until the entries are stored, and the requests may follow later, hence the
  // poll. Sorting makes the order of scheduling irrelevant.
  await expect
    .poll(() => sim(page, (s) => Object.keys(s.notifications).sort()))
    .toEqual(['entry:lab', 'entry:meeting', 'summary:today']);
  const requests = await sim(page, (s) => Object.values(s.notifications).map((n) => [n.via, n.request]));
  // Keyed by the id inside each request, so order does not matter. The meeting shows the day
  // change: 00:30 on 2 March less 60 minutes is 23:30 on 1 March.
  expect(Object.fromEntries(requests.map(([, r]) => [(r as { id: string }).id, r]))).toEqual({
    'entry:meeting': {
      id: 'entry:meeting',
      notificationKind: 'entry',
      title: '班会',
      body: '将在 00:30 开始。',
      triggerAt: '2026-03-01 23:30',
      repeat: 'once',
    },
    'entry:lab': {
      id: 'entry:lab',
      notificationKind: 'entry',
      title: '实验报告',
      body: '将在 14:00 开始。',
      triggerAt: '2026-03-03 14:00',
      repeat: 'once',
    },
    'summary:today': {
      id: 'summary:today',
      notificationKind: 'summary',
      title: '栖格 · 今日待办',
      body: '今天还有待办事项，点按查看。',
      dailyTime: '08:00',
      repeat: 'daily',
      summaryEntries: [{ id: 'essay', title: '交论文', date: '2026-02-23', done: false }],
    },
  });
  // The Android object takes JSON text and is asked to enable delivery after each request.
  expect(requests.every(([via]) => via === 'PlumtideAndroid')).toBe(true);
  // Comparing the two counts with each other, not with a fixed number, still holds when an entry
  // is scheduled more than once.
  const ops = await sim(page, (s) => s.calls.map((c) => `${c.object}.${c.op}`));
  expect(ops.filter((op) => op === 'PlumtideAndroid.ensureEnabled').length).toBe(
    ops.filter((op) => op === 'PlumtideAndroid.schedule').length,
  );
  expect(errors).toEqual([]);
});

test('a confirmed notice schedules its reminder with the exact payload; completing it cancels', async ({
  page,
}) => {
  const errors = noErrors(page);
  await openInShell(page);
  await page.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: '今天' }).tap();
  await page.getByRole('button', { name: '收进通知或日程' }).tap();
  const sheet = page.getByRole('dialog', { name: '收进通知与日程' });
  // No recognition service listens here: the local parser makes the one candidate.
  await sheet
    .getByPlaceholder('在这里粘贴通知文字或截图，也可以补充一句自己的决定')
    .fill('今天下午3点 社团例会');
  await sheet.getByRole('button', { name: '整理并预览' }).tap();
  await page.locator('article.review-card').getByRole('button', { name: '确认并加入' }).tap();
  await expect(sheet.getByRole('status')).toHaveText('已加入栖格');
  // The app makes the new entry's id, so the entry is found as the one whose id was not seeded. If
  // none was added, the time check below fails.
  const added = (await stored<{ id: string; title: string; time: string }[]>(page, keys.entries))?.find(
    (e) => !entries.some((seeded) => seeded.id === e.id),
  );
  expect(added?.time).toBe('15:00');
  const id = `entry:${added?.id}`;
  // With the default lead of an hour, 15:00 gives a trigger at 14:00, which is still ahead of the
  // fixed 08:00.
  await expect
    .poll(async () => (await sim(page, (s) => s.notifications))[id]?.request)
    .toEqual({
      id,
      notificationKind: 'entry',
      title: added?.title,
      body: '将在 15:00 开始。',
      triggerAt: '2026-03-02 14:00',
      repeat: 'once',
    });

  await sheet.getByRole('button', { name: '关闭' }).first().tap();
  await expect(sheet).toBeHidden();
  // Clears the log so that a cancel found below can only come from completing the entry.
  await sim(page, (s) => {
    s.calls.length = 0;
  });
  const card = page.locator('.agenda-card').filter({ hasText: added?.title ?? '' });
  await card.getByRole('button', { name: '完成' }).tap();
  await expect
    .poll(() => sim(page, (s) => s.calls.filter((c) => c.op === 'cancel').map((c) => c.args[0])))
    .toContain(id);
  expect(errors).toEqual([]);
});

test('the notification service of PlumtideNative takes the requests as objects when present', async ({
  page,
}) => {
  await openInShell(page, { native: true });
  await expect.poll(() => sim(page, (s) => Object.keys(s.notifications).length)).toBe(3);
  const calls = await sim(page, (s) =>
    s.calls.filter((c) => c.op === 'schedule' || c.op === 'ensureEnabled'),
  );
  // Sets ignore repeats and order: what counts is which objects took the calls, and
  // PlumtideAndroid must not be among them.
  expect(new Set(calls.map((c) => c.object))).toEqual(
    new Set(['PlumtideNative.notifications', 'PlumtideNative.startup']),
  );
  // PlumtideAndroid is given JSON text, so typeof would be string there. A missing call gives
  // undefined and fails too.
  expect(typeof calls.find((c) => c.op === 'schedule')?.args[0]).toBe('object');
});

test('a complete action queued by a tapped notification marks the entry done, with no cancel', async ({
  page,
}) => {
  // The actions are in the queue before the app starts, as when a tap on a notification launches
  // it. Both must be applied: the first marks the entry done, the second selects Today.
  await openInShell(page, {
    notificationActions: [{ type: 'complete', entryId: 'meeting' }, { type: 'today' }],
  });
  await expect.poll(() => storedDone(page, 'meeting')).toBe(true);
  await expect(
    page.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: '今天' }),
  ).toHaveAttribute('aria-current', 'page');
  // Read after both effects have been seen, so the actions have been handled by then.
  const cancels = await sim(page, (s) => s.calls.filter((c) => c.op === 'cancel').map((c) => c.args[0]));
  expect(cancels).not.toContain('entry:meeting');
});

test('actions wait while the page is hidden and apply when it shows again', async ({ page }) => {
  await openInShell(page);
  // Focus normally makes the app read the queue, as the next test relies on. Here it comes while
  // the page is hidden, and the action must stay queued.
  await sim(page, (s) => {
    s.hide();
    s.queueNotificationActions([{ type: 'complete', entryId: 'lab' }]);
    s.focus();
  });
  expect(await sim(page, (s) => s.queues.notificationActions)).toHaveLength(1);
  await sim(page, (s) => s.show());
  await expect.poll(() => storedDone(page, 'lab')).toBe(true);
});

test('unreadable action text changes nothing and the queue is read again at the next poll', async ({
  page,
}) => {
  const errors = noErrors(page);
  await openInShell(page);
  const before = await stored(page, keys.entries);
  // A cut-off array, a valid action that is not inside an array, and a bare string. The second
  // names a real entry, so accepting it would show up as a change in storage.
  for (const text of ['[{"type":', '{"type":"complete","entryId":"lab"}', '"today"']) {
    // The text is passed as an argument because sim sends only the source of its function, which
    // cannot see the loop variable.
    await page.evaluate((t) => window.__shellSim?.queueNotificationActions(t), text);
    await sim(page, (s) => s.focus());
    // The queue must be emptied even though its text was useless; otherwise the same text would
    // come back at each read.
    await expect.poll(() => sim(page, (s) => s.queues.notificationActions)).toEqual([]);
  }
  expect(await stored(page, keys.entries)).toEqual(before);
  await sim(page, (s) => s.queueNotificationActions([{ type: 'complete', entryId: 'lab' }]));
  await sim(page, (s) => s.focus());
  await expect.poll(() => storedDone(page, 'lab')).toBe(true);
  expect(errors).toEqual([]);
});

test('a host whose operations throw leaves the app working', async ({ page }) => {
  const errors = noErrors(page);
  // The object and its operations exist, so a check for their presence succeeds and the failure
  // comes only when one is called.
  await page.addInitScript(() => {
    const broken = () => {
      throw new Error('bridge gone');
    };
    Object.defineProperty(window, 'PlumtideAndroid', {
      configurable: true,
      get: () => ({
        schedule: broken,
        cancel: broken,
        ensureEnabled: broken,
        cancelByPrefix: broken,
        consumeNotificationActions: broken,
      }),
    });
  });
  // The simulator's own Android object is switched off so that the throwing one stays in place.
  await openInShell(page, { android: false });
  await page.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: '今天' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '今天' })).toBeVisible();
  expect(errors).toEqual([]);
});
