// Date, time and length of an item: a task window is due at its end (with the end time when
// written), a multi-day event starts on its first day, a time range on one day gives the duration.
import { dateKey, daysBetween, timeKey } from '../../chinaTime.ts';
import type { Anchor, Clock } from '../pipeline.ts';
import { spansDays } from './kind.ts';

const minutes = (c: Clock) => c.hour * 60 + c.minute;

export function scheduleOf(
  a: Anchor,
  kind: 'task' | 'event',
): { date: string; time: string; durationMinutes?: number } {
  const endDay = a.endDate?.day ?? a.date.through ?? null;
  const many = spansDays(a);
  if (kind === 'task') {
    const day = many ? endDay : a.date.day;
    // A window's time is its end's; a one-day slot (9:00-17:00) is due at its end.
    const time = many ? a.endTime : (a.endTime ?? a.time);
    return { date: day ? dateKey(day) : '', time: time ? timeKey(time.hour, time.minute) : '' };
  }
  const out: { date: string; time: string; durationMinutes?: number } = {
    date: a.date.day ? dateKey(a.date.day) : '',
    time: a.time ? timeKey(a.time.hour, a.time.minute) : '',
  };
  if (a.time && a.endTime) {
    const days = a.endDate?.day && a.date.day ? daysBetween(a.date.day, a.endDate.day) : 0;
    // 22:00 to 4:00 crosses midnight; 13:00 to the next day's 9:00 lasts 20 hours.
    let span = minutes(a.endTime) - minutes(a.time) + days * 24 * 60;
    if (span < 0 && days === 0) span += 24 * 60;
    if (span > 0 && span < 24 * 60) out.durationMinutes = span;
  }
  return out;
}
