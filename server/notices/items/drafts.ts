// One draft per anchor: its kind, date, time, length and title, before the rules that drop and merge.
import type { NoticeContext } from '../context.ts';
import type { Layout } from '../layout.ts';
import type { Mention } from '../mentions.ts';
import type { Anchor, Draft } from '../pipeline.ts';
import { kindOf } from './kind.ts';
import { scheduleOf } from './schedule.ts';
import { titleFor } from './title.ts';

export function draftsOf(
  ctx: NoticeContext,
  layout: Layout,
  mentions: readonly Mention[],
  anchors: Anchor[],
): Draft[] {
  return anchors.map((anchor) => {
    const words = ctx.text.slice(anchor.region.start, anchor.region.end);
    const { title, place, fallback } = titleFor(ctx, layout, mentions, anchor);
    // The title is read along with the clause because its words may come from a heading outside
    // the region, so `titleFor` has to run before `kindOf`.
    const kind = kindOf(anchor, `${words} ${title}`);
    const warnings: string[] = [];
    if (anchor.date.weekdayMismatch || anchor.endDate?.weekdayMismatch) {
      warnings.push('通知里的日期和星期对不上，请核对日期');
    }
    // The schedule depends on the kind: 3月12日至3月20日 falls on the 20th as a task, while an exam
    // week, an event, falls on its first day.
    return { anchor, title, titleFromFallback: fallback, place, kind, ...scheduleOf(anchor, kind), warnings };
  });
}
