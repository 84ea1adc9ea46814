// The "flash" notice engine: every dated to-do or event of a notice, resolved against China time.
// parsers → mention refiners → anchors → item rules, as listed in configuration.ts.
import type { DailyReminder } from '../../src/core/types.ts';
import { dateKey, timeKey } from '../chinaTime.ts';
import { anchorRefiners, itemRules, mentionRefiners, parsers } from './configuration.ts';
import { type NoticeContext, noticeContext } from './context.ts';
import { draftsOf } from './items/drafts.ts';
import { type Evidence, evidenceOf, isUnsure } from './items/evidence.ts';
import { layoutOf } from './layout.ts';
import { byStart, type Mention } from './mentions.ts';
import type { Draft } from './pipeline.ts';
import { tieMentions } from './refiners/tieMentions.ts';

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
}

/** Every parser in turn; a mention overlapping one an earlier parser kept is dropped. */
export function findMentions(ctx: NoticeContext): Mention[] {
  let kept: Mention[] = [];
  for (const parser of parsers) {
    const found = parser.find(ctx, kept).sort(byStart);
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
    kept = merged;
  }
  for (const refiner of mentionRefiners) kept = refiner.refine(ctx, kept);
  return kept;
}

export function draftItems(source: string, now: Date): { ctx: NoticeContext; drafts: Draft[] } {
  const ctx = noticeContext(source, now);
  const layout = layoutOf(ctx);
  const mentions = findMentions(ctx);
  let anchors = tieMentions(ctx, layout, mentions);
  for (const refine of anchorRefiners) anchors = refine(ctx, layout, anchors);
  let drafts = draftsOf(ctx, layout, mentions, anchors);
  for (const rule of itemRules) drafts = rule.apply(ctx, layout, drafts);
  return { ctx, drafts };
}

export function recognizeNoticeFlash(source: string, now: Date): FlashResult {
  const { ctx, drafts } = draftItems(source, now);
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
  };
}
