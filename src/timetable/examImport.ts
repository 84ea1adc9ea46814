// Exams read from an exam-arrangement page as agenda events ("高等数学期末考试 · 教三201 · 座位 23"), and
// what a re-import changes: an exam is matched by its course and kind (the title before the first " · "),
// so a new room, time or seat updates the event the student already has instead of adding a second.
import {
  addDays,
  endOfSpan,
  formatMonthDayWeekday,
  isDateKey,
  isTimeOfDay,
  startOfWeek,
  toDateKey,
} from '../core/calendar';
import { isRecord, member, toNumber, toText } from '../core/records';
import type { DateKey, Entry, TimeOfDay } from '../core/types';
import { semesterStartDate } from './weeks';

/** One exam as the review shows it and the agenda will hold it. */
export interface ExamItem {
  /** Course and kind, "高等数学期末考试": the title's first part, and what a re-import matches by. */
  readonly key: string;
  readonly title: string;
  readonly date: DateKey;
  readonly time: TimeOfDay;
  readonly durationMinutes: number | null;
  readonly location: string;
  readonly seat: string;
  /** The service doubts it (no time window), so the review asks to check it. */
  readonly doubtful: boolean;
}

export type ExamRowStatus = 'new' | 'changed' | 'same';

export interface ExamRow {
  readonly item: ExamItem;
  readonly status: ExamRowStatus;
  /** The event of an earlier import it updates. */
  readonly existingId?: string;
  /** What a changed row changes, as the review names it: 时间, 考场, 座位. */
  readonly changes: readonly string[];
}

export interface ExamPreview {
  readonly rows: readonly ExamRow[];
  readonly message: string;
}

export interface ExamImportState {
  /** "导入考试安排" is open; a page the school browser hands over meanwhile is read as exams. */
  readonly examSheetOpen: boolean;
  readonly examPreview: ExamPreview | null;
  readonly examImportBusy: boolean;
  readonly examStatus: string;
}

/** The words a kind adds to the course: 期末 → 期末考试; a kind that is an exam's name already stays. */
function kindWords(kind: string): string {
  if (kind === '') return '考试';
  if (kind === '小测') return '测验';
  return /考|测/.test(kind) ? kind : `${kind}考试`;
}

export function examKey(course: string, kind: string): string {
  if (/(?:考试|测验|小测|补考|缓考|清考)$/.test(course)) return course;
  return `${course}${kindWords(kind)}`;
}

const titleParts = (title: string) => title.split(' · ');
const seatPart = (seat: string) => `座位 ${seat}`;

export function examTitle(key: string, location: string, seat: string): string {
  return [key, location, seat ? seatPart(seat) : ''].filter(Boolean).join(' · ');
}

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** A week-dated exam on the semester's calendar: the Monday of week 1 plus weeks and days. */
function dateOfWeek(week: number, weekday: number, semesterStart: DateKey): DateKey {
  const first = semesterStartDate({ semesterStart });
  if (!first || week < 1 || weekday < 1 || weekday > 7) return '';
  return toDateKey(addDays(startOfWeek(first), (week - 1) * 7 + weekday - 1));
}

const text = (value: unknown) => (toText(value) ?? '').replace(/\s+/g, ' ').trim();

/** The service's exams as review items, each course and kind once (the later row wins, as a re-print). */
export function normalizeExams(list: unknown, semesterStart: DateKey): ExamItem[] {
  if (!Array.isArray(list)) return [];
  const items = new Map<string, ExamItem>();
  for (const raw of list.slice(0, 200)) {
    if (!isRecord(raw)) continue;
    const course = text(member(raw, 'course')).slice(0, 60);
    if (course === '') continue;
    const given = text(member(raw, 'date'));
    const date = isDateKey(given)
      ? given
      : dateOfWeek(toNumber(member(raw, 'week')) ?? 0, toNumber(member(raw, 'weekday')) ?? 0, semesterStart);
    if (date === '') continue;
    const start = text(member(raw, 'start'));
    const end = text(member(raw, 'end'));
    const time = isTimeOfDay(start) ? start : '';
    const duration = time && isTimeOfDay(end) ? minutesOf(end) - minutesOf(time) : 0;
    const location = text(member(raw, 'location')).slice(0, 40);
    const seat = text(member(raw, 'seat')).slice(0, 12);
    const key = examKey(course, text(member(raw, 'kind')));
    items.set(key, {
      key,
      title: examTitle(key, location, seat),
      date,
      time,
      durationMinutes: duration > 0 ? duration : null,
      location,
      seat,
      doubtful: member(raw, 'confidence') === 'low' || time === '',
    });
  }
  return [...items.values()].sort(
    (a, b) => a.date.localeCompare(b.date) || (a.time || '23:59').localeCompare(b.time || '23:59'),
  );
}

function placeOf(title: string): { location: string; seat: string } {
  const [, ...rest] = titleParts(title);
  const seat = rest.find((part) => part.startsWith('座位 '))?.slice(3) ?? '';
  return { location: rest.filter((part) => !part.startsWith('座位 ')).join(' · '), seat };
}

/** Each item against the student's active events: new, changed (and in what) or the same. */
export function diffExams(entries: readonly Entry[], items: readonly ExamItem[]): ExamRow[] {
  const byKey = new Map<string, Entry>();
  for (const entry of entries) {
    if (entry.archivedAt || entry.kind !== 'event') continue;
    const key = titleParts(entry.title)[0];
    if (!byKey.has(key)) byKey.set(key, entry);
  }
  return items.map((item) => {
    const existing = byKey.get(item.key);
    if (!existing) return { item, status: 'new', changes: [] };
    const before = placeOf(existing.title);
    const changes = [
      existing.date !== item.date ||
      existing.time !== item.time ||
      existing.durationMinutes !== item.durationMinutes
        ? '时间'
        : '',
      before.location !== item.location ? '考场' : '',
      before.seat !== item.seat ? '座位' : '',
    ].filter(Boolean);
    return { item, status: changes.length > 0 ? 'changed' : 'same', existingId: existing.id, changes };
  });
}

/** What a changed row says: "时间 1月8日 周五 09:00 → 1月11日 周一 09:00 · 考场 …". */
export function changeText(row: ExamRow, entries: readonly Entry[]): string {
  const existing = entries.find((entry) => entry.id === row.existingId);
  if (!existing) return '';
  return row.changes
    .map((change) => {
      if (change === '时间') {
        const when = (date: DateKey, time: string) =>
          `${formatMonthDayWeekday(date)}${time ? ` ${time}` : ''}`;
        return `时间 ${when(existing.date, existing.time)} → ${when(row.item.date, row.item.time)}`;
      }
      const before = placeOf(existing.title);
      if (change === '考场') return `考场 ${before.location || '未定'} → ${row.item.location || '未定'}`;
      return `座位 ${before.seat || '无'} → ${row.item.seat || '无'}`;
    })
    .join(' · ');
}

/** "09:00-11:00", or the start alone without an end. */
export function examClock(item: Pick<ExamItem, 'time' | 'durationMinutes'>): string {
  const end = endOfSpan(item.time, item.durationMinutes);
  return end ? `${item.time}-${end}` : item.time;
}

function sourceOf(item: ExamItem): string {
  return `考试安排：${item.key} ${item.date}${item.time ? ` ${examClock(item)}` : ''}`;
}

/**
 * The agenda with the ticked rows in: a changed exam keeps its event (done, reminder, id) with the new
 * day, time, room and seat; a new one becomes an event with a reminder an hour before.
 */
export function applyExams(
  entries: readonly Entry[],
  rows: readonly ExamRow[],
  ticked: ReadonlySet<string>,
  makeId: () => string,
): Entry[] {
  const chosen = rows.filter((row) => row.status !== 'same' && ticked.has(row.item.key));
  const updates = new Map(chosen.filter((row) => row.existingId).map((row) => [row.existingId, row.item]));
  const updated = entries.map((entry) => {
    const item = updates.get(entry.id);
    if (!item) return entry;
    return {
      ...entry,
      title: item.title,
      date: item.date,
      time: item.time,
      durationMinutes: item.durationMinutes,
      source: sourceOf(item),
    };
  });
  const added = chosen
    .filter((row) => !row.existingId)
    .map(
      ({ item }): Entry => ({
        id: makeId(),
        title: item.title,
        date: item.date,
        time: item.time,
        durationMinutes: item.durationMinutes,
        kind: 'event',
        done: false,
        source: sourceOf(item),
        archivedAt: null,
        reminderMinutes: item.time ? 60 : null,
        reminder: null,
      }),
    );
  return [...updated, ...added];
}
