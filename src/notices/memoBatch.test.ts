/*
 * Runs the assembled planner app through memo batches on a test platform, with the clock moved by
 * hand. A test stores memos, starts a batch, and the scripted service answers according to the
 * words in the memo text. Setting `candidates` to an empty list stands for the end of a review,
 * after which the batch rule waits 150 ms before moving on, while a memo without items waits 1300
 * ms. Advancing by 0 ms lets pending promises settle, so it has to come between an action and the
 * state it leads to.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { memosKey } from '../app/persistence';
import { createPlannerApp } from '../app/planner';
import { preloadOnDemand } from '../kit/onDemand';
import { createTestPlatform } from '../platform/testing';
import type { HttpRequest } from '../platform/types';
import { disposeAfterTest, plannerClock } from '../test/plannerClock';
import type { Memo } from './memos';

// The app loads these operations before any view that calls them renders; so do the tests.
beforeAll(() => preloadOnDemand());

/**
 * The local parser resolves relative words against this moment, so 明天 in the allowance test below
 * becomes 2025-03-08.
 */
const now = new Date('2025-03-07T09:00:00+08:00');

type Answer = 'items' | 'none' | 'quota';

/** A recognition service that answers each memo text by the word in it. */
function service(request: HttpRequest) {
  // Recognition sends the memo text as `source`, which lets the memo itself pick the answer it
  // will get.
  const source = String(JSON.parse(request.body ?? '{}').source);
  // 空 is tested before 额度, so a text holding both would count as having no items; a text with
  // neither word gets one task titled with the text.
  const answer: Answer = source.includes('空') ? 'none' : source.includes('额度') ? 'quota' : 'items';
  if (answer === 'quota') {
    return { status: 429, text: JSON.stringify({ error: '今日识别额度已用完', code: 'quota_exhausted' }) };
  }
  if (answer === 'none') return { status: 200, text: JSON.stringify({ outcome: 'no_items', items: [] }) };
  return {
    status: 200,
    text: JSON.stringify({ items: [{ title: source, kind: 'task', date: '2025-03-08', time: '' }] }),
  };
}

async function started(memos: Memo[]) {
  // The memos go in through storage, so they pass the same start-up read as a user's saved list.
  const platform = createTestPlatform({ kv: { [memosKey]: JSON.stringify(memos) }, http: service });
  const app = createPlannerApp({ platform, apiUrls: ['/api/parse-notice'], updateUrls: [] });
  disposeAfterTest(app);
  await vi.advanceTimersByTimeAsync(0);
  return { app, platform };
}

function memo(id: string, text: string): Memo {
  // The memos share one `createdAt`, so newest first is decided here by list position alone: the
  // batch filters the stored list and compares no times.
  return { id, text, createdAt: now.getTime() - 1000 };
}

const sentTexts = (requests: HttpRequest[]) => requests.map((r) => JSON.parse(r.body ?? '{}').source);

plannerClock(now);

describe('memo batch', () => {
  it('runs three memos, skipping the one without items, and ends with the count of all three', async () => {
    const { app, platform } = await started([
      memo('a', '周五交报告'),
      memo('b', '空的一条'),
      memo('c', '周日开会'),
    ]);
    app.startMemoBatch(['a', 'b', 'c']);
    // Checked in the same turn as the start. This works because the recognition code was loaded
    // beforehand; a first import would leave `recognizing` false here. The status is the batch's
    // own text, written over the one recognition sets.
    expect(app.getState()).toMatchObject({
      batchTotal: 3,
      batchIndex: 0,
      recognizing: true,
      statusMessage: '正在识别备忘 1/3…',
      noticeText: '周五交报告',
    });
    await vi.advanceTimersByTimeAsync(0);
    // Gone from the list before its review.
    expect(app.getState().memos.map((m) => m.id)).toEqual(['b', 'c']);
    expect(app.getState()).toMatchObject({ batchAwaitingReview: true, recognizing: false });
    expect(app.getState().candidates).toHaveLength(1);

    // Confirming or ignoring empties the review; the next memo starts 150 ms later.
    app.update(() => ({ candidates: [] }));
    // One millisecond short of the 150 ms wait, so the first memo is still the current one.
    await vi.advanceTimersByTimeAsync(149);
    expect(app.getState().batchIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    // `batchIndex` counts from 0 and the message from 1, so index 1 is reported as 第 2 条.
    expect(app.getState()).toMatchObject({ batchIndex: 1, statusMessage: '第 2 条没有识别出事项，已跳过' });
    expect(app.getState().memos.map((m) => m.id)).toEqual(['c']);

    // The pause after a skipped memo is 1300 ms: at 1299 two requests have gone out, and one more
    // millisecond starts the third.
    await vi.advanceTimersByTimeAsync(1299);
    expect(sentTexts(platform.httpRequests)).toEqual(['周五交报告', '空的一条']);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.getState()).toMatchObject({ batchIndex: 2, batchAwaitingReview: true });
    app.update(() => ({ candidates: [] }));
    await vi.advanceTimersByTimeAsync(150);
    // The final count is the number of memos the batch started with, so the skipped one is
    // included.
    expect(app.getState()).toMatchObject({
      statusMessage: '已识别 3 条备忘',
      batchMemos: [],
      batchTotal: 0,
      batchAwaitingReview: false,
      memos: [],
    });
    expect(sentTexts(platform.httpRequests)).toEqual(['周五交报告', '空的一条', '周日开会']);
  });

  it('takes the ticked memos newest first, whatever the order of ticking, and empties the selection', async () => {
    const { app, platform } = await started([memo('m1', '一'), memo('m2', '二'), memo('m3', '三')]);
    app.toggleMemoSelection('m3');
    app.toggleMemoSelection('m1');
    // The ids arrive in ticking order, m3 then m1; the batch turns them into a set and filters the
    // stored list by it, which gives m1 then m3.
    app.startMemoBatch([...app.getState().selectedMemoIds]);
    expect(app.getState().selectedMemoIds.size).toBe(0);
    expect(app.getState().batchMemos.map((m) => m.id)).toEqual(['m1', 'm3']);
    await vi.advanceTimersByTimeAsync(0);
    app.update(() => ({ candidates: [] }));
    await vi.advanceTimersByTimeAsync(150);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTexts(platform.httpRequests)).toEqual(['一', '三']);
    expect(app.getState().memos.map((m) => m.id)).toEqual(['m2']);
  });

  it('ends a batch of one with its count and starts no second batch while one runs', async () => {
    const { app, platform } = await started([memo('a', '一'), memo('b', '二')]);
    app.startMemoBatch(['a']);
    // Refused because a recognition is running.
    app.startMemoBatch(['b']);
    await vi.advanceTimersByTimeAsync(0);
    // The recognition is over by now, but the review of memo a is still open, so the batch held in
    // the holders is what refuses this start.
    app.startMemoBatch(['b']);
    app.update(() => ({ candidates: [] }));
    await vi.advanceTimersByTimeAsync(150);
    expect(app.getState().statusMessage).toBe('已识别 1 条备忘');
    expect(platform.httpRequests).toHaveLength(1);
  });

  it('sorts a memo locally when the allowance is used up and goes on with the next', async () => {
    const { app, platform } = await started([
      memo('a', '一'),
      memo('q', '额度 明天下午三点'),
      memo('c', '三'),
    ]);
    app.startMemoBatch(['a', 'q', 'c']);
    await vi.advanceTimersByTimeAsync(0);
    app.update(() => ({ candidates: [] }));
    await vi.advanceTimersByTimeAsync(150);
    await vi.advanceTimersByTimeAsync(0);
    // The used-up allowance does not stop the batch here, because the local parser found an item:
    // the memo leaves the list and its review opens as usual.
    expect(app.getState()).toMatchObject({ batchAwaitingReview: true, engineLabel: '本地基础整理' });
    expect(app.getState().candidates[0]).toMatchObject({
      date: '2025-03-08',
      time: '15:00',
      warning: '今日识别次数已用完，已用本地基础整理',
    });
    expect(app.getState().memos.map((m) => m.id)).toEqual(['c']);
    app.update(() => ({ candidates: [] }));
    // Covers the 150 ms wait and the next answer. The third request shows that the service is
    // asked again even after it reported the allowance as used up.
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.httpRequests).toHaveLength(3);
  });

  it('removes a memo and its tick, and does nothing for ids it does not hold', async () => {
    const { app } = await started([memo('a', '一'), memo('b', '二')]);
    app.toggleMemoSelection('a');
    app.removeMemo('a');
    expect(app.getState().memos.map((m) => m.id)).toEqual(['b']);
    expect(app.getState().selectedMemoIds.has('a')).toBe(false);
    // No stored memo matches, so the start returns before it changes the state or the holders.
    app.startMemoBatch(['zzz']);
    expect(app.getState().batchTotal).toBe(0);
  });
});
