/*
 * Checks the iCalendar export, from the escaping and folding of single values up to the finished
 * file and its hand-over to a device. One set of courses, entries and school changes is built at
 * module level, turned into `text` once with a fixed `now`, and parsed into `events`, which the
 * first group of tests reads without changing. The text-value tests build a second, smaller file
 * around one awkward title. The last group loads the same fixtures into a planner app and compares
 * what is handed over with `text`, so both paths must keep sharing the fixtures, `settings` and
 * `now`.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { createPlannerApp } from '../app/planner';
import { startOfWeek, toDateKey } from '../core/calendar';
import type { Entry } from '../core/types';
import { createTestPlatform } from '../platform/testing';
import { normalizeSchoolCalendar } from '../timetable/calendarChanges';
import type { Course } from '../timetable/courses';
import { courseOccurrences } from '../timetable/occurrences';
import { defaultTimetableSettings, type TimetableSettings } from '../timetable/settings';
import { semesterStartDate } from '../timetable/weeks';
import { calendarFileName, calendarText, escapeText, exportCalendar, foldLine } from './calendarExport';

// The file is read back with a real iCalendar parser; course meetings are expanded from its recurrence
// rules and compared with the app's own occurrences, date by date.

const now = new Date('2026-03-10T09:30:00+08:00');
// A Wednesday: week 1 runs from Monday 2026-03-02.
const settings: TimetableSettings = {
  ...defaultTimetableSettings(),
  semesterStart: '2026-03-04',
  totalWeeks: 18,
};

/**
 * `fields` is spread last, so it overrides the defaults. A course given no `weeks` has no regular
 * meetings, since its dates are derived from that list.
 */
function course(id: string, title: string, fields: Partial<Course>): Course {
  return {
    id,
    title,
    teacher: '',
    weekday: 1,
    startSection: 1,
    endSection: 2,
    weeks: [],
    location: '',
    color: '#2f6f5e',
    enabled: true,
    ...fields,
  };
}

/**
 * Both ends are included when the step lands on `to`: range(1, 15, 2) has floor(14 / 2) + 1 = 8
 * items, 1, 3, … 15.
 */
const range = (from: number, to: number, step = 1) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

/**
 * Titles must stay distinct, because the tests find events and group meetings by title. The ids
 * repeat on purpose: the second c1 meets on Tuesdays, the first on Mondays, so their dates do not
 * overlap.
 */
const courses: Course[] = [
  course('c1', '高等数学', { weekday: 1, weeks: range(1, 16), teacher: '周老师', location: '一教 201' }),
  course('c2', '大学物理（单周）', { weekday: 3, startSection: 3, endSection: 4, weeks: range(1, 15, 2) }),
  course('c3', '周日实验（双周）', { weekday: 7, startSection: 6, endSection: 8, weeks: range(2, 18, 2) }),
  course('c4', '有间断的课', {
    weekday: 5,
    startSection: 9,
    endSection: 10,
    weeks: [1, 2, 3, 5, 8, 9, 10, 16],
  }),
  course('c5', '只上一次', { weekday: 2, weeks: [4] }),
  course('c6', '学期外的周次', { weekday: 4, weeks: [0, 2, 19] }),
  course('c7', '停用的课', { weeks: range(1, 18), enabled: false }),
  course('c8', '节次不存在', { startSection: 14, endSection: 15, weeks: range(1, 18) }),
  // Ids from outside are not unique.
  course('c1', '同号的另一门课', { weekday: 2, startSection: 5, endSection: 5, weeks: [1, 2] }),
];

/**
 * `reminderMinutes` is left out of the defaults on purpose: absent means the 60-minute reminder,
 * while an explicit null means none.
 */
function entry(fields: Partial<Entry> & Pick<Entry, 'id' | 'title'>): Entry {
  return {
    date: '2026-03-12',
    time: '',
    durationMinutes: null,
    kind: 'event',
    done: false,
    source: '',
    archivedAt: null,
    reminder: null,
    ...fields,
  };
}

/**
 * Between them the entries cover the three reminder cases (absent, null, a number including 0),
 * timed and all-day events, an end past midnight, and the done and archived states.
 */
const entries: Entry[] = [
  entry({ id: 'e1', title: '药理学补考', time: '14:30', durationMinutes: 90 }),
  entry({ id: 'e2', title: '班会', time: '19:00', reminderMinutes: null }),
  entry({ id: 'e3', title: '跨夜观星', time: '23:30', durationMinutes: 60, reminderMinutes: 0 }),
  entry({ id: 'e4', title: '交补考申请表', kind: 'task', time: '17:00', reminderMinutes: 30 }),
  entry({ id: 'e5', title: '读完第三章', kind: 'task', reminderMinutes: null }),
  entry({ id: 'e6', title: '已结束的讲座', time: '10:00', done: true }),
  entry({ id: 'e7', title: '归档了的事', archivedAt: '2026-03-09T01:00:00.000Z' }),
  entry({
    id: 'e8',
    title: '提交体检表',
    kind: 'task',
    reminderMinutes: null,
    reminder: {
      mode: 'daily_until_done_or_stop',
      note: '每天提醒一次，直到交上',
      startDate: '2026-03-10',
      dailyTime: '09:00',
      stopAfterDate: '2026-03-13',
      fireImmediately: false,
    },
  }),
];

// National holidays on (清明 04-06 and 劳动节 05-04 fall on Mondays, 端午 06-21 on a Sunday; 05-09 is
// worked in lieu), with a class moved, one cancelled, one added, a day off and a make-up Saturday.
const schoolCalendar = normalizeSchoolCalendar({
  nationalHolidays: true,
  changes: [
    {
      kind: 'course_moved',
      courseId: 'c1',
      title: '高等数学',
      fromDate: '2026-03-16',
      toDate: '2026-03-21',
      toSections: { start: 3, end: 4 },
      location: '二教 105',
    },
    { kind: 'course_cancelled', courseId: 'c4', title: '有间断的课', date: '2026-03-20' },
    {
      kind: 'course_added',
      courseId: 'c5',
      title: '只上一次',
      date: '2026-05-12',
      sections: { start: 1, end: 2 },
    },
    { kind: 'no_classes', from: '2026-03-04', to: '2026-03-05', label: '运动会' },
    { kind: 'follows', date: '2026-05-09', weekday: 5 },
  ],
});
/**
 * Built while the module loads, so an exception in `calendarText` or the parser fails the whole
 * file rather than one test.
 */
const text = calendarText({ entries, courses, timetableSettings: settings, schoolCalendar }, now);
const calendar = new ICAL.Component(ICAL.parse(text));
const events = calendar.getAllSubcomponents('vevent');
/**
 * Insists on exactly one match, so a missing or doubled event fails here and not later with a
 * misleading message. The match is on the full summary: 高等数学 does not find 高等数学（调课）.
 */
const bySummary = (summary: string) => {
  const found = events.filter((vevent) => new ICAL.Event(vevent).summary === summary);
  expect(found).toHaveLength(1);
  return found[0] as ICAL.Component;
};
const hhmm = (time: ICAL.Time) =>
  `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
const day = (time: ICAL.Time) => time.toString().slice(0, 10);
/**
 * A trigger is either an offset or an instant, and its string form shows which: `-PT60M` counts
 * from the event's start, `2026-03-12T08:30:00Z` stands on its own.
 */
const triggers = (vevent: ICAL.Component) =>
  vevent.getAllSubcomponents('valarm').map((valarm) => {
    const trigger = valarm.getFirstProperty('trigger');
    return {
      trigger: String(trigger?.getFirstValue()),
      repeat: valarm.getFirstPropertyValue('repeat'),
      description: valarm.getFirstPropertyValue('description'),
    };
  });

describe('the calendar file', () => {
  it('is a calendar in Asia/Shanghai time with the zone defined, lines ending in CRLF', () => {
    expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs removed, a remaining CR or LF must have stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const zone = calendar.getFirstSubcomponent('vtimezone');
    expect(zone?.getFirstPropertyValue('tzid')).toBe('Asia/Shanghai');
    const standard = zone?.getFirstSubcomponent('standard');
    expect(String(standard?.getFirstPropertyValue('tzoffsetto'))).toBe('+08:00');
    expect(calendarFileName('2026-03-10')).toBe('栖格日历-2026-03-10.ics');
  });

  // The first c1 keeps the plain UID and the second gets `-2`, numbered in the order of the course
  // list; reordering courses that share an id would therefore swap their UIDs.
  it('gives every event its own stable UID and a time stamp', () => {
    const uids = events.map((vevent) => vevent.getFirstPropertyValue('uid'));
    expect(new Set(uids).size).toBe(uids.length);
    expect(uids).toContain('entry-e1@plumtide.app');
    expect(uids).toContain('course-c1@plumtide.app');
    expect(uids).toContain('course-c1-2@plumtide.app');
    // 09:30 at +08:00 is 01:30 UTC, and every event carries this one stamp.
    expect(
      events.every((vevent) => String(vevent.getFirstPropertyValue('dtstamp')) === '2026-03-10T01:30:00Z'),
    ).toBe(true);
    // The same data gives the same UIDs, so importing again updates instead of doubling.
    const again = calendarText({ entries, courses, timetableSettings: settings, schoolCalendar }, new Date());
    expect(again.match(/^UID:.*$/gm)).toEqual(text.match(/^UID:.*$/gm));
  });

  // All-day rows end on the following date because DTEND is exclusive. Their alarms are absolute,
  // since an offset would count from midnight: a 17:00 deadline less 30 minutes is 16:30 in
  // Shanghai, 08:30Z. A null duration becomes one hour, 19:00 to 20:00, and the zero lead time
  // reads back as `PT0S`. The finished lecture has no alarm although its reminder is absent,
  // because done entries get none.
  it.each([
    // summary, start, end, all-day, alarms
    ['药理学补考', '2026-03-12T14:30:00', '2026-03-12T16:00:00', false, ['-PT60M']],
    ['班会', '2026-03-12T19:00:00', '2026-03-12T20:00:00', false, []],
    ['跨夜观星', '2026-03-12T23:30:00', '2026-03-13T00:30:00', false, ['PT0S']],
    ['交补考申请表（17:00 截止）', '2026-03-12', '2026-03-13', true, ['2026-03-12T08:30:00Z']],
    ['读完第三章', '2026-03-12', '2026-03-13', true, []],
    ['✓ 已结束的讲座', '2026-03-12T10:00:00', '2026-03-12T11:00:00', false, []],
    ['提交体检表', '2026-03-12', '2026-03-13', true, ['2026-03-10T01:00:00Z']],
  ])('holds the entry "%s" from %s to %s', (summary, start, end, allDay, alarms) => {
    const vevent = bySummary(summary);
    const event = new ICAL.Event(vevent);
    expect(event.startDate.toString()).toBe(start);
    expect(event.endDate.toString()).toBe(end);
    expect(event.startDate.isDate).toBe(allDay);
    if (!allDay) expect(event.startDate.zone?.tzid).toBe('Asia/Shanghai');
    expect(triggers(vevent).map((alarm) => alarm.trigger)).toEqual(alarms);
  });

  it('leaves archived entries out', () => {
    expect(events.some((vevent) => new ICAL.Event(vevent).summary === '归档了的事')).toBe(false);
  });

  // REPEAT counts the rings after the first. From 03-10 to the stop date 03-13 there are 3 days,
  // so the alarm rings on 03-10 and repeats twice, on 03-11 and 03-12.
  it('repeats a daily reminder each day up to the day before its stop date', () => {
    expect(triggers(bySummary('提交体检表'))).toEqual([
      { trigger: '2026-03-10T01:00:00Z', repeat: 2, description: '每天提醒一次，直到交上' },
    ]);
    const duration = bySummary('提交体检表')
      .getFirstSubcomponent('valarm')
      ?.getFirstPropertyValue('duration');
    expect(String(duration)).toBe('P1D');
  });

  it('meets exactly where courseOccurrences says: odd, even, gaps, holidays and changes included', () => {
    // The comparison covers 18 * 7 + 14 = 140 days from this Monday, while the export looks 28
    // days past the semester, 154 in all. A fixture class dated in those last 14 days would be in
    // the file but not in `expected`.
    const monday = toDateKey(startOfWeek(semesterStartDate(settings) as Date));
    const expected = courseOccurrences(
      courses,
      settings,
      monday,
      settings.totalWeeks * 7 + 14,
      schoolCalendar,
    );
    const meetings = (title: string) =>
      expected
        .filter((occurrence) => occurrence.course.title === title)
        .map((o) => `${o.date} ${o.startTime}-${o.endTime}`)
        .sort();
    const courseEvents = events.filter((vevent) => vevent.getFirstPropertyValue('categories') === '课程');
    const expanded = new Map<string, string[]>();
    for (const vevent of courseEvents) {
      const event = new ICAL.Event(vevent);
      // The iterator yields starts only, so the length of the first meeting is added to each start
      // to get its end.
      const minutes = event.duration.toSeconds() / 60;
      const iterator = event.iterator();
      const found: string[] = [];
      // The iterator honours RRULE and EXDATE and yields a single date for an event without a
      // rule. The cap of 200 makes a rule without an end fail the comparison instead of looping
      // forever.
      for (let next = iterator.next(); next && found.length < 200; next = iterator.next()) {
        const end = next.clone();
        end.addDuration(ICAL.Duration.fromSeconds(minutes * 60));
        found.push(`${day(next)} ${hhmm(next)}-${hhmm(end)}`);
      }
      // A class away from its weekly place is an event of its own, named with its mark.
      const title = event.summary.replace(/（(调课|补课|调休)）$/, '');
      // Weekly and one-off events of a course are joined under its bare title. 高等数学 has 16 weeks
      // less 3 skipped Mondays, plus the class moved to 03-21: 14 meetings.
      expanded.set(title, [...(expanded.get(title) ?? []), ...found].sort());
    }
    const titles = [...new Set(expected.map((o) => o.course.title))];
    // Disabled courses and courses without times never meet; everything else is in the file.
    expect([...expanded.keys()].sort()).toEqual(titles.filter((title) => title !== '节次不存在').sort());
    for (const title of titles) {
      if (title === '节次不存在') continue;
      expect(expanded.get(title), title).toEqual(meetings(title));
    }
    // Its first Wednesday is the day off.
    expect(meetings('大学物理（单周）')).toHaveLength(7);
    // Weeks 0 and 19 lie outside 1 to 18 and are dropped; Thursday of week 2 is 03-02 plus 7 + 3
    // days, 03-12.
    expect(meetings('学期外的周次').map((meeting) => meeting.slice(0, 10))).toEqual(['2026-03-12']);
  });

  it('leaves days off out of the weekly event and gives moved and made-up classes events of their own', () => {
    const math = bySummary('高等数学');
    expect(String(math.getFirstPropertyValue('exdate'))).toBe('2026-03-16T08:00:00');
    // One EXDATE property holds several dates, so the values are flattened;
    // `getFirstPropertyValue` above sees just the first.
    expect(math.getAllProperties('exdate').flatMap((p) => p.getValues().map(String))).toEqual([
      '2026-03-16T08:00:00',
      '2026-04-06T08:00:00',
      '2026-05-04T08:00:00',
    ]);
    const moved = new ICAL.Event(bySummary('高等数学（调课）'));
    expect(moved.startDate.toString()).toBe('2026-03-21T10:00:00');
    expect(moved.location).toBe('二教 105');
    expect(moved.isRecurring()).toBe(false);
    // Saturday 05-09 follows Friday's timetable in week 10, which is among this course's weeks, so
    // periods 9-10 are held that day.
    expect(new ICAL.Event(bySummary('有间断的课（调休）')).startDate.toString()).toBe('2026-05-09T17:25:00');
    expect(new ICAL.Event(bySummary('只上一次（补课）')).startDate.toString()).toBe('2026-05-12T08:00:00');
  });

  it('describes a course by teacher, periods and weeks, and places it in its room', () => {
    const vevent = bySummary('高等数学');
    expect(vevent.getFirstPropertyValue('location')).toBe('一教 201');
    // The weeks come from the course's own list, not from the dates it is held on, so holidays and
    // the moved class leave `1-16周` unchanged.
    expect(vevent.getFirstPropertyValue('description')).toBe('教师：周老师\n第1-2节\n1-16周');
  });

  it('reminds of a class at the lead time of 课程提醒, and not at all when that is off', () => {
    const valarm = bySummary('高等数学').getFirstSubcomponent('valarm');
    expect(valarm?.getFirstPropertyValue('trigger')?.toString()).toBe(
      `-PT${settings.courseReminderMinutes}M`,
    );
    expect(valarm?.getFirstPropertyValue('description')).toBe('高等数学 · 一教 201');
    // Entries are left empty because their alarms do not depend on the course switch and would put
    // a VALARM in the file. Without a `schoolCalendar` the export applies no holidays or changes.
    const off = calendarText(
      { entries: [], courses, timetableSettings: { ...settings, courseRemindersEnabled: false } },
      now,
    );
    expect(off).not.toContain('BEGIN:VALARM');
  });
});

describe('text values', () => {
  // Backslashes must be escaped first, or those added for commas and semicolons would be doubled.
  // CRLF is matched before a lone CR or LF, so it gives one `\n`, not two. Tab is the control
  // character that survives.
  it.each([
    ['commas and semicolons', '讲座,地点;图书馆', '讲座\\,地点\\;图书馆'],
    ['full-width punctuation stays', '讲座，地点；图书馆', '讲座，地点；图书馆'],
    ['line breaks of every kind', '第一行\n第二行\r\n第三行\r第四行', '第一行\\n第二行\\n第三行\\n第四行'],
    ['backslashes', 'C:\\课表\\新建', 'C:\\\\课表\\\\新建'],
    ['control characters', 'a\u0000b\u0007c\td', 'abc\td'],
  ])('escapes %s', (_, value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });

  // Each repeated phrase takes 46 octets, 14 characters of 3 and an emoji of 4, so successive
  // folds fall at different places in it, and the emoji also tests surrogate pairs.
  const tricky = `【教务处】补考通知：地点，八号楼；时间\n下午两点\\半 ${'请同学们准时到场并携带学生证🎓'.repeat(12)}`;
  const file = calendarText(
    {
      entries: [entry({ id: 'long', title: tricky, source: tricky })],
      courses: [],
      timetableSettings: settings,
    },
    now,
  );

  it('folds long lines at 75 octets without cutting a character', () => {
    const bytes = new TextEncoder().encode(file);
    // `fatal` makes the decoder throw on a broken sequence; by default it would put in a
    // replacement character and hide the split.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let start = 0;
    // Lengths are measured on the encoded bytes, because the limit is in octets and one Chinese
    // character takes three. Stopping one short of the end keeps `i + 1` in range.
    for (let i = 0; i < bytes.length - 1; i += 1) {
      if (bytes[i] !== 0x0d || bytes[i + 1] !== 0x0a) continue;
      const line = bytes.subarray(start, i);
      expect(line.length).toBeLessThanOrEqual(75);
      // Each physical line is whole UTF-8 on its own: no sequence was split by a fold.
      expect(() => decoder.decode(line)).not.toThrow();
      start = i + 2;
    }
    expect(file.split('\r\n').some((line) => line.startsWith(' '))).toBe(true);
  });

  // The title goes to SUMMARY and the source to DESCRIPTION, so both paths must undo folding and
  // escaping. The export trims these fields, so `tricky` must not begin or end with white space.
  it('reads back exactly as written', () => {
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent('vevent') as ICAL.Component,
    );
    expect(event.summary).toBe(tricky);
    expect(event.description).toBe(tricky);
  });

  it('folds a short line not at all', () => {
    expect(foldLine('SUMMARY:班会')).toBe('SUMMARY:班会');
    expect(foldLine('X'.repeat(75))).toBe('X'.repeat(75));
    // The 76th octet moves to a continuation line, whose leading blank counts towards that line's
    // own 75.
    expect(foldLine('X'.repeat(76))).toBe(`${'X'.repeat(75)}\r\n X`);
  });
});

describe('exportCalendar', () => {
  // Each call gives a fresh platform and app, so downloads and toasts do not carry over between
  // tests. `hostObjects` stands for what a shell offers the page; by default there is nothing.
  function appWith(hostObjects = {}) {
    const platform = createTestPlatform({ hostObjects });
    const app = createPlannerApp({ platform, apiUrls: [], updateUrls: [] });
    app.update(() => ({ entries, courses, timetableSettings: settings, schoolCalendar }));
    return { app, platform };
  }

  it('downloads the file on the plain web page', () => {
    const { app, platform } = appWith();
    exportCalendar(app, now);
    expect(platform.downloads).toHaveLength(1);
    expect(platform.downloads[0]).toMatchObject({
      fileName: '栖格日历-2026-03-10.ics',
      mediaType: 'text/calendar',
    });
    // Equal to the module's `text` to the character, which holds only because the state and `now`
    // are the same; another `now` would change every DTSTAMP.
    expect(platform.downloads[0]?.text).toBe(text);
    expect(app.getState().courseToast).toBe(
      `已导出 栖格日历-2026-03-10.ics，课程提前 ${settings.courseReminderMinutes} 分钟提醒`,
    );
    app.dispose();
  });

  it("hands it to the shell's file saving where the shell offers it", () => {
    const saved: unknown[][] = [];
    const { app, platform } = appWith({
      PlumtideAndroid: { saveFile: (...args: unknown[]) => saved.push(args) },
    });
    exportCalendar(app, now);
    expect(saved).toEqual([['栖格日历-2026-03-10.ics', text, 'text/calendar']]);
    // The download is a fallback for when `saveFile` reports failure, so a file the shell has
    // taken must not be downloaded as well.
    expect(platform.downloads).toHaveLength(0);
    app.dispose();
  });
});
