/**
 * Thinning of a chart's columns to the width of its plot: a curve with more points than pixel columns is drawn
 * through, for each pixel column, its first and last point and the lowest and highest point of every series in it
 * (the shape, peaks and dips included, stays as drawn in full). The points computed stay whole: only what is
 * handed to the drawing is thinned.
 */

/** The columns of a chart: the x values (ascending), then one y column per series, all of one length. */
export type Columns = readonly [readonly number[], ...(readonly (number | null | undefined)[])[]];

/** The first index whose x is at least `x` (the length when none is). */
function lowerBound(xs: readonly number[], x: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((xs[mid] as number) < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The indices of the points to draw for x from `min` to `max` in `pixels` columns, ascending: one point either
 * side of the range is kept so the curve runs to the plot's edges. All of them when they are few enough.
 */
export function thinIndices(columns: Columns, min: number, max: number, pixels: number): number[] {
  const xs = columns[0];
  const start = Math.max(0, lowerBound(xs, min) - 1);
  let after = lowerBound(xs, max);
  while (after < xs.length && xs[after] === max) after++;
  const end = Math.min(xs.length, after + 1);
  const buckets = Math.max(1, Math.floor(pixels));
  const out: number[] = [];
  if (end - start <= buckets * 4) {
    for (let i = start; i < end; i++) out.push(i);
    return out;
  }
  const span = max > min ? max - min : 1;
  const ys = columns.slice(1);
  let i = start;
  while (i < end) {
    const bucket = Math.floor((((xs[i] as number) - min) / span) * buckets);
    const picked = new Set<number>([i]);
    // per series, the lowest and the highest point of the column (-1: none yet; gaps are no points)
    const low = ys.map(() => -1);
    const high = ys.map(() => -1);
    let j = i;
    for (; j < end && (j === i || Math.floor((((xs[j] as number) - min) / span) * buckets) === bucket); j++) {
      ys.forEach((y, k) => {
        const v = y[j];
        if (typeof v !== 'number') return;
        if ((low[k] as number) < 0 || v < (y[low[k] as number] as number)) low[k] = j;
        if ((high[k] as number) < 0 || v > (y[high[k] as number] as number)) high[k] = j;
      });
    }
    picked.add(j - 1);
    for (const k of [...low, ...high]) if (k >= 0) picked.add(k);
    out.push(...[...picked].sort((a, b) => a - b));
    i = j;
  }
  return out;
}

/** The columns at `indices` only. */
export function pickColumns(columns: Columns, indices: readonly number[]): (number | null)[][] {
  return columns.map((column) => indices.map((i) => column[i] ?? null));
}
