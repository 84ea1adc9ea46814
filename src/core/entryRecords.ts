// Entry records read back from outside (the stored list, a backup file): fresh records of the known
// fields, whatever the input held. Kept apart from the backup so the start-up load need not carry it.
import { isDateKey, isTimeOfDay } from './calendar';
import type { DailyReminder, DateKey, Entry } from './types';

/** The order an entry's fields are stored and shown in. */
export const entryFieldOrder = [
  'id',
  'title',
  'date',
  'time',
  'durationMinutes',
  'kind',
  'done',
  'source',
  'archivedAt',
  'reminderMinutes',
  'reminder',
] as const satisfies readonly (keyof Entry)[];

export const own = (record: Record<string, unknown>, name: string): unknown =>
  Object.hasOwn(record, name) ? record[name] : undefined;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

function restoredReminder(value: unknown): DailyReminder | null {
  if (!isRecord(value)) return null;
  return {
    mode: text(own(value, 'mode')),
    note: text(own(value, 'note')),
    startDate: text(own(value, 'startDate')),
    dailyTime: text(own(value, 'dailyTime')),
    stopAfterDate: text(own(value, 'stopAfterDate')),
    fireImmediately: own(value, 'fireImmediately') === true,
  };
}

/**
 * One entry of a backup as a fresh record of the known fields, in stored order. Fields of the wrong
 * kind fall back the way a new entry starts, so a hand-edited file cannot put a broken record in the
 * agenda; a missing `archivedAt` means not archived and a missing `reminderMinutes` stays missing.
 */
export function restoredEntry(value: Record<string, unknown>, today: DateKey, makeId: () => string): Entry {
  const id = own(value, 'id');
  const date = own(value, 'date');
  const time = own(value, 'time');
  const duration = own(value, 'durationMinutes');
  const archivedAt = own(value, 'archivedAt');
  const reminderMinutes = own(value, 'reminderMinutes');
  const entry: Entry = {
    id: typeof id === 'string' && id !== '' ? id : makeId(),
    title: text(own(value, 'title')),
    date: isDateKey(date) ? date : today,
    time: isTimeOfDay(time) ? time : '',
    durationMinutes:
      typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : null,
    kind: own(value, 'kind') === 'event' ? 'event' : 'task',
    done: own(value, 'done') === true,
    source: text(own(value, 'source')),
    archivedAt: typeof archivedAt === 'string' && archivedAt !== '' ? archivedAt : null,
    ...(reminderMinutes === null || (typeof reminderMinutes === 'number' && Number.isFinite(reminderMinutes))
      ? { reminderMinutes }
      : {}),
    reminder: restoredReminder(own(value, 'reminder')),
  };
  return entry;
}
