// The fixed sample timetable the appearance pages draw with the settings being edited.
import type { Course } from './courses';
import type { SectionSlot } from './settings';

/**
 * Sections run from 1 to 5 without a gap, and the sample courses below refer to these numbers
 * through `startSection` and `endSection`. The courses reach no further than section 4, so section
 * 5 is drawn empty.
 */
export const previewSlots: readonly SectionSlot[] = [
  { section: 1, start: '08:00', end: '08:50' },
  { section: 2, start: '09:00', end: '09:50' },
  { section: 3, start: '10:10', end: '11:00' },
  { section: 4, start: '11:10', end: '12:00' },
  { section: 5, start: '14:00', end: '14:50' },
];

/**
 * Fills the two fields that are the same for every sample. The spread comes first, so week 1 and
 * `enabled: true` win over the argument, and each call makes its own `weeks` array.
 */
const sample = (course: Omit<Course, 'weeks' | 'enabled'>): Course => ({
  ...course,
  weeks: [1],
  enabled: true,
});

/** In this order, which is each one's position for `courseColorFor`. */
export const previewCourses: readonly Course[] = [
  sample({
    id: 'mock-1',
    title: '高等数学',
    teacher: '张老师',
    weekday: 1,
    startSection: 1,
    endSection: 2,
    location: '八号楼 302 教室',
    color: '#527c72',
  }),
  sample({
    id: 'mock-2',
    title: '有机化学实验',
    teacher: '李老师',
    weekday: 2,
    startSection: 3,
    endSection: 4,
    location: '化学楼 A 区 502',
    color: '#d08755',
  }),
  sample({
    id: 'mock-3',
    title: '大学英语',
    teacher: '',
    weekday: 3,
    startSection: 1,
    endSection: 2,
    location: '外语楼 201',
    color: '#657fba',
  }),
  sample({
    id: 'mock-4',
    title: '思想政治理论课实践环节',
    teacher: '王老师',
    weekday: 5,
    startSection: 3,
    endSection: 3,
    location: '北校区教学楼 305',
    color: '#a46d88',
  }),
];
