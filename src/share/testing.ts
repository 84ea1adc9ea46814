// Timetables for the share tests and benchmarks: a semester from 2026-03-02 and made-up courses.
import type { Course } from '../timetable/courses';
import { defaultTimetableSettings, type TimetableSettings } from '../timetable/settings';
import { allWeeks } from '../timetable/weeks';

export const semester: TimetableSettings = {
  ...defaultTimetableSettings(),
  semesterName: '2025-2026 春季',
  semesterStart: '2026-03-02',
  totalWeeks: 20,
};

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
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state;
  };
  return Array.from({ length: n }, (_, i) => {
    const start = 1 + (next() % 11);
    const kind = next() % 3;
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
