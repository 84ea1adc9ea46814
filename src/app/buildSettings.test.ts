/*
 * Checks that `cleanList` keeps first occurrences in their order: B, A, B, '', A gives B, A.
 */
import { describe, expect, it } from 'vitest';
import { cleanList } from './buildSettings';

describe('cleanList', () => {
  it.each([
    [
      ['', 'A', 'A', 'B'],
      ['A', 'B'],
    ],
    [
      ['B', 'A', 'B', '', 'A'],
      ['B', 'A'],
    ],
    [[], []],
    [['', ''], []],
  ])('%j becomes %j', (items, cleaned) => {
    expect(cleanList(items)).toEqual(cleaned);
  });
});
