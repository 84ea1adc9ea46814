/*
 * Checks the pure helpers behind the settings sheet: parsing the weeks text, labelling reminder
 * lead times, and turning a recognition answer into period times. The slot tests follow the order
 * the data takes at run time, from readSlotList through foundSlotsOf to withFoundSlots. No app
 * context or picture is involved, so saving and the recognition call itself are not exercised
 * here.
 */
import { describe, expect, it } from 'vitest';
import { defaultTimetableSettings, slotsFromPairs } from './settings';
import {
  foundSlotsOf,
  otherLeadLabel,
  readSlotList,
  reminderLeadOptions,
  weeksFromText,
  withFoundSlots,
} from './settingsOps';

describe('weeksFromText', () => {
  // Blank texts need their own rows because toNumber reads them as 0, while '20.0' passes since
  // Number gives the integer 20. The %j in the title quotes the text, which keeps the blanks
  // visible.
  it.each([
    ['0', null],
    ['31', null],
    ['12.5', null],
    ['', null],
    ['   ', null],
    ['-3', null],
    ['二十', null],
    ['20', 20],
    [' 20 ', 20],
    ['1', 1],
    ['30', 30],
    ['20.0', 20],
  ])('%j gives %s', (text, weeks) => {
    expect(weeksFromText(text)).toBe(weeks);
  });
});

describe('reminder lead options', () => {
  it('offers the seven lead times in order, with their labels', () => {
    expect(reminderLeadOptions.map((option) => `${option.value}:${option.label}`)).toEqual([
      '0:准时',
      '5:5 分钟',
      '10:10 分钟',
      '15:15 分钟（默认）',
      '30:30 分钟',
      '60:1 小时',
      '120:2 小时',
    ]);
  });

  // Stored minutes are clamped to 0–240 but not rounded, so 7.5 can really occur. 180 divides
  // evenly by 60 and becomes 3 hours; 45 stays in minutes.
  it.each([
    [45, '45 分钟'],
    [180, '3 小时'],
    [7.5, '7.5 分钟'],
  ])('shows a stored %d as %s', (minutes, label) => {
    expect(otherLeadLabel(minutes)).toBe(label);
  });
});

describe('readSlotList', () => {
  // Dropped elements still use up a position: the only usable one in the last case has index 3,
  // hence section 4. Its '9:00' is kept although isTimeOfDayText would reject it, because
  // readSlotList only requires both texts to be non-empty.
  it.each([
    ['not a list', { slots: 1 }, []],
    [
      'numbers sections by position when they are missing or 0, keeps given ones',
      [
        { start: '08:00', end: '08:45' },
        { section: 0, start: '09:00', end: '09:45' },
        { section: '7', start: '10:00', end: '10:45' },
      ],
      [
        { section: 1, start: '08:00', end: '08:45' },
        { section: 2, start: '09:00', end: '09:45' },
        { section: 7, start: '10:00', end: '10:45' },
      ],
    ],
    [
      'drops slots without both times, and elements that are no objects, keeping positions',
      [{ start: '08:00' }, null, 'x', { start: '9:00', end: '9:45' }],
      [{ section: 4, start: '9:00', end: '9:45' }],
    ],
  ])('%s', (_, value, slots) => {
    expect(readSlotList(value)).toEqual(slots);
  });
});

describe('foundSlotsOf', () => {
  const a = [{ start: '08:00', end: '08:45' }];
  const b = [{ start: '08:10', end: '08:55' }];
  // Expected values go through readSlotList too, so these cases test only which list lands in
  // which profile.
  const read = (list: typeof a) => readSlotList(list);
  it.each([
    [
      'both named profiles',
      {
        profiles: [
          { id: 'summer', slots: a },
          { id: 'winter', slots: b },
        ],
      },
      'summer',
      { summer: read(a), winter: read(b) },
    ],
    [
      'a later element of the same id wins',
      {
        profiles: [
          { id: 'winter', slots: a },
          { id: 'winter', slots: b },
        ],
      },
      'summer',
      { winter: read(b) },
    ],
    [
      'ids must match exactly',
      { profiles: [{ id: 'Winter', slots: a }], slots: b },
      'winter',
      { winter: read(b) },
    ],
    [
      'an empty profile does not count',
      { profiles: [{ id: 'summer', slots: [] }], slots: b },
      'winter',
      { winter: read(b) },
    ],
    ['the plain list goes to the profile picked', { slots: a }, 'winter', { winter: read(a) }],
    [
      'the plain list is not used beside a named profile',
      { profiles: [{ id: 'summer', slots: a }], slots: b },
      'winter',
      { summer: read(a) },
    ],
    ['nothing usable', { profiles: 'x', slots: [{ start: '' }] }, 'summer', {}],
    ['no object at all', null, 'summer', {}],
  ] as const)('%s', (_, response, picked, found) => {
    expect(foundSlotsOf(response, picked)).toEqual(found);
  });

  it('fills each found profile with the whole found list, the number of periods included', () => {
    const settings = defaultTimetableSettings();
    const two = slotsFromPairs([
      ['07:50', '08:35'],
      ['08:45', '09:30'],
    ]);
    const filled = withFoundSlots(settings, { winter: two });
    // toBe checks identity: the found array is used as it is, and the profile without a find stays
    // the same object.
    expect(filled.profiles[1].slots).toBe(two);
    expect(filled.profiles[0]).toBe(settings.profiles[0]);
  });
});
