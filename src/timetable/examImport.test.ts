// Exams from the service into agenda events, and a re-import matched by course and kind: a new room, time
// or seat changes the event already there, nothing is doubled, and what the student made of it stays.
import { describe, expect, it } from 'vitest';
import type { Entry } from '../core/types';
import { applyExams, changeText, diffExams, normalizeExams } from './examImport';

/**
 * Read only for rows whose own date is unusable; a valid `date` is taken as given.
 */
const semesterStart = '2026-09-07';
/**
 * A raw row as the service sends it. `over` is spread last, so a case names only what differs.
 * 09:00 to 11:00 is 660 minus 540 minutes, the 120 expected below.
 */
const exam = (over: Record<string, unknown> = {}) => ({
  course: '高等数学A(上)',
  kind: '期末',
  date: '2027-01-11',
  start: '09:00',
  end: '11:00',
  location: '教三201',
  seat: '23',
  ...over,
});

/**
 * The count runs on through the whole file, so a fresh id depends on what was made before it. That
 * is why the last test accepts any string for the added exam.
 */
let n = 0;
const makeId = () => `id-${++n}`;

describe('normalizeExams', () => {
  it.each([
    [
      'a final with room and seat',
      exam(),
      ['高等数学A(上)期末考试 · 教三201 · 座位 23', '2027-01-11', '09:00', 120, false],
    ],
    [
      'no kind, no seat',
      exam({ kind: '', seat: '' }),
      ['高等数学A(上)考试 · 教三201', '2027-01-11', '09:00', 120, false],
    ],
    [
      'a make-up exam keeps its own name',
      exam({ kind: '补考', location: '' }),
      ['高等数学A(上)补考 · 座位 23', '2027-01-11', '09:00', 120, false],
    ],
    // Week 18 of a semester whose first Monday is 7 September, a Thursday: 7 January.
    [
      'a week and weekday',
      exam({ date: '', week: 18, weekday: 4 }),
      ['高等数学A(上)期末考试 · 教三201 · 座位 23', '2027-01-07', '09:00', 120, false],
    ],
    [
      'no time window',
      exam({ start: '', end: '', confidence: 'low' }),
      ['高等数学A(上)期末考试 · 教三201 · 座位 23', '2027-01-11', '', null, true],
    ],
  ])('%s', (_, raw, [title, date, time, duration, doubtful]) => {
    // An empty `time` alone makes an exam doubtful, and without a start no duration is worked out,
    // hence null and not 0.
    const [item] = normalizeExams([raw], semesterStart);
    expect([item.title, item.date, item.time, item.durationMinutes, item.doubtful]).toEqual([
      title,
      date,
      time,
      duration,
      doubtful,
    ]);
  });

  it('leaves out rows without a course or a day, and what is no list', () => {
    // "soon" is no date key and the row has no week to fall back on, so its week counts as 0 and
    // no day comes out.
    expect(normalizeExams([exam({ course: '' }), exam({ date: 'soon' }), 'x', null], semesterStart)).toEqual(
      [],
    );
    expect(normalizeExams({ course: 'x' }, semesterStart)).toEqual([]);
  });
});

describe('a re-import', () => {
  // The result is sorted by date, so `base[0]` is the mathematics exam and `base[1]` physics; the
  // tests below rely on that order.
  const first = normalizeExams(
    [exam(), exam({ course: '大学物理', date: '2027-01-13', seat: '7' })],
    semesterStart,
  );
  // Built by the import itself: against an empty agenda both rows are new, and ticking both gives
  // events with ids and a 60-minute reminder.
  const base = applyExams([], diffExams([], first), new Set(first.map((i) => i.key)), makeId);
  // The student marked the physics exam's reminder off and added an event of their own.
  const own: Entry = { ...base[0], id: 'own', title: '组会', kind: 'event' };
  // The title "组会" has no " · ", so it is its own key and matches no exam.
  const entries = [base[0], { ...base[1], reminderMinutes: null }, own];

  it.each([
    [
      'the same page',
      [exam(), exam({ course: '大学物理', date: '2027-01-13', seat: '7' })],
      ['same', 'same'],
      ['', ''],
    ],
    [
      'a new room and a moved exam',
      [
        exam({ location: '教五105' }),
        exam({ course: '大学物理', date: '2027-01-14', start: '14:00', end: '16:00', seat: '7' }),
      ],
      ['changed', 'changed'],
      ['考场 教三201 → 教五105', '时间 1月13日 周三 09:00 → 1月14日 周四 14:00'],
    ],
    [
      'a new seat and a new exam',
      [exam({ seat: '5' }), exam({ course: '线性代数', date: '2027-01-15' })],
      ['changed', 'new'],
      ['座位 23 → 5', ''],
    ],
  ])('%s', (_, raws, statuses, texts) => {
    // Rows follow the items, not the agenda: in the last case physics is missing from the page and
    // simply gets no row.
    const rows = diffExams(entries, normalizeExams(raws, semesterStart));
    expect(rows.map((r) => r.status)).toEqual(statuses);
    expect(rows.map((r) => changeText(r, entries))).toEqual(texts);
  });

  it('changes the events it matched, keeps their ids and the student’s reminder, and never doubles one', () => {
    const items = normalizeExams(
      [
        exam({ location: '教五105' }),
        exam({ course: '大学物理', date: '2027-01-14', seat: '7' }),
        exam({ course: '线性代数' }),
      ],
      semesterStart,
    );
    const rows = diffExams(entries, items);
    const after = applyExams(entries, rows, new Set(items.map((i) => i.key)), makeId);
    // Matched events keep their place and new ones go to the end, so 线性代数 comes last although its
    // day is before the physics exam's.
    expect(after.map((e) => [e.id, e.title, e.date, e.reminderMinutes])).toEqual([
      [base[0].id, '高等数学A(上)期末考试 · 教五105 · 座位 23', '2027-01-11', 60],
      [base[1].id, '大学物理期末考试 · 教三201 · 座位 7', '2027-01-14', null],
      ['own', '组会', '2027-01-11', 60],
      [expect.any(String), '线性代数期末考试 · 教三201 · 座位 23', '2027-01-11', 60],
    ]);
    // Unticked rows change nothing.
    expect(applyExams(entries, rows, new Set(), makeId)).toEqual(entries);
  });
});
