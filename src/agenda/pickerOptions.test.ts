/*
 * Pins down how picker values are read, shown and rewritten, using fixed inputs and clocks rather
 * than the real time. The cases follow a picker's life: the selection it opens on, the days and
 * shortcuts the date wheel offers, then how a selection splits into wheels and is joined again
 * after one wheel turns. Last comes the scroll arithmetic that decides which row is marked. The
 * functions take the clock as an argument and share no changing state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { PickerKind } from '../ui/pickers';
import {
  dateOptions,
  dateShortcuts,
  initialSelection,
  roundedTimeOfDay,
  wheelIndexAt,
  wheelInitialIndex,
  wheelSpecs,
  wheelValues,
  withWheelValue,
} from './pickerOptions';

/**
 * A date-time string without an offset is parsed as local time, so the expected hours and days
 * hold in whatever time zone the tests run.
 */
const at = (iso: string) => new Date(iso);

describe('initialSelection', () => {
  // An empty value falls back to the clock, while a set one is kept even off the five-minute grid,
  // as 08:07 is. For 10:58 the sum is 658 / 5 = 131.6, rounded to 132, which gives 660 minutes or
  // 11:00. At 23:58 it reaches 1440, which wraps to 00:00.
  it.each<[PickerKind, string, string, string]>([
    ['time', '', '2025-03-07T10:58:00', '11:00'],
    ['time', '', '2025-03-07T10:52:00', '10:50'],
    ['time', '', '2025-03-07T10:57:30', '10:55'],
    ['time', '', '2025-03-07T23:58:00', '00:00'],
    ['time', '', '2025-03-07T09:03:00', '09:05'],
    ['time', '08:07', '2025-03-07T10:58:00', '08:07'],
    ['date', '', '2025-03-07T23:59:00', '2025-03-07'],
    ['date', '2024-12-31', '2025-03-07T10:00:00', '2024-12-31'],
    ['duration', '', '2025-03-07T10:00:00', '0'],
    ['duration', '95', '2025-03-07T10:00:00', '95'],
    ['reminder', 'none', '2025-03-07T10:00:00', '60'],
    ['reminder', '', '2025-03-07T10:00:00', '60'],
    ['reminder', '0', '2025-03-07T10:00:00', '0'],
  ])('%s picker opened on %j at %s starts at %s', (kind, value, now, expected) => {
    expect(initialSelection(kind, value, at(now))).toBe(expected);
  });

  // Seconds are dropped before rounding: 12:57:30 counts as 777 minutes, 155.4 steps, so 12:55.
  // Counting the half minute would give 155.5 steps and round up to 13:00.
  it('rounds the clock to five minutes', () => {
    expect(roundedTimeOfDay(at('2025-03-07T12:02:29'))).toBe('12:00');
    expect(roundedTimeOfDay(at('2025-03-07T12:57:30'))).toBe('12:55');
  });
});

describe('dateOptions', () => {
  it('spans a year either side of a DateKey value, ascending', () => {
    const options = dateOptions('2025-03-07', at('2025-03-07T10:00:00'));
    // 365 days before, the base day itself and 365 after make 731, which puts the base at index
    // 365.
    expect(options).toHaveLength(731);
    expect(options[0]!.value).toBe('2024-03-07');
    expect(options[365]!.value).toBe('2025-03-07');
    expect(options[730]!.value).toBe('2026-03-07');
    const values = options.map((o) => o.value);
    // Zero-padded keys sort as text in date order, so a plain sort proves the list ascends; the
    // set proves that no day appears twice.
    expect([...values].sort()).toEqual(values);
    expect(new Set(values).size).toBe(731);
  });

  it('marks today and tomorrow and writes the weekday', () => {
    const options = dateOptions('2025-03-07', at('2025-03-07T23:30:00'));
    const label = (key: string) => options.find((o) => o.value === key)!.label;
    expect(label('2025-03-07')).toBe('今天 · 3月7日 周五');
    expect(label('2025-03-08')).toBe('明天 · 3月8日 周六');
    expect(label('2025-03-09')).toBe('3月9日 周日');
    expect(label('2025-03-06')).toBe('3月6日 周四');
  });

  // 2025-02-30 has the shape of a key but names no real day, so it falls back to today just as
  // free text does.
  it.each(['', '2025-02-30', 'next friday'])('centres on today when the value is %j', (value) => {
    const options = dateOptions(value, at('2025-03-07T08:00:00'));
    expect(options[365]!.value).toBe('2025-03-07');
    expect(options[365]!.label).toBe('今天 · 3月7日 周五');
  });

  it('names the year of every day outside the current one', () => {
    const options = dateOptions('2025-12-30', at('2025-12-30T08:00:00'));
    const label = (key: string) => options.find((o) => o.value === key)!.label;
    expect(label('2025-12-31')).toBe('明天 · 12月31日 周三');
    expect(label('2026-01-01')).toBe('2026年1月1日 周四');
    expect(label('2024-12-31')).toBe('2024年12月31日 周二');
  });

  // Values stand in label order: today, tomorrow, next Monday, weekend. On a Monday the next one
  // is 8 - 1 = 7 days off, never the same day; on a Sunday it is tomorrow, and the weekend is
  // still today.
  it.each([
    ['a Friday', '2025-03-07', ['2025-03-07', '2025-03-08', '2025-03-10', '2025-03-08']],
    ['a Monday', '2025-03-10', ['2025-03-10', '2025-03-11', '2025-03-17', '2025-03-15']],
    ['a Saturday', '2025-03-08', ['2025-03-08', '2025-03-09', '2025-03-10', '2025-03-08']],
    ['a Sunday', '2025-03-09', ['2025-03-09', '2025-03-10', '2025-03-10', '2025-03-09']],
    ['the last day of a year', '2025-12-31', ['2025-12-31', '2026-01-01', '2026-01-05', '2026-01-03']],
  ])('shortcuts on %s', (_case, day, values) => {
    const shortcuts = dateShortcuts(at(`${day}T21:00:00`));
    expect(shortcuts.map((s) => s.label)).toEqual(['今天', '明天', '下周一', '周末']);
    expect(shortcuts.map((s) => s.value)).toEqual(values);
  });

  it('crosses a leap day and month ends by calendar days', () => {
    const options = dateOptions('2024-02-28', at('2024-02-28T08:00:00'));
    expect(options.slice(365, 368).map((o) => o.value)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
  });
});

describe('wheels', () => {
  it('offers the option ranges of each kind', () => {
    const [hours, minutes] = wheelSpecs('time', []);
    expect(hours!.options.map((o) => o.label)).toEqual(
      Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')),
    );
    expect(minutes!.options).toHaveLength(60);
    expect(minutes!.options[5]!.label).toBe('05');
    const [spanHours, spanMinutes] = wheelSpecs('duration', []);
    expect(spanHours!.options.map((o) => o.value)).toEqual(Array.from({ length: 25 }, (_, h) => String(h)));
    expect([spanHours!.unit, spanMinutes!.unit]).toEqual(['小时', '分钟']);
    expect(wheelSpecs('reminder', []).map((w) => w.label)).toEqual(['选择持续小时', '选择持续分钟']);
    expect(wheelSpecs('time', []).map((w) => w.label)).toEqual(['选择小时', '选择分钟']);
  });

  // Minutes split by 60, so 1600 reads as 26 and 40 although the hours wheel ends at 24. Text that
  // is no number leaves both wheels without a value.
  it.each<[PickerKind, string, string[]]>([
    ['time', '09:05', ['09', '05']],
    ['time', '', ['', '']],
    ['duration', '0', ['0', '00']],
    ['duration', '135', ['2', '15']],
    ['reminder', '60', ['1', '00']],
    ['duration', '1600', ['26', '40']],
    ['duration', 'soon', ['', '']],
    ['date', '2025-03-07', ['2025-03-07']],
  ])('%s selection %j reads as wheels %j', (kind, selection, parts) => {
    expect(wheelValues(kind, selection)).toEqual(parts);
  });

  // The untouched wheel keeps its part: 135 is 2 h 15, so hours set to 0 leave 15. Changing the
  // minutes of 1600 keeps its 26 hours, giving 1560.
  it.each<[PickerKind, string, number, string, string]>([
    ['time', '09:05', 0, '17', '17:05'],
    ['time', '09:05', 1, '40', '09:40'],
    ['duration', '135', 0, '0', '15'],
    ['duration', '135', 1, '00', '120'],
    ['reminder', '60', 1, '30', '90'],
    ['duration', '1600', 1, '00', '1560'],
    ['date', '2025-03-07', 0, '2025-03-09', '2025-03-09'],
  ])('%s selection %j with wheel %i set to %j gives %j', (kind, selection, index, value, expected) => {
    expect(withWheelValue(kind, selection, index, value)).toBe(expected);
  });

  it('a value beyond the hours wheel stands on its first option', () => {
    const [hours] = wheelSpecs('duration', []);
    expect(wheelInitialIndex(hours!.options, wheelValues('duration', '1600')[0]!)).toBe(0);
    expect(wheelInitialIndex(hours!.options, '24')).toBe(24);
  });

  // Rows are 46 px high, so the mark moves on at half a row: 22 still rounds to 0 and 23 to 1.
  // Overscroll at either end is clamped, and NaN counts as the top.
  it.each([
    [0, 0],
    [22, 0],
    [23, 1],
    [46 * 10 + 5, 10],
    [-40, 0],
    [46 * 80, 59],
    [Number.NaN, 0],
  ])('scroll position %d marks option %d of 60', (scrollTop, index) => {
    expect(wheelIndexAt(scrollTop, 60)).toBe(index);
  });
});
