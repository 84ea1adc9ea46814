import { describe, expect, it } from 'vitest';
import { testEntry } from '../test/entries';
import { entriesTextFrom } from './entryRecords';
import type { DailyReminder, Entry } from './types';

const daily: DailyReminder = {
  mode: 'daily_until_done_or_stop',
  note: '每天提醒',
  startDate: '2026-03-01',
  dailyTime: '20:00',
  stopAfterDate: '',
  fireImmediately: false,
};

/** The entry with a lead time, in its stored place before the reminder. */
function withLead({ reminder, ...fields }: Entry, reminderMinutes: number): Entry {
  return { ...fields, reminderMinutes, reminder };
}

const stored: Entry[] = [
  testEntry({ id: 'a', reminder: daily }),
  // A text that spells a record's start is escaped in the JSON, so it is never taken for one.
  testEntry({ id: 'b', title: '{"id":"x"} {"id":', source: '},{"id":"y"}' }),
  withLead(testEntry({ id: 'c', time: '08:00', reminder: daily }), 30),
  testEntry({ id: 'd', reminder: daily }),
];

/** The list as a read leaves it: the records at `changed` replaced by copies, the others as parsed. */
function readBack(
  text: string,
  changed: readonly number[],
  change = (e: Entry): Entry => ({ ...e, date: '2026-03-05' }),
) {
  const parsed = JSON.parse(text) as Entry[];
  return { parsed, list: parsed.map((e, i) => (changed.includes(i) ? change(e) : e)) };
}

describe('the stored text of a read list with a few records replaced', () => {
  it.each([
    ['the first record', [0]],
    ['the last record', [3]],
    ['records side by side', [2, 3]],
    ['every record', [0, 1, 2, 3]],
    ['the record whose texts look like record starts', [1]],
  ])('is the whole list serialised when %s changed', (_, changed) => {
    const { parsed, list } = readBack(JSON.stringify(stored), changed);
    expect(entriesTextFrom(JSON.stringify(stored), parsed, list)).toBe(JSON.stringify(list));
  });

  it('keeps another layout between records, and reads back as the list', () => {
    const text = `[ ${stored.map((e) => JSON.stringify(e)).join(' ,\n ')} ]`;
    const { parsed, list } = readBack(text, [0, 3]);
    const written = entriesTextFrom(text, parsed, list) as string;
    expect(written.startsWith('[ {"id":"a"')).toBe(true);
    expect(JSON.stringify(JSON.parse(written))).toBe(JSON.stringify(list));
  });

  it('gives a record with a fresh id as its copy', () => {
    const { parsed, list } = readBack(JSON.stringify(stored), [2], (e) => ({ ...e, id: 'fresh' }));
    expect(entriesTextFrom(JSON.stringify(stored), parsed, list)).toBe(JSON.stringify(list));
  });

  // Where the records cannot all be found by their starts, the list must be serialised whole.
  const extra = { ...stored[1], notes: [{ id: 'n1' }] } as Entry;
  const spaced = (e: Entry) => JSON.stringify(e).replace('{"id":', '{ "id":');
  it.each([
    ['a layout with blanks inside records', JSON.stringify(stored, null, 2), [0]],
    [
      'one record with a blank at its start',
      `[${stored.map((e, i) => (i === 2 ? spaced(e) : JSON.stringify(e))).join(',')}]`,
      [3],
    ],
    // Its inner record starts like one of the list's, one more than there are records: a replaced
    // record's stored form must be sound for the starts to be trusted.
    ['a replaced record that held an extra field', JSON.stringify([stored[0], extra, stored[2]]), [1]],
    // Just as many starts as records, but one inside the extra field and none where record 1 begins.
    [
      'an extra field whose start stands in for a missing one',
      `[${JSON.stringify(stored[0])},${spaced(extra)}]`,
      [1],
    ],
  ])('is left to serialising for %s', (_, text, changed) => {
    const { parsed, list } = readBack(text, changed, (e) => {
      const { notes: _notes, ...known } = e as Entry & { notes?: unknown };
      return { ...known, date: '2026-03-05' };
    });
    expect(entriesTextFrom(text, parsed, list)).toBeNull();
  });

  it('is left to serialising when the read dropped an element', () => {
    const parsed = JSON.parse(JSON.stringify([...stored, 7]));
    expect(entriesTextFrom(JSON.stringify([...stored, 7]), parsed, stored)).toBeNull();
  });
});
