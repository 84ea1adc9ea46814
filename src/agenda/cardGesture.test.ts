import { describe, expect, it } from 'vitest';
import {
  archiveLabelLook,
  archiveProgress,
  dragOffset,
  frozenHeight,
  isSidewaysMove,
  movedPastThreshold,
  releaseOutcome,
  releaseSpeed,
  restingOffset,
} from './cardGesture';

describe('dragOffset', () => {
  it.each([
    // press offset, dx, offset
    [0, -10, -10],
    [0, 25, 0], // never right of rest
    [-88, 30, -58],
    [-88, 120, 0],
    [0, -148, -148],
    [0, -248, -178], // -148 − 3 × √100
    [-88, -160, -148 - 3 * 10], // raw -248 from an open card
    [0, -152, -154],
  ])('from %d moved %d shows %d', (press, dx, offset) => {
    expect(dragOffset(press, dx)).toBeCloseTo(offset, 9);
  });
});

describe('moves', () => {
  it.each([
    [-10, 5, true],
    [10, -20, false],
    [10, 10, false], // a diagonal is the page's
    [0, 0, false],
  ])('dx %d dy %d is sideways: %s', (dx, dy, sideways) => {
    expect(isSidewaysMove(dx, dy)).toBe(sideways);
  });

  it.each([
    [6, false],
    [-6, false],
    [7, true],
    [-7, true],
  ])('a travel of %d px counts as moved: %s', (dx, moved) => {
    expect(movedPastThreshold(dx)).toBe(moved);
  });
});

describe('releaseOutcome', () => {
  it.each([
    [-112, 0, 'archive'],
    [-111, 0, 'open'],
    [-111, -0.1, 'open'],
    [-60, -0.5, 'archive'],
    [-60, -0.4, 'open'],
    [-60, -0.45, 'open'], // the speed must be below the fling speed
    [-54, -2, 'open'], // and the offset beyond the fling distance
    [-55, -0.46, 'archive'],
    [-34, 0, 'open'],
    [-33, 0, 'close'],
    [-33, -3, 'close'],
    [0, 0, 'close'],
    [-178, 1, 'archive'],
  ] as const)('at %d with %d px/ms: %s', (offset, speed, outcome) => {
    expect(releaseOutcome(offset, speed)).toBe(outcome);
  });

  it('rests an open card at -88 and a closed one at 0', () => {
    expect(restingOffset('open')).toBe(-88);
    expect(restingOffset('close')).toBe(0);
  });

  it.each([
    // release x, release ms, last move, move before it, speed
    [100, 20, { x: 80, time: 10 }, { x: 80, time: 10 }, 2],
    [100, 50, { x: 130, time: 50 }, { x: 130, time: 50 }, -30], // the same millisecond counts as one
    [40, 1000, { x: 100, time: 900 }, { x: 120, time: 880 }, -0.6],
    // A touch release where the last move was: the final stretch measures the fling...
    [30, 105, { x: 30, time: 100 }, { x: 50, time: 84 }, -20 / 21],
    // ...and a finger held still before lifting releases slowly.
    [30, 400, { x: 30, time: 100 }, { x: 50, time: 84 }, -20 / 316],
  ])('release at %d (%d ms) after %o and %o moves at %d px/ms', (x, t, last, before, speed) => {
    expect(releaseSpeed(x, t, last, before)).toBeCloseTo(speed, 9);
  });
});

describe('archive label and height', () => {
  it.each([
    [0, 0, 0.2, 0.9, 16],
    [-56, 0.5, 0.6, 0.95, 8],
    [-112, 1, 1, 1, 0],
    [-178, 1, 1, 1, 0],
  ])('at %d the progress is %d', (offset, progress, opacity, scale, shiftX) => {
    expect(archiveProgress(offset)).toBeCloseTo(progress, 9);
    const look = archiveLabelLook(archiveProgress(offset));
    expect(look.opacity).toBeCloseTo(opacity, 9);
    expect(look.scale).toBeCloseTo(scale, 9);
    expect(look.shiftX).toBeCloseTo(shiftX, 9);
  });

  it('freezes the measured height, or 80 px when the card measures 0', () => {
    expect(frozenHeight(96.5)).toBe(96.5);
    expect(frozenHeight(0)).toBe(80);
  });
});
