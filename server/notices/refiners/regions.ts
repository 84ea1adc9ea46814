// The words that speak about each date: the stretch of its sentence from the clause break after the
// date before it to the clause break before the date after it. 高数考试定于3月20日，英语考试定于
// 3月22日 gives each date its own exam.
import type { NoticeContext } from '../context.ts';
import type { Layout } from '../layout.ts';
import type { Anchor } from '../pipeline.ts';

const clauseBreak = /[，,、|\t]/;
/** How far a list of dates shares its words: a run of hundreds of dates shares none. */
const maxShared = 60;

export function regions(ctx: NoticeContext, _layout: Layout, anchors: Anchor[]): Anchor[] {
  const { text } = ctx;
  for (let i = 0; i < anchors.length; i++) {
    const a = anchors[i];
    const prev = anchors[i - 1];
    const next = anchors[i + 1];
    let start = a.sentence.start;
    if (prev && prev.sentence === a.sentence) {
      start = a.start;
      for (let j = a.start - 1; j >= prev.end; j--) {
        if (clauseBreak.test(text[j])) {
          start = j + 1;
          break;
        }
      }
    }
    let end = a.sentence.end;
    if (next && next.sentence === a.sentence) {
      end = next.start;
      for (let j = a.end; j < next.start; j++) {
        if (clauseBreak.test(text[j])) {
          // Keep the clause after the date when the next date's own clause starts later.
          let k = j + 1;
          while (k < next.start && !clauseBreak.test(text[k])) k++;
          end = k < next.start ? k : j;
          break;
        }
      }
    }
    a.region = { start, end };
  }
  // 4月25日、5月8日正常上课: dates in a list share the words after the last of them, and the time
  // written after it (3月20日、21日上午7:30入场) with what that time ends or opens.
  const joined = (a: Anchor, next: Anchor) =>
    next.sentence === a.sentence && /^\s*(?:[、和及与或]|以及)\s*$/.test(text.slice(a.end, next.start));
  // Where the clause after the list's last date ends: a long clause is shared only that far.
  const listEnd = new Map<Anchor, number>();
  const clauseEnd = (x: Anchor) => {
    const cut = text.slice(x.end, x.region.end).search(/[，,。；;]/);
    return cut < 0 ? x.region.end : x.end + cut;
  };
  const listed = new Set<Anchor>();
  for (let i = anchors.length - 2; i >= 0; i--) {
    const a = anchors[i];
    const next = anchors[i + 1];
    if (!joined(a, next)) continue;
    const end = listEnd.get(next) ?? clauseEnd(next);
    if (next.region.end - a.region.start <= maxShared)
      a.region = { start: a.region.start, end: next.region.end };
    else if (end - a.region.start <= maxShared)
      a.region = { start: a.region.start, end: Math.max(end, a.region.end) };
    else continue;
    listEnd.set(a, end);
    listed.add(a);
    if (!a.time && !a.endDate && !a.date.through && next.time && !next.endDate) {
      a.time = next.time;
      a.endTime = next.endTime;
      a.deadline = next.deadline;
      a.opens = next.opens;
      a.closes = next.closes;
    }
  }
  // …and the words before the first of them (各院运动会将于4月16日、17日举行).
  for (let i = 1; i < anchors.length; i++) {
    const prev = anchors[i - 1];
    // Only words are shared: a run of bare dates has none before it.
    if (listed.has(prev) && prev.region.start < prev.start && anchors[i].end - prev.region.start <= maxShared)
      anchors[i].region.start = prev.region.start;
  }
  return anchors;
}
