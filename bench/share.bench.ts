// Sharing and "一起空闲": the common free time of six 80-course timetables over a 20-week semester
// (budget 20 ms) and the size of the sealed link data of one 80-course timetable (budget 8 KB).

import { addDays, toDateKey } from '../src/core/calendar';
import { createTestPlatform } from '../src/platform/testing';
import { commonFreeTime, longestFreeSlots, type Person } from '../src/share/freeTime';
import { sealTimetable, sharedTimetableOf } from '../src/share/payload';
import { manyCourses, sampleCalendar, semester } from '../src/share/testing';
import { median } from './support/stats';

// Each with the national holidays and a term of school changes (62: days off, a make-up day, and a class
// moved, cancelled and added every week).
const people: Person[] = Array.from({ length: 6 }, (_, i) => {
  const courses = manyCourses(80, i + 1);
  return {
    id: `p${i}`,
    name: `同学${i}`,
    courses,
    settings: { ...semester, semesterStart: i % 2 ? '2026-03-09' : '2026-03-02' },
    calendar: sampleCalendar(courses),
  };
});
const mondays = Array.from({ length: 20 }, (_, w) =>
  toDateKey(addDays(new Date('2026-03-02T12:00:00'), w * 7)),
);

const times: number[] = [];
for (let run = 0; run < 15; run += 1) {
  const started = performance.now();
  for (const monday of mondays) longestFreeSlots(commonFreeTime(people, monday));
  times.push(performance.now() - started);
}
const ms = median(times);
console.log(
  `common free time, 6 × 80 courses × 20 weeks: ${ms.toFixed(2)} ms (median of 15; budget 20 ms, ${(ms / 20).toFixed(2)} of it)`,
);

const { sealing } = createTestPlatform();
for (const mode of ['full', 'busy'] as const) {
  const courses = manyCourses(80);
  const shared = sharedTimetableOf(courses, semester, mode, sampleCalendar(courses));
  const { data, key } = await sealTimetable(sealing, shared);
  const kb = data.length / 1024;
  console.log(
    `share payload, 80 courses and 62 school changes, ${mode}: ${kb.toFixed(2)} KB sealed (budget 8 KB, ${(kb / 8).toFixed(2)} of it); key ${key.length} characters`,
  );
}
