// The deadline a to-do with a daily reminder still has, for its card: the start-up roll moves such a
// to-do to today with no time, and without this line its card would only read "待办".
import { dateFromKey, formatMonthDay, isDateKey } from '../core/calendar';
import type { DateKey, Entry } from '../core/types';

const dayMs = 86_400_000;

/** "12月30日截止 · 还剩5天", "今天截止", or the empty text when the card has no deadline to show. */
export function deadlineLine(entry: Pick<Entry, 'kind' | 'done' | 'reminder'>, today: DateKey): string {
  const stop = entry.reminder?.stopAfterDate;
  if (entry.kind !== 'task' || entry.done || !isDateKey(stop) || stop < today) return '';
  const end = dateFromKey(stop);
  const start = dateFromKey(today);
  if (!end || !start) return '';
  // Both are taken at noon, so rounding absorbs a daylight-saving hour.
  const days = Math.round((end.getTime() - start.getTime()) / dayMs);
  return days === 0 ? '今天截止' : `${formatMonthDay(stop)}截止 · 还剩${days}天`;
}
