// Timetables for the share tests and benchmarks: a semester from 2026-03-02 and made-up courses.
import type { CalendarChange } from '../timetable/calendarChanges';
import type { Course } from '../timetable/courses';
import type { CalendarLayer } from '../timetable/occurrences';
import { defaultTimetableSettings, type TimetableSettings } from '../timetable/settings';
import { allWeeks } from '../timetable/weeks';

/**
 * The named fields come after the defaults and win over them. The start is a Monday, so week and
 * weekday convert directly to dates.
 */
export const semester: TimetableSettings = {
  ...defaultTimetableSettings(),
  semesterName: '2025-2026 春季',
  semesterStart: '2026-03-02',
  totalWeeks: 20,
};

/**
 * Fields given by the caller win, as they are spread last. With weekday 2, section 3 and title
 * "电路分析" the id is "c-2-3-电路分析" and the class ends at section 4. Two courses with the same three
 * values share an id unless one is passed.
 */
export function course(fields: Partial<Course> & Pick<Course, 'weekday' | 'startSection'>): Course {
  return {
    id: `c-${fields.weekday}-${fields.startSection}-${fields.title ?? ''}`,
    title: '高等数学',
    teacher: '',
    endSection: fields.startSection + 1,
    weeks: allWeeks(semester.totalWeeks),
    location: '',
    color: '#3a7bd5',
    enabled: true,
    ...fields,
  };
}

const titles = [
  '高等数学',
  '大学英语',
  '线性代数',
  '程序设计基础',
  '大学物理',
  '思想道德与法治',
  '体育',
  '概率论',
];
const rooms = ['教三-201', '文科楼 A305', '实验楼 412', '东区体育馆', '图书馆报告厅'];

/** `n` courses spread over the week, with odd/even and part-semester weeks, seeded by `seed`. */
export function manyCourses(n: number, seed = 1): Course[] {
  let state = seed;
  const next = () => {
    // The same seed repeats the same sequence: seed 1 gives 1103527590 first. The courses depend
    // on the order of the calls below, so one call more shifts all later values.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state;
  };
  return Array.from({ length: n }, (_, i) => {
    const start = 1 + (next() % 11);
    const kind = next() % 3;
    // Kind 0 runs in all 20 weeks, 1 in odd weeks, and 2 in the first twelve. Starts reach 11 and
    // lengths three sections, so the end is capped at 12 below.
    const weeks = allWeeks(20).filter((w) => (kind === 0 ? true : kind === 1 ? w % 2 === 1 : w <= 12));
    return course({
      id: `k${seed}-${i}`,
      title: `${titles[next() % titles.length]}（${i + 1}）`,
      teacher: `老师${(next() % 40) + 1}`,
      location: rooms[next() % rooms.length],
      weekday: 1 + (next() % 7),
      startSection: start,
      endSection: Math.min(12, start + (next() % 3)),
      weeks,
      color: ['#3a7bd5', '#e67e22', '#16a085', '#8e44ad'][next() % 4],
    });
  });
}

/**
 * A term's school changes for a course list: two days off for the sports meeting, a Saturday that runs
 * Friday, one class moved, one cancelled and one added every week.
 */
export function sampleCalendar(courses: readonly Course[], weeks = 20): CalendarLayer {
  const base = { origin: 'manual', sourceText: '', createdAt: 0 } as const;
  const day = (week: number, weekday: number) => {
    // Date carries the day over the month's end: week 8, weekday 4 is 2 + 49 + 3 = 54 March, that
    // is 23 April. Noon keeps it clear of clock changes near midnight.
    const date = new Date(2026, 2, 2 + (week - 1) * 7 + weekday - 1, 12);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  };
  const changes: CalendarChange[] = [
    { ...base, id: 'sports', kind: 'no_classes', from: day(8, 4), to: day(8, 5), label: '运动会' },
    { ...base, id: 'makeup', kind: 'follows', date: day(9, 6), weekday: 5, sourceDate: null, label: '' },
  ];
  // An empty course list skips the loop, since a remainder by 0 would give no course. Otherwise
  // three changes are added per week, 62 in all for 20 weeks.
  for (let week = 1; week <= weeks && courses.length > 0; week += 1) {
    const c = courses[week % courses.length];
    // Multiplying by 7 usually picks a different course from the moved one: with ten courses, week
    // 1 moves index 1 and cancels index 7. With 1, 2, 3 or 6 courses both picks coincide.
    const other = courses[(week * 7) % courses.length];
    const shared = { ...base, courseId: c.id, title: c.title };
    changes.push(
      {
        ...shared,
        id: `moved-${week}`,
        kind: 'course_moved',
        fromDate: day(week, c.weekday),
        fromSections: null,
        toDate: day(week, 6),
        toSections: { start: 3, end: 4 },
        location: '',
      },
      {
        ...base,
        courseId: other.id,
        title: other.title,
        id: `cancelled-${week}`,
        kind: 'course_cancelled',
        date: day(week, other.weekday),
        sections: null,
      },
      {
        ...shared,
        id: `added-${week}`,
        kind: 'course_added',
        date: day(week, 7),
        sections: { start: 6, end: 7 },
        location: '',
      },
    );
  }
  return { nationalHolidays: true, changes };
}
