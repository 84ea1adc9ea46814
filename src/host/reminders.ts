// Entry, summary and course notifications handed to the phone shell.
import type { Entry } from '../core/types';
import type { Platform } from '../platform/types';

/** Schedules the reminder of one entry, replacing an earlier one. False when none is needed or no host exists. */
export function scheduleEntryReminder(_platform: Platform, _entry: Entry): boolean {
  return false;
}

/** Cancels the notification with this id. False when no host object took the call. */
export function cancelNotification(_platform: Platform, _id: string): boolean {
  return false;
}
