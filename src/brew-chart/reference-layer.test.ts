/*
 * Checks where reference times land on the live chart's category axis, and how high its weight
 * raises the axis.
 */
import { describe, expect, it } from 'vitest';
import { positionOfTime, referenceTopUntil } from './reference-layer';

describe('positionOfTime', () => {
  const labels = ['00:00', '00:01', '00:02', '00:04'];
  // 3 s lies halfway between 00:02 (index 2) and 00:04 (index 3), hence 2.5; 10 s is 6 s past the
  // last label, hence 3 + 6 = 9.
  it.each([
    [0, 0],
    [1.5, 1.5],
    [3, 2.5],
    [4, 3],
    [10, 9],
    [-1, -1],
  ])('places %d s at %d', (t, p) => expect(positionOfTime(labels, t)).toBeCloseTo(p));

  it('reads minutes', () => expect(positionOfTime(['01:00', '01:01'], 61)).toBe(1));
  it('has no place without categories', () => expect(positionOfTime([], 3)).toBeNull());
});

it('keeps the weight axis up to the reference seen so far', () => {
  const layer = {
    curve: [
      [0, 0],
      [5, 60],
      [10, 200],
    ] as const,
    marks: [],
  };
  // The 10 s sample ends the scan, with no interpolation towards 200.
  expect(referenceTopUntil(layer, 6)).toBe(60);
  expect(referenceTopUntil(layer, 30)).toBe(200);
});
