/*
 * Checks the range arithmetic behind zooming and panning with plain numbers, without an element or
 * events. Both functions are pure, so the cases share one axis of 0 to 100 and need no order.
 */
import { describe, expect, it } from 'vitest';
import { panRange, zoomRange } from './brewing-chart-gestures';

const full = { min: 0, max: 100 };

describe('zoomRange', () => {
  // Anchor 10 sits at a share of 0.1; halving gives width 50, hence 10 - 5 = 5 to 55. In the
  // narrowest case 2 * 0.1 is raised to 2 % of 100, so the range stays 2 wide.
  it.each([
    ['zooms in around the anchor, which keeps its place', full, 50, 0.5, { min: 25, max: 75 }],
    ['keeps the anchor at its share of the range', full, 10, 0.5, { min: 5, max: 55 }],
    ['stays within the axis', { min: 60, max: 100 }, 100, 0.5, { min: 80, max: 100 }],
    ['stops at the narrowest range', { min: 40, max: 42 }, 41, 0.1, { min: 40, max: 42 }],
    ['shows the whole axis once zoomed out past it', { min: 25, max: 75 }, 50, 3, null],
  ])('%s', (_case, range, anchor, factor, want) => {
    const got = zoomRange(range, full, anchor, factor);
    if (want === null) expect(got).toBeNull();
    else {
      expect(got?.min).toBeCloseTo(want.min);
      expect(got?.max).toBeCloseTo(want.max);
    }
  });

  it('leaves an empty axis whole', () => {
    expect(zoomRange({ min: 0, max: 0 }, { min: 0, max: 0 }, 0, 0.5)).toBeNull();
  });
});

describe('panRange', () => {
  // 70 to 90 moved by 30 would end at 120, so it slides back to 80 to 100 with its width of 20
  // intact.
  it.each([
    ['moves by the delta', { min: 20, max: 40 }, 10, { min: 30, max: 50 }],
    ['stops at the end', { min: 70, max: 90 }, 30, { min: 80, max: 100 }],
    ['stops at the start', { min: 10, max: 30 }, -30, { min: 0, max: 20 }],
  ])('%s', (_case, range, delta, want) => {
    expect(panRange(range, full, delta)).toEqual(want);
  });
});
