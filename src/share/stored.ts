// Reading the stored sharing record back: fresh records of known fields, whatever was stored.
import { normalizeSchoolCalendar } from '../timetable/calendarChanges';
import { normalizeCourses } from '../timetable/courses';
import { normalizeTimetableSettings } from '../timetable/settings';
import { type Friend, maxFriends, type ShareMode, type Sharing } from './state';

export const sharingKey = 'plumtide.sharing.v1';

/**
 * Only a value that isn't a string gets the fallback; a stored empty string stays empty.
 */
const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);
const modeOf = (value: unknown): ShareMode => (value === 'busy' ? 'busy' : 'full');
/**
 * Anything but an array reads as an empty list, and entries that aren't plain records are dropped,
 * so one damaged entry doesn't cost the others.
 */
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter(
        (v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v),
      )
    : [];

export function normalizeSharing(value: unknown): Sharing {
  const fields = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const friends = records(fields.friends)
    .slice(0, maxFriends)
    .map((raw, i): Friend => {
      // Settings come first because the courses are normalized against them.
      const settings = normalizeTimetableSettings(raw.settings);
      return {
        id: text(raw.id, `friend-${i + 1}`),
        name: text(raw.name, `同学 ${i + 1}`).slice(0, 20),
        hidden: raw.hidden === true,
        mode: modeOf(raw.mode),
        settings,
        courses: normalizeCourses(raw.courses, settings),
        calendar: normalizeSchoolCalendar(raw.calendar),
      };
    });
  // Without an id or a stop token a link can't be stopped from here, so such a record is dropped.
  // A missing link or expiry only becomes an empty string.
  const made = records(fields.made)
    .filter((raw) => typeof raw.id === 'string' && typeof raw.stopToken === 'string')
    .map((raw) => ({
      id: text(raw.id),
      link: text(raw.link),
      stopToken: text(raw.stopToken),
      expiresAt: text(raw.expiresAt),
      mode: modeOf(raw.mode),
    }));
  return { friends, made };
}
