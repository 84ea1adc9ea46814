// Agenda records shared across the app.

/** YYYY-MM-DD in local time. */
export type DateKey = string;
/** HH:MM, 24-hour; the empty text means no time. */
export type TimeOfDay = string;

export type EntryKind = 'task' | 'event';

export interface DailyReminder {
  mode: string;
  note: string;
  startDate: DateKey;
  dailyTime: TimeOfDay;
  stopAfterDate: DateKey;
  fireImmediately: boolean;
}

/** Field order is the order written to storage and backups. */
export interface Entry {
  readonly id: string;
  readonly title: string;
  readonly date: DateKey;
  readonly time: TimeOfDay;
  readonly durationMinutes: number | null;
  readonly kind: EntryKind;
  readonly done: boolean;
  readonly source: string;
  readonly archivedAt: string | null;
  /** Absent: 60 minutes; null: no reminder; 0: at the start time. */
  readonly reminderMinutes?: number | null;
  readonly reminder: DailyReminder | null;
}

export interface Candidate {
  readonly title: string;
  readonly date: DateKey;
  readonly time: TimeOfDay;
  readonly durationMinutes?: number | null;
  readonly kind: EntryKind;
  readonly source: string;
  readonly warning: string;
  readonly reminderMinutes?: number | null;
  readonly reminder: DailyReminder | null;
}
