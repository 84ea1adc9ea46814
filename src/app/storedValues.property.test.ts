// Every reader of the start-up load, fed fuzzed stored texts: it never throws, reading what it wrote
// back gives the same again, and a sound stored value comes out as it went in.
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultAppearance, normalizeAppearance } from '../appearance/settings';
import { isDateKey, isTimeOfDay, toDateKey } from '../core/calendar';
import { entryFieldOrder, isSoundEntry, restoredEntry } from '../core/entryRecords';
import type { Entry } from '../core/types';
import { serializeQuota } from '../notices/quota';
import { createTestPlatform } from '../platform/testing';
import {
  appearanceStorageKey,
  coursesKey,
  entriesKey,
  memosKey,
  quotaStorageKey,
  timetableSettingsKey,
} from './persistence';
import { initialState, type PlannerState } from './state';
import { readStoredValues } from './storedLoad';

/**
 * The explicit offset pins one instant, 01:00 UTC, whatever zone the machine is in. The mending
 * test at the end expects its day, 2025-03-07, where a stored date is unusable.
 */
const now = new Date('2025-03-07T09:00:00+08:00');

// The default settings read the clock.
beforeAll(() => {
  // Replaces Date alone, so timers and promises keep running normally while the clock stands at
  // `now`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterAll(() => vi.useRealTimers());

/** The stored texts a load leaves behind, as the save rules would write them. */
function storedForm(patch: Partial<PlannerState>): Record<string, string> {
  // A null quota leaves its key out altogether, so the next load meets an absent value there and
  // not the text "null". The quota also goes through its own serialiser, while the other five are
  // plain JSON.
  return {
    [entriesKey]: JSON.stringify(patch.entries),
    [timetableSettingsKey]: JSON.stringify(patch.timetableSettings),
    [coursesKey]: JSON.stringify(patch.courses),
    ...(patch.quota ? { [quotaStorageKey]: serializeQuota(patch.quota) } : {}),
    [appearanceStorageKey]: JSON.stringify(patch.appearance),
    [memosKey]: JSON.stringify(patch.memos),
  };
}

/** What the load leaves in state: read values over the values from creation. */
function load(kv: Record<string, string>) {
  // Each call gets a new platform holding just the given texts, so nothing written during one
  // load, such as a damaged text kept aside, can leak into the next run.
  const base = initialState(now);
  const { patch } = readStoredValues(createTestPlatform({ kv }), base, '', now);
  // The patch is spread last: a value that was read wins, and a field the load did not set keeps
  // its value from creation.
  const { entries, timetableSettings, courses, quota, appearance, memos } = { ...base, ...patch };
  return { entries, timetableSettings, courses, quota, appearance, memos };
}

// Values that have broken readers before, beside anything JSON can hold.
const edgy = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    '2025-02-30',
    '2025-03-07',
    'today',
    '99:99',
    '23:60',
    '08:00',
    '',
    ' ',
    '#zzzzzz',
    '#3a86c8',
    'red',
    -1,
    0,
    1.5,
    -0,
    1e308,
    '1e3',
    null,
    true,
    'winter',
    'event',
  ),
  fc.integer({ min: -5, max: 40 }),
);
/**
 * Any subset of the names may be drawn, including none. JSON.parse makes `__proto__` an ordinary
 * own property, while copying it by plain assignment would set the prototype, so a reader that
 * copies fields carelessly is put to the test. The `extra` key plays a field outside the list, and
 * the two additions explain the `+ 2`.
 */
const recordOf = (names: readonly string[]) =>
  fc.dictionary(fc.constantFrom(...names, '__proto__', 'extra'), edgy, { maxKeys: names.length + 2 });
/**
 * About five elements in six are records; the rest are bare values such as null or a number, which
 * a reader must survive before it looks at any field.
 */
const listOf = (names: readonly string[]) =>
  fc.array(fc.oneof({ weight: 5, arbitrary: recordOf(names) }, { weight: 1, arbitrary: edgy }), {
    maxLength: 6,
  });

/**
 * Widened to plain strings, so that the tests below can draw these names together with one that is
 * no entry field.
 */
const entryNames: readonly string[] = entryFieldOrder;
const courseNames = ['id', 'title', 'teacher', 'weekday', 'startSection', 'endSection', 'weeks', 'color'];
const slotLike = fc.array(recordOf(['start', 'end', 'section']), { maxLength: 4 });
/**
 * With no required keys any setting may be missing, and the profiles may be a bare value, an empty
 * list, or objects whose slots hold times such as '99:99'.
 */
const settingsLike = fc.oneof(
  edgy,
  fc.record(
    {
      semesterStart: edgy,
      totalWeeks: edgy,
      activeProfileId: edgy,
      courseReminderMinutes: edgy,
      profiles: fc.oneof(
        edgy,
        fc.array(fc.record({ id: edgy, name: edgy, slots: slotLike }), { maxLength: 3 }),
      ),
    },
    { requiredKeys: [] },
  ),
);

/** A stored text: usually JSON of a fuzzed value, sometimes a cut-off one. */
const storedText = (value: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 6, arbitrary: value.map((v) => JSON.stringify(v) ?? '') },
    {
      weight: 1,
      arbitrary: fc.tuple(value, fc.nat()).map(([v, cut]) => (JSON.stringify(v) ?? '').slice(0, cut % 12)),
    },
  );

/**
 * All six keys are present in each run, but a text may still be empty: a cut of 12 gives 12 % 12 =
 * 0 characters, which the load treats as nothing stored. A cut of 5 leaves an unclosed start of a
 * long text, and '[1,2]' with a cut of 11 stays whole.
 */
const fuzzedStore = fc.record({
  [entriesKey]: storedText(listOf(entryNames)),
  [coursesKey]: storedText(listOf(courseNames)),
  [timetableSettingsKey]: storedText(settingsLike),
  [quotaStorageKey]: storedText(recordOf(['dailyLimit', 'dailyRemaining', 'monthlyLimit', 'day'])),
  [appearanceStorageKey]: storedText(
    recordOf(['themeMode', 'cellHeightScale', 'accentColor', 'showTeacher']),
  ),
  [memosKey]: storedText(listOf(['id', 'text', 'createdAt'])),
});

/**
 * A repeated id makes the set smaller than the list: ids a, a, b give 2 against 3. An empty list
 * passes.
 */
const unique = (list: readonly { id: string }[]) => new Set(list.map((r) => r.id)).size === list.length;

/** What every screen, reminder and widget may count on in what was read. */
function expectSound(loaded: ReturnType<typeof load>) {
  for (const e of loaded.entries) {
    expect(isDateKey(e.date)).toBe(true);
    // The empty string is the one accepted value that is not a time of day; it marks an untimed
    // entry.
    expect(e.time === '' || isTimeOfDay(e.time)).toBe(true);
    // Zero is refused here, so a missing duration has to be null and not 0.
    expect(e.durationMinutes === null || e.durationMinutes > 0).toBe(true);
    // The loose comparison lets both null and an absent field through. Unlike the duration, zero
    // is a valid number here.
    expect(e.reminderMinutes == null || (Number.isInteger(e.reminderMinutes) && e.reminderMinutes >= 0)).toBe(
      true,
    );
  }
  expect(unique(loaded.entries)).toBe(true);
  for (const c of loaded.courses) {
    // Named colours such as 'red' and lookalikes such as '#zzzzzz' must have been replaced by the
    // load; either letter case is fine.
    expect(c.color).toMatch(/^#[0-9a-f]{6}$/i);
    // Needed beside the next check, because `every` is true for an empty list and would let a
    // course without weeks pass.
    expect(c.weeks.length).toBeGreaterThan(0);
    expect(c.weeks.every((w) => Number.isInteger(w) && w >= 1 && w <= 30)).toBe(true);
  }
  expect(unique(loaded.courses)).toBe(true);
  for (const profile of loaded.timetableSettings.profiles) {
    for (const slot of profile.slots) expect(isTimeOfDay(slot.start) && isTimeOfDay(slot.end)).toBe(true);
  }
  expect(unique(loaded.memos)).toBe(true);
  // The smaller of the two being zero or more covers both. A NaN in either makes the minimum NaN,
  // which fails the comparison too. A load without a quota has nothing to check.
  if (loaded.quota)
    expect(Math.min(loaded.quota.dailyLimit, loaded.quota.dailyRemaining)).toBeGreaterThanOrEqual(0);
}

/**
 * The texts the write-back after the load gives the three lists: the stored text, or one built from it,
 * where the load has it at hand; the value serialised otherwise.
 */
function writtenBack(kv: Record<string, string>) {
  // Uses the load directly, because `load` drops the `asStored` map that this helper is about.
  const { patch, asStored } = readStoredValues(createTestPlatform({ kv }), initialState(now), '', now);
  const text = (key: string, value: unknown) => {
    const known = asStored.get(key);
    // A remembered text counts only for the very value it was recorded with, hence the identity
    // check. When `text()` gives null, as it does after a failed `restring`, the value is
    // serialised instead.
    return (known && known.value === value ? known.text() : null) ?? JSON.stringify(value);
  };
  return {
    patch,
    texts: {
      [entriesKey]: text(entriesKey, patch.entries),
      [coursesKey]: text(coursesKey, patch.courses),
      [memosKey]: text(memosKey, patch.memos),
    },
  };
}

describe('stored values read at start-up', () => {
  it('never throw, come out sound, and read back the same from what was written back', () => {
    fc.assert(
      fc.property(fuzzedStore, (kv) => {
        // The first load may mend anything. What it returns must then be a fixed point: stored
        // again and read again, it has to come out equal, so a reader that needs two passes to
        // settle fails here.
        const once = load(kv);
        expectSound(once);
        expect(load(storedForm(once))).toEqual(once);
        // The texts the write-back builds without serialising are the loaded lists exactly.
        const { patch, texts } = writtenBack(kv);
        // An exact text match is possible because the fuzzed texts come from JSON.stringify and
        // carry no layout whitespace. The test with different layouts further down has to parse
        // first.
        expect(texts[entriesKey]).toBe(JSON.stringify(patch.entries));
        expect(texts[coursesKey]).toBe(JSON.stringify(patch.courses));
        expect(texts[memosKey]).toBe(JSON.stringify(patch.memos));
      }),
      { numRuns: 400 },
    );
  });

  // Sound records, built the way the application makes them.
  const dateKey = fc
    .date({ min: new Date('2020-01-01T12:00:00'), max: new Date('2030-12-31T12:00:00'), noInvalidDate: true })
    .map(toDateKey);
  // Both parts are padded to two digits, so 7 and 5 become '07:05'.
  const time = fc
    .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
    .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
  // Both days lie after the pinned clock and before the stop date used below, so the reminder's
  // window is still ahead.
  const later = fc.constantFrom('2025-04-01', '2026-01-15');
  const soundEntry = (id: string) =>
    fc
      .record({
        title: fc.string(),
        date: dateKey,
        time: fc.oneof(fc.constant(''), time),
        durationMinutes: fc.oneof(fc.constant(null), fc.integer({ min: 1, max: 600 })),
        kind: fc.constantFrom('task' as const, 'event' as const),
        done: fc.boolean(),
        source: fc.string(),
        archivedAt: fc.oneof(fc.constant(null), fc.constant('2025-03-01T02:00:00.000Z')),
        reminderMinutes: fc.option(fc.oneof(fc.constant(null), fc.integer({ min: 0, max: 1440 })), {
          nil: undefined,
        }),
        // A reminder not yet started, so the load leaves it alone.
        reminder: fc.option(
          fc.record({
            mode: fc.constant('daily_until_done_or_stop'),
            note: fc.string(),
            startDate: later,
            dailyTime: time,
            stopAfterDate: fc.constant('2026-06-30'),
            fireImmediately: fc.boolean(),
          }),
          { nil: null },
        ),
      })
      .map(({ reminderMinutes, ...fields }): Entry => {
        // The reminder is taken out so that it can be put back as the last key.
        const { reminder, ...rest } = fields;
        // An undrawn reminderMinutes leaves no key at all, not a key holding undefined. The
        // comparison of Object.keys below sees that difference, and the key order as well, where
        // toEqual sees neither.
        return {
          id,
          ...rest,
          archivedAt: rest.archivedAt,
          ...(reminderMinutes === undefined ? {} : { reminderMinutes }),
          reminder,
        };
      });
  // The property has one direction: a record the quick check accepts must come through the
  // field-by-field reading untouched. Refusing a good record is not a failure here.
  it('take an entry as it stands only where reading it field by field would give the same', () => {
    const today = toDateKey(now);
    // A sound entry with one field changed to something edgy, or with one more field.
    const nearlySound = fc
      .tuple(soundEntry('e0'), fc.constantFrom(...entryNames, 'extra'), edgy)
      .map(([entry, name, value]) => ({ ...entry, [name]: value }) as Record<string, unknown>);
    fc.assert(
      fc.property(nearlySound, (record) => {
        // Refused records end the run without a check, which is why this property is given more
        // runs than the others.
        if (!isSoundEntry(record)) return;
        // The id maker returns a fixed word, so a reading that replaced a usable id would show up
        // as a difference.
        const restored = restoredEntry(record, today, () => 'fresh');
        expect(restored).toEqual(record);
        expect(Object.keys(restored)).toEqual(Object.keys(record));
      }),
      { numRuns: 1000 },
    );
  });

  it('write back entries given back their deadline beside any others as the loaded list', () => {
    // One day before the pinned clock and the clock's own day, so these reminders have already
    // begun, unlike those `soundEntry` makes.
    const started = fc.constantFrom('2025-03-01', '2025-03-07');
    // Sound entries with running reminders, some as the former start-up rule left them (untimed, on a
    // day of the window) and so given back their deadline, beside nearly sound ones and strays, some
    // ids repeated.
    const element = fc.oneof(
      fc
        .tuple(fc.constantFrom('e0', 'e1', 'e2', 'e3'), started, fc.boolean(), fc.boolean())
        .chain(([id, startDate, done, moved]) =>
          soundEntry(id).map((entry) => ({
            ...entry,
            ...(moved ? { date: '2025-03-05', time: '' } : {}),
            done,
            reminder: entry.reminder && { ...entry.reminder, startDate },
          })),
        ),
      fc
        .tuple(soundEntry('e9'), fc.constantFrom(...entryNames, 'extra'), edgy)
        .map(([entry, name, value]) => ({ ...entry, [name]: value })),
      fc
        .tuple(soundEntry('e8'), fc.jsonValue())
        .map(([entry, notes]) => ({ ...entry, notes: [{ id: notes }] })),
      edgy,
    );
    // The same list compact, indented, and with blanks and line breaks around the separators. Code
    // that cuts elements out of the stored text must not depend on one spacing.
    const layout = fc.constantFrom(
      (list: unknown[]) => JSON.stringify(list),
      (list: unknown[]) => JSON.stringify(list, null, 1),
      (list: unknown[]) => `[ ${list.map((e) => JSON.stringify(e)).join(' ,\n')} ]`,
    );
    fc.assert(
      fc.property(fc.array(element, { maxLength: 8 }), layout, (list, write) => {
        const { patch, texts } = writtenBack({ [entriesKey]: write(list) });
        // The written text may keep the stored layout, so it is parsed and serialised again before
        // comparing. Key order within the records still counts.
        expect(JSON.stringify(JSON.parse(texts[entriesKey]))).toBe(JSON.stringify(patch.entries));
      }),
      { numRuns: 500 },
    );
  });

  // For the prefix 'e' and 3 this gives e0, e1 and e2, so the ids in one list never clash.
  const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  // A count of zero yields an empty tuple, so an empty stored list is covered too.
  const soundEntries = fc.integer({ min: 0, max: 5 }).chain((n) => fc.tuple(...ids('e', n).map(soundEntry)));
  // The end section is capped at 12: a start of 8 with 11 more would be 19 and becomes 12, and it
  // never falls before the start. The weeks are distinct, sorted and never empty, as `expectSound`
  // demands of loaded courses in part.
  const soundCourses = fc.integer({ min: 0, max: 5 }).chain((n) =>
    fc.tuple(
      ...ids('c', n).map((id) =>
        fc
          .record({
            title: fc.string({ minLength: 1 }),
            teacher: fc.string(),
            weekday: fc.integer({ min: 1, max: 7 }),
            sections: fc.tuple(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 0, max: 11 })),
            weeks: fc.uniqueArray(fc.integer({ min: 1, max: 30 }), { minLength: 1, maxLength: 8 }),
            location: fc.string(),
            color: fc.constantFrom('#3a86c8', '#ABCDEF', '#000000'),
            enabled: fc.boolean(),
          })
          .map(({ sections: [start, extra], weeks, ...fields }) => ({
            id,
            title: fields.title,
            teacher: fields.teacher,
            weekday: fields.weekday,
            startSection: start,
            endSection: Math.min(12, start + extra),
            weeks: [...weeks].sort((a, b) => a - b),
            location: fields.location,
            color: fields.color,
            enabled: fields.enabled,
          })),
      ),
    ),
  );
  // Texts are limited to those that trimming would not alter, and the largest createdAt, 2 to the
  // power of 45, is still far inside the exact integer range.
  const soundMemos = fc.integer({ min: 0, max: 5 }).chain((n) =>
    fc.tuple(
      ...ids('m', n).map((id) =>
        fc.record({
          id: fc.constant(id),
          text: fc.string({ minLength: 1 }).filter((text) => text.trim() === text && text !== ''),
          createdAt: fc.integer({ min: 1, max: 2 ** 45 }),
        }),
      ),
    ),
  );
  // Start and end of a slot are drawn independently, so an end may come before its start. The
  // active profile may also be 'winter' although 'summer' is the one listed. The load is expected
  // to return both as they are.
  const soundSettings = fc
    .record({
      semesterName: fc.string({ minLength: 1 }),
      semesterStart: dateKey,
      totalWeeks: fc.integer({ min: 1, max: 30 }),
      activeProfileId: fc.constantFrom('summer' as const, 'winter' as const),
      schoolName: fc.string(),
      courseRemindersEnabled: fc.boolean(),
      courseReminderMinutes: fc.integer({ min: 0, max: 240 }),
      slots: fc.array(fc.tuple(time, time), { minLength: 12, maxLength: 16 }),
    })
    .map(({ slots, ...fields }) => ({
      semesterName: fields.semesterName,
      semesterStart: fields.semesterStart,
      totalWeeks: fields.totalWeeks,
      activeProfileId: fields.activeProfileId,
      schoolName: fields.schoolName,
      portalUrl: 'https://jw.example.edu.cn/',
      coursePageUrl: '',
      courseRemindersEnabled: fields.courseRemindersEnabled,
      courseReminderMinutes: fields.courseReminderMinutes,
      profiles: [
        {
          id: 'summer' as const,
          name: '夏季时间',
          slots: slots.map(([start, end], i) => ({ section: i + 1, start, end })),
        },
      ],
    }));
  // The remaining count may exceed the limit, and monthlyLimit may be absent; neither may be
  // altered by the load.
  const soundQuota = fc.record(
    {
      dailyLimit: fc.integer({ min: 0, max: 100 }),
      dailyRemaining: fc.integer({ min: 0, max: 100 }),
      monthlyLimit: fc.integer({ min: 0, max: 3000 }),
      day: fc.string(),
      month: fc.string(),
      tester: fc.boolean(),
    },
    { requiredKeys: ['dailyLimit', 'dailyRemaining', 'day', 'month', 'tester'] },
  );
  // Passing the fuzzed record through the normaliser first gives settings in their final form, so
  // the test also requires that normalising them again changes nothing.
  const soundAppearance = recordOf(['themeMode', 'cellHeightScale', 'accentColor']).map(normalizeAppearance);

  it('take a sound stored value as it stands', () => {
    fc.assert(
      fc.property(
        soundEntries,
        soundCourses,
        soundSettings,
        soundMemos,
        soundQuota,
        soundAppearance,
        (entries, courses, timetableSettings, memos, quota, appearance) => {
          // Has the same six fields as the result of `load`, so one comparison covers all the
          // readers.
          const stored = { entries, courses, timetableSettings, memos, quota, appearance };
          expect(load(storedForm(stored))).toEqual(stored);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('mend what a hand edit or a cut-off write leaves, field by field', () => {
    // Month 13, the hour 24, a duration of zero and an unknown theme mode: each is well-formed
    // JSON, so the mending is done by the readers and not by the fallback for damaged text.
    const loaded = load({
      [entriesKey]: JSON.stringify([{ id: 'a', date: '2025-13-01', time: '24:00', durationMinutes: 0 }]),
      [appearanceStorageKey]: JSON.stringify({ themeMode: 'sepia' }),
    });
    // The bad date becomes the day of the pinned clock, the bad time becomes untimed and the zero
    // duration becomes null, while the record itself is kept.
    expect(loaded.entries?.[0]).toMatchObject({ date: '2025-03-07', time: '', durationMinutes: null });
    expect(loaded.appearance).toEqual(defaultAppearance());
  });
});
