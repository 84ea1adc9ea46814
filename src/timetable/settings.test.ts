/*
 * Checks that a stored value of whatever shape comes out as complete timetable settings with every
 * field in its range. Tables of examples go through the defaults and then the fields one by one,
 * while the property tests at the end feed in random values and hand the results to one shared
 * list of invariants. The clock is frozen before each test, because the default semester start
 * depends on today's date. Expected periods are mostly built from the default pair lists, so those
 * lists can change without rewriting the cases.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeProfile,
  defaultSummerSlots,
  defaultTimetableSettings,
  defaultWinterSlots,
  maxSlots,
  normalizeTimetableSettings,
  slotsFromPairs,
  type TimetableSettings,
} from './settings';

// Just `Date` is faked, so timers keep running normally. Month index 8 is September: the frozen
// day is 2025-09-11, whose week starts on Monday 2025-09-08, the fallback date expected
// throughout.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Thursday.
  vi.setSystemTime(new Date(2025, 8, 11, 9, 30));
});
// Without this the frozen date would stay in place after the test that set it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Checks the shape alone, so 99:99 would match too. The range of hours and minutes is covered by
 * the case on times of a day.
 */
const timeShape = /^\d{2}:\d{2}$/;

describe('defaultTimetableSettings', () => {
  it('holds the documented defaults with this week’s Monday as semester start', () => {
    const settings = defaultTimetableSettings();
    expect(settings).toMatchObject({
      semesterName: '本学期',
      semesterStart: '2025-09-08',
      totalWeeks: 18,
      activeProfileId: 'summer',
      schoolName: '',
      portalUrl: '',
      coursePageUrl: '',
      courseRemindersEnabled: true,
      courseReminderMinutes: 15,
    });
    // `toMatchObject` above ignores additional fields. Comparing the key list also fails on an
    // unexpected field or a changed field order.
    expect(Object.keys(settings)).toEqual([
      'semesterName',
      'semesterStart',
      'totalWeeks',
      'activeProfileId',
      'schoolName',
      'portalUrl',
      'coursePageUrl',
      'courseRemindersEnabled',
      'courseReminderMinutes',
      'profiles',
    ]);
    expect(settings.profiles.map((p) => [p.id, p.name])).toEqual([
      ['summer', '夏季时间'],
      ['winter', '冬季时间'],
    ]);
    expect(settings.profiles[0].slots).toEqual(slotsFromPairs(defaultSummerSlots));
    expect(settings.profiles[1].slots).toEqual(slotsFromPairs(defaultWinterSlots));
  });

  it('builds a fresh value on every call', () => {
    const a = defaultTimetableSettings();
    const b = defaultTimetableSettings();
    expect(a).toEqual(b);
    // Equal content but separate objects, down to the slot lists, so a change made to one value
    // cannot show up in another.
    expect(a).not.toBe(b);
    expect(a.profiles).not.toBe(b.profiles);
    expect(a.profiles[0].slots).not.toBe(b.profiles[0].slots);
  });

  it('takes the Monday of the week it is made in, a Sunday included', () => {
    // 2025-09-14 is a Sunday, for which `getDay` gives 0. Counting back from that number
    // unadjusted would land on Monday the 15th, while the week's Monday is six days earlier, the
    // 8th.
    vi.setSystemTime(new Date(2025, 8, 14, 23, 30));
    expect(defaultTimetableSettings().semesterStart).toBe('2025-09-08');
  });

  it.each([
    ['summer', defaultSummerSlots],
    ['winter', defaultWinterSlots],
  ])('%s periods are well formed, in order and at most 16', (_id, pairs) => {
    expect(pairs.length).toBeGreaterThan(0);
    expect(pairs.length).toBeLessThanOrEqual(maxSlots);
    const flat = pairs.flat();
    for (const time of flat) expect(time).toMatch(timeShape);
    // Zero-padded times sort as text in the order of the day, so an unchanged list means no period
    // ends before it starts or overlaps the next. The copy is needed because `sort` works in
    // place.
    expect([...flat].sort()).toEqual(flat);
  });

  it('starts summer afternoons later than winter ones', () => {
    // Finds the first start at or after 13:00 by text comparison. The `!` relies on both lists
    // having an afternoon period.
    const afternoon = (pairs: typeof defaultSummerSlots) => pairs.find(([start]) => start >= '13:00')![0];
    expect(afternoon(defaultSummerSlots) > afternoon(defaultWinterSlots)).toBe(true);
  });
});

describe('slotsFromPairs', () => {
  it('numbers the periods by position', () => {
    expect(
      slotsFromPairs([
        ['08:00', '08:45'],
        ['09:00', '09:45'],
      ]),
    ).toEqual([
      { section: 1, start: '08:00', end: '08:45' },
      { section: 2, start: '09:00', end: '09:45' },
    ]);
    expect(slotsFromPairs([])).toEqual([]);
  });
});

describe('normalizeTimetableSettings', () => {
  const defaults = () => defaultTimetableSettings();

  it.each([
    ['null', null],
    ['absent', undefined],
    ['a text', 'settings'],
    ['a number', 42],
    ['a list', [{ totalWeeks: 20 }]],
  ])('of %s gives the defaults', (_label, value) => {
    expect(normalizeTimetableSettings(value)).toEqual(defaults());
  });

  it('keeps a complete value and drops unknown fields', () => {
    const stored = {
      semesterName: '2025 秋季学期',
      semesterStart: '2025-09-01',
      totalWeeks: 16,
      activeProfileId: 'winter',
      schoolName: '示范大学',
      portalUrl: 'https://jw.example.edu.cn/',
      coursePageUrl: 'https://jw.example.edu.cn/kb?week=3',
      courseRemindersEnabled: false,
      courseReminderMinutes: 30,
      profiles: [{ id: 'winter', name: '冬令时', slots: [{ section: 9, start: '08:10', end: '08:55' }] }],
      extra: 'dropped',
    };
    const result = normalizeTimetableSettings(stored);
    const { extra: _extra, ...expected } = stored;
    expect(result).toEqual({
      ...expected,
      profiles: [{ id: 'winter', name: '冬令时', slots: [{ section: 1, start: '08:10', end: '08:55' }] }],
    });
    // The section 9 above became 1, since numbers come from the position. This line pins the field
    // order to that of the defaults.
    expect(Object.keys(result)).toEqual(Object.keys(defaults()));
  });

  // Zero counts as not set and gives 18, and so do unreadable values. Other numbers are clamped to
  // 1 to 30, so 45 gives 30 and -3 gives 1. Fractions are kept, not rounded.
  it.each([
    [undefined, 18],
    [0, 18],
    ['0', 18],
    [45, 30],
    [-3, 1],
    ['20', 20],
    [' 12 ', 12],
    [16.5, 16.5],
    [null, 18],
    ['many', 18],
    [true, 1],
  ])('totalWeeks %j gives %j', (value, expected) => {
    expect(normalizeTimetableSettings({ totalWeeks: value }).totalWeeks).toBe(expected);
  });

  // Unlike the week count, zero is a real choice here, so null and the empty text, which read as
  // 0, stay 0. The default of 15 is left for absent or unreadable values, and 300 is cut to 240.
  it.each([
    [undefined, 15],
    [null, 0],
    ['', 0],
    [300, 240],
    [-5, 0],
    [0, 0],
    ['45', 45],
    [7.5, 7.5],
    ['soon', 15],
    [false, 0],
  ])('courseReminderMinutes %j gives %j', (value, expected) => {
    expect(normalizeTimetableSettings({ courseReminderMinutes: value }).courseReminderMinutes).toBe(expected);
  });

  // Reminders are turned off by the boolean false alone. The text 'false' and the number 0 leave
  // them on.
  it.each([
    [undefined, true],
    [null, true],
    ['false', true],
    [0, true],
    [true, true],
    [false, false],
  ])('courseRemindersEnabled %j gives %j', (value, expected) => {
    expect(normalizeTimetableSettings({ courseRemindersEnabled: value }).courseRemindersEnabled).toBe(
      expected,
    );
  });

  // The id must match exactly: a capital letter or a leading blank is enough to fall back to
  // 'summer'.
  it.each([
    ['winter', 'winter'],
    ['Winter', 'summer'],
    ['summer', 'summer'],
    [' winter', 'summer'],
    [null, 'summer'],
  ])('activeProfileId %j gives %j', (value, expected) => {
    expect(normalizeTimetableSettings({ activeProfileId: value }).activeProfileId).toBe(expected);
  });

  it.each([
    ['2025-02-17', '2025-02-17'],
    // A real calendar day, not just the shape.
    ['2025-02-31', '2025-09-08'],
    ['2025-13-01', '2025-09-08'],
    ['2025-00-10', '2025-09-08'],
    ['2024-02-29', '2024-02-29'],
    ['2025-2-17', '2025-09-08'],
    ['2025/02/17', '2025-09-08'],
    [' 2025-02-17', '2025-09-08'],
    [20250217, '2025-09-08'],
    [null, '2025-09-08'],
  ])('semesterStart %j gives %j', (value, expected) => {
    expect(normalizeTimetableSettings({ semesterStart: value }).semesterStart).toBe(expected);
  });

  // For texts, '' and 0 count as absent and give the field's default, other numbers become text,
  // and blanks around a name are kept.
  it.each([
    ['semesterName', '', '本学期'],
    ['semesterName', 0, '本学期'],
    ['semesterName', 2025, '2025'],
    ['semesterName', ' 春 ', ' 春 '],
    ['schoolName', null, ''],
    ['schoolName', '示范大学', '示范大学'],
  ] as const)('%s %j gives %j', (field, value, expected) => {
    expect(normalizeTimetableSettings({ [field]: value })[field]).toBe(expected);
  });

  it('cleans the portal address in normal mode and the course page address in strict mode', () => {
    // A 64-character value tells the two modes apart: normal mode keeps it in `week`, strict mode
    // drops that parameter and keeps `term=1`.
    const token = 'A'.repeat(64);
    const result = normalizeTimetableSettings({
      portalUrl: `https://u:p@jw.example.edu.cn/?ticket=1&week=${token}`,
      coursePageUrl: `https://jw.example.edu.cn/kb?week=${token}&term=1`,
    });
    expect(result.portalUrl).toBe(`https://jw.example.edu.cn/?week=${token}`);
    expect(result.coursePageUrl).toBe('https://jw.example.edu.cn/kb?term=1');
    expect(normalizeTimetableSettings({ portalUrl: 'jw.example.edu.cn' }).portalUrl).toBe('');
  });

  describe('profiles', () => {
    // Runs a raw `profiles` value through the whole normaliser and returns the profile list, not
    // the slots.
    const slotsOf = (value: unknown) => normalizeTimetableSettings({ profiles: value }).profiles;

    it.each([
      ['absent', undefined],
      ['a text', 'summer'],
      ['an object', { id: 'winter' }],
      ['an empty list', []],
    ])('%s gives the two default profiles', (_label, value) => {
      expect(slotsOf(value)).toEqual(defaults().profiles);
    });

    it('keeps the first 16 of 20 slots, numbered 1 to 16 whatever they carried', () => {
      // The sections count down from 40 to 21, so none of them could pass for the expected 1 to
      // 16.
      const slots = Array.from({ length: 20 }, (_, i) => ({ section: 40 - i, start: '07:00', end: '07:45' }));
      const [profile] = slotsOf([{ id: 'summer', name: '自定义', slots }]);
      expect(profile.slots).toHaveLength(16);
      expect(profile.slots.map((slot) => slot.section)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    });

    it('replaces bad times from the default slot at the same place, else 08:00 and 08:50', () => {
      const slots = Array.from({ length: 14 }, () => ({ start: '8:00', end: 'late' }));
      slots[0] = { start: '07:30', end: '' };
      // Defaults are borrowed by position, so an empty profile stands first to put the winter one
      // in second place. Start and end are replaced separately: slot 1 keeps its 07:30 and borrows
      // just the end. Places 13 and 14 lie beyond the winter defaults and get the fixed times.
      const [, winter] = slotsOf([{ slots: [{}] }, { id: 'winter', slots }]);
      const reference = slotsFromPairs(defaultWinterSlots);
      expect(winter.slots[0]).toEqual({ section: 1, start: '07:30', end: reference[0].end });
      expect(winter.slots[1]).toEqual({ section: 2, start: reference[1].start, end: reference[1].end });
      expect(winter.slots[12]).toEqual({ section: 13, start: '08:00', end: '08:50' });
      expect(winter.slots[13]).toEqual({ section: 14, start: '08:00', end: '08:50' });
    });

    it('reads times as text values and keeps only times of a day', () => {
      const [profile] = slotsOf([
        {
          slots: [
            { start: '99:99', end: '00:00' },
            { start: 800, end: true },
            { start: '08:00 ', end: '8:50' },
            { start: '23:59', end: '23:60' },
            { start: '24:00', end: '20:00' },
          ],
        },
      ]);
      const reference = slotsFromPairs(defaultSummerSlots);
      // The number 800 is read as the text '800' and fails the pattern, as does a trailing blank.
      // 00:00 and 23:59 are the outermost times accepted. Start and end are not compared, so the
      // first slot may end at 00:00.
      expect(profile.slots).toEqual([
        { section: 1, start: reference[0].start, end: '00:00' },
        { section: 2, start: reference[1].start, end: reference[1].end },
        { section: 3, start: reference[2].start, end: reference[2].end },
        { section: 4, start: '23:59', end: reference[3].end },
        { section: 5, start: reference[4].start, end: '20:00' },
      ]);
    });

    it('a lone winter profile without name and slots is named and timed by its position', () => {
      const profiles = slotsOf([{ id: 'winter' }]);
      expect(profiles).toEqual([
        { id: 'winter', name: '夏季时间', slots: slotsFromPairs(defaultSummerSlots) },
      ]);
    });

    it('keeps length and order, repeats of ids included; a third profile borrows the first default', () => {
      // Elements that are no objects keep their place and become 'summer' profiles. Every position
      // after the first takes the second default name, while slots beyond position 1 come from the
      // first default.
      const profiles = slotsOf([{ id: 'winter' }, null, { id: 'autumn', name: '' }, 'x']);
      expect(profiles.map((p) => [p.id, p.name])).toEqual([
        ['winter', '夏季时间'],
        ['summer', '冬季时间'],
        ['summer', '冬季时间'],
        ['summer', '冬季时间'],
      ]);
      expect(profiles[1].slots).toEqual(slotsFromPairs(defaultWinterSlots));
      expect(profiles[2].slots).toEqual(slotsFromPairs(defaultSummerSlots));
    });

    it('the active profile is the first with the active id, else the first of all', () => {
      const settings = normalizeTimetableSettings({
        activeProfileId: 'winter',
        profiles: [
          { id: 'summer', name: 'a' },
          { id: 'winter', name: 'b' },
          { id: 'winter', name: 'c' },
        ],
      });
      expect(activeProfile(settings)?.name).toBe('b');
      // The profile has no id and becomes 'summer', so nothing matches the active 'winter' and the
      // first profile is used.
      const onlySummer = normalizeTimetableSettings({ activeProfileId: 'winter', profiles: [{ name: 'a' }] });
      expect(activeProfile(onlySummer)?.name).toBe('a');
    });
  });

  it('gives the same value when applied twice', () => {
    // Each field here is changed by the first pass, so the second pass has something it could
    // wrongly change again.
    const once = normalizeTimetableSettings({
      totalWeeks: '7',
      profiles: [{ id: 'winter', slots: [{ start: 'x' }] }],
      portalUrl: 'HTTP://Example.COM/a;jsessionid=1?sid=2',
    });
    expect(normalizeTimetableSettings(once)).toEqual(once);
  });
});

/**
 * What must hold for any normalised value. The range checks also reject NaN, because every
 * comparison with it is false.
 */
function checkInvariants(settings: TimetableSettings) {
  expect(settings.totalWeeks).toBeGreaterThanOrEqual(1);
  expect(settings.totalWeeks).toBeLessThanOrEqual(30);
  expect(settings.courseReminderMinutes).toBeGreaterThanOrEqual(0);
  expect(settings.courseReminderMinutes).toBeLessThanOrEqual(240);
  expect(['summer', 'winter']).toContain(settings.activeProfileId);
  expect(settings.semesterStart).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(typeof settings.semesterName).toBe('string');
  expect(settings.semesterName).not.toBe('');
  expect(typeof settings.courseRemindersEnabled).toBe('boolean');
  expect(settings.profiles.length).toBeGreaterThan(0);
  for (const profile of settings.profiles) {
    expect(['summer', 'winter']).toContain(profile.id);
    expect(profile.name).not.toBe('');
    expect(profile.slots.length).toBeGreaterThan(0);
    expect(profile.slots.length).toBeLessThanOrEqual(maxSlots);
    profile.slots.forEach((slot, index) => {
      expect(slot.section).toBe(index + 1);
      expect(slot.start).toMatch(timeShape);
      expect(slot.end).toMatch(timeShape);
    });
  }
  for (const url of [settings.portalUrl, settings.coursePageUrl]) {
    if (url !== '') expect(url).toMatch(/^https?:\/\//);
  }
}

describe('normalizeTimetableSettings properties', () => {
  // Mixes well-shaped times, including impossible ones such as 99:99, with loose text, numbers and
  // null, so both the kept and the replaced branch are reached.
  const time = fc.oneof(fc.stringMatching(/^\d{2}:\d{2}$/), fc.string(), fc.integer(), fc.constant(null));
  // With `requiredKeys` empty any key may be left out, so absent fields are tried as well as wrong
  // ones.
  const slot = fc.record({ section: fc.jsonValue(), start: time, end: time }, { requiredKeys: [] });
  const profile = fc.record(
    {
      id: fc.oneof(fc.constantFrom('summer', 'winter', 'Winter'), fc.jsonValue()),
      name: fc.jsonValue(),
      slots: fc.oneof(fc.array(slot, { maxLength: 20 }), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  // Pairs plausible values with arbitrary JSON for most fields. Purely random input would seldom
  // get past the first check of each field, so the deeper branches would go untested.
  const settingsLike = fc.record(
    {
      semesterName: fc.jsonValue(),
      semesterStart: fc.oneof(fc.stringMatching(/^\d{4}-\d{2}-\d{2}$/), fc.jsonValue()),
      totalWeeks: fc.oneof(fc.double(), fc.string(), fc.jsonValue()),
      activeProfileId: fc.oneof(fc.constantFrom('summer', 'winter'), fc.jsonValue()),
      schoolName: fc.jsonValue(),
      portalUrl: fc.oneof(fc.webUrl(), fc.jsonValue()),
      coursePageUrl: fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), fc.jsonValue()),
      courseRemindersEnabled: fc.jsonValue(),
      courseReminderMinutes: fc.oneof(fc.double(), fc.string(), fc.jsonValue()),
      profiles: fc.oneof(fc.array(profile, { maxLength: 4 }), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );

  it('never throws and always meets the invariants', () => {
    fc.assert(
      fc.property(fc.oneof(settingsLike, fc.jsonValue(), fc.anything()), (value) => {
        checkInvariants(normalizeTimetableSettings(value));
      }),
      { numRuns: 400 },
    );
  });

  it('is stable: a normalised value normalises to itself', () => {
    fc.assert(
      fc.property(settingsLike, (value) => {
        const once = normalizeTimetableSettings(value);
        // The round trip through JSON imitates storing and reading back. A NaN would return as
        // null and no longer compare equal.
        expect(normalizeTimetableSettings(JSON.parse(JSON.stringify(once)))).toEqual(once);
      }),
      { numRuns: 300 },
    );
  });
});
