// Reading stored timetable settings, every field by the two conversion rules of core/records.ts. The
// record, its types and defaults are in defaults.ts (re-exported here), which the first load carries.
import { isDateKey } from '../core/calendar';
import { isRecord, toNumber, toText } from '../core/records';
import {
  defaultTimetableSettings,
  maxSlots,
  type SectionSlot,
  type TimeProfile,
  type TimetableSettings,
} from './defaults';
import { sanitizeUrl } from './urls';

export * from './defaults';

/** The profile in use: the first with the active id, else the first of all. */
export function activeProfile(settings: TimetableSettings): TimeProfile | undefined {
  return settings.profiles.find((profile) => profile.id === settings.activeProfileId) ?? settings.profiles[0];
}

export function activeSlots(settings: TimetableSettings): readonly SectionSlot[] {
  return activeProfile(settings)?.slots ?? [];
}

export function fieldsOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const timePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

export function isTimeOfDayText(value: string | undefined): value is string {
  return value !== undefined && timePattern.test(value);
}

function normalizeSlots(raw: unknown, position: number, defaults: readonly TimeProfile[]): SectionSlot[] {
  if (!Array.isArray(raw) || raw.length === 0) {
    const fallback = defaults[position] ?? defaults[0];
    return fallback.slots.map((slot) => ({ ...slot }));
  }
  const defaultSlots = defaults[position]?.slots ?? [];
  return raw.slice(0, maxSlots).map((element, index) => {
    const fields = fieldsOf(element);
    const start = toText(fields.start);
    const end = toText(fields.end);
    return {
      section: index + 1,
      start: isTimeOfDayText(start) ? start : (defaultSlots[index]?.start ?? '08:00'),
      end: isTimeOfDayText(end) ? end : (defaultSlots[index]?.end ?? '08:50'),
    };
  });
}

function normalizeProfiles(raw: unknown, defaults: readonly TimeProfile[]): readonly TimeProfile[] {
  // An empty list would leave the timetable without periods, so it counts as no list at all.
  if (!Array.isArray(raw) || raw.length === 0) return defaults;
  return raw.map((element, position): TimeProfile => {
    const fields = fieldsOf(element);
    return {
      id: fields.id === 'winter' ? 'winter' : 'summer',
      name: toText(fields.name) ?? (position === 0 ? '夏季时间' : '冬季时间'),
      slots: normalizeSlots(fields.slots, position, defaults),
    };
  });
}

export function normalizeTimetableSettings(value: unknown): TimetableSettings {
  const defaults = defaultTimetableSettings();
  if (!isRecord(value)) return defaults;
  const profiles = normalizeProfiles(value.profiles, defaults.profiles);
  const semesterStart = toText(value.semesterStart);
  const weeks = toNumber(value.totalWeeks);
  const minutes = toNumber(value.courseReminderMinutes);
  return {
    semesterName: toText(value.semesterName) ?? defaults.semesterName,
    semesterStart:
      // A real calendar day, like every other field kept in its range: 2025-13-01 is not one.
      isDateKey(semesterStart) ? semesterStart : defaults.semesterStart,
    totalWeeks: clamp(weeks === undefined || weeks === 0 || Number.isNaN(weeks) ? 18 : weeks, 1, 30),
    activeProfileId: value.activeProfileId === 'winter' ? 'winter' : 'summer',
    schoolName: toText(value.schoolName) ?? '',
    portalUrl: sanitizeUrl(value.portalUrl),
    coursePageUrl: sanitizeUrl(value.coursePageUrl, true),
    courseRemindersEnabled: value.courseRemindersEnabled !== false,
    courseReminderMinutes: clamp(minutes !== undefined && Number.isFinite(minutes) ? minutes : 15, 0, 240),
    profiles,
  };
}
