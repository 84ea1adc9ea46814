/*
 * Drives the review of recognised items through a whole planner app on a fake host. reviewing()
 * starts the app, lets its startup settle, then puts cards and capture input into the state, so a
 * test only calls the app's methods by card position. Results are read back from the app's state
 * and from the reminder requests the host received.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createPlannerApp } from '../app/planner';
import { entryFieldOrder } from '../core/entryRecords';
import type { Candidate } from '../core/types';
import { preloadOnDemand } from '../kit/onDemand';
import { createTestPlatform } from '../platform/testing';
import type { HostObjects } from '../platform/types';
import { testEntry } from '../test/entries';
import { createFakeHost } from '../test/host';
import { disposeAfterTest, plannerClock } from '../test/plannerClock';
import { confirmAllCandidates } from './review';

// The app loads these operations before any view that calls them renders; so do the tests.
beforeAll(() => preloadOnDemand());

const now = new Date('2025-03-07T09:00:00+08:00');

/**
 * Overrides are spread last, so a key passed as undefined replaces the default instead of falling
 * back to it. The cases with an undefined reminderMinutes or durationMinutes depend on this.
 */
function candidate(over: Partial<Candidate> = {}): Candidate {
  return {
    title: '药理学补考',
    date: '2025-03-12',
    time: '14:30',
    durationMinutes: null,
    kind: 'event',
    source: '下周三下午两点半在八号楼302参加药理学补考',
    warning: '',
    reminderMinutes: 60,
    reminder: null,
    ...over,
  };
}

async function reviewing(candidates: Candidate[]) {
  const host = createFakeHost({ android: true });
  const platform = createTestPlatform({ shell: {}, hostObjects: host.objects as HostObjects });
  const app = createPlannerApp({ platform, apiUrls: [], updateUrls: [] });
  disposeAfterTest(app);
  // Runs timers already due and lets pending promises continue, so startup work is done before the
  // state is replaced below.
  await vi.advanceTimersByTimeAsync(0);
  // The notice text, image and tab differ from what the end of a review writes ('', null,
  // 'today'), so a test can tell whether they were touched.
  app.update(() => ({
    candidates,
    noticeText: '通知原文',
    noticeImage: { dataUrl: 'data:image/png;base64,AA==', name: 'a.png' },
    activeTab: 'courses',
    captureSheetOpen: true,
  }));
  host.clear();
  const entryReminders = () => host.scheduled().filter((request) => request.id.startsWith('entry:'));
  return { app, platform, host, entryReminders };
}

plannerClock(now);

describe('confirmCandidate', () => {
  it('makes an entry with its fields in order, appends it and schedules its reminder', async () => {
    const { app, entryReminders } = await reviewing([
      candidate({ title: '  药理学补考 ', durationMinutes: 90 }),
    ]);
    app.confirmCandidate(0);
    const [entry] = app.getState().entries;
    // Comparing the key arrays checks order as well as presence; toMatchObject below would accept
    // the same fields in any order.
    expect(Object.keys(entry)).toEqual(entryFieldOrder);
    expect(entry).toMatchObject({
      title: '药理学补考',
      date: '2025-03-12',
      time: '14:30',
      durationMinutes: 90,
      kind: 'event',
      done: false,
      archivedAt: null,
      reminderMinutes: 60,
      reminder: null,
    });
    expect(entry.id).toMatch(/^[0-9a-f-]{36}$/);
    // 14:30 less the lead time of 60 minutes is 13:30.
    expect(entryReminders().map((request) => [request.id, request.triggerAt])).toContainEqual([
      `entry:${entry.id}`,
      '2025-03-12 13:30',
    ]);
  });

  // confirmedReminderMinutes tests the empty time first, so a lead of 30 without a time becomes
  // null. After that only undefined takes the default of 60; null stays "off" and 0 stays a real
  // reminder at the start, so a plain truthiness check there would break the second case.
  it.each([
    ['a time and a number', { time: '08:00', reminderMinutes: 15 }, 15, true],
    ['a time and 0 (at the start)', { time: '08:00', reminderMinutes: 0 }, 0, true],
    ['a time and "不提醒"', { time: '08:00', reminderMinutes: null }, null, false],
    ['a time and no lead time at all', { time: '08:00', reminderMinutes: undefined }, 60, true],
    ['no time though it carried a number', { time: '', reminderMinutes: 30 }, null, false],
  ])('reminderMinutes with %s', async (_, over, expected, scheduled) => {
    const { app, entryReminders } = await reviewing([candidate(over)]);
    app.confirmCandidate(0);
    expect(app.getState().entries[0].reminderMinutes).toBe(expected);
    expect(entryReminders().length > 0).toBe(scheduled);
  });

  it.each([
    ['a title of blanks', { title: ' \u3000 ', warning: '时间不确定' }],
    ['no date', { date: '', warning: '' }],
  ])('%s is refused with the warning, nothing else changes', async (_, over) => {
    const { app, host } = await reviewing([candidate(over), candidate({ title: '第二项' })]);
    const before = app.getState();
    app.confirmCandidate(0);
    const after = app.getState();
    expect(after.candidates[0]).toEqual({ ...before.candidates[0], warning: '请填写标题和日期后再确认' });
    // Identity, not equality: patchCandidate copies the array and the one card it changes, and the
    // other cards keep their references.
    expect(after.candidates[1]).toBe(before.candidates[1]);
    expect(after.entries).toEqual([]);
    expect(after.statusMessage).toBe(before.statusMessage);
    expect(host.scheduled()).toEqual([]);
  });

  it('the last candidate clears the capture input, says so and shows Today; others change nothing of it', async () => {
    const { app } = await reviewing([
      candidate({ title: '一' }),
      candidate({ title: '二', durationMinutes: undefined }),
      candidate({ title: '三' }),
    ]);
    // Positions shift after each step: confirming 2 leaves 一 and 二, ignoring 0 leaves 二, so the
    // last confirmation is again at 0. Entries follow the order of confirming, hence 三 before 二.
    app.confirmCandidate(2);
    app.ignoreCandidate(0);
    expect(app.getState()).toMatchObject({ noticeText: '通知原文', activeTab: 'courses', statusMessage: '' });
    app.confirmCandidate(0);
    const state = app.getState();
    expect(state.entries.map((entry) => entry.title)).toEqual(['三', '二']);
    // The local parser gives no duration; the entry carries null.
    expect(state.entries[1].durationMinutes).toBeNull();
    expect(state).toMatchObject({
      candidates: [],
      noticeText: '',
      noticeImage: null,
      statusMessage: '已加入栖格',
      activeTab: 'today',
      // The sheet keeps its state, so it shows again, empty.
      captureSheetOpen: true,
    });
  });

  // Only a confirmation that empties the list clears the input. ignoreCandidate has no such
  // branch, and leaveReview writes nothing but the candidate lists.
  it('ignoring the last one, or "返回", leaves the capture input and the tab alone', async () => {
    const { app } = await reviewing([candidate()]);
    app.ignoreCandidate(0);
    expect(app.getState()).toMatchObject({ candidates: [], noticeText: '通知原文', activeTab: 'courses' });
    app.update(() => ({ candidates: [candidate(), candidate()] }));
    app.leaveReview();
    expect(app.getState()).toMatchObject({ candidates: [], noticeText: '通知原文', entries: [] });
  });
});

describe('corrections on a card', () => {
  it('patchCandidate replaces only the candidate at its position', async () => {
    const first = candidate({ title: '一' });
    const { app } = await reviewing([first, candidate({ title: '二' })]);
    // The trailing blank is kept while the card is being edited; trimming waits until
    // entryFromCandidate builds the entry.
    app.patchCandidate(1, { title: '二 ', kind: 'task' });
    const [a, b] = app.getState().candidates;
    expect(a).toBe(app.getState().candidates[0]);
    expect(a).toEqual(first);
    expect(b).toMatchObject({ title: '二 ', kind: 'task' });
  });

  // setCandidateTime looks at the lead time the card has now: null is no number and becomes 60, 10
  // is kept, and an empty time gives null whatever was chosen before.
  it.each([
    [
      'a new time on a reminder that was off switches it on at 60',
      { time: '', reminderMinutes: null },
      '09:00',
      60,
    ],
    ['a new time keeps a chosen lead time', { time: '08:00', reminderMinutes: 10 }, '09:00', 10],
    ['clearing the time drops the reminder', { time: '08:00', reminderMinutes: 10 }, '', null],
  ])('%s', async (_, over, time, expected) => {
    const { app } = await reviewing([candidate(over)]);
    app.setCandidateTime(0, time);
    expect(app.getState().candidates[0]).toMatchObject({ time, reminderMinutes: expected });
  });

  it.each([
    ['90', 90],
    ['0', null],
  ])('a duration result of %s', async (value, expected) => {
    // Starts at 30 so that the null expected for '0' has to come from a write; zero fails the
    // minutes > 0 test.
    const { app } = await reviewing([candidate({ durationMinutes: 30 })]);
    app.setCandidateDuration(0, value);
    expect(app.getState().candidates[0].durationMinutes).toBe(expected);
  });

  // Unlike a duration, a reminder of 0 is a valid choice and must not turn into null. The card
  // starts at 60, and setCandidateReminder returns without a change on text it cannot read, so an
  // unrecognised 'none' would show up here as 60.
  it.each([
    ['none', null],
    ['0', 0],
    ['1440', 1440],
  ])('a reminder result of %s', async (value, expected) => {
    const { app } = await reviewing([candidate()]);
    app.setCandidateReminder(0, value);
    expect(app.getState().candidates[0].reminderMinutes).toBe(expected);
  });
});

describe('confirming an update', () => {
  // Its lead of 30 differs from the 60 of candidate(), which shows whose lead an expected time
  // uses: 30 minutes before 09:00 is 08:30, 60 would be 08:00.
  const exam = testEntry({
    id: 'exam',
    title: '药理学补考',
    date: '2025-03-12',
    time: '14:30',
    kind: 'event',
    reminderMinutes: 30,
  });

  it('moves the entry and its reminder; a cancellation withdraws the reminder', async () => {
    const { app, host, entryReminders } = await reviewing([candidate({ date: '2025-03-14', time: '09:00' })]);
    app.update(() => ({ entries: [exam] }));
    app.confirmCandidate(0);
    expect(app.getState().entries).toEqual([{ ...exam, date: '2025-03-14', time: '09:00' }]);
    expect(
      entryReminders()
        .map((request) => [request.id, request.triggerAt])
        .at(-1),
    ).toEqual(['entry:exam', '2025-03-14 08:30']);
    app.update(() => ({ candidates: [candidate({ title: '药理学补考取消' })] }));
    app.confirmCandidate(0);
    expect(app.getState().entries[0].archivedAt).not.toBeNull();
    expect(host.calls.filter((call) => call.op === 'cancel').map((call) => call.args[0])).toContain(
      'entry:exam',
    );
  });

  it('a notice brought in again adds nothing twice: its card keeps the entry as it is', async () => {
    const { app } = await reviewing([
      candidate(),
      candidate({ title: '领取补考准考证', kind: 'task', time: '' }),
    ]);
    app.update(() => ({ entries: [exam] }));
    confirmAllCandidates(app);
    expect(app.getState().entries.map((entry) => entry.title)).toEqual(['药理学补考', '领取补考准考证']);
    app.confirmCandidate(0);
    expect(app.getState().entries[0]).toBe(exam);
    expect(app.getState()).toMatchObject({ candidates: [], statusMessage: '日程已是最新' });
  });
});
