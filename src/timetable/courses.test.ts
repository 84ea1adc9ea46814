/*
 * Pins down how untrusted course data becomes valid `Course` records, and how a clock time is
 * matched to a period. Most cases send a single element through `one`, which reads it against a
 * semester of 18 weeks and twelve periods, and then compare the fields that come out. A separate
 * group covers the shortcut by which a record already in final form is returned as the same
 * object, and shows that a single deviation sends it through the full read. The property tests at
 * the end feed generated input through settings and courses together and check the invariants the
 * rest of the timetable can build on.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type Course, manualCoursePalette, nearestSection, normalizeCourses } from './courses';
import {
  defaultTimetableSettings,
  normalizeTimetableSettings,
  slotsFromPairs,
  type TimetableSettings,
} from './settings';

/**
 * Both ends are included, so `range(8, 19)` has twelve values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Twelve periods with whole-hour starts make distances easy to read.
const twelve = slotsFromPairs(
  range(8, 19).map((hour) => [`${String(hour).padStart(2, '0')}:00`, `${String(hour).padStart(2, '0')}:45`]),
);

/**
 * `patch` is spread last, so a test that passes `profiles` replaces the twelve-period profile
 * entirely and does not add to it.
 */
function settingsWith(patch: Partial<TimetableSettings> = {}): TimetableSettings {
  return {
    ...defaultTimetableSettings(),
    totalWeeks: 18,
    profiles: [{ id: 'summer', name: '夏季时间', slots: twelve }],
    ...patch,
  };
}

let counter = 0;
/**
 * The counter runs on across tests and is never reset, so an expectation may rely on the `id-`
 * prefix or on ids being different, but not on a particular number.
 */
const ids = () => `id-${++counter}`;
/**
 * The element sits at index 0, which is why fallbacks seen through this helper are 课程 1 and the
 * first palette colour.
 */
const one = (element: unknown, settings = settingsWith()) => normalizeCourses([element], settings, ids)[0];

describe('manualCoursePalette', () => {
  // The pattern takes lowercase digits alone, so the `Set` comparison cannot miss two spellings of
  // one colour.
  it('holds distinct colours of the form #rrggbb', () => {
    expect(manualCoursePalette.length).toBeGreaterThanOrEqual(8);
    for (const colour of manualCoursePalette) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    expect(new Set(manualCoursePalette).size).toBe(manualCoursePalette.length);
  });

  it('keeps its colours mid-tone, readable on white and on a dark canvas', () => {
    // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear, then
    // weighted by how bright the eye finds it. Offsets 1, 3 and 5 step over the `#` to the three
    // pairs of hex digits.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The lighter value goes on top, so argument order does not matter. White against black gives
    // 1.05 / 0.05 = 21, the largest ratio possible.
    const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    for (const colour of manualCoursePalette) {
      const l = luminance(colour);
      // Visible as a block against both backgrounds of the design.
      expect(contrast(l, luminance('#ffffff'))).toBeGreaterThan(2.2);
      expect(contrast(l, luminance('#0c110f'))).toBeGreaterThan(3.5);
    }
  });
});

describe('nearestSection', () => {
  const starts = slotsFromPairs([
    ['08:00', '08:45'],
    ['09:00', '09:45'],
    ['10:00', '10:45'],
  ]);

  // Ties decide the edges. 08:30 is 30 minutes from both 08:00 and 09:00 and stays with period 1,
  // while 08:31 is 29 from the later one and moves on. By end, 09:15 lies 30 from 08:45 and from
  // 09:45, so again the first wins. The last five rows fail the strict `HH:MM` pattern, which
  // wants two ASCII digits on each side and nothing around them, and fall back to 1, even where a
  // looser reading would give period 3.
  it.each([
    ['08:00', false, 1],
    ['08:29', false, 1],
    ['08:30', false, 1],
    ['08:31', false, 2],
    ['09:40', false, 3],
    ['23:59', false, 3],
    ['00:00', false, 1],
    ['09:15', true, 1],
    ['09:16', true, 2],
    ['10:45', true, 3],
    ['8:00', false, 1],
    ['10:00 ', false, 1],
    ['', false, 1],
    ['1000', false, 1],
    ['１０:００', false, 1],
  ])('%j (by end %s) gives %d', (time, byEnd, expected) => {
    expect(nearestSection(time, starts, byEnd)).toBe(expected);
  });

  // 10:10 is nearest the third slot, whose section was moved from 3 to 13. Returning a list
  // position instead of `section` would give 3.
  it('returns the slot’s own section number, and 1 for no slots', () => {
    const renumbered = starts.map((slot) => ({ ...slot, section: slot.section + 10 }));
    expect(nearestSection('10:10', renumbered)).toBe(13);
    expect(nearestSection('10:10', [])).toBe(1);
  });

  // 09:00 is 60 minutes from either start. The search replaces its best slot on a strictly smaller
  // distance, so the 10:00 slot, listed first as section 1, is kept.
  it('on equal distance keeps the earlier slot in the list, even when it comes later in the day', () => {
    const unordered = slotsFromPairs([
      ['10:00', '10:45'],
      ['08:00', '08:45'],
    ]);
    expect(nearestSection('09:00', unordered)).toBe(1);
  });
});

describe('normalizeCourses', () => {
  // Anything that is not an array yields no courses, and that includes an object with array-like
  // keys.
  it.each([
    ['a text', 'courses'],
    ['null', null],
    ['absent', undefined],
    ['an object', { 0: { title: 'x' } }],
    ['a number', 3],
    ['an empty list', []],
  ])('of %s gives an empty list', (_label, value) => {
    expect(normalizeCourses(value, settingsWith(), ids)).toEqual([]);
  });

  // `startTime` is read as a hint for missing sections but is not a field of a course, so it goes
  // the same way as `note`.
  it('keeps a complete course in field order and drops unknown fields', () => {
    const stored = {
      id: 'c1',
      title: '高等数学',
      teacher: '王老师',
      weekday: 3,
      startSection: 3,
      endSection: 4,
      weeks: [1, 2, 3],
      location: '教一 201',
      color: '#112233',
      enabled: true,
      startTime: '10:00',
      note: 'dropped',
    };
    const course = one(stored);
    expect(course).toEqual({
      id: 'c1',
      title: '高等数学',
      teacher: '王老师',
      weekday: 3,
      startSection: 3,
      endSection: 4,
      weeks: [1, 2, 3],
      location: '教一 201',
      color: '#112233',
      enabled: true,
    });
    // `toEqual` ignores key order, so the order is compared separately: it is the order in which a
    // course is written to storage.
    expect(Object.keys(course)).toEqual([
      'id',
      'title',
      'teacher',
      'weekday',
      'startSection',
      'endSection',
      'weeks',
      'location',
      'color',
      'enabled',
    ]);
  });

  // With no fields the times default to 08:00 for the start and 08:50 for the end. The nearest end
  // is 08:45, so both sections come out as period 1.
  it('fills an element with no fields at all', () => {
    const [course] = normalizeCourses([null], settingsWith(), () => 'fresh');
    expect(course).toEqual({
      id: 'fresh',
      title: '课程 1',
      teacher: '',
      weekday: 1,
      startSection: 1,
      endSection: 1,
      weeks: range(1, 18),
      location: '',
      color: manualCoursePalette[0],
      enabled: true,
    });
  });

  it('places a course without sections or times at the periods nearest 08:00 and 08:50', () => {
    const settings = settingsWith({
      profiles: [
        {
          id: 'summer',
          name: 'x',
          slots: slotsFromPairs([
            ['07:50', '08:20'],
            ['08:25', '08:55'],
            ['09:00', '09:30'],
          ]),
        },
      ],
    });
    // The start 07:50 is 10 minutes from 08:00, closer than 08:25. For 08:50 the end 08:55 is 5
    // minutes away, which gives period 2.
    expect(one({}, settings)).toMatchObject({ startSection: 1, endSection: 2 });
    // An end nearest 08:50 that lies before the start is raised to it.
    const late = settingsWith({
      profiles: [
        {
          id: 'summer',
          name: 'x',
          slots: slotsFromPairs([
            ['07:00', '08:50'],
            ['08:00', '09:40'],
          ]),
        },
      ],
    });
    // Here 08:00 matches the start of period 2, while 08:50 matches the end of period 1.
    expect(one({}, late)).toMatchObject({ startSection: 2, endSection: 2 });
  });

  // A start section of 0 counts as missing, so the times decide in the third case: 14:00 is the
  // seventh start and 15:45 the eighth end.
  it('places a course by its recognised times', () => {
    expect(one({ startTime: '10:05' })).toMatchObject({ startSection: 3, endSection: 3 });
    expect(one({ startTime: '10:05', endTime: '11:40' })).toMatchObject({ startSection: 3, endSection: 4 });
    expect(one({ startTime: '14:00', endTime: '15:45', startSection: 0 })).toMatchObject({
      startSection: 7,
      endSection: 8,
    });
    // Sections given win over times.
    expect(one({ startTime: '14:00', endTime: '15:45', startSection: 1, endSection: 2 })).toMatchObject({
      startSection: 1,
      endSection: 2,
    });
  });

  it('with only a start time of 10:05, ends at the end nearest 10:05 raised to the start', () => {
    const settings = normalizeTimetableSettings({
      profiles: [
        {
          slots: [
            { start: '08:00', end: '08:45' },
            { start: '08:55', end: '09:40' },
            { start: '10:00', end: '10:45' },
          ],
        },
      ],
    });
    // Nearest end to 10:05 is 09:40 (period 2), below the start at period 3.
    expect(one({ startTime: '10:05' }, settings)).toMatchObject({ startSection: 3, endSection: 3 });
  });

  // The end is computed from the larger of the two raw values, then capped at the twelve periods:
  // 5 to 3 becomes 5 to 5, and 20 alone becomes 12 to 12. An `endSection` of 0 counts as missing,
  // so 12:40 is matched to the end 12:45 of period 5. Fractions are cut off, not rounded: 2.7
  // gives 2.
  it.each([
    [{ startSection: 20 }, 12, 12],
    [{ startSection: 20, endSection: 30 }, 12, 12],
    [{ startSection: 5, endSection: 3 }, 5, 5],
    [{ startSection: '2', endSection: '4' }, 2, 4],
    [{ startSection: 2, endSection: 0, endTime: '12:40' }, 2, 5],
    [{ startSection: 2.7, endSection: 4.2 }, 2, 4],
    // A start of 0 or less is raised to 1, and the end never falls below it.
    [{ startSection: -3, endSection: -5 }, 1, 1],
    [{ startSection: -3 }, 1, 1],
    [{ startSection: -2, endSection: 3 }, 1, 3],
    [{ startSection: 0, endSection: -4 }, 1, 1],
    [{ startSection: 'x', endSection: -1 }, 1, 1],
    [{ startSection: true, endSection: false }, 1, 1],
  ])('sections of %j give %d to %d', (fields, start, end) => {
    expect(one(fields)).toMatchObject({ startSection: start, endSection: end });
  });

  // 0 and unreadable text count as no weekday and become Monday, while other numbers are clamped
  // into 1 to 7: 9 gives 7 and -2 gives 1.
  it.each([
    [undefined, 1],
    [0, 1],
    [9, 7],
    ['3', 3],
    [-2, 1],
    [7, 7],
    ['Sunday', 1],
  ])('weekday %j gives %d', (weekday, expected) => {
    expect(one({ weekday }).weekday).toBe(expected);
  });

  // Unusable entries are dropped one by one, and 1.5 is dropped too, not rounded. The whole
  // semester, weeks 1 to 18, is filled in when nothing usable remains, so [1.5, 2, 31] gives [2]
  // but [1.5] alone gives all 18.
  it.each([
    [
      [3, 1, 3, '2'],
      [1, 2, 3],
    ],
    [[], range(1, 18)],
    [undefined, range(1, 18)],
    ['1-8', range(1, 18)],
    [['x', null, 4], [4]],
    // Past this semester's end but not past any semester's: kept for a longer semester.
    [[25, 0, -1], [25]],
    [[' 5 ', '', 5], [5]],
    [['a', {}], range(1, 18)],
    [[0], range(1, 18)],
    [[1.5], range(1, 18)],
    [[1.5, 2, 31], [2]],
  ])('weeks %j give %j', (weeks, expected) => {
    expect(one({ weeks }).weeks).toEqual(expected);
  });

  // Every element takes up a position, even the bare text, so the third course is named 课程 3. The
  // list is three longer than the palette, which makes the colours wrap round to the first entries
  // at its end.
  it('names, colours and ids go by position in the input list', () => {
    const courses = normalizeCourses(
      [{ title: '英语' }, {}, 'junk', ...Array.from({ length: manualCoursePalette.length }, () => ({}))],
      settingsWith(),
      ids,
    );
    expect(courses.map((c) => c.title).slice(0, 4)).toEqual(['英语', '课程 2', '课程 3', '课程 4']);
    courses.forEach((course, i) => {
      expect(course.color).toBe(manualCoursePalette[i % manualCoursePalette.length]);
    });
    expect(new Set(courses.map((c) => c.id)).size).toBe(courses.length);
  });

  // 0 and false count as no text, so the title falls back to its numbered name, while true is read
  // as the text `true`. A single space is text: it is neither trimmed nor replaced.
  it('reads texts by the text value rule, gives a repeated id a fresh one and a colour that is none the palette', () => {
    const [a, b] = normalizeCourses(
      [
        { id: 7, title: 0, teacher: false, location: true, color: '' },
        { id: 7, title: ' ', teacher: ' 李 ', color: 'red' },
      ],
      settingsWith(),
      ids,
    );
    expect(a).toMatchObject({
      id: '7',
      title: '课程 1',
      teacher: '',
      location: 'true',
      color: manualCoursePalette[0],
    });
    expect(b).toMatchObject({ title: ' ', teacher: ' 李 ', color: manualCoursePalette[1] });
    expect(b.id).not.toBe('7');
  });

  // Nothing but the boolean `false` switches a course off. The text `false` and the number 0 leave
  // it on.
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
    [null, true],
    [0, true],
    ['false', true],
  ])('enabled %j gives %s', (enabled, expected) => {
    expect(one({ enabled }).enabled).toBe(expected);
  });

  // Periods 9 and 10 exist in the summer profile, but the active winter one has four, so both ends
  // are cut to 4.
  it('takes the periods of the active profile only', () => {
    const settings = settingsWith({
      activeProfileId: 'winter',
      profiles: [
        { id: 'summer', name: 's', slots: twelve },
        { id: 'winter', name: 'w', slots: twelve.slice(0, 4) },
      ],
    });
    expect(one({ startSection: 9, endSection: 10 }, settings)).toMatchObject({
      startSection: 4,
      endSection: 4,
    });
  });

  // No id maker is passed here, so this covers the default one.
  it('makes a fresh identifier for each course without one', () => {
    const courses = normalizeCourses([{}, {}], settingsWith());
    expect(courses[0].id).not.toBe('');
    expect(courses[0].id).not.toBe(courses[1].id);
  });
});

describe('a course already in the form the read gives', () => {
  // Meets every condition of the shortcut. `enabled` is false and the weeks have a gap, so a field
  // replaced by its default would show up in the comparison.
  const sound: Course = {
    id: 'c1',
    title: '高等数学',
    teacher: '王老师',
    weekday: 3,
    startSection: 3,
    endSection: 4,
    weeks: [1, 2, 5],
    location: '教一 201',
    color: '#112233',
    enabled: false,
  };
  const fieldOrder = Object.keys(sound);

  // `toBe` is the point: the same object must come back, not an equal copy, and the later pass for
  // unique ids must leave it alone too.
  it('is taken as it stands', () => {
    expect(one(sound)).toBe(sound);
  });

  const { location: _location, ...withoutLocation } = sound;
  const { id, title, ...rest } = sound;
  // Each row breaks one condition of the shortcut. The last column holds the fields the full read
  // changes; an empty object means the values were fine and just the shape of the record was not.
  it.each([
    ['an extra field', { ...sound, note: 'dropped' }, {}],
    ['its fields in another order', { title, id, ...rest }, {}],
    ['a field missing', withoutLocation, { location: '' }],
    ['an empty id', { ...sound, id: '' }, { id: expect.stringMatching(/^id-/) }],
    ['a numeric id', { ...sound, id: 7 }, { id: '7' }],
    ['an empty title', { ...sound, title: '' }, { title: '课程 1' }],
    ['no teacher', { ...sound, teacher: null }, { teacher: '' }],
    ['weekday 8', { ...sound, weekday: 8 }, { weekday: 7 }],
    ['a weekday as text', { ...sound, weekday: '3' }, { weekday: 3 }],
    ['a fractional start', { ...sound, startSection: 2.5 }, { startSection: 2 }],
    ['an end before the start', { ...sound, endSection: 2 }, { endSection: 3 }],
    ['an end past the last period', { ...sound, endSection: 13 }, { endSection: 12 }],
    ['weeks out of order', { ...sound, weeks: [5, 1, 2] }, { weeks: [1, 2, 5] }],
    ['a repeated week', { ...sound, weeks: [1, 1, 5] }, { weeks: [1, 5] }],
    ['week 31', { ...sound, weeks: [1, 31] }, { weeks: [1] }],
    ['a week as text', { ...sound, weeks: ['2'] }, { weeks: [2] }],
    ['no weeks', { ...sound, weeks: [] }, { weeks: range(1, 18) }],
    ['a three-digit colour', { ...sound, color: '#123' }, { color: manualCoursePalette[0] }],
    ['enabled as 0', { ...sound, enabled: 0 }, { enabled: true }],
  ])('with %s is read field by field', (_, record, mended) => {
    const course = one(record);
    // A new object shows that the shortcut was refused. Without this check, a record with
    // reordered fields could slip through, as `toEqual` would accept it.
    expect(course).not.toBe(record);
    expect(course).toEqual({ ...sound, ...mended });
    expect(Object.keys(course)).toEqual(fieldOrder);
  });

  // Both entries are the same object and each passes the shortcut on its own. Repeated ids are
  // settled afterwards over the whole list, where the first holder keeps the id and the second
  // becomes a changed copy.
  it('keeps its place for a repeated id, which gets a fresh one', () => {
    const [first, second] = normalizeCourses([sound, sound], settingsWith(), () => 'fresh');
    expect(first).toBe(sound);
    expect(second).toEqual({ ...sound, id: 'fresh' });
  });
});

describe('normalizeCourses properties', () => {
  // Arbitrary JSON alone would seldom hit a valid period or time, so whole numbers around the
  // limits and real clock texts are mixed in to reach those branches.
  const field = fc.oneof(
    fc.jsonValue(),
    fc.integer({ min: -40, max: 40 }),
    fc.constantFrom('08:00', '10:05', '3'),
  );
  // With no required keys, each field may also be absent, which exercises the fallbacks in
  // combination.
  const courseLike = fc.record(
    {
      id: fc.jsonValue(),
      title: fc.jsonValue(),
      teacher: fc.jsonValue(),
      weekday: field,
      startSection: field,
      endSection: field,
      startTime: field,
      endTime: field,
      weeks: fc.oneof(fc.array(field, { maxLength: 6 }), fc.jsonValue()),
      location: fc.jsonValue(),
      color: fc.jsonValue(),
      enabled: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  // Covers settings that need mending themselves: none at all, week counts below 1 or above 30,
  // and an empty list of profiles.
  const settingsLike = fc.oneof(
    fc.constant(undefined),
    fc.record({
      totalWeeks: fc.integer({ min: -5, max: 40 }),
      profiles: fc.array(
        fc.record({ slots: fc.array(fc.record({ start: fc.constant('08:00'), end: fc.constant('09:00') })) }),
        { maxLength: 2 },
      ),
    }),
  );

  // The rules any normalized course must meet, whatever it was read from. The upper bound uses the
  // active profile's real slot count, so it also requires normalized settings to hold at least one
  // period: 1 ≤ start ≤ end ≤ 0 could not be met.
  const checkCourse = (course: Course, settings: TimetableSettings) => {
    const active = settings.profiles.find((p) => p.id === settings.activeProfileId) ?? settings.profiles[0];
    const periods = active.slots.length;
    expect(typeof course.id).toBe('string');
    expect(course.id).not.toBe('');
    expect(course.title).not.toBe('');
    expect(typeof course.teacher).toBe('string');
    expect(typeof course.location).toBe('string');
    expect(course.color).not.toBe('');
    expect(Number.isInteger(course.weekday) && course.weekday >= 1 && course.weekday <= 7).toBe(true);
    expect(Number.isInteger(course.startSection)).toBe(true);
    expect(Number.isInteger(course.endSection)).toBe(true);
    expect(course.startSection).toBeGreaterThanOrEqual(1);
    expect(course.endSection).toBeGreaterThanOrEqual(course.startSection);
    expect(course.endSection).toBeLessThanOrEqual(periods);
    expect(course.weeks.length).toBeGreaterThan(0);
    // Strict growth from one week to the next proves ascending order and the absence of repeats in
    // one pass.
    for (let i = 1; i < course.weeks.length; i += 1)
      expect(course.weeks[i]).toBeGreaterThan(course.weeks[i - 1]);
    for (const week of course.weeks) expect(Number.isFinite(week)).toBe(true);
    expect(typeof course.enabled).toBe('boolean');
  };

  // `fc.anything()` adds values JSON cannot express. The length check says that a damaged element
  // is mended, not dropped: an array of five always gives five courses.
  it('never throws and always meets the invariants', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(fc.oneof(courseLike, fc.jsonValue()), { maxLength: 6 }),
          fc.jsonValue(),
          fc.anything(),
        ),
        settingsLike,
        (list, rawSettings) => {
          const settings = normalizeTimetableSettings(rawSettings);
          const courses = normalizeCourses(list, settings, ids);
          expect(courses.length).toBe(Array.isArray(list) ? list.length : 0);
          for (const course of courses) checkCourse(course, settings);
        },
      ),
      { numRuns: 400 },
    );
  });

  // The JSON round trip stands in for saving and loading. Ids are compared too, so a second read
  // must not hand out new ones, and any value that JSON alters would make the lists differ.
  it('is stable: stored courses read back unchanged', () => {
    fc.assert(
      fc.property(fc.array(courseLike, { maxLength: 6 }), (list) => {
        const settings = settingsWith();
        const once = normalizeCourses(list, settings, ids);
        expect(normalizeCourses(JSON.parse(JSON.stringify(once)), settings, ids)).toEqual(once);
      }),
      { numRuns: 300 },
    );
  });
});
