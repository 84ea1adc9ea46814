// "导入日历文件 (.ics)": events and to-dos of another app's calendar file as agenda rows. Loaded on first
// use, with the iCalendar library. Recurring events are expanded inside a window of dates; times in a
// named zone are moved to the phone's own clock. Each row's id comes from the file's UID (and the
// occurrence), so a second import of the same file finds the entries of the first.
import ICAL from 'ical.js';
import { addDays, startOfWeek, toDateKey } from '../core/calendar';
import type { DateKey, Entry, EntryKind, TimeOfDay } from '../core/types';
import { semesterStartDate } from '../timetable/weeks';

/** An entry to be; its id comes from the UID, and for a repeated event from its occurrence too. */
export type IcsRow = Pick<
  Entry,
  'id' | 'title' | 'date' | 'time' | 'durationMinutes' | 'kind' | 'done' | 'source'
> & {
  readonly reminderMinutes: number | null;
};

export interface IcsRead {
  readonly rows: readonly IcsRow[];
  /** Events and to-dos outside the window (past ones, or beyond the semester). */
  readonly outside: number;
  /** To-dos with neither a due date nor a start. */
  readonly undated: number;
}

/** From `start` (included) to `end` (left out). */
export interface IcsWindow {
  readonly start: DateKey;
  readonly end: DateKey;
}

export class IcsError extends Error {}

export const icsTexts = {
  badFile: '请选择 2MB 以内的 .ics 日历文件',
  unreadable: '这个日历文件格式有误，没能读出日程',
  empty: '日历文件里没有可以导入的日程或待办',
  failed: '日历文件读取失败，请重新选择',
} as const;

export const maxIcsBytes = 2 * 1024 * 1024;
/** More rows than anyone reviews; past it the rest of a file is left out. */
export const maxIcsRows = 1000;
/** Steps of one repeated event before it is given up: ten years of daily repeats. */
const maxSteps = 3660;
const semesterlessWeeks = 20;

/**
 * The semester's weeks when the semester is not over yet, else the next 20 weeks from this week's Monday.
 */
export function icsWindow(
  settings: { readonly semesterStart: DateKey; readonly totalWeeks: number },
  now: Date,
): IcsWindow {
  const first = semesterStartDate(settings);
  const today = toDateKey(now);
  if (first) {
    const monday = startOfWeek(first);
    const end = toDateKey(addDays(monday, Math.max(1, Math.floor(settings.totalWeeks)) * 7));
    if (end > today) return { start: toDateKey(monday), end };
  }
  const monday = startOfWeek(now);
  return { start: toDateKey(monday), end: toDateKey(addDays(monday, semesterlessWeeks * 7)) };
}

const pad = (n: number) => String(n).padStart(2, '0');
const clockOf = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

function zoneKnown(tzid: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tzid });
    return true;
  } catch {
    return false;
  }
}

/** The instant at which a wall-clock time holds in the zone: the zone's offset, found twice for its changes. */
function instantInZone(t: ICAL.Time, tzid: string): Date {
  const wall = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: tzid,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const offsetAt = (ms: number) => {
    const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
    const shown = Date.UTC(
      +parts.year,
      +parts.month - 1,
      +parts.day,
      +parts.hour,
      +parts.minute,
      +parts.second,
    );
    return shown - ms;
  };
  let guess = wall - offsetAt(wall);
  guess = wall - offsetAt(guess);
  return new Date(guess);
}

/**
 * A time of the file on the phone's clock. A zone the file defines, or UTC, is the library's; a TZID the
 * file names without defining it is looked up by name; a floating time stays as written.
 */
function localOf(t: ICAL.Time, tzid: string): { date: DateKey; time: TimeOfDay; at: Date } {
  if (t.isDate) {
    const at = new Date(t.year, t.month - 1, t.day, 12);
    return { date: toDateKey(at), time: '', at };
  }
  const zone = t.zone?.tzid ?? 'floating';
  let at: Date;
  if (zone !== 'floating') at = t.toJSDate();
  else if (tzid !== '' && zoneKnown(tzid)) at = instantInZone(t, tzid);
  else at = new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  return { date: toDateKey(at), time: clockOf(at), at };
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function titleOf(component: ICAL.Component, kind: EntryKind): string {
  const summary = text(component.getFirstPropertyValue('summary')).replace(/\s+/g, ' ');
  const place = text(component.getFirstPropertyValue('location')).replace(/\s+/g, ' ');
  const title = summary || (kind === 'task' ? '待办' : '日程');
  return place ? `${title} · ${place}` : title;
}

function sourceOf(component: ICAL.Component, fileName: string): string {
  const description = text(component.getFirstPropertyValue('description')).slice(0, 2000);
  return description ? `来自日历文件 ${fileName}\n${description}` : `来自日历文件 ${fileName}`;
}

/** A relative alarm before the start, in whole minutes; null without one. */
function reminderOf(component: ICAL.Component, timed: boolean): number | null {
  if (!timed) return null;
  for (const alarm of component.getAllSubcomponents('valarm')) {
    const trigger = alarm.getFirstPropertyValue('trigger');
    if (trigger instanceof ICAL.Duration) {
      const seconds = trigger.toSeconds();
      if (seconds <= 0) return Math.round(-seconds / 60);
    }
  }
  return null;
}

function tzidOf(component: ICAL.Component, name: string): string {
  const value = component.getFirstProperty(name)?.getParameter('tzid');
  return typeof value === 'string' ? value : '';
}

function minutesBetween(start: Date, end: Date): number | null {
  const minutes = Math.round((end.getTime() - start.getTime()) / 60_000);
  return minutes > 0 ? minutes : null;
}

interface Reading {
  readonly window: IcsWindow;
  readonly fileName: string;
  readonly rows: IcsRow[];
  outside: number;
  undated: number;
}

function pushEvent(
  reading: Reading,
  id: string,
  item: ICAL.Component,
  start: ICAL.Time,
  end: ICAL.Time | null,
): void {
  if (text(item.getFirstPropertyValue('status')).toUpperCase() === 'CANCELLED') return;
  const from = localOf(start, tzidOf(item, 'dtstart'));
  if (from.date < reading.window.start || from.date >= reading.window.end) {
    reading.outside += 1;
    return;
  }
  const to = end && !start.isDate ? localOf(end, tzidOf(item, 'dtend') || tzidOf(item, 'dtstart')) : null;
  reading.rows.push({
    id,
    title: titleOf(item, 'event'),
    date: from.date,
    time: from.time,
    durationMinutes: to ? minutesBetween(from.at, to.at) : null,
    kind: 'event',
    done: false,
    source: sourceOf(item, reading.fileName),
    reminderMinutes: reminderOf(item, from.time !== ''),
  });
}

function readEvents(reading: Reading, components: readonly ICAL.Component[]): void {
  const byUid = new Map<string, { master?: ICAL.Component; exceptions: ICAL.Component[] }>();
  components.forEach((component, index) => {
    // A file without UIDs still imports once per event; its order and start stand in for the UID.
    const uid =
      text(component.getFirstPropertyValue('uid')) ||
      `${index}-${String(component.getFirstPropertyValue('dtstart') ?? '')}`;
    const group = byUid.get(uid) ?? { exceptions: [] };
    if (component.hasProperty('recurrence-id')) group.exceptions.push(component);
    else group.master ??= component;
    byUid.set(uid, group);
  });
  for (const [uid, { master, exceptions }] of byUid) {
    if (reading.rows.length >= maxIcsRows) return;
    if (!master) {
      // Changed occurrences of an event the file does not hold: each stands alone.
      for (const component of exceptions) {
        const event = new ICAL.Event(component);
        if (event.startDate)
          pushEvent(reading, `ics:${uid}:${event.recurrenceId}`, component, event.startDate, event.endDate);
      }
      continue;
    }
    const event = new ICAL.Event(master, { strictExceptions: false, exceptions });
    if (!event.startDate) continue;
    if (!event.isRecurring()) {
      pushEvent(reading, `ics:${uid}`, master, event.startDate, event.endDate);
      continue;
    }
    const steps = event.iterator();
    for (let n = 0; n < maxSteps && reading.rows.length < maxIcsRows; n += 1) {
      const next = steps.next();
      if (!next) break;
      const details = event.getOccurrenceDetails(next);
      // Past the window's end every later step is too: the rest is not walked.
      if (localOf(details.startDate, tzidOf(details.item.component, 'dtstart')).date >= reading.window.end) {
        reading.outside += 1;
        break;
      }
      pushEvent(
        reading,
        `ics:${uid}:${next.toString()}`,
        details.item.component,
        details.startDate,
        details.endDate,
      );
    }
  }
}

function readTodos(reading: Reading, components: readonly ICAL.Component[]): void {
  components.forEach((component, index) => {
    if (reading.rows.length >= maxIcsRows) return;
    if (text(component.getFirstPropertyValue('status')).toUpperCase() === 'CANCELLED') return;
    const field = component.hasProperty('due') ? 'due' : 'dtstart';
    const when = component.getFirstPropertyValue(field);
    if (!(when instanceof ICAL.Time)) {
      reading.undated += 1;
      return;
    }
    const at = localOf(when, tzidOf(component, field));
    if (at.date < reading.window.start || at.date >= reading.window.end) {
      reading.outside += 1;
      return;
    }
    const uid = text(component.getFirstPropertyValue('uid')) || `todo-${index}-${when.toString()}`;
    const status = text(component.getFirstPropertyValue('status')).toUpperCase();
    reading.rows.push({
      id: `ics:${uid}`,
      title: titleOf(component, 'task'),
      date: at.date,
      time: at.time,
      durationMinutes: null,
      kind: 'task',
      done: status === 'COMPLETED' || component.hasProperty('completed'),
      source: sourceOf(component, reading.fileName),
      reminderMinutes: reminderOf(component, at.time !== ''),
    });
  });
}

/**
 * The rows of a calendar file inside the window, in date and time order. A file the library cannot read,
 * or one that holds no calendar, is an IcsError carrying the status text.
 */
export function readIcs(source: string, window: IcsWindow, fileName: string): IcsRead {
  let root: ICAL.Component;
  try {
    const parsed = ICAL.parse(source);
    const first = Array.isArray(parsed) && typeof parsed[0] !== 'string' ? parsed[0] : parsed;
    root = new ICAL.Component(first as never);
  } catch {
    throw new IcsError(icsTexts.unreadable);
  }
  if (root.name !== 'vcalendar') throw new IcsError(icsTexts.unreadable);
  const reading: Reading = { window, fileName, rows: [], outside: 0, undated: 0 };
  try {
    for (const zone of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    readEvents(reading, root.getAllSubcomponents('vevent'));
    readTodos(reading, root.getAllSubcomponents('vtodo'));
  } catch {
    // A value the library gives up on (a broken RRULE, a date it cannot read) ends the reading as a whole.
    throw new IcsError(icsTexts.unreadable);
  }
  const rows = [...reading.rows].sort(
    (a, b) => a.date.localeCompare(b.date) || (a.time || '23:59').localeCompare(b.time || '23:59'),
  );
  return { rows, outside: reading.outside, undated: reading.undated };
}

export type IcsRowStatus = 'new' | 'changed' | 'same';

/** Whether a row is new to the agenda, changed since the entry it made, or that entry as it stands. */
export function rowStatus(row: IcsRow, existing: Entry | undefined): IcsRowStatus {
  if (!existing) return 'new';
  const same =
    existing.title === row.title &&
    existing.date === row.date &&
    existing.time === row.time &&
    existing.durationMinutes === row.durationMinutes &&
    existing.kind === row.kind;
  return same ? 'same' : 'changed';
}

/**
 * The agenda with the chosen rows in: a row whose entry is there already changes that entry's title, day,
 * time and kind and keeps what the student made of it (done, archived, its reminder); the others are new.
 */
export function withIcsRows(entries: readonly Entry[], rows: readonly IcsRow[]): Entry[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const updated = entries.map((entry) => {
    const row = byId.get(entry.id);
    if (!row) return entry;
    byId.delete(entry.id);
    return {
      ...entry,
      title: row.title,
      date: row.date,
      time: row.time,
      durationMinutes: row.durationMinutes,
      kind: row.kind,
      source: row.source,
    };
  });
  const added = [...byId.values()].map(
    (row): Entry => ({
      id: row.id,
      title: row.title,
      date: row.date,
      time: row.time,
      durationMinutes: row.durationMinutes,
      kind: row.kind,
      done: row.done,
      source: row.source,
      archivedAt: null,
      reminderMinutes: row.reminderMinutes,
      reminder: null,
    }),
  );
  return [...updated, ...added];
}
