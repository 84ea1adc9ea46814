// The "flash" notice engine: every dated to-do or event of a notice, resolved against China time.
// layout → parsers → mention refiners → anchors → item rules, as listed in configuration.ts; one Stage
// contract for all of them (pipeline.ts) and an optional trace of what each did (trace.ts).
import type { DailyReminder } from '../../src/core/types.ts';
import { dateKey, timeKey } from '../chinaTime.ts';
import { type CalendarChangeFound, findCalendarChanges } from './calendarChanges.ts';
import { anchorRefiners, itemRules, mentionRefiners, parsers } from './configuration.ts';
import { type NoticeContext, noticeContext } from './context.ts';
import { draftsOf } from './items/drafts.ts';
import { type Evidence, evidenceOf, isUnsure } from './items/evidence.ts';
import { type Layout, layoutOf } from './layout.ts';
import { byStart, type Mention } from './mentions.ts';
import type { Draft } from './pipeline.ts';
import { tieMentions } from './refiners/tieMentions.ts';
import { type Trace, traceParser, watchAnchors, watchDrafts, watchMentions } from './trace.ts';

export interface FlashItem {
  title: string;
  kind: 'task' | 'event';
  date: string;
  time: string;
  durationMinutes?: number;
  warning: string;
  reminder?: DailyReminder;
  /** Ranges in the text read of the phrases that gave the date, time and title. */
  evidence?: Evidence;
  /** An explicit rule doubts the item: the student checks it before it is added. */
  confidence?: 'low';
}

export interface FlashResult {
  referenceDate: string;
  referenceTime: string;
  items: FlashItem[];
  /** The notice's changes to the weekly timetable (calendarChanges.ts). */
  calendarChanges: CalendarChangeFound[];
}

/** Every parser in turn; a mention overlapping one an earlier parser kept is dropped. */
export function parseMentions(ctx: NoticeContext, layout: Layout = layoutOf(ctx), trace?: Trace): Mention[] {
  let kept: Mention[] = [];
  for (const parser of parsers) {
    const found = parser.run(ctx, layout, kept).sort(byStart);
    const merged: Mention[] = [];
    let i = 0;
    let j = 0;
    // Both lists are sorted and free of overlaps within themselves, so one merge pass suffices.
    while (i < kept.length || j < found.length) {
      if (j >= found.length || (i < kept.length && kept[i].start <= found[j].start)) {
        const k = kept[i++];
        while (j < found.length && found[j].start < k.end) j++;
        merged.push(k);
      } else {
        const f = found[j++];
        const last = merged.at(-1);
        if ((last && last.end > f.start) || (i < kept.length && kept[i].start < f.end)) continue;
        merged.push(f);
      }
    }
    trace?.push(traceParser(ctx, parser.id, found, merged));
    kept = merged;
  }
  return kept;
}

/** The parsers' mentions, merged, marked and dropped by the mention refiners. */
export function findMentions(ctx: NoticeContext, layout: Layout = layoutOf(ctx), trace?: Trace): Mention[] {
  let kept = parseMentions(ctx, layout, trace);
  for (const refiner of mentionRefiners) {
    const done = trace && watchMentions(ctx, refiner.id, kept);
    kept = refiner.run(ctx, layout, kept);
    if (done) trace.push(done(kept));
  }
  return kept;
}

/** The conductor: layout, parsers, mention refiners, anchors, drafts and item rules, each stage's
 * changes noted in `trace` when one is given. */
export function draftItems(
  source: string,
  now: Date,
  trace?: Trace,
): { ctx: NoticeContext; layout: Layout; drafts: Draft[] } {
  const ctx = noticeContext(source, now);
  const layout = layoutOf(ctx);
  const mentions = findMentions(ctx, layout, trace);
  const tied = trace && watchAnchors(ctx, 'tieMentions', []);
  let anchors = tieMentions(ctx, layout, mentions);
  if (tied) trace.push(tied(anchors));
  for (const refiner of anchorRefiners) {
    const done = trace && watchAnchors(ctx, refiner.id, anchors);
    anchors = refiner.run(ctx, layout, anchors);
    if (done) trace.push(done(anchors));
  }
  let drafts = draftsOf(ctx, layout, mentions, anchors);
  if (trace) trace.push(watchDrafts('draftsOf', [])(drafts));
  for (const rule of itemRules) {
    const done = trace && watchDrafts(rule.id, drafts);
    drafts = rule.run(ctx, layout, drafts);
    if (done) trace.push(done(drafts));
  }
  return { ctx, layout, drafts };
}

export function recognizeNoticeFlash(source: string, now: Date): FlashResult {
  const { ctx, layout, drafts } = draftItems(source, now);
  const items = drafts
    .filter((d) => !d.dropped)
    .map((d) => {
      const item: FlashItem = {
        title: d.title,
        kind: d.kind,
        date: d.date,
        time: d.time,
        warning: d.warnings.join('；'),
      };
      if (d.durationMinutes !== undefined) item.durationMinutes = d.durationMinutes;
      if (d.reminder) item.reminder = d.reminder;
      item.evidence = evidenceOf(ctx, d);
      if (isUnsure(ctx, d)) item.confidence = 'low';
      return item;
    });
  return {
    referenceDate: dateKey(ctx.today),
    referenceTime: timeKey(ctx.today.hour, ctx.today.minute),
    items,
    calendarChanges: findCalendarChanges(ctx, layout, () => parseMentions(ctx, layout)),
  };
}
