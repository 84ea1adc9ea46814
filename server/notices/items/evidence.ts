// Where an item came from, as character ranges of the notice, and whether an explicit rule doubts it.
import { timeKey } from '../../chinaTime.ts';
import type { NoticeContext } from '../context.ts';
import { eventWords, taskWords } from '../lexicon.ts';
import type { Clock, Draft } from '../pipeline.ts';
import { spansDays } from './kind.ts';

export type Range = [start: number, end: number];

export interface Evidence {
  /** The phrase that gave the date. */
  date: Range;
  time?: Range;
  title?: Range;
}

function dateRange(d: Draft): Range {
  const a = d.anchor;
  const end = a.endDate;
  // A window due at its end points at its last day, or at the whole window when that day needs
  // the month before it (3月12日至16日).
  if (d.kind === 'task' && spansDays(a) && end) {
    return end.by === 'dayOnly' ? [a.date.start, end.end] : [end.start, end.end];
  }
  return [a.date.start, a.date.end];
}

function timeRange(d: Draft): Range | undefined {
  if (!d.time) return undefined;
  const said = (c: Clock | null) => (c && timeKey(c.hour, c.minute) === d.time ? c : null);
  // 24:00 is answered as 23:59.
  const c = said(d.anchor.endTime) ?? said(d.anchor.time) ?? d.anchor.endTime ?? d.anchor.time;
  return c ? [c.start, c.end] : undefined;
}

/** How far from its date a title's words are looked for, so many dates cost no more each. */
const titleReach = 240;

/** The longest run of the title (before its "·") written near the date, nearest it. */
function titleRange(whole: string, d: Draft, floor = 0): Range | undefined {
  const title = d.title.replace(/ · .*$/, '');
  const from = Math.max(floor, d.anchor.start - titleReach);
  const text = whole.slice(from, d.anchor.end + titleReach);
  const near = d.anchor.start - from;
  for (let length = title.length; length >= 2; length--) {
    let best: Range | undefined;
    for (let from = 0; from + length <= title.length; from++) {
      const part = title.slice(from, from + length);
      if (!/\p{Script=Han}.*\p{Script=Han}|\p{Script=Han}{2}/u.test(part) && length < title.length) continue;
      const before = text.lastIndexOf(part, near);
      const after = text.indexOf(part, near);
      for (const at of [before, after]) {
        if (at < 0) continue;
        if (!best || Math.abs(at - near) < Math.abs(best[0] - near)) best = [at, at + length];
      }
    }
    if (best) return [best[0] + from, best[1] + from];
  }
  return undefined;
}

export function evidenceOf(ctx: NoticeContext, d: Draft): Evidence {
  const inSource = ([start, end]: Range): Range => [ctx.sourceAt(start), ctx.sourceAt(end)];
  const out: Evidence = { date: inSource(dateRange(d)) };
  const time = timeRange(d);
  if (time) out.time = inSource(time);
  // The date's own sentence first, then its neighbourhood (a heading above it).
  const { sentence } = d.anchor;
  const own = titleRange(ctx.text.slice(0, sentence.end), d, sentence.start);
  const title = own && own[0] >= sentence.start ? own : titleRange(ctx.text, d);
  if (title) out.title = inSource(title);
  return out;
}

/** Explicit reasons to doubt an item: its title is a fallback, its date a bare day number or a day
 * named by an event, no action or happening stands near its date, or its weekday disagrees. */
export function isUnsure(ctx: NoticeContext, d: Draft): boolean {
  const a = d.anchor;
  const near = `${ctx.text.slice(a.region.start, a.region.end)} ${d.title}`;
  const dateOwn = !(d.kind === 'task' && spansDays(a) && a.endDate);
  return (
    d.titleFromFallback ||
    (dateOwn && (a.date.by === 'dayOnly' || a.date.by === 'eventDay')) ||
    !(taskWords.test(near) || eventWords.test(near)) ||
    a.date.weekdayMismatch ||
    !!a.endDate?.weekdayMismatch
  );
}
