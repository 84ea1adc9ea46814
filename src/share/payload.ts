// What a shared link carries: the timetable in a compact form, deflated, sealed with AES-GCM under a
// fresh key. Only the sealed bytes reach the service; the key stays in the link's fragment.
import type { Platform } from '../platform/types';
import {
  type CalendarChange,
  normalizeCalendarChange,
  type SectionRange,
} from '../timetable/calendarChanges';
import { type Course, normalizeCourses } from '../timetable/courses';
import { type CalendarLayer, plainCalendar } from '../timetable/occurrences';
import {
  activeSlots,
  defaultTimetableSettings,
  normalizeTimetableSettings,
  type SectionSlot,
  type TimetableSettings,
} from '../timetable/settings';
import type { ShareMode } from './state';

export type { ShareMode } from './state';

/**
 * A timetable as it was shared: the sharer's own periods, semester and courses, and the school's
 * changes to them (holidays, make-up days, moved classes), so the friend's week reads as the sharer's.
 */
export interface SharedTimetable {
  /**
   * Decides whether names, rooms and the semester name are written at all, so the reading side
   * cannot bring them back for a busy share.
   */
  readonly mode: ShareMode;
  readonly settings: TimetableSettings;
  readonly courses: readonly Course[];
  readonly calendar: CalendarLayer;
}

/**
 * `broken` is for a link that cannot be decoded or unsealed; `unreadable` is for one that unsealed
 * properly but whose content makes no sense here.
 */
export const shareTexts = {
  broken: '这个分享链接不完整或被改动过，打不开。请让同学重新发一次链接。',
  unreadable: '这个分享链接里的课表读不出来，可能来自更新版本的栖格。',
} as const;

/**
 * Its message is already the text for the reader. The service calls throw it too, so callers have
 * one type to handle.
 */
export class ShareLinkError extends Error {}

// 1: without the calendar; read as the national holidays alone.
const version = 2;

// Weeks as a bit mask in base 36 (exact up to week 52); strings once each in a table.
function weekMask(weeks: readonly number[]): string {
  // Built by adding powers of two, since JavaScript's bit operators work on 32 bits only. Each
  // week must therefore occur once: [1, 3, 5, 7] gives 1 + 4 + 16 + 64 = 85, written '2d', while a
  // repeated week 1 would add up to week 2. Weeks outside 1 to 52 are left out.
  let mask = 0;
  for (const w of weeks) if (w >= 1 && w <= 52) mask += 2 ** (w - 1);
  return mask.toString(36);
}

/**
 * The reverse of `weekMask`: the lowest bit is week 1, and each halving moves on a week. '2d' is
 * 85 and gives back 1, 3, 5, 7. Text that is no number parses to NaN, which fails `value > 0` and
 * gives no weeks.
 */
function weeksOf(mask: string): number[] {
  let value = Number.parseInt(mask, 36);
  const weeks: number[] = [];
  for (let w = 1; value > 0 && w <= 52; w += 1) {
    if (value % 2 === 1) weeks.push(w);
    value = Math.floor(value / 2);
  }
  return weeks;
}

/** The shareable part of a timetable: "只显示忙闲" leaves titles, teachers and rooms out. */
export function sharedTimetableOf(
  courses: readonly Course[],
  settings: TimetableSettings,
  mode: ShareMode,
  calendar: CalendarLayer = plainCalendar,
): SharedTimetable {
  // Disabled courses drop out first, as the set of shown ids below decides which changes may stay.
  const enabled = courses.filter((course) => course.enabled);
  const shown = new Set(enabled.map((course) => course.id));
  const full = mode === 'full';
  // A change's notice text and the room of a moved class stay home; so does a change to a course not shared.
  const changes = calendar.changes.flatMap((change): CalendarChange[] => {
    const kept = { ...change, origin: 'manual' as const, sourceText: '' };
    // These two concern the whole school and name no course, so they stay in both modes, label
    // included.
    if (kept.kind === 'no_classes' || kept.kind === 'follows') return [kept];
    if (!shown.has(kept.courseId)) return [];
    const title = full ? kept.title : '有课';
    if (kept.kind === 'course_cancelled') return [{ ...kept, title }];
    return [{ ...kept, title, location: full ? kept.location : '' }];
  });
  // The settings pass through whole here, semester name too; `encodeTimetable` is what leaves that
  // name out of a busy share.
  return {
    mode,
    settings,
    courses: full
      ? enabled
      : enabled.map((course) => ({ ...course, title: '有课', teacher: '', location: '' })),
    calendar: { nationalHolidays: calendar.nationalHolidays, changes },
  };
}

/**
 * A missing range is written as 0 and a present one as a pair: periods 3 to 4 become [3, 4].
 * `rangeIn` reads whatever is not an array as null.
 */
const rangeOut = (range: SectionRange | null) => (range ? [range.start, range.end] : 0);
const rangeIn = (value: unknown) => (Array.isArray(value) ? { start: value[0], end: value[1] } : null);

/**
 * Writes bare arrays without field names, so position is the format: `decodeTimetable` and
 * `calendarOf` must read the same order. A change of order or meaning needs a new version number,
 * as links already sent stay as they are.
 */
export function encodeTimetable(shared: SharedTimetable): string {
  const texts: string[] = [];
  const index = new Map<string, number>();
  // Gives a text's place in the table, adding it on first use. Two courses with the same teacher
  // store the name once and the same number twice.
  const ref = (text: string) => {
    let at = index.get(text);
    if (at === undefined) {
      at = texts.length;
      texts.push(text);
      index.set(text, at);
    }
    return at;
  };
  const full = shared.mode === 'full';
  const { settings } = shared;
  // Only the periods in use travel, not the sharer's other profiles.
  const slots = activeSlots(settings).map((slot) => [slot.section, slot.start, slot.end]);
  const courses = shared.courses.map((course) => {
    const row: (number | string)[] = [
      course.weekday,
      course.startSection,
      course.endSection,
      weekMask(course.weeks),
      ref(course.color),
    ];
    // A busy row ends after the colour, with five values where a full one has eight. Names are not
    // just blanked: they never enter the text table.
    if (full) row.push(ref(course.title), ref(course.teacher), ref(course.location));
    return row;
  });
  // Changes point to a course by its position in the list, so the sharer's own ids stay out of the
  // link.
  const at = new Map(shared.courses.map((course, i) => [course.id, i]));
  const changes = shared.calendar.changes.flatMap((change) => {
    switch (change.kind) {
      case 'no_classes':
        return [['n', change.from, change.to, ref(change.label)]];
      case 'follows':
        // Null goes out as 0 or '' here, and the normalizer gets those values back on reading.
        return [['f', change.date, change.weekday ?? 0, change.sourceDate ?? '', ref(change.label)]];
      default: {
        const i = at.get(change.courseId);
        // A change whose course is not in the list has nothing to point to and is dropped.
        if (i === undefined) return [];
        if (change.kind === 'course_cancelled') return [['c', i, change.date, rangeOut(change.sections)]];
        if (change.kind === 'course_added') {
          return [['a', i, change.date, rangeOut(change.sections), ref(change.location)]];
        }
        return [
          [
            'm',
            i,
            change.fromDate,
            rangeOut(change.fromSections),
            change.toDate,
            rangeOut(change.toSections),
            ref(change.location),
          ],
        ];
      }
    }
  });
  // Must come last: `texts` is filled while the course and change rows are built.
  return JSON.stringify([
    version,
    full ? 1 : 0,
    full ? settings.semesterName : '',
    settings.semesterStart,
    settings.totalWeeks,
    slots,
    texts,
    courses,
    [shared.calendar.nationalHolidays ? 1 : 0, changes],
  ]);
}

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Treats the text as untyped data even after it has been unsealed. Only broken JSON or an unknown
 * version throws; odd values further in become empty lists or texts, or go to the normalizers.
 */
export function decodeTimetable(text: string): SharedTimetable {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ShareLinkError(shareTexts.unreadable);
  }
  if (!Array.isArray(parsed) || (parsed[0] !== 1 && parsed[0] !== version)) {
    throw new ShareLinkError(shareTexts.unreadable);
  }
  const [, fullFlag, semesterName, semesterStart, totalWeeks, rawSlots, rawTexts, rawCourses, rawCalendar] =
    parsed;
  const full = fullFlag === 1;
  const texts: unknown[] = Array.isArray(rawTexts) ? rawTexts : [];
  // A number outside the table finds undefined, which `asText` turns into ''.
  const textAt = (at: unknown) => (typeof at === 'number' ? asText(texts[at]) : '');
  const slots: SectionSlot[] = (Array.isArray(rawSlots) ? rawSlots : []).map((slot) =>
    Array.isArray(slot) ? { section: slot[0], start: slot[1], end: slot[2] } : slot,
  );
  // The defaults supply the settings a link does not carry. The shared periods go into every
  // default profile, so whichever one is active shows them.
  const base = defaultTimetableSettings();
  const settings = normalizeTimetableSettings({
    ...base,
    semesterName: asText(semesterName),
    semesterStart,
    totalWeeks,
    profiles: base.profiles.map((profile) => ({ ...profile, slots })),
  });
  const list = (Array.isArray(rawCourses) ? rawCourses : []).map((row, i) => {
    // A malformed row becomes an empty one and is not skipped, so later courses keep the positions
    // that changes refer to.
    const r: unknown[] = Array.isArray(row) ? row : [];
    return {
      id: `shared-${i + 1}`,
      weekday: r[0],
      startSection: r[1],
      endSection: r[2],
      weeks: weeksOf(asText(r[3])),
      color: textAt(r[4]),
      title: full ? textAt(r[5]) : '有课',
      teacher: full ? textAt(r[6]) : '',
      location: full ? textAt(r[7]) : '',
    };
  });
  // The ids are given before `normalizeCourses` runs, and the calendar gets the raw row count, so
  // both sides count the same rows.
  return {
    mode: full ? 'full' : 'busy',
    settings,
    courses: normalizeCourses(list, settings),
    calendar: calendarOf(rawCalendar, list.length, textAt),
  };
}

function calendarOf(value: unknown, courseCount: number, textAt: (at: unknown) => string): CalendarLayer {
  // First-version links have no ninth entry, so `value` is undefined and this default applies.
  if (!Array.isArray(value)) return { nationalHolidays: true, changes: [] };
  const [holidays, rows] = value;
  // Turns a position back into the id `decodeTimetable` gave that row: 0 is `shared-1`. A position
  // outside the list gives ''.
  const courseId = (i: unknown) =>
    typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < courseCount ? `shared-${i + 1}` : '';
  const fields = (r: unknown[]): Record<string, unknown> | null => {
    switch (r[0]) {
      case 'n':
        return { kind: 'no_classes', from: r[1], to: r[2], label: textAt(r[3]) };
      case 'f':
        return { kind: 'follows', date: r[1], weekday: r[2], sourceDate: r[3], label: textAt(r[4]) };
      case 'c':
        return { kind: 'course_cancelled', courseId: courseId(r[1]), date: r[2], sections: rangeIn(r[3]) };
      case 'a':
        return {
          kind: 'course_added',
          courseId: courseId(r[1]),
          date: r[2],
          sections: rangeIn(r[3]),
          location: textAt(r[4]),
        };
      case 'm':
        return {
          kind: 'course_moved',
          courseId: courseId(r[1]),
          fromDate: r[2],
          fromSections: rangeIn(r[3]),
          toDate: r[4],
          toSections: rangeIn(r[5]),
          location: textAt(r[6]),
        };
      default:
        // An unknown letter loses only its own row; the rest of the timetable still opens.
        return null;
    }
  };
  const changes: CalendarChange[] = [];
  // `i` counts skipped rows too, so ids stay unique but may have gaps: a bad second row leaves
  // `shared-change-1` and `shared-change-3`.
  for (const [i, row] of (Array.isArray(rows) ? rows : []).entries()) {
    const raw = Array.isArray(row) ? fields(row) : null;
    const change = raw && normalizeCalendarChange({ ...raw, id: `shared-change-${i + 1}`, createdAt: 0 });
    if (change) changes.push(change);
  }
  return { nationalHolidays: holidays !== 0, changes };
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  // One byte at a time, since spreading a large array into a single call can exceed the engine's
  // argument limit.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // The padding can go because `atob` accepts text without it. A 16-byte key comes out as 22
  // characters.
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** Null for text that is not base64url. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    // Text can pass the pattern and still fail here: a length of one more than a multiple of 4
    // makes `atob` throw, and the catch turns that into null. Empty text gives an empty array, not
    // null.
    const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The sealed timetable as base64url text, and its key for the link's fragment. */
export async function sealTimetable(
  sealing: Platform['sealing'],
  shared: SharedTimetable,
): Promise<{ data: string; key: string }> {
  // Deflate has to come before sealing, since encrypted bytes hardly compress.
  const packed = await sealing.deflate(new TextEncoder().encode(encodeTimetable(shared)));
  const { key, sealed } = await sealing.seal(packed);
  return { data: toBase64Url(sealed), key: toBase64Url(key) };
}

/** Throws a `ShareLinkError` with the Chinese message for a wrong key or a changed byte. */
export async function openTimetable(
  sealing: Platform['sealing'],
  data: string,
  key: string,
): Promise<SharedTimetable> {
  const sealed = fromBase64Url(data);
  const rawKey = fromBase64Url(key);
  // Settles plainly damaged links before any decryption; a missing key decodes to no bytes and
  // fails the length test.
  if (!sealed || !rawKey || rawKey.length !== 16 || sealed.length < 29)
    throw new ShareLinkError(shareTexts.broken);
  let packed: Uint8Array;
  try {
    // AES-GCM checks the bytes as it decrypts, so a wrong key or a changed byte rejects here and
    // gives no garbled timetable.
    packed = await sealing.open(rawKey, sealed);
  } catch {
    throw new ShareLinkError(shareTexts.broken);
  }
  let text: string;
  try {
    // `fatal` makes malformed UTF-8 throw, where the default would slip replacement characters
    // into course names. Past the seal check the bytes are as they were sealed, hence the other
    // message.
    text = new TextDecoder('utf-8', { fatal: true }).decode(await sealing.inflate(packed));
  } catch {
    throw new ShareLinkError(shareTexts.unreadable);
  }
  return decodeTimetable(text);
}
