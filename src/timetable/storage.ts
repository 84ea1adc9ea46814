import type { Course } from './courses';
import { normalizeCourses } from './courses';
import { defaultTimetableSettings, normalizeTimetableSettings, type TimetableSettings } from './settings';
import { currentWeek } from './weeks';

export const timetableSettingsKey = 'plumtide.timetable-settings.v1';
export const coursesKey = 'plumtide.courses.v1';

export interface LoadedTimetable {
  /** Absent when the stored value could not be read: the defaults already in force stay. */
  readonly timetableSettings?: TimetableSettings;
  /** Absent together with the settings: the displayed week stays where it is (1 at start-up). */
  readonly displayedWeek?: number;
  readonly courses: Course[];
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function parseStored(text: string | null): Parsed {
  if (text === null || text === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Start-up read of the timetable: settings first, the week they put us in, then the courses against
 * those settings. A damaged settings value must not cost the user their courses, so the course list is
 * then read against the default settings and kept.
 */
export function loadTimetable(
  settingsText: string | null,
  coursesText: string | null,
  now: Date = new Date(),
  makeId?: () => string,
): LoadedTimetable {
  let settings: TimetableSettings | undefined;
  let displayedWeek: number | undefined;
  try {
    const parsed = parseStored(settingsText);
    if (parsed.ok) {
      settings = normalizeTimetableSettings(parsed.value);
      displayedWeek = currentWeek(settings, now);
    }
  } catch {
    settings = undefined;
    displayedWeek = undefined;
  }

  let courses: Course[] = [];
  try {
    const parsed = parseStored(coursesText);
    if (parsed.ok && parsed.value !== undefined) {
      courses = normalizeCourses(parsed.value, settings ?? defaultTimetableSettings(), makeId);
    }
  } catch {
    courses = [];
  }

  return settings === undefined ? { courses } : { timetableSettings: settings, displayedWeek, courses };
}
