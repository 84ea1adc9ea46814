// Calendar files of other apps → agenda rows: repeats with exceptions, all-day events, zones moved to
// the phone's clock (the tests run in Asia/Shanghai), to-dos with due dates, and a second import.
import { describe, expect, it } from 'vitest';
import type { Entry } from '../core/types';
import { IcsError, icsTexts, icsWindow, readIcs, rowStatus, withIcsRows } from './ics';

/**
 * Lines are joined with CRLF, the line ending of iCalendar. A part is itself a block joined the
 * same way, so events, to-dos and a zone definition can be mixed in one file.
 */
const calendar = (...parts: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//calendar//ZH', ...parts, 'END:VCALENDAR'].join('\r\n');
const event = (...lines: string[]) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n');
const todo = (...lines: string[]) => ['BEGIN:VTODO', ...lines, 'END:VTODO'].join('\r\n');

/**
 * Eighteen weeks from Monday 1 March: 126 days later is 5 July, which is left out, so 4 July is
 * the last day a row may fall on.
 */
const window = { start: '2027-03-01', end: '2027-07-05' };
/**
 * A null duration or reminder prints as "-", which keeps it apart from 0, and the empty time of an
 * all-day row leaves two spaces between the bars. The source text is not part of the line.
 */
const brief = (source: string) =>
  readIcs(source, window, 'a.ics').rows.map((r) =>
    [
      r.id,
      r.title,
      r.date,
      r.time,
      r.durationMinutes ?? '-',
      r.kind,
      r.done ? 'done' : '',
      r.reminderMinutes ?? '-',
    ].join(' | '),
  );

/**
 * Once readIcs has registered this definition, localOf takes Berlin times from the library instead
 * of looking the zone up by name. The offset goes to +02:00 on the last Sunday of March and back
 * to +01:00 on the last Sunday of October.
 */
const berlinZone = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'BEGIN:STANDARD',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
].join('\r\n');

describe('calendar files', () => {
  // In the first case COUNT=4 yields 3, 10, 17 and 24 March; EXDATE drops the 10th, and the
  // exception replaces the 17th. Its id keeps the original start although the row shows the 18th
  // at 18:00, and it has neither place nor reminder because its own block names none. The New York
  // time goes through the lookup by name: 20:00 on 1 June at UTC-4 is midnight UTC, so 08:00 on 2
  // June in Shanghai.
  it.each([
    [
      'a weekly repeat with an excluded week and a moved occurrence',
      calendar(
        event(
          'UID:club@x',
          'SUMMARY:社团例会',
          'LOCATION:学生活动中心 204',
          'DTSTART;TZID=Asia/Shanghai:20270303T190000',
          'DTEND;TZID=Asia/Shanghai:20270303T203000',
          'RRULE:FREQ=WEEKLY;COUNT=4',
          'EXDATE;TZID=Asia/Shanghai:20270310T190000',
          'BEGIN:VALARM',
          'ACTION:DISPLAY',
          'TRIGGER:-PT15M',
          'END:VALARM',
        ),
        event(
          'UID:club@x',
          'RECURRENCE-ID;TZID=Asia/Shanghai:20270317T190000',
          'SUMMARY:社团例会（改期）',
          'DTSTART;TZID=Asia/Shanghai:20270318T180000',
          'DTEND;TZID=Asia/Shanghai:20270318T190000',
        ),
      ),
      [
        'ics:club@x:2027-03-03T19:00:00 | 社团例会 · 学生活动中心 204 | 2027-03-03 | 19:00 | 90 | event |  | 15',
        'ics:club@x:2027-03-17T19:00:00 | 社团例会（改期） | 2027-03-18 | 18:00 | 60 | event |  | -',
        'ics:club@x:2027-03-24T19:00:00 | 社团例会 · 学生活动中心 204 | 2027-03-24 | 19:00 | 90 | event |  | 15',
      ],
    ],
    [
      'an all-day event and a UTC time',
      calendar(
        event('UID:day@x', 'SUMMARY:运动会', 'DTSTART;VALUE=DATE:20270422', 'DTEND;VALUE=DATE:20270424'),
        event('UID:utc@x', 'SUMMARY:线上讲座', 'DTSTART:20270425T120000Z', 'DURATION:PT45M'),
      ),
      [
        'ics:day@x | 运动会 | 2027-04-22 |  | - | event |  | -',
        'ics:utc@x | 线上讲座 | 2027-04-25 | 20:00 | 45 | event |  | -',
      ],
    ],
    [
      'zones defined in the file, named only, and floating',
      calendar(
        berlinZone,
        // Berlin keeps summer time from 28 March 2027: 09:00 there is 15:00 here, a week earlier 16:00.
        event(
          'UID:b1@x',
          'SUMMARY:柏林会议',
          'DTSTART;TZID=Europe/Berlin:20270322T090000',
          'RRULE:FREQ=WEEKLY;COUNT=2',
        ),
        event('UID:ny@x', 'SUMMARY:纽约面试', 'DTSTART;TZID=America/New_York:20270601T200000'),
        event('UID:fl@x', 'SUMMARY:自习', 'DTSTART:20270602T080000'),
      ),
      [
        'ics:b1@x:2027-03-22T09:00:00 | 柏林会议 | 2027-03-22 | 16:00 | - | event |  | -',
        'ics:b1@x:2027-03-29T09:00:00 | 柏林会议 | 2027-03-29 | 15:00 | - | event |  | -',
        'ics:ny@x | 纽约面试 | 2027-06-02 | 08:00 | - | event |  | -',
        'ics:fl@x | 自习 | 2027-06-02 | 08:00 | - | event |  | -',
      ],
    ],
    [
      'to-dos: a due time, a due date, a done one; one without a date is counted apart',
      calendar(
        todo('UID:t1@x', 'SUMMARY:交实验报告', 'DUE;TZID=Asia/Shanghai:20270510T235900'),
        todo('UID:t2@x', 'SUMMARY:还书', 'DUE;VALUE=DATE:20270512', 'STATUS:COMPLETED'),
        todo('UID:t3@x', 'SUMMARY:想想暑假计划'),
      ),
      [
        'ics:t1@x | 交实验报告 | 2027-05-10 | 23:59 | - | task |  | -',
        'ics:t2@x | 还书 | 2027-05-12 |  | - | task | done | -',
      ],
    ],
  ])('%s', (_, source, expected) => {
    // Comparing the whole list also pins the order: readIcs sorts by date, then by time, with a
    // row without a time placed as if at 23:59.
    expect(brief(source)).toEqual(expected);
  });

  // The repeat starts 60 weeks before the window, and those steps are walked and counted as
  // outside one by one. The first step at or past the end adds one more and stops the loop, which
  // is what ends a rule without COUNT or UNTIL here.
  it('expands an endless repeat inside the window only, and counts what lies outside', () => {
    const read = readIcs(
      calendar(
        event('UID:run@x', 'SUMMARY:晨跑', 'DTSTART:20260105T063000', 'RRULE:FREQ=WEEKLY;BYDAY=MO'),
        event('UID:old@x', 'SUMMARY:去年的事', 'DTSTART:20260105T063000'),
      ),
      window,
      'a.ics',
    );
    expect(read.rows.map((r) => r.date)).toHaveLength(18);
    expect(read.rows[0].date).toBe('2027-03-01');
    // The following Monday, 5 July, equals the window's end and is therefore out.
    expect(read.rows.at(-1)?.date).toBe('2027-06-28');
    expect(read.outside).toBeGreaterThan(0);
  });

  // The vCard is well formed, so it is the check of the root's name that turns it down; the other
  // cases fail while the library reads them. Both ways lead to the same text.
  it.each([
    ['not a calendar at all', '这不是日历文件'],
    ['a cut-off file', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:2027'],
    ['another kind of file', 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:某人\r\nEND:VCARD'],
    [
      'a repeat rule that makes no sense',
      calendar(event('UID:r@x', 'DTSTART:20270301T080000', 'RRULE:FREQ=SOMETIMES')),
    ],
  ])('ends %s in a status text, never a crash', (_, source) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => readIcs(source, window, 'a.ics')).toThrow(new IcsError(icsTexts.unreadable));
  });

  it('finds the entries of an earlier import: the same are left, a moved one changes and keeps done', () => {
    const first = readIcs(
      calendar(event('UID:e@x', 'SUMMARY:组会', 'DTSTART:20270310T100000')),
      window,
      'a.ics',
    );
    // An event row arrives with done false, so setting it here stands for a change made in the
    // agenda after the import.
    const entries = withIcsRows([], first.rows).map((e): Entry => ({ ...e, done: true }));
    const again = readIcs(
      calendar(event('UID:e@x', 'SUMMARY:组会', 'DTSTART:20270310T100000')),
      window,
      'a.ics',
    );
    // Still "same" although done differs: rowStatus compares title, date, time, duration and kind,
    // and nothing the student sets.
    expect(rowStatus(again.rows[0], entries[0])).toBe('same');
    const moved = readIcs(
      calendar(event('UID:e@x', 'SUMMARY:组会', 'DTSTART:20270311T140000')),
      window,
      'a.ics',
    );
    expect(rowStatus(moved.rows[0], entries[0])).toBe('changed');
    const after = withIcsRows(entries, moved.rows);
    // The id of an event that does not repeat is built from the UID alone, so a new date still
    // meets the old entry and updates it instead of adding a second.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ id: 'ics:e@x', date: '2027-03-11', time: '14:00', done: true });
  });
});

describe('the window', () => {
  // The second semester ends on 11 January 2027, before today, so its weeks are dropped. Saturday
  // 10 April falls back to Monday 5 April, and 140 days on is 23 August.
  it.each([
    ['a semester under way', '2027-03-01', 18, '2027-04-10', { start: '2027-03-01', end: '2027-07-05' }],
    [
      'a semester that ended: the next 20 weeks',
      '2026-09-07',
      18,
      '2027-04-10',
      { start: '2027-04-05', end: '2027-08-23' },
    ],
  ])('%s', (_, semesterStart, totalWeeks, today, expected) => {
    // A date with a time but no zone is read as local time, so the day stays the one written; a
    // bare date would be read as UTC.
    expect(icsWindow({ semesterStart, totalWeeks }, new Date(`${today}T10:00:00`))).toEqual(expected);
  });
});
