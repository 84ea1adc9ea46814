/*
 * Runs a whole planner app on a test platform to pin down how unfinished capture input is stored,
 * restored and dropped. Most tests follow one path: seed or fill the draft store, start the app,
 * change its state, advance the mocked clock past the 450 ms wait, then compare the state with the
 * stored record and the logged calls. The restore has to finish before any saving starts, which is
 * why `draftRestored` is checked even where nothing came back. Tests of a second start hand the
 * record one app wrote to a fresh platform and app.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { memosKey } from '../app/persistence';
import { createPlannerApp } from '../app/planner';
import { preloadOnDemand } from '../kit/onDemand';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../platform/testing';
import type { DraftStore } from '../platform/types';
import { disposeAfterTest, plannerClock } from '../test/plannerClock';
import { captureDraftKey, draftMaxAge, unsavedDraftKey } from './captureDraft';

// The app loads these operations before any view that calls them renders; so do the tests.
beforeAll(() => preloadOnDemand());

/**
 * The explicit offset fixes the instant whatever zone the tests run in. The ages and the day names
 * expected below are all counted from it.
 */
const now = new Date('2025-03-07T09:00:00+08:00');
const png = { dataUrl: 'data:image/png;base64,iVBORw0KGgo=', name: '教务通知.png' };
/**
 * The day is the one the draft was saved on, not the day of the restore. The leading "已恢复 " is
 * also what `statusTone` looks for to show the line as progress.
 */
const restoredOn = (date: string) => `已恢复 ${date} 未完成的内容，请核对后重新识别`;

/**
 * Kept apart from `started` so that a test can replace parts of the platform before the app first
 * reads them.
 */
function start(platform: TestPlatform) {
  const app = createPlannerApp({ platform, apiUrls: [], updateUrls: [] });
  disposeAfterTest(app);
  return app;
}

async function started(options: TestPlatformOptions = {}) {
  const platform = createTestPlatform(options);
  const app = start(platform);
  // Advancing by 0 ms runs the pending promise steps, and with them the restore, without moving
  // the clock. Ages measured from `now` thus stay exact to the millisecond, which the 24-hour
  // limit needs.
  await vi.advanceTimersByTimeAsync(0);
  return { app, platform };
}

/**
 * Lists reads as well as writes, in call order, so comparing the whole list also proves that no
 * further store operation took place.
 */
const draftOps = (platform: TestPlatform) =>
  platform.calls.filter((call) => call.facility === 'drafts').map((call) => call.method);

// The tests advance time by hand, which needs mocked timers. `Date.now()` in an expectation then
// equals the time of a save made at the end of the last advance.
plannerClock(now);

describe('restoring the capture draft', () => {
  it.each([
    ['just written', 0, true],
    ['written exactly 24 hours ago', draftMaxAge, true],
    ['1 ms past the 24 hours', draftMaxAge + 1, false],
  ])('a draft %s', async (_, age, restored) => {
    // The limit is inclusive: an age of exactly `draftMaxAge` is restored, one millisecond more is
    // not.
    const savedAt = now.getTime() - age;
    const { app, platform } = await started({
      drafts: { [captureDraftKey]: { notice: '  周五交实验报告 ', noticeImage: png, savedAt } },
    });
    const state = app.getState();
    // True for the expired draft as well: the flag says that the restore is over, not that it
    // found something.
    expect(state.draftRestored).toBe(true);
    if (restored) {
      expect(state.noticeText).toBe('  周五交实验报告 ');
      expect(state.noticeImage).toEqual(png);
      // Going back 24 hours from 09:00 on 7 March gives 09:00 on 6 March, hence the earlier day
      // for the older draft.
      expect(state.statusMessage).toBe(restoredOn(age === 0 ? '3月7日' : '3月6日'));
    } else {
      expect(state.noticeText).toBe('');
      expect(state.noticeImage).toBeNull();
      expect(state.statusMessage).toBe('');
      // An expired record is removed from the store rather than merely passed over.
      expect(platform.draftData.has(captureDraftKey)).toBe(false);
    }
    // The restore does not open the sheet.
    expect(state.captureSheetOpen).toBe(false);
  });

  // These values need a check of their own besides the age limit. The digits name the present
  // moment but are text, while an age worked out from Infinity or NaN is never greater than the
  // limit, so a bare comparison would let both through.
  it.each([
    ['a text of digits', String(now.getTime())],
    ['missing', undefined],
    ['not finite', Number.POSITIVE_INFINITY],
    ['NaN', Number.NaN],
  ])('savedAt %s: the record is deleted and nothing restored', async (_, savedAt) => {
    const { app, platform } = await started({ drafts: { [captureDraftKey]: { notice: '补考', savedAt } } });
    expect(app.getState()).toMatchObject({ noticeText: '', statusMessage: '', draftRestored: true });
    expect(draftOps(platform)).toEqual(['get', 'delete']);
  });

  // An expected null drops the image alone; the text beside it is still restored. The accepted
  // rows show that the data URL need not be base64 and that a missing name is filled in.
  it.each([
    ['image/gif', { dataUrl: 'data:image/gif;base64,R0lGODlh', name: 'a.gif' }, null],
    ['no data: prefix', { dataUrl: 'image/png;base64,iVBOR', name: 'a.png' }, null],
    ['a plain text', 'data:image/png;base64,iVBOR', null],
    [
      'jpeg with a comma only',
      { dataUrl: 'data:image/jpeg,xyz', name: 'b.jpg' },
      { dataUrl: 'data:image/jpeg,xyz', name: 'b.jpg' },
    ],
    [
      'webp without a name',
      { dataUrl: 'data:image/webp;base64,UklG' },
      { dataUrl: 'data:image/webp;base64,UklG', name: '通知截图' },
    ],
  ])('a stored image of %s', async (_, noticeImage, expected) => {
    const { app } = await started({
      drafts: { [captureDraftKey]: { notice: '社团例会', noticeImage, savedAt: now.getTime() - 1000 } },
    });
    expect(app.getState().noticeImage).toEqual(expected);
    expect(app.getState().noticeText).toBe('社团例会');
    expect(app.getState().statusMessage).toBe(restoredOn('3月7日'));
  });

  // The record's time is valid, but the notice is a number and the image a GIF, so neither part is
  // usable. With nothing brought back there is nothing to announce.
  it('a draft with neither text nor a usable image restores without a message', async () => {
    const { app } = await started({
      drafts: {
        [captureDraftKey]: {
          notice: 42,
          noticeImage: { dataUrl: 'data:image/gif;base64,R0' },
          savedAt: now.getTime(),
        },
      },
    });
    expect(app.getState()).toMatchObject({
      noticeText: '',
      noticeImage: null,
      statusMessage: '',
      draftRestored: true,
    });
  });

  // A list and null both count as 'object' for `typeof`, so telling a record apart takes more than
  // that. Unlike a record with a bad `savedAt`, such a value stays in the store.
  it.each([
    ['a text', 'hello'],
    ['a list', [{ notice: 'x', savedAt: 1 }]],
    ['null', null],
  ])('a stored value that is %s is no record: nothing restored, nothing deleted', async (_, value) => {
    const { app, platform } = await started({ drafts: { [captureDraftKey]: value } });
    expect(app.getState()).toMatchObject({ noticeText: '', draftRestored: true });
    expect(draftOps(platform)).toEqual(['get']);
  });

  it('a store that cannot be read restores nothing and still enables saving', async () => {
    const { app, platform } = await started({ draftsFail: true });
    expect(app.getState()).toMatchObject({ draftRestored: true, statusMessage: '' });
    // The store has to work again before the wait runs out, since the write happens only 450 ms
    // after the edit.
    platform.setDraftsFail(false);
    app.setNoticeText('明早八点体测');
    await vi.advanceTimersByTimeAsync(450);
    expect(platform.draftData.get(captureDraftKey)).toEqual({
      notice: '明早八点体测',
      noticeImage: null,
      savedAt: Date.now(),
    });
  });

  it('nothing is written or deleted before the restore has finished', async () => {
    const platform = createTestPlatform({
      drafts: { [captureDraftKey]: { notice: '旧草稿', savedAt: now.getTime() } },
    });
    // The `!` is needed because TypeScript cannot see that the promise's executor runs at once and
    // assigns `release`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const drafts: DraftStore = platform.drafts;
    // Only the read is held back; the other operations are the platform's own. The replacement has
    // to be in place before `start`, which begins the restore.
    platform.drafts = { ...drafts, get: async (key) => gate.then(() => drafts.get(key)) } as DraftStore;
    const app = start(platform);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.getState().hydrated).toBe(true);
    // An emptied text would normally lead to a delete, so this edit would destroy the old draft if
    // saving were already on. The 2000 ms that follow are well beyond the 450 ms wait.
    app.setNoticeText('');
    await vi.advanceTimersByTimeAsync(2000);
    // Not even 'get' is listed, because the inner read, which does the logging, is not called
    // until the gate opens.
    expect(draftOps(platform)).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.getState().noticeText).toBe('旧草稿');
    // Saving starts with the restore done: the restored draft is written back with a fresh time.
    await vi.advanceTimersByTimeAsync(450);
    expect(draftOps(platform)).toEqual(['get', 'put']);
    expect(platform.draftData.get(captureDraftKey)).toEqual({
      notice: '旧草稿',
      noticeImage: null,
      savedAt: Date.now(),
    });
  });
});

describe('saving the capture draft', () => {
  it('writes 450 ms after the last change, untrimmed, and deletes once text and image are gone', async () => {
    const { app, platform } = await started();
    // Lets any save that follows the start run its course, so the call count taken next changes
    // only through the edits below.
    await vi.advanceTimersByTimeAsync(450);
    const before = platform.calls.length;
    app.setNoticeText(' 周三');
    await vi.advanceTimersByTimeAsync(300);
    app.setNoticeText(' 周三下午两点 ');
    // By now 749 ms have passed since the first edit but only 449 since the second, which shows
    // that each edit starts the wait anew.
    await vi.advanceTimersByTimeAsync(449);
    expect(platform.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.calledWith('drafts', 'put')).toHaveLength(1);
    const stored = platform.draftData.get(captureDraftKey);
    expect(stored).toEqual({ notice: ' 周三下午两点 ', noticeImage: null, savedAt: Date.now() });
    // `toEqual` ignores members that are undefined, so the key list is compared as well; it would
    // reveal an extra member without a value.
    expect(Object.keys(stored as object)).toEqual(['notice', 'noticeImage', 'savedAt']);

    app.update(() => ({ noticeImage: png }));
    await vi.advanceTimersByTimeAsync(450);
    expect(platform.draftData.get(captureDraftKey)).toEqual({
      notice: ' 周三下午两点 ',
      noticeImage: png,
      savedAt: Date.now(),
    });

    // Spaces alone count as no text when deciding whether to delete, although spaces around real
    // text are stored as typed.
    app.setNoticeText('   ');
    app.removeNoticeImage();
    await vi.advanceTimersByTimeAsync(450);
    expect(platform.draftData.has(captureDraftKey)).toBe(false);
    expect(platform.calledWith('drafts').at(-1)?.method).toBe('delete');
  });

  it('operations run one after another in the order asked, a failed one stopping nothing', async () => {
    const { app, platform } = await started();
    await vi.advanceTimersByTimeAsync(450);
    const log: string[] = [];
    const inner = platform.drafts;
    let releaseFirst!: () => void;
    let first = true;
    // Swapped in after the start, so the test relies on the app looking up `platform.drafts` for
    // each operation. Every operation logs its start before waiting, which would make an overlap
    // visible in the log.
    platform.drafts = {
      ...inner,
      async put(key, value) {
        const text = (value as { notice: string }).notice;
        log.push(`start ${text}`);
        if (first) {
          first = false;
          // Keeps the first write pending until the test releases it; it then fails, while later
          // writes go straight through.
          await new Promise<void>((resolve) => {
            releaseFirst = resolve;
          });
          log.push(`fail ${text}`);
          throw new Error('quota exceeded');
        }
        await inner.put(key, value);
        log.push(`end ${text}`);
      },
      async delete(key) {
        log.push('start delete');
        await inner.delete(key);
        log.push('end delete');
      },
    } as DraftStore;

    // Each of the four edits gets its full 450 ms, so four operations are asked for: two puts, a
    // delete and another put.
    app.setNoticeText('一');
    await vi.advanceTimersByTimeAsync(450);
    app.setNoticeText('二');
    await vi.advanceTimersByTimeAsync(450);
    app.setNoticeText('');
    await vi.advanceTimersByTimeAsync(450);
    app.setNoticeText('三');
    await vi.advanceTimersByTimeAsync(450);
    // The three later operations are waiting behind the unfinished write. Run side by side, a late
    // delete could remove the newest text.
    expect(log).toEqual(['start 一']);
    releaseFirst();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([
      'start 一',
      'fail 一',
      'start 二',
      'end 二',
      'start delete',
      'end delete',
      'start 三',
      'end 三',
    ]);
    expect(platform.draftData.get(captureDraftKey)).toMatchObject({ notice: '三' });
  });

  it('a change of candidates, engine label or reference note restarts the wait', async () => {
    const { app, platform } = await started();
    app.setNoticeText('周五前交表');
    await vi.advanceTimersByTimeAsync(400);
    app.update(() => ({ engineLabel: 'Flash 已识别' }));
    // That makes 800 ms since the text changed but only 400 since the label did; the 50 ms below
    // complete the wait counted from the label.
    await vi.advanceTimersByTimeAsync(400);
    expect(platform.calledWith('drafts', 'put')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(platform.calledWith('drafts', 'put')).toHaveLength(1);
  });

  it('a pending save is written at once when the page is hidden', async () => {
    const { app, platform } = await started();
    await vi.advanceTimersByTimeAsync(450);
    app.setNoticeText('离开前最后一句');
    await vi.advanceTimersByTimeAsync(100);
    platform.setVisible(false);
    // No time passes here, so the write comes from the page being hidden and not from the timer,
    // which still had 350 ms to go.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.draftData.get(captureDraftKey)).toMatchObject({ notice: '离开前最后一句' });
    // Nothing is written twice when the timer would have fired.
    const puts = platform.calledWith('drafts', 'put').length;
    await vi.advanceTimersByTimeAsync(450);
    expect(platform.calledWith('drafts', 'put')).toHaveLength(puts);
  });

  it('a refused write is told, leaves the input as it is, and the next stored one ends the notice', async () => {
    const { app, platform } = await started();
    platform.setDraftsFail(true);
    app.setNoticeText('写不进去');
    await vi.advanceTimersByTimeAsync(450);
    // The failure is told through `unsavedKeys`, leaving the shared status line empty and the
    // typed text untouched.
    expect(app.getState()).toMatchObject({
      noticeText: '写不进去',
      statusMessage: '',
      unsavedKeys: [unsavedDraftKey],
    });
    // Nothing left to keep: nothing is unsaved, though the delete is refused too.
    app.setNoticeText('');
    await vi.advanceTimersByTimeAsync(450);
    expect(app.getState().unsavedKeys).toEqual([]);
    app.setNoticeText('写不进去');
    await vi.advanceTimersByTimeAsync(450);
    expect(app.getState().unsavedKeys).toEqual([unsavedDraftKey]);
    // A working store alone saves nothing; the changed text on the next line starts the new wait
    // whose write clears the key.
    platform.setDraftsFail(false);
    app.setNoticeText('写不进去。');
    await vi.advanceTimersByTimeAsync(450);
    expect(platform.draftData.get(captureDraftKey)).toMatchObject({ notice: '写不进去。' });
    expect(app.getState().unsavedKeys).toEqual([]);
  });

  it('a refused draft is not cleared by a save of other data, nor does it clear that one', async () => {
    const { app, platform } = await started({ draftsFail: true });
    app.setNoticeText('草稿');
    await vi.advanceTimersByTimeAsync(450);
    // Drafts and other stored data have separate failure switches, so both kinds can be refused at
    // once. The memo's result is checked without advancing the clock, as its write does not wait
    // like a draft's.
    platform.setKvWritesFail(true);
    app.addMemo('一条备忘');
    expect(app.getState().unsavedKeys).toEqual([unsavedDraftKey, memosKey]);
    platform.setKvWritesFail(false);
    app.addMemo('又一条');
    expect(app.getState().unsavedKeys).toEqual([unsavedDraftKey]);
  });
});

describe('a review kept with the draft', () => {
  // A well-formed item; the tests below copy it and spoil one member at a time, so a rejection can
  // be put down to that member.
  const candidate = {
    title: '药理学补考',
    date: '2025-03-12',
    time: '14:30',
    durationMinutes: 120,
    kind: 'event' as const,
    source: '下周三下午两点半药理学补考',
    warning: '',
    reminderMinutes: 60,
    reminder: null,
  };

  it('comes back at the next start with its lines, without another recognition', async () => {
    const first = await started();
    first.app.update(() => ({
      noticeText: candidate.source,
      candidates: [candidate, { ...candidate, title: '交补考申请表', kind: 'task', time: '' }],
      engineLabel: '本地基础整理',
      referenceNote: '日期基准：本机时间 2025-03-07',
    }));
    await vi.advanceTimersByTimeAsync(450);
    const kept = first.platform.draftData.get(captureDraftKey);
    // Ends the first app before the second starts, so that only the stored record carries the
    // review over.
    first.app.dispose();

    const { app, platform } = await started({ drafts: { [captureDraftKey]: kept } });
    expect(app.getState()).toMatchObject({
      noticeText: candidate.source,
      engineLabel: '本地基础整理',
      referenceNote: '日期基准：本机时间 2025-03-07',
      statusMessage: '已恢复 3月7日 未确认的事项',
    });
    // The second item has an empty time and still comes back: an item without a time is valid.
    expect(app.getState().candidates.map((c) => c.title)).toEqual(['药理学补考', '交补考申请表']);
    expect(platform.httpRequests).toHaveLength(0);
  });

  it('keeps the timetable changes under review too, a picked course with them, a malformed one left out', async () => {
    const change = {
      change: { kind: 'course_cancelled', title: '高数', date: '2025-03-12' },
      source: '3月12日高数停课',
      courseTitle: '高等数学',
      evidence: { before: '', marked: '3月12日', after: '高数停课' },
    };
    const first = await started();
    first.app.update(() => ({ noticeText: change.source, calendarCandidates: [change] }));
    await vi.advanceTimersByTimeAsync(450);
    const kept = first.platform.draftData.get(captureDraftKey) as { review: Record<string, unknown[]> };
    first.app.dispose();
    // Added straight to the stored record, since this entry stands for bad stored data: its
    // `change` is text instead of a record.
    kept.review.calendarCandidates.push({ change: 'x', source: '' });

    const { app } = await started({ drafts: { [captureDraftKey]: kept } });
    // Only the malformed change is left out and the good one stays, whereas a single malformed
    // item in `candidates` discards the whole review, as the next cases show.
    expect(app.getState()).toMatchObject({ candidates: [], calendarCandidates: [change] });
  });

  it.each([
    ['an item without a kind', [{ ...candidate, kind: 'deadline' }]],
    ['a malformed date', [candidate, { ...candidate, date: '3月12日' }]],
    ['a reminder that is no record', [{ ...candidate, reminder: 'daily' }]],
    ['no list', 'items'],
  ])('with %s restores the text alone', async (_, candidates) => {
    const { app } = await started({
      drafts: {
        [captureDraftKey]: {
          notice: '补考',
          savedAt: now.getTime(),
          review: { candidates, engineLabel: '本地基础整理', referenceNote: 'x' },
        },
      },
    });
    // The engine label and reference note go with the rejected items, since they describe a review
    // that is no longer there. The message is the one for plain input, not the one for unconfirmed
    // items.
    expect(app.getState()).toMatchObject({
      noticeText: '补考',
      candidates: [],
      engineLabel: '',
      referenceNote: '',
      statusMessage: restoredOn('3月7日'),
    });
  });

  it('leaves the draft once the last item is confirmed or ignored', async () => {
    const { app, platform } = await started();
    // There is no text and no image here, so the items under review are by themselves enough to
    // keep a draft.
    app.update(() => ({ candidates: [candidate] }));
    await vi.advanceTimersByTimeAsync(450);
    expect(platform.draftData.get(captureDraftKey)).toMatchObject({ review: { candidates: [candidate] } });
    // Stands in for settling the last item; with text, image and items all gone, the next save
    // deletes the record.
    app.update(() => ({ candidates: [] }));
    await vi.advanceTimersByTimeAsync(450);
    expect(platform.draftData.has(captureDraftKey)).toBe(false);
  });
});
