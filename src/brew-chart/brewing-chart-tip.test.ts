/*
 * Pins how tooltip values become text: missing or non-finite input gives an empty string, finite
 * numbers keep one decimal, and seconds read as mm:ss.
 */
import { describe, expect, it } from 'vitest';
import { tipLine, tipText, tipTime } from './brewing-chart-tip';

describe('chart tooltip texts', () => {
  it.each([
    [2.5, '2.5'],
    [160, '160.0'],
    [-0.3, '-0.3'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('tipText(%s) is "%s"', (value, want) => {
    expect(tipText(value)).toBe(want);
  });

  it('writes the time as minutes and seconds and a line as name and value, markup left as text', () => {
    expect(tipTime(75)).toBe('01:15');
    expect(tipTime(undefined)).toBe('');
    // The whole number 12 still gains its decimal here.
    expect(tipLine('<img src=x onerror=alert(1)> weight', 12)).toBe(
      '<img src=x onerror=alert(1)> weight 12.0',
    );
  });
});
