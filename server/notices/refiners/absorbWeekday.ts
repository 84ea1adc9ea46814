// A weekday written beside a date is the same day: 3月20日（周五）, 6.16 周一, 周二(12.2),
// 4月9日—10日(星期四—星期五). A weekday that names another day is flagged, not trusted.
import { daysBetween, weekdayOf } from '../../chinaTime.ts';
import { type DateMention, type Mention, weekdayNumber } from '../mentions.ts';
import type { MentionRefiner } from '../pipeline.ts';

const weekdayAfter =
  /^\s*[（(]?\s*(?:周|星期|礼拜)([一二三四五六日天1-7])(?:\s*[-—–~～至到、]\s*(?:周|星期|礼拜)?([一二三四五六日天]))?\s*[）)]?/;

export const absorbWeekday: MentionRefiner = {
  id: 'absorbWeekday',
  run(ctx, _layout, mentions) {
    const out: Mention[] = [];
    for (let i = 0; i < mentions.length; i++) {
      const m = mentions[i];
      const previous = out.at(-1);
      if (m.type !== 'date') {
        out.push(m);
        continue;
      }
      // 周二(12.2), 本周五（3月13日）: the bracketed date restates the weekday before it.
      if (previous?.type === 'date' && previous.by === 'weekday' && m.by !== 'weekday') {
        const gap = ctx.text.slice(previous.end, m.start);
        if (/^\s*[（(]\s*$/.test(gap) || /^\s*$/.test(gap)) {
          const close = /^\s*[）)]/.exec(ctx.text.slice(m.end, m.end + 4));
          const merged: DateMention = {
            ...m,
            start: previous.start,
            end: m.end + (close ? close[0].length : 0),
            weekdayMismatch: !!previous.day && !!m.day && daysBetween(previous.day, m.day) !== 0,
          };
          out[out.length - 1] = merged;
          continue;
        }
      }
      if (m.by === 'weekday' && previous?.type === 'date' && previous.by !== 'weekday') {
        const after = weekdayAfter.exec(ctx.text.slice(previous.end, previous.end + 24));
        if (after && previous.end + after[0].length >= m.end) {
          // 5月9日⏎(星期六): a weekday on the next line (a table cell) is taken in, but the date's
          // phrase stays on its own line, where the lines after it look for its times.
          if (!after[0].includes('\n')) previous.end += after[0].length;
          if (!after[2] && previous.day && weekdayOf(previous.day) !== weekdayNumber[after[1]]) {
            previous.weekdayMismatch = true;
          }
          // A weekday range in the bracket holds a second weekday mention; skip it as well.
          const taken = previous.end + (after[0].includes('\n') ? after[0].length : 0);
          while (mentions[i + 1]?.type === 'date' && mentions[i + 1].start < taken) i += 1;
          continue;
        }
      }
      out.push(m);
    }
    return out;
  },
};
