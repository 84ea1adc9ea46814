/*
 * Checks the strict reading of written numbers, where a malformed numeral gives NaN.
 */
import { describe, expect, it } from 'vitest';
import { readNumeral } from './numerals';

describe('readNumeral, strictly', () => {
  it.each([
    ['12', 12],
    ['05', 5],
    ['五', 5],
    ['十', 10],
    ['十八', 18],
    ['二十', 20],
    ['两十三', 23],
    ['零七', 7],
    ['一二', 12],
    ['', Number.NaN],
    ['十十', Number.NaN],
    ['三十四五', Number.NaN],
    ['x五', Number.NaN],
    ['Ⅱ', Number.NaN],
  ])('%j gives %d', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(readNumeral(text)).toBe(value);
  });
});
