// Handing notifications to the phone shell: one request, a cancel, and an entry's own reminder.
import { entryReminderRequest, type NotificationRequest } from '../core/notifications';
import type { Entry } from '../core/types';
import { createNativeHost } from './nativeHost';
import type { Platform } from './types';

/** Hands one request to the shell. True when a host object took it. */
export function scheduleNotification(platform: Platform, request: NotificationRequest): boolean {
  return createNativeHost(platform.shell).scheduleNotification(request);
}

/** Cancels the notification with this id. False when no host object took the call. */
export function cancelNotification(platform: Platform, id: string): boolean {
  return createNativeHost(platform.shell).cancelNotification(id);
}

/** Schedules the reminder of one entry, replacing an earlier one. False when none is needed or no host exists. */
export function scheduleEntryReminder(platform: Platform, entry: Entry): boolean {
  const request = entryReminderRequest(entry);
  return request ? scheduleNotification(platform, request) : false;
}
