// What the date parsers share: placing a yearless date and building a mention.
import { type CalendarDay, type ChinaMoment, daysBetween, isValidDay } from '../../chinaTime.ts';
import type { DateMention } from '../mentions.ts';

/** A yearless month and day takes the year that makes it the next one on or after today, allowing
 * a short look back so a date a few weeks past (a late re-post) is read as past, not as next year's. */
export function placeYear(month: number, day: number, today: ChinaMoment): CalendarDay | null {
  for (const year of [today.year, today.year + 1]) {
    if (!isValidDay(year, month, day)) continue;
    const candidate = { year, month, day };
    if (year === today.year && daysBetween(today, candidate) < -60) continue;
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
