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

const dateKeyOrEmpty = (value: unknown): string => (isDateKey(value) ? value : '');

function restoredReminder(value: unknown): DailyReminder | null {
  if (!isRecord(value)) return null;
  const dailyTime = own(value, 'dailyTime');
  // An impossible date counts as missing, which never satisfies the roll's comparisons.
  return {
    mode: text(own(value, 'mode')),
    note: text(own(value, 'note')),
    startDate: dateKeyOrEmpty(own(value, 'startDate')),
    dailyTime: isTimeOfDay(dailyTime) ? dailyTime : '',
    stopAfterDate: dateKeyOrEmpty(own(value, 'stopAfterDate')),
    fireImmediately: own(value, 'fireImmediately') === true,
  };
}

/** A lead time in whole minutes, never before the start; null and absent are kept apart by the caller. */
function leadMinutes(value: number): number {
  return Math.max(0, Math.round(value)) + 0;
}

const reminderFieldOrder = ['mode', 'note', 'startDate', 'dailyTime', 'stopAfterDate', 'fireImmediately'];

/** Only these fields, in this order (some may be missing); a hand-edited record may shuffle them. */
function inOrder(value: Record<string, unknown>, order: readonly string[]): boolean {
  let position = 0;
  for (const name in value) {
    while (position < order.length && order[position] !== name) position++;
    if (position === order.length) return false;
  }
  return true;
}

function isSoundReminder(value: unknown): boolean {
  if (value === null) return true;
  if (!isRecord(value) || !inOrder(value, reminderFieldOrder)) return false;
  const { startDate, dailyTime, stopAfterDate } = value;
  return (
    typeof value.mode === 'string' &&
    typeof value.note === 'string' &&
    (startDate === '' || isDateKey(startDate)) &&
    (dailyTime === '' || isTimeOfDay(dailyTime)) &&
    (stopAfterDate === '' || isDateKey(stopAfterDate)) &&
    typeof value.fireImmediately === 'boolean'
  );
}

/**
 * Whether `restoredEntry` would give back an equal record, in the same field order: then the stored
 * record is taken as it stands, which keeps the start-up load with thousands of entries cheap.
 */
export function isSoundEntry(value: Record<string, unknown>): value is Entry & Record<string, unknown> {
  const { id, date, time, durationMinutes: duration, archivedAt, reminderMinutes: lead } = value;
  return (
    inOrder(value, entryFieldOrder) &&
    typeof id === 'string' &&
    id !== '' &&
    typeof value.title === 'string' &&
    isDateKey(date) &&
    (time === '' || isTimeOfDay(time)) &&
    (duration === null || (typeof duration === 'number' && Number.isFinite(duration) && duration > 0)) &&
    (value.kind === 'task' || value.kind === 'event') &&
    typeof value.done === 'boolean' &&
    typeof value.source === 'string' &&
    (archivedAt === null || (typeof archivedAt === 'string' && archivedAt !== '')) &&
    (lead === undefined ||
      lead === null ||
      (typeof lead === 'number' && Number.isInteger(lead) && lead >= 0 && !Object.is(lead, -0))) &&
    isSoundReminder(value.reminder)
  );
}

/**
 * One stored or restored entry as a fresh record of the known fields, in stored order. Fields of the
 * wrong kind or with impossible values (2025-02-30, 99:99, a negative duration) fall back the way a new
 * entry starts, so a hand-edited file cannot put a broken record in the agenda; a missing `archivedAt`
 * means not archived and a missing `reminderMinutes` stays missing. A sound entry comes out equal.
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
    ...(reminderMinutes === null
      ? { reminderMinutes }
      : typeof reminderMinutes === 'number' && Number.isFinite(reminderMinutes)
        ? { reminderMinutes: leadMinutes(reminderMinutes) }
        : {}),
    reminder: restoredReminder(own(value, 'reminder')),
  };
  return entry;
}
