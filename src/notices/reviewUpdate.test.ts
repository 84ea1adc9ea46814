/*
 * Checks how a recognised item is paired with an existing entry, how that entry is then edited,
 * and how stored or received update marks are read. The functions get all they need as arguments,
 * today included, so no app or clock is set up. entry() and item() name the same talk two days
 * apart, so unchanged they pair as a move.
 */
import { describe, expect, it } from 'vitest';
import type { Candidate, Entry } from '../core/types';
import { testEntry } from '../test/entries';
import type { ReviewExtras } from './review';
import { changeNoteOf, keptUpdateMarks, movedEntry, updateTargets } from './reviewUpdate';

const today = '2026-12-20';

function entry(over: Partial<Entry> = {}): Entry {
  return testEntry({
    id: 'talk',
    title: '心理健康讲座 · 图书馆报告厅',
    date: '2026-12-28',
    time: '19:00',
    durationMinutes: 90,
    kind: 'event',
    reminderMinutes: 30,
    ...over,
  });
}

function item(over: Partial<Candidate & ReviewExtras> = {}): Candidate & ReviewExtras {
  return {
    title: '心理健康讲座',
    date: '2026-12-30',
    time: '19:00',
    durationMinutes: null,
    kind: 'event',
    source: '新通知',
    warning: '',
    reminderMinutes: 60,
    reminder: null,
    ...over,
  };
}

/**
 * Puts the text into the evidence only, leaving the title alone, so a case can show what changeOf
 * concludes from the sentence by itself.
 */
const said = (text: string) => ({ evidence: { before: text, marked: '12月30日', after: '' } });

describe('updateTargets', () => {
  // Pairs are ranked by named date, title nearness, done state, days apart, then list position,
  // and the lower value wins at the first difference. For an item on 2027-01-04 the entries are 7
  // days and 1 day away, so 'later' wins. When the service names 2027-01-05, 'later' wins although
  // it is 6 days from the item and the other only 2, because the named date ranks first.
  it.each<[string, Partial<Candidate & ReviewExtras>, Entry[], string | null, string | null]>([
    ['same core and a changed date', {}, [entry()], 'talk', 'moved'],
    ['a changed time on the same day', { date: '2026-12-28', time: '14:00' }, [entry()], 'talk', 'moved'],
    [
      'the title as a notice about the change writes it',
      { title: '关于心理健康讲座改期的通知' },
      [entry()],
      'talk',
      'moved',
    ],
    ['the service says it is cancelled', { change: { kind: 'cancelled' } }, [entry()], 'talk', 'cancelled'],
    ['the title says it is cancelled', { title: '心理健康讲座（已取消）' }, [entry()], 'talk', 'cancelled'],
    [
      'cancelling as what a student does is no cancellation',
      { title: '取消选课', kind: 'task' },
      [entry({ title: '选课', kind: 'task' })],
      'talk',
      'moved',
    ],
    [
      'a sentence that threatens to cancel calls nothing off',
      said('逾期未到场者取消本次资格认定'),
      [entry()],
      'talk',
      'moved',
    ],
    ['the same date and time again', { date: '2026-12-28' }, [entry()], 'talk', 'same'],
    ['an unrelated title', { title: '羽毛球比赛' }, [entry()], null, null],
    ['an archived entry', {}, [entry({ archivedAt: '2026-12-01T00:00:00.000Z' })], null, null],
    ['a done entry, nothing said of a change', {}, [entry({ done: true })], null, null],
    ['a done entry the notice moves', said('讲座延期至12月30日'), [entry({ done: true })], 'talk', 'moved'],
    ['a past entry of the same name: a new time of it', {}, [entry({ date: '2026-12-01' })], null, null],
    [
      'a past entry the notice moves',
      { change: { kind: 'moved' } },
      [entry({ date: '2026-12-01' })],
      'talk',
      'moved',
    ],
    ['a to-do of the same name is not the event', {}, [entry({ kind: 'task' })], null, null],
    [
      'a registration is not its exam',
      { title: '英语四级报名', kind: 'task' },
      [entry({ title: '英语四级考试' })],
      null,
      null,
    ],
    [
      'a numbered session of the entry is another one',
      { title: '心理健康讲座（第二场）' },
      [entry({ title: '心理健康讲座' })],
      null,
      null,
    ],
    [
      'one core within a longer one',
      { title: '2026年秋季学期英语四级考试' },
      [entry({ title: '英语四级考试', date: '2026-12-21' })],
      'talk',
      'moved',
    ],
    ['a short core within another, nothing said', { title: '讲座' }, [entry()], null, null],
    [
      'of two entries, the one at the date the service names',
      { change: { kind: 'moved', from: { date: '2027-01-05' } } },
      [entry(), entry({ id: 'later', date: '2027-01-05' })],
      'later',
      'moved',
    ],
    [
      'of two entries, the nearer date',
      { date: '2027-01-04' },
      [entry(), entry({ id: 'later', date: '2027-01-05' })],
      'later',
      'moved',
    ],
    ['an entry this review made', { besides: ['talk'] }, [entry()], null, null],
    ['a card the student called new', { asNew: true }, [entry()], null, null],
  ])('%s', (_, over, entries, id, kind) => {
    const [target] = updateTargets([item(over)], entries, today);
    expect(target?.entry.id ?? null).toBe(id);
    expect(target?.kind ?? null).toBe(kind);
  });

  it('gives one entry to one card: the card that announces the change first, then list order', () => {
    // One day from the entry, where the announcing card is two days away: between cards, the
    // announcement decides and not the distance. Once 'talk' is taken, this card is left with
    // null.
    const plain = item({ date: '2026-12-29' });
    const announced = item(said('讲座改期至12月30日'));
    expect(updateTargets([plain, announced], [entry()], today).map((t) => t?.kind ?? null)).toEqual([
      null,
      'moved',
    ]);
    expect(
      updateTargets([plain, item({ date: '2026-12-31' })], [entry()], today).map((t) => t !== null),
    ).toEqual([true, false]);
  });
});

describe('movedEntry', () => {
  it('takes the date, time and place, keeps id, title, done state, notes and reminders', () => {
    // The 60 passed here is ignored because the entry already had a time, so its 30 stays. The
    // card's null duration likewise leaves the 90.
    const moved = movedEntry(entry(), item({ title: '心理健康讲座 · 学生活动中心', time: '18:30' }), 60);
    expect(moved).toEqual({
      ...entry(),
      title: '心理健康讲座 · 学生活动中心',
      date: '2026-12-30',
      time: '18:30',
    });
  });

  it('keeps the time when the notice gives a date only; a deadline reminder follows the date', () => {
    const reminder = {
      mode: 'daily_until_done_or_stop',
      note: '每天提醒',
      startDate: '2026-12-20',
      dailyTime: '09:00',
      stopAfterDate: '2026-12-28',
      fireImmediately: false,
    };
    // stopAfterDate equals the entry's old date, 2026-12-28, and so moves along with it to
    // 2026-12-30.
    const moved = movedEntry(entry({ reminder }), item({ time: '' }), 60);
    expect(moved).toMatchObject({
      date: '2026-12-30',
      time: '19:00',
      reminder: { stopAfterDate: '2026-12-30' },
    });
  });

  it('an entry that gains a time gains the reminder of the card', () => {
    // The lead comes from the third argument, 15, and not from the 60 in the item.
    expect(movedEntry(entry({ time: '', reminderMinutes: null }), item(), 15).reminderMinutes).toBe(15);
  });
});

describe('changeNoteOf', () => {
  // Damage is dropped at the smallest level: a bad time loses only the time, a bad date loses the
  // whole `from`, and an unknown kind or a value that is no object loses the note.
  it.each([
    [
      { kind: 'moved', from: { date: '2026-12-28', time: '19:00' } },
      { kind: 'moved', from: { date: '2026-12-28', time: '19:00' } },
    ],
    [{ kind: 'cancelled', from: { date: '12月28日' } }, { kind: 'cancelled' }],
    [
      { kind: 'moved', from: { date: '2026-12-28', time: '7点' } },
      { kind: 'moved', from: { date: '2026-12-28' } },
    ],
    [{ kind: 'postponed' }, undefined],
    ['moved', undefined],
    [null, undefined],
  ])('%j reads as %j', (value, note) => {
    expect(changeNoteOf(value)).toEqual(note);
  });
});

it('a card kept in the draft gets back only well-formed update marks', () => {
  // asNew must be exactly true, so 'yes' is dropped; besides keeps its strings only, and a list
  // left empty becomes undefined.
  expect(keptUpdateMarks({ change: { kind: 'moved' }, asNew: 'yes', besides: ['a', 3, null] })).toEqual({
    change: { kind: 'moved' },
    asNew: undefined,
    besides: ['a'],
  });
  expect(keptUpdateMarks({ besides: 7, asNew: true })).toEqual({
    change: undefined,
    asNew: true,
    besides: undefined,
  });
});
