// 从8月29日下午开始，至9月3日晚止, 9:00开始，…17:00结束: a start and its end in two clauses are one period.

import { dateKey } from '../../chinaTime.ts';
import type { NoticeContext } from '../context.ts';
import type { Layout } from '../layout.ts';
import type { Anchor } from '../pipeline.ts';

/**
 * The gap between the two anchors must read like 开始，至: at most eight characters, one comma, then a
 * word for "until".
 */
const toEnd = /^[^，,。；;]{0,8}[，,]\s*(?:至|到|直至|一直到)\s*$/;
/**
 * A gap such as 开始， has no word for "until", so this pattern counts only when the later anchor
 * itself closes.
 */
const closingClause = /^[^，,。；;]{0,8}[，,]\s*$/;

/**
 * Folds a closing anchor into the last one kept, changing that anchor in place.
 */
export function crossClauseRange(ctx: NoticeContext, _layout: Layout, anchors: Anchor[]): Anchor[] {
  const out: Anchor[] = [];
  for (const a of anchors) {
    const prev = out.at(-1);
    const between = prev ? ctx.text.slice(prev.end, a.start) : '';
    if (
      prev?.opens &&
      !prev.endDate &&
      prev.sentence === a.sentence &&
      // …至9月3日止, or 11月23日9:00开始，11月27日17:00结束.
      (toEnd.test(between) || (a.closes && !a.endDate && closingClause.test(between)))
    ) {
      a.closes = false;
      prev.endDate = a.date;
      prev.endTime = a.time;
      prev.opens = false;
      // The next anchor's gap is measured from here, past the whole period.
      prev.end = a.end;
      continue;
    }
    out.push(a);
  }
  return out;
}

// 6月25日至28日办理离校（28日12:00截止）: the bracket restates the window's last day with its time.
const intoBracket = /^[^，,。；;（()）]{0,12}[（(]\s*$/;
/**
 * For 6月25日至28日办理离校（28日12:00截止）, the bracketed 28日 equals the window's last day, so 12:00 becomes
 * its end time and the bracket's anchor is dropped.
 */
export function restatedEnd(ctx: NoticeContext, _layout: Layout, anchors: Anchor[]): Anchor[] {
  const out: Anchor[] = [];
  for (const a of anchors) {
    const prev = out.at(-1);
    const last = prev?.endDate?.day ?? prev?.date.through;
    if (
      prev &&
      last &&
      a.time &&
      !a.endDate &&
      a.date.day &&
      dateKey(a.date.day) === dateKey(last) &&
      prev.sentence === a.sentence &&
      intoBracket.test(ctx.text.slice(prev.end, a.start))
    ) {
      prev.endTime = a.time;
      prev.deadline ||= a.deadline;
      continue;
    }
    out.push(a);
  }
  return out;
}
