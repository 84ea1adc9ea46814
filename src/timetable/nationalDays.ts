// The State Council's holiday arrangement, offline, from the `chinese-days` package: which days are
// public holidays and which weekend days are worked instead (调休). Only its two tables are taken.
import { holidays, workdays } from 'chinese-days/dist/chinese-days.json';
import type { DateKey } from '../core/types';

export interface NationalDay {
  /** `holiday`: no classes; `workday`: a weekend day worked in lieu, classes held. */
  readonly kind: 'holiday' | 'workday';
  /** The holiday's Chinese name, "国庆节". */
  readonly name: string;
}

const holidayTable = holidays as Record<string, string>;
const workdayTable = workdays as Record<string, string>;

/** Entries read "National Day,国庆节,3": the Chinese name is the second part. */
function chineseName(entry: string): string {
  return entry.split(',')[1]?.trim() || entry;
}

export function nationalDay(date: DateKey): NationalDay | null {
  const holiday = holidayTable[date];
  if (holiday !== undefined) return { kind: 'holiday', name: chineseName(holiday) };
  const workday = workdayTable[date];
  if (workday !== undefined) return { kind: 'workday', name: chineseName(workday) };
  return null;
}

function yearsOf(...tables: Record<string, string>[]): { first: number; last: number } {
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const table of tables) {
    for (const key of Object.keys(table)) {
      const year = Number(key.slice(0, 4));
      if (year < first) first = year;
      if (year > last) last = year;
    }
  }
  return { first, last };
}

/** The years the arrangement is known for; a later year has no holidays until the package knows them. */
export const nationalYears = yearsOf(holidayTable, workdayTable);
