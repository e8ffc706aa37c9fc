/*
 * Checks which indices survive when columns are thinned for a plot of a given width. The first
 * column is x and the others are series over it; in these tests x equals the index, so expected
 * indices can be read straight off the x values. The cases go from nothing to thin, through a
 * zoomed window, to long columns whose single extremes must not vanish.
 */
import { describe, expect, it } from 'vitest';
import { type Columns, pickColumns, thinIndices } from './brewing-chart-thin';

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('thinIndices', () => {
  it('keeps every point when there are few for the width', () => {
    const columns: Columns = [range(10), range(10)];
    expect(thinIndices(columns, 0, 9, 300)).toEqual(range(10));
  });

  it('keeps one point either side of a zoomed range and none further out', () => {
    const columns: Columns = [range(100), range(100)];
    // Points 21 to 30 lie inside; the neighbours 20 and 31 make twelve. With bounds exactly on 20
    // and 30, eleven lie inside and 19 and 31 join them.
    expect(thinIndices(columns, 20.5, 30.5, 300)).toEqual(range(12).map((i) => i + 20));
    expect(thinIndices(columns, 20, 30, 300)).toEqual(range(13).map((i) => i + 19));
  });

  it('thins many points to a few per pixel column, keeping the ends and every series peak and dip', () => {
    const n = 3600;
    const xs = range(n);
    const smooth = xs.map((x) => x / 10);
    const spiky = xs.map((x) => (x === 1234 ? 500 : x === 2345 ? -500 : 1));
    const columns: Columns = [xs, smooth, spiky];
    const picked = thinIndices(columns, 0, n - 1, 100);
    // At most four points per pixel plus four, so 404 of the 3600.
    expect(picked.length).toBeLessThanOrEqual(100 * 4 + 4);
    expect(picked[0]).toBe(0);
    expect(picked.at(-1)).toBe(n - 1);
    expect(picked).toContain(1234);
    expect(picked).toContain(2345);
    // Ascending and without duplicates, so the picked x column still runs left to right.
    expect([...picked].sort((a, b) => a - b)).toEqual(picked);
    expect(new Set(picked).size).toBe(picked.length);
    const [px, , py] = pickColumns(columns, picked);
    expect(px).toEqual(picked);
    expect(Math.max(...(py ?? []).map(Number))).toBe(500);
    expect(Math.min(...(py ?? []).map(Number))).toBe(-500);
  });

  it('keeps the points of a series with gaps (columns joined from two brews)', () => {
    const n = 2000;
    const xs = range(n);
    // a second series with a point only every tenth x, its peak at 1500
    const sparse = xs.map((x) => (x % 10 === 0 ? (x === 1500 ? 99 : 1) : null));
    const picked = thinIndices([xs, xs, sparse], 0, n - 1, 50);
    expect(picked).toContain(1500);
    // The sparse series has only 200 real points among 2000 rows; at least one per pixel of width
    // must remain, not just its peak.
    expect(picked.filter((i) => sparse[i] !== null).length).toBeGreaterThanOrEqual(50);
  });

  it('gives nothing for no points', () => {
    expect(thinIndices([[], []], 0, 1, 100)).toEqual([]);
  });
});
