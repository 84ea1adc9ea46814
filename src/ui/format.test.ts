/*
 * Pins the rounding to whole percents, including products that binary floats store slightly low:
 * 1.005 × 100 comes out just under 100.5 yet has to show 101%.
 */
import { describe, expect, it } from 'vitest';
import { formatPercent } from './format';

describe('formatPercent', () => {
  it.each([
    [1, '100%'],
    [0, '0%'],
    [0.85, '85%'],
    [1.25, '125%'],
    [0.285, '29%'],
    [0.575, '58%'],
    [1.005, '101%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.8 + 0.07, '87%'],
    [1.6, '160%'],
  ])('%s shows as %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});
