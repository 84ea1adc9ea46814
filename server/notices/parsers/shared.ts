// What the date parsers share: placing a yearless date and building a mention.
import { type CalendarDay, type ChinaMoment, daysBetween, isValidDay } from '../../chinaTime.ts';
import type { NoticeContext } from '../context.ts';
import type { DateMention } from '../mentions.ts';

/** 2026年3月5日, 2026-03-05, 2026/3/5, 2026.3.5, 2021年2月24-28日. */
export const fullDatePattern =
  /(?:(?<![\d.])|(?<=(?:^|\n)\s*\d{1,2}[.．]))((?:19|20)\d{2})\s*(?:年|[-/.](?=\s*\d))\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})(?![\d.:])(?:\s*[-—–~～]\s*(\d{1,2})(?=\s*[日号]))?(?:\s*[日号])?/g;

const writtenDates = new WeakMap<NoticeContext, { at: number; day: CalendarDay }[]>();

/** The dates of the notice that give their year, in text order. */
function datesWithYear(ctx: NoticeContext): { at: number; day: CalendarDay }[] {
  let found = writtenDates.get(ctx);
  if (!found) {
    found = [];
    for (const m of ctx.text.matchAll(fullDatePattern)) {
      const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
      if (plausibleYear(year, ctx.today) && isValidDay(year, month, day))
        found.push({ at: m.index ?? 0, day: { year, month, day } });
    }
    writtenDates.set(ctx, found);
  }
  return found;
}

/** A yearless month and day at `at` takes its year from the notice: the year that puts it nearest the
 * closest date written with a year (2026年12月28日…1月3日 is in 2027, 2026年12月10日…12月20日 in 2026,
 * however late the notice is read). With no such date, the year that makes it the next one on or
 * after today, allowing a short look back so a date a few weeks past (a late re-post) is read as
 * past, not as next year's. */
export function placeYear(month: number, day: number, ctx: NoticeContext, at: number): CalendarDay | null {
  const written = datesWithYear(ctx);
  const near = written.findLast((w) => w.at <= at) ?? written[0];
  if (near) {
    let best: CalendarDay | null = null;
    for (const year of [near.day.year - 1, near.day.year, near.day.year + 1]) {
      if (!isValidDay(year, month, day)) continue;
      const candidate = { year, month, day };
      if (!best || Math.abs(daysBetween(near.day, candidate)) < Math.abs(daysBetween(near.day, best)))
        best = candidate;
    }
    return best;
  }
  const { today } = ctx;
  // 12月28日 read on January 8th is the December just gone, not next year's.
  for (const year of [today.year - 1, today.year, today.year + 1]) {
    if (!isValidDay(year, month, day)) continue;
    const candidate = { year, month, day };
    if (daysBetween(today, candidate) < -60) continue;
    return candidate;
  }
  return null;
}

/** Years a notice of this service can mean; 1900年 or 2300年 is a typo or no date at all. */
export const plausibleYear = (year: number, today: ChinaMoment) => year >= 1990 && year <= today.year + 5;

export function dateMention(
  by: string,
  m: RegExpMatchArray,
  day: CalendarDay | null,
  extra: Partial<Pick<DateMention, 'yearGiven' | 'evening' | 'through'>> & { skip?: number } = {},
): DateMention {
  const start = (m.index ?? 0) + (extra.skip ?? 0);
  return {
    type: 'date',
    start,
    end: (m.index ?? 0) + m[0].length,
    day,
    by,
    yearGiven: extra.yearGiven ?? false,
    weekdayMismatch: false,
    evening: extra.evening ?? false,
    ...(extra.through ? { through: extra.through } : {}),
  };
}
