// 3月5日, 3月5号, 三月五日, 3月20-21日, 3月底 (the month's last day), and a day whose 日 is left to
// the date after it: 3月5、6日, 4月8至4月10日.
import { isValidDay } from '../../chinaTime.ts';
import { numberPattern, readNumber } from '../mentions.ts';
import type { MentionParser } from '../pipeline.ts';
import { dateMention, placeYear } from './shared.ts';

const pattern = new RegExp(
  `(?<![\\d年])${numberPattern}\\s*月\\s*(?:${numberPattern}\\s*(?:[-—–~～]\\s*(\\d{1,2})\\s*)?[日号]|(底|末)|(\\d{1,2})(?=\\s*(?:[、和及至到]|[-—–~～])\\s*(?:\\d{1,2}\\s*月\\s*)?\\d{1,2}\\s*[日号]))`,
  'g',
);

// 月底前, 下个月底: the last day of this or the next month.
const monthEnd = /(?<![\d一二三四五六七八九十两])(本|这个?|下个?)?月(?:底|末)/g;

export const monthDay: MentionParser = {
  id: 'monthDay',
  run(ctx) {
    const found = [];
    for (const m of ctx.text.matchAll(monthEnd)) {
      const next = m[1]?.startsWith('下') ? 1 : 0;
      const index = ctx.today.month - 1 + next;
      const year = ctx.today.year + Math.floor(index / 12);
      const month = (index % 12) + 1;
      const last = [31, 30, 29, 28].find((d) => isValidDay(year, month, d)) ?? 28;
      found.push(dateMention('monthDay', m, { year, month, day: last }));
    }
    for (const m of ctx.text.matchAll(pattern)) {
      const month = readNumber(m[1]);
      if (!(month >= 1 && month <= 12)) continue;
      if (m[4]) {
        // 3月底前: the last day of that month.
        const first = placeYear(month, 1, ctx, m.index ?? 0);
        if (!first) continue;
        const last = [31, 30, 29, 28].find((d) => isValidDay(first.year, month, d)) ?? 28;
        found.push(dateMention('monthDay', m, { ...first, day: last }));
        continue;
      }
      const day = readNumber(m[2] ?? m[5]);
      const placed = placeYear(month, day, ctx, m.index ?? 0);
      if (!placed) continue;
      const last = m[3] ? Number(m[3]) : 0;
      const through =
        last > day && isValidDay(placed.year, month, last) ? { ...placed, day: last } : undefined;
      found.push(dateMention('monthDay', m, placed, { through }));
    }
    return found;
  },
};
