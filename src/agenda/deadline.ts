// The deadline line of a to-do kept in view by its daily reminder. On a day it is carried to, its card
// has no time, so the line says when it is due; on its own date only how long is left.
import { formatMonthDay } from '../core/calendar';
import { inDailyWindow } from '../core/entries';
import type { DateKey, Entry } from '../core/types';
import { daysBetween } from './agendaLists';

/**
 * The line's parts, to be joined by " · " and each kept on one line: ["截止 1月8日 17:00", "还剩3天"]
 * carried, ["截止", "还剩3天"] on its date, ["今天截止"] on the day; none when the card has no line.
 */
export function deadlineParts(entry: Entry, today: DateKey, carried: boolean): string[] {
  if (entry.kind !== 'task' || !inDailyWindow(entry, today)) return [];
  const days = daysBetween(today, entry.date);
  if (days === null) return [];
  if (days === 0) return ['今天截止'];
  const left = days > 0 ? `还剩${days}天` : `已过${-days}天`;
  if (!carried) return ['截止', left];
  return [`截止 ${formatMonthDay(entry.date)}${entry.time ? ` ${entry.time}` : ''}`, left];
}
