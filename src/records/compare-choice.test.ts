import { describe, expect, it } from 'vitest';
import { canCompare, compareDetailsPath, toggleChosen } from './compare-choice';

/** The choice after tapping each id of `taps` in turn, from none. */
const after = (taps: number[]) => taps.reduce<number[]>((chosen, id) => toggleChosen(chosen, id), []);

describe('toggleChosen', () => {
  it.each([
    { taps: [], chosen: [] },
    { taps: [1], chosen: [1] },
    { taps: [1, 2], chosen: [1, 2] },
    // A, B, then C: B and C, in that order
    { taps: [1, 2, 3], chosen: [2, 3] },
    { taps: [1, 2, 3, 4], chosen: [3, 4] },
    // a second tap on a ticked record unticks it: the same record never makes a pair
    { taps: [1, 1], chosen: [] },
    { taps: [1, 2, 1], chosen: [2] },
    { taps: [1, 2, 2], chosen: [1] },
    // unticking the older of two, then ticking again: the new one is the last
    { taps: [1, 2, 1, 3], chosen: [2, 3] },
    { taps: [1, 2, 3, 2], chosen: [3] },
  ])('taps $taps leave $chosen', ({ taps, chosen }) => {
    expect(after(taps)).toEqual(chosen);
  });

  it('leaves the choice it is given as it was', () => {
    const chosen = [1, 2];
    toggleChosen(chosen, 3);
    toggleChosen(chosen, 1);
    expect(chosen).toEqual([1, 2]);
  });
});

describe('the comparison button', () => {
  it.each([
    { taps: [], enabled: false, path: null },
    { taps: [7], enabled: false, path: null },
    { taps: [7, 9], enabled: true, path: '/compare_details/7/9' },
    { taps: [7, 9, 12], enabled: true, path: '/compare_details/9/12' },
    { taps: [7, 9, 9], enabled: false, path: null },
  ])('after $taps: enabled $enabled, opens $path', ({ taps, enabled, path }) => {
    const chosen = after(taps);
    expect(canCompare(chosen)).toBe(enabled);
    expect(compareDetailsPath(chosen)).toBe(path);
  });
});
