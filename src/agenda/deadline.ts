// The deadline line of a to-do kept in view by its daily reminder: on a day it is carried to, its card
// has no time, so the line says when it is due and how long is left.
import { formatMonthDay } from '../core/calendar';
import { inDailyWindow } from '../core/entries';
import type { DateKey, Entry } from '../core/types';
import { daysBetween } from './agendaLists';

/** "截止 1月8日 17:00 · 还剩3天", "截止 今天 17:00", or the empty text when the card has none to show. */
export function deadlineLine(entry: Entry, today: DateKey): string {
  if (entry.kind !== 'task' || !inDailyWindow(entry, today)) return '';
  const days = daysBetween(today, entry.date);
  if (days === null) return '';
  const at = `截止 ${days === 0 ? '今天' : formatMonthDay(entry.date)}${entry.time ? ` ${entry.time}` : ''}`;
  if (days === 0) return at;
  return days > 0 ? `${at} · 还剩${days}天` : `${at} · 已过${-days}天`;
}
