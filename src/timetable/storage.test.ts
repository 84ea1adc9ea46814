/*
 * Exercises loadTimetable with stored texts that are valid, absent, empty or damaged. Settings and
 * courses are parsed separately, so each group damages one side and checks that the other
 * survives. The week and the section limits depend on the settings, which is why most cases share
 * one fixed moment and one pair of stored texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualCoursePalette } from './courses';
import { defaultTimetableSettings } from './settings';
import { coursesKey, loadTimetable, timetableSettingsKey } from './storage';

beforeEach(() => {
  // Only Date is faked, so real timers keep running. Code that reads the clock itself then sees
  // the same moment as now(); month 9 is October.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 9, 1, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

const now = () => new Date(2025, 9, 1, 9, 30);
/**
 * The active winter profile is second and has two periods against one in summer, so a limit of 2
 * shows that the active profile was used, not simply the first.
 */
const storedSettings = JSON.stringify({
  semesterStart: '2025-09-01',
  totalWeeks: 16,
  activeProfileId: 'winter',
  profiles: [
    { id: 'summer', slots: [{ start: '08:00', end: '08:45' }] },
    {
      id: 'winter',
      slots: [
        { start: '08:10', end: '08:55' },
        { start: '09:05', end: '09:50' },
      ],
    },
  ],
});
const storedCourses = JSON.stringify([
  { id: 'a', title: '线性代数', weekday: 2, startSection: 2, endSection: 9, weeks: [1, 2] },
  { id: 'b', startSection: 5 },
]);

describe('loadTimetable', () => {
  it('uses the storage keys of the persisted table', () => {
    expect(timetableSettingsKey).toBe('plumtide.timetable-settings.v1');
    expect(coursesKey).toBe('plumtide.courses.v1');
  });

  it('reads settings, then the week they put today in, then the courses against them', () => {
    const loaded = loadTimetable(storedSettings, storedCourses, now());
    expect(loaded.timetableSettings).toMatchObject({ semesterStart: '2025-09-01', totalWeeks: 16 });
    // 1 October is 30 days after 1 September: four full weeks have passed, so it falls in week 5.
    expect(loaded.displayedWeek).toBe(5);
    // Two periods in the active winter profile bound the sections.
    expect(loaded.courses.map((c) => [c.id, c.startSection, c.endSection])).toEqual([
      ['a', 2, 2],
      ['b', 2, 2],
    ]);
    // Course b has no weeks of its own and gets one entry for each of the 16 semester weeks.
    expect(loaded.courses[1].weeks).toHaveLength(16);
  });

  // Both texts count as a successful read of nothing, so the settings key is present and holds the
  // defaults, unlike in the damaged cases below.
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('with settings %s takes the defaults and their week', (_label, text) => {
    const loaded = loadTimetable(text, storedCourses, now());
    expect(loaded.timetableSettings).toEqual(defaultTimetableSettings());
    expect(loaded.displayedWeek).toBe(1);
    expect(loaded.courses.map((c) => c.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['not JSON', '{"semesterStart":'],
    ['cut short', storedSettings.slice(0, 40)],
    ['garbage', 'undefined'],
  ])(
    'with damaged settings (%s) leaves the settings and week alone and keeps the courses',
    (_label, text) => {
      const loaded = loadTimetable(text, storedCourses, now());
      // The keys themselves must be absent: spreading a key that holds undefined into a state
      // would overwrite the value already there.
      expect(loaded).not.toHaveProperty('timetableSettings');
      expect(loaded).not.toHaveProperty('displayedWeek');
      // Read against the default settings, with their twelve periods.
      expect(loaded.courses).toEqual([
        expect.objectContaining({
          id: 'a',
          title: '线性代数',
          weekday: 2,
          startSection: 2,
          endSection: 9,
          weeks: [1, 2],
        }),
        expect.objectContaining({ id: 'b', title: '课程 2', startSection: 5, endSection: 5 }),
      ]);
    },
  );

  // 17 February lies 226 days back, which would be week 33 and is held at 18.
  it('a semester that ended gives its last week, one in the future week 1', () => {
    const ended = JSON.stringify({ semesterStart: '2025-02-17', totalWeeks: 18 });
    const future = JSON.stringify({ semesterStart: '2026-02-23', totalWeeks: 18 });
    expect(loadTimetable(ended, null, now()).displayedWeek).toBe(18);
    expect(loadTimetable(future, null, now()).displayedWeek).toBe(1);
  });

  it.each([
    ['absent', null, []],
    ['empty', '', []],
    ['not JSON', '[{"id":', []],
    ['not a list', '{"id":"a"}', []],
  ])('with courses %s gives an empty list', (_label, text, expected) => {
    const loaded = loadTimetable(storedSettings, text, now());
    expect(loaded.courses).toEqual(expected);
    // Week 5 still comes out because the courses are read in their own try block, after the
    // settings.
    expect(loaded.displayedWeek).toBe(5);
  });

  it('normalises each course read', () => {
    // Null settings mean the defaults here, and the passed id maker makes the generated id
    // predictable.
    const loaded = loadTimetable(null, JSON.stringify([{}]), now(), () => 'new-id');
    expect(loaded.courses).toEqual([
      expect.objectContaining({
        id: 'new-id',
        title: '课程 1',
        color: manualCoursePalette[0],
        enabled: true,
      }),
    ]);
  });
});
