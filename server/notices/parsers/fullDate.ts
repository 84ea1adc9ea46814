// 2026年3月5日, 2026-03-05, 2026/3/5, 2026.3.5, and 2021年2月24-28日 (a range inside one phrase).
import { isValidDay } from '../../chinaTime.ts';
import type { MentionParser } from '../pipeline.ts';
import { dateMention, fullDatePattern, plausibleYear } from './shared.ts';

/**
 * Finds dates written with their own year and marks them yearGiven, so the year is taken from the
 * text and only checked against ctx.today for plausibility.
 */
export const fullDate: MentionParser = {
  id: 'fullDate',
  run(ctx) {
    const found = [];
    for (const m of ctx.text.matchAll(fullDatePattern)) {
      const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
      if (!plausibleYear(year, ctx.today) || !isValidDay(year, month, day)) continue;
      const last = m[4] ? Number(m[4]) : 0;
      // A bad last day loses only the range: 2021年2月24-30日 still yields the 24th, without through.
      const through = last > day && isValidDay(year, month, last) ? { year, month, day: last } : undefined;
      found.push(dateMention('fullDate', m, { year, month, day }, { yearGiven: true, through }));
    }
    return found;
  },
};
