/*
 * Runs the drafting stages on one rescheduling notice, whose dates get merged, moved and dropped,
 * and reads back the trace array they fill in place. Then checks that passing a trace leaves the
 * drafts as they are.
 */
import { describe, expect, it } from 'vitest';
import { draftItems, recognizeNoticeFlash } from './flash.ts';
import { formatTrace, type Trace } from './trace.ts';

const now = new Date('2026-03-11T10:00+08:00');
const notice =
  '关于3月20日举行春季运动会的通知\n原定3月18日的彩排改为3月19日下午3点。\n运动会于3月20日上午8点在东操场开幕。';

describe('trace', () => {
  it('says which stage made, merged, changed or dropped what', () => {
    const trace: Trace = [];
    draftItems(notice, now, trace);
    const of = (stage: string) => trace.find((s) => s.stage === stage);
    // The number after @ is an offset into the notice: 17 characters of title, the line break and
    // 原定 put 3月18日 at 20.
    expect(of('monthDay')?.made).toContain('“3月18日”@20');
    expect(of('dropNonAgenda')?.dropped).toEqual(['“3月18日”@20']);
    expect(of('tieMentions')?.made.some((m) => m.startsWith('“3月19日下午3点”@30 15:00'))).toBe(true);
    expect(of('mergeRepeats')).toMatchObject({
      merged: ['运动会 · 东操场 event 2026-03-20 08:00 (repeat)'],
      changed: ['春季运动会 event 2026-03-20 → 春季运动会 event 2026-03-20 08:00'],
    });
    // Empty lists print no line, so dropped right under the stage name also shows that nothing was
    // made, merged or changed.
    expect(formatTrace(trace)).toMatch(/^dropNonAgenda\n {2}dropped +“3月18日”@20$/m);
  });

  it('changes nothing of the answer', () => {
    const items = (trace?: Trace) => draftItems(notice, now, trace).drafts.filter((d) => !d.dropped);
    expect(items([]).map((d) => d.title)).toEqual(items().map((d) => d.title));
    expect(recognizeNoticeFlash(notice, now).items.map((i) => i.title)).toEqual(items().map((d) => d.title));
  });
});
