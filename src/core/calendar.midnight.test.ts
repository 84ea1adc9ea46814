// startOfWeek in a zone whose clocks change at midnight: on such a Sunday 00:00 does not exist, and the
// Monday it goes back to must still come out at 00:00.
import { afterAll, describe, expect, it } from 'vitest';
import { startOfWeek, toDateKey } from './calendar';

const previousZone = process.env.TZ;
process.env.TZ = 'America/Santiago';
afterAll(() => {
  process.env.TZ = previousZone;
});

describe('in America/Santiago (clocks go from 00:00 to 01:00 on 2024-09-08)', () => {
  it('really skips that midnight', () => {
    expect(new Date(2024, 8, 8, 0, 0).getHours()).toBe(1);
  });

  it.each([
    ['the Sunday whose midnight is skipped', new Date(2024, 8, 8, 15), '2024-09-02'],
    ['the Monday after it', new Date(2024, 8, 9, 0, 30), '2024-09-09'],
    ['the Saturday before it, late', new Date(2024, 8, 7, 23, 30), '2024-09-02'],
  ])('startOfWeek on %s is local midnight of the Monday', (_name, date, monday) => {
    const result = startOfWeek(date);
    expect([toDateKey(result), result.getDay(), result.getHours(), result.getMinutes()]).toEqual([
      monday,
      1,
      0,
      0,
    ]);
  });
});
