// Teaching weeks: 第12周周三, 第3教学周. They have a date only when the notice says which week this
// is (本周是第10周); otherwise the date stays open and no item is made from it.
import { addDays, mondayOf } from '../../chinaTime.ts';
import { readNumber, weekdayNumber } from '../mentions.ts';
import type { MentionParser } from '../pipeline.ts';
import { dateMention } from './shared.ts';

const pattern =
  /第\s*(\d{1,2}|[一二三四五六七八九十]{1,3})\s*(?:教学)?周(?!年)(?:的)?\s*(?:(?:周|星期|礼拜)([一二三四五六日天1-7]))?/g;
const thisWeek =
  /(?:本周|这周|这一周|本周是|今天是)\s*(?:是|为)?\s*第\s*(\d{1,2}|[一二三四五六七八九十]{1,3})\s*(?:教学)?周/;

export const teachingWeek: MentionParser = {
  id: 'teachingWeek',
  run(ctx) {
    const known = thisWeek.exec(ctx.text);
    const current = known ? readNumber(known[1]) : Number.NaN;
    const found = [];
    for (const m of ctx.text.matchAll(pattern)) {
      if (
        known &&
        m.index !== undefined &&
        m.index >= known.index &&
        m.index < known.index + known[0].length
      ) {
        continue;
      }
      const week = readNumber(m[1]);
      const day =
        Number.isFinite(current) && m[2]
          ? addDays(mondayOf(ctx.today), (week - current) * 7 + weekdayNumber[m[2]] - 1)
          : null;
      found.push(dateMention('teachingWeek', m, day));
    }
    return found;
  },
};
