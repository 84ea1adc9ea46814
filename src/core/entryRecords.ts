// Entry records read back from outside (the stored list, a backup file): fresh records of the known
// fields, whatever the input held. Kept apart from the backup so the start-up load need not carry it.
import { isDateKey, isTimeOfDay } from './calendar';
import { inFieldOrder, isRecord, own } from './records';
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

function isSoundReminder(value: unknown): boolean {
  if (value === null) return true;
  if (!isRecord(value) || !inFieldOrder(value, reminderFieldOrder)) return false;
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
    inFieldOrder(value, entryFieldOrder) &&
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

// How every record of a list written by JSON.stringify starts. In a list of sound entries it can stand
// nowhere else: a text holds no bare quote, and the reminder, their one inner object, has no id.
const recordStart = '{"id":';

/**
 * The text of `list` built from `text`, the stored list it was read from as `parsed`, with only the
 * records the read replaced (rolled, given a fresh id) written anew, so thousands of entries need not
 * be serialised again; null where that cannot be done safely (then the list is serialised whole).
 *
 * Records of `list` that are elements of `parsed` at the same place are taken to be sound, as the
 * start-up read keeps only sound records as they stand; a replaced record's stored one must be sound
 * too, so that every record of the text is found by its start.
 */
export function entriesTextFrom(
  text: string,
  parsed: readonly unknown[],
  list: readonly Entry[],
): string | null {
  const count = list.length;
  if (parsed.length !== count || count === 0) return null;
  for (let i = 0; i < count; i++) {
    const stored = parsed[i];
    if (stored !== list[i] && !(isRecord(stored) && isSoundEntry(stored))) return null;
  }
  const starts: number[] = [];
  for (let at = text.indexOf(recordStart); at !== -1; at = text.indexOf(recordStart, at + 1)) {
    // More starts than records (or fewer, below): a layout other than JSON.stringify's.
    if (starts.length === count) return null;
    starts.push(at);
  }
  if (starts.length !== count) return null;
  const close = text.lastIndexOf(']');
  let written = '';
  let from = 0;
  for (let i = 0; i < count; i++) {
    const record = list[i] as Entry;
    if (record === parsed[i]) continue;
    // A sound record ends in its own closing brace, followed only by blanks and a comma or the bracket.
    const end = text.lastIndexOf('}', i + 1 < count ? (starts[i + 1] as number) : close);
    written += text.slice(from, starts[i]) + JSON.stringify(record);
    from = end + 1;
  }
  return written + text.slice(from);
}
