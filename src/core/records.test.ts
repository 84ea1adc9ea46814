/*
 * Runs tables of loosely typed values through the text, number and own-member readers. The two
 * conversions part on empty input: null, false and '' are missing as text but 0 as a number, while
 * undefined is missing in both.
 */
import { describe, expect, it } from 'vitest';
import { member, toNumber, toText } from './records';

describe('value conversions', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['a blank text untrimmed', ' ', ' '],
    ['padded text untrimmed', ' x ', ' x '],
    ['a number', 12, '12'],
    ['a negative fraction', -1.5, '-1.5'],
    ['true', true, 'true'],
    ['the empty text', '', undefined],
    ['0', 0, undefined],
    ['false', false, undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['an object', { a: 1 }, undefined],
    ['a list', ['a'], undefined],
  ])('text value of %s', (_label, value, expected) => {
    expect(toText(value)).toBe(expected);
  });

  // Plain Number would read '0x10' as 16 and [3] as 3; the decimal pattern turns away the first
  // and the type checks the second.
  it.each([
    ['a number', 7, 7],
    ['a fraction', 2.5, 2.5],
    ['a decimal text', '20', 20],
    ['a text with blanks around', ' 3.5 ', 3.5],
    ['a signed text', '-4', -4],
    ['an exponent', '1e2', 100],
    ['the empty text', '', 0],
    ['an all-blank text', '   ', 0],
    ['true', true, 1],
    ['false', false, 0],
    ['null', null, 0],
    ['absent', undefined, undefined],
    ['a word', 'abc', undefined],
    ['a number with a unit', '12px', undefined],
    ['a blank inside', '1 2', undefined],
    ['hexadecimal', '0x10', undefined],
    ['an object', {}, undefined],
    ['a list', [3], undefined],
  ])('number value of %s', (_label, value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });
});

describe('member', () => {
  // The list and the text are turned away by isRecord; the inherited member gets as far as
  // Object.hasOwn and fails there.
  it.each([
    ['an own member', { a: 1 }, 1],
    ['a member of the prototype', Object.create({ a: 1 }), undefined],
    ['a list', [1], undefined],
    ['null', null, undefined],
    ['a text', 'a', undefined],
  ])('reads %s', (_label, value, expected) => {
    expect(member(value, 'a')).toBe(expected);
  });
});
