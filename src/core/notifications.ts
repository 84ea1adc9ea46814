// Notifications as records: what the phone shell is handed, and the rule that gives an entry its own
// reminder. Sending them is the shell port's job (platform/notifications.ts).
import { reminderTriggerAt } from './calendar';
import { dailyReminderMode, entryNotificationId, isActive } from './entries';
import type { DateKey, Entry, TimeOfDay } from './types';

export type NotificationKind = 'entry' | 'summary' | 'course';
export type NotificationRepeat = 'once' | 'daily' | 'daily_until_done_or_stop';

export interface SummaryEntry {
  id: string;
  title: string;
  date: DateKey;
  done: boolean;
  /** A to-do kept in view daily: listed every day from `showFrom` through `showUntil` (absent: no end). */
  showFrom?: DateKey;
  showUntil?: DateKey;
}

/** One notification as the shell receives it; fields that do not belong to a kind are absent. */
export interface NotificationRequest {
  id: string;
  notificationKind: NotificationKind;
  title: string;
  body: string;
  /** Local time, YYYY-MM-DD HH:MM; `once` only. */
  triggerAt?: string;
  repeat: NotificationRepeat;
  startDate?: DateKey;
  stopAfterDate?: DateKey;
  dailyTime?: TimeOfDay;
  fireImmediately?: boolean;
  summaryEntries?: SummaryEntry[];
}

export const defaultReminderMinutes = 60;

/** Not done and not archived. */
export function isOpen(entry: Entry): boolean {
  return !entry.done && isActive(entry);
}

/** The request for one entry's reminder, or null when the entry needs none. */
export function entryReminderRequest(entry: Entry): NotificationRequest | null {
  if (!isOpen(entry)) return null;
  const reminder = entry.reminder;
  if (reminder && reminder.mode === dailyReminderMode) {
    const request: NotificationRequest = {
      id: entryNotificationId(entry.id),
      notificationKind: 'entry',
      title: entry.title,
      body:
        typeof reminder.note === 'string' && reminder.note !== '' ? reminder.note : '这个待办还没有完成。',
      repeat: dailyReminderMode,
    };
    // Taken over as the reminder has them; a field it lacks stays absent.
    if (reminder.startDate !== undefined) request.startDate = reminder.startDate;
    if (reminder.dailyTime !== undefined) request.dailyTime = reminder.dailyTime;
    if (reminder.stopAfterDate !== undefined) request.stopAfterDate = reminder.stopAfterDate;
    if (reminder.fireImmediately !== undefined) request.fireImmediately = reminder.fireImmediately;
    return request;
  }
  if (!entry.time || entry.reminderMinutes === null) return null;
  const lead = Math.max(
    0,
    entry.reminderMinutes === undefined ? defaultReminderMinutes : entry.reminderMinutes,
  );
  const triggerAt = reminderTriggerAt(entry.date, entry.time, lead);
  if (!triggerAt) return null;
  return {
    id: entryNotificationId(entry.id),
    notificationKind: 'entry',
    title: entry.title,
    body: `将在 ${entry.time} 开始。`,
    triggerAt,
    repeat: 'once',
  };
}
