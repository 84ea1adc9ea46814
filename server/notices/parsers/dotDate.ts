// Month and day with a dot or slash: 12.25, 3/20, 6.16, 12.20-21 — not decimals (3.5学分), versions (v1.2),
// list numbers before a date (4.12月28日) or parts of longer numbers (192.168.1.1).
import { isValidDay } from '../../chinaTime.ts';
import type { MentionParser } from '../pipeline.ts';
import { dateMention, placeYear } from './shared.ts';

const pattern =
  /(?<![\d./:A-Za-z¥￥$#-])(\d{1,2})[./](\d{1,2})(?![\d./%％:：月A-Za-z])(?!\s*(?:学分|分|元|万|倍|个|小时|米|公里|人|次|节|版|寸|折|亿|岁))(?:\s*[-—–~～]\s*(\d{1,2})(?![\d./%％:：月A-Za-z点时]))?(?:\s*[日号])?/gu;

export const dotDate: MentionParser = {
  id: 'dotDate',
  run(ctx) {
    const found = [];
    for (const m of ctx.text.matchAll(pattern)) {
      const day = placeYear(Number(m[1]), Number(m[2]), ctx, m.index ?? 0);
      if (!day) continue;
      // 12.20-21: the last day of a range written in one phrase.
      const last = m[3] ? Number(m[3]) : 0;
      const through =
        last > day.day && isValidDay(day.year, day.month, last) ? { ...day, day: last } : undefined;
      found.push(dateMention('dotDate', m, day, { through }));
    }
    return found;
  },
};
