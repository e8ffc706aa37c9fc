/*
 * Checks the cut toward zero on chosen values, then on every tenth from −3276.8 to 3276.7.
 */
import { describe, expect, it } from 'vitest';
import { ToolsUtil } from './tools-util';

describe('ToolsUtil.truncateToDecimals', () => {
  it.each([
    [2.349, 2.34],
    [-2.349, -2.34],
    [2, 2],
    [0.1, 0.1],
    // x × 100 falls just below the whole number here; the cut must still keep the value
    [4.1, 4.1],
    [0.29, 0.29],
    [1.005, 1],
    [-0.001, 0],
    [1e-7, 0],
    [1e21, 1e21],
    [6553.5, 6553.5],
  ])('truncateToDecimals(%d) = %d', (x, expected) => {
    // `toBe` tells 0 from −0: −0.001 is cut to the text "-0.00", which reads as −0 until the
    // method adds 0.
    expect(ToolsUtil.truncateToDecimals(x)).toBe(expected);
  });

  it('cuts every one-decimal flow rate the scale can send to itself', () => {
    const changed: string[] = [];
    for (let raw = -32768; raw <= 32767; raw++) {
      const x = raw / 10;
      const cut = ToolsUtil.truncateToDecimals(x);
      if (cut !== x) changed.push(`${x} → ${cut}`);
    }
    expect(changed).toEqual([]);
  });
});
