/*
 * Feeds `parseQuota` whole objects, non-objects and single odd members, then writes one result
 * with `serializeQuota` and reads it back. The daily pair decides whether there is a quota at all,
 * while an unreadable monthly number just drops out and an unreadable label becomes an empty text.
 * `base` is the smallest accepted object, so a row spread over it shows the effect of the members
 * it adds.
 */
import { describe, expect, it } from 'vitest';
import { parseQuota, serializeQuota } from './quota';

const base = { dailyLimit: 10, dailyRemaining: 4 };

describe('parseQuota', () => {
  it('reads a full quota in field order', () => {
    const quota = parseQuota({
      tester: true,
      month: '2026-12',
      day: '2026-12-19',
      monthlyRemaining: 80,
      monthlyLimit: 100,
      dailyRemaining: 4,
      dailyLimit: 10,
      extra: 'dropped',
    });
    expect(quota).toEqual({
      dailyLimit: 10,
      dailyRemaining: 4,
      monthlyLimit: 100,
      monthlyRemaining: 80,
      day: '2026-12-19',
      month: '2026-12',
      tester: true,
    });
    expect(Object.keys(quota ?? {})).toEqual([
      'dailyLimit',
      'dailyRemaining',
      'monthlyLimit',
      'monthlyRemaining',
      'day',
      'month',
      'tester',
    ]);
  });

  it.each([null, undefined, 5, 'quota', true, [], [10, 4]])(
    'gives nothing for the non-object %j',
    (value) => {
      expect(parseQuota(value)).toBeNull();
    },
  );

  // '0x10' and 'Infinity' already fail the decimal pattern. '1e400' matches it but overflows to
  // Infinity in `Number`, so the finite check has to refuse it. The list [10] is refused by type,
  // though `Number([10])` would give 10.
  it.each([
    ['a missing dailyRemaining', { dailyLimit: 10 }],
    ['a missing dailyLimit', { dailyRemaining: 3 }],
    ['a non-numeric text', { dailyLimit: 10, dailyRemaining: 'abc' }],
    ['an object', { dailyLimit: {}, dailyRemaining: 3 }],
    ['a list', { dailyLimit: [10], dailyRemaining: 3 }],
    ['a hexadecimal text', { dailyLimit: '0x10', dailyRemaining: 3 }],
    ['an infinite text', { dailyLimit: 'Infinity', dailyRemaining: 3 }],
    ['an overflowing text', { dailyLimit: '1e400', dailyRemaining: 3 }],
  ])('gives nothing for %s', (_case, value) => {
    expect(parseQuota(value)).toBeNull();
  });

  // null, false and a blank text are 0 here, unlike a missing member, which refuses the whole
  // quota. '-1' is read as -1 and then raised to 0.
  it.each([
    ['3', 3],
    [' 3 ', 3],
    ['2.5', 2.5],
    ['-1', 0],
    [-3, 0],
    ['', 0],
    [null, 0],
    [false, 0],
    [true, 1],
    [7, 7],
  ])('reads dailyRemaining %j as %j', (dailyRemaining, expected) => {
    expect(parseQuota({ dailyLimit: 10, dailyRemaining })?.dailyRemaining).toBe(expected);
  });

  it.each([
    [{}, {}],
    [{ monthlyLimit: '100' }, { monthlyLimit: 100 }],
    [{ monthlyLimit: null, monthlyRemaining: 'x' }, { monthlyLimit: 0 }],
    [{ monthlyRemaining: {} }, {}],
  ])('keeps monthly fields only when they give numbers: %j', (extra, monthly) => {
    const quota = parseQuota({ ...base, ...extra });
    expect(quota).toEqual({ ...base, ...monthly, day: '', month: '', tester: false });
  });

  it.each([
    [undefined, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    [null, ''],
    [19, '19'],
    ['周五', '周五'],
  ])('reads the day label %j as %j', (day, expected) => {
    expect(parseQuota({ ...base, day })?.day).toBe(expected);
    expect(parseQuota({ ...base, month: day })?.month).toBe(expected);
  });

  // The comparison is with the literal `true`, so truthy values such as 1 or 'true' do not make a
  // tester.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('tester %j gives %j', (tester, expected) => {
    expect(parseQuota({ ...base, tester })?.tester).toBe(expected);
  });

  it('ignores members inherited through the prototype', () => {
    const value = JSON.parse('{"__proto__": {"dailyLimit": 1, "dailyRemaining": 1}}');
    expect(parseQuota(value)).toBeNull();
  });

  it('stores absent optional fields as absent and reads its own output back', () => {
    const quota = parseQuota({ ...base, day: 'd' });
    expect(quota).not.toBeNull();
    const stored = serializeQuota(quota!);
    // The exact text pins the field order and the absent monthly fields; `month` and `tester` were
    // filled in by the parser, so they are written.
    expect(stored).toBe('{"dailyLimit":10,"dailyRemaining":4,"day":"d","month":"","tester":false}');
    expect(parseQuota(JSON.parse(stored))).toEqual(quota);
  });
});
