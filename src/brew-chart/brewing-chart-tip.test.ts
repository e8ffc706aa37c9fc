/*
 * Checks the tooltip texts on their own and then on columns built from real chart points, so a gap
 * is followed from the readings to the tooltip.
 */
import { describe, expect, it } from 'vitest';
import { brewingChartPoints } from './brewing-chart-points';
import { seriesTipTexts, tipLine, tipText, tipTime } from './brewing-chart-tip';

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
    expect(tipLine('<img src=x onerror=alert(1)> weight', 12)).toBe(
      '<img src=x onerror=alert(1)> weight 12.0',
    );
  });

  it('shows the values of a point, and nothing on a second without the link', () => {
    // a saved curve: 00:02 and 00:03 were without the link, so the points there have no values
    const points = brewingChartPoints([
      { timerTime: 1, waterWeight: 10, flowRate: 2, flowRateMark: 1 },
      { timerTime: 4, waterWeight: 0, flowRate: 0, flowRateMark: 0 },
    ]);
    // Position comes first because seriesTipTexts skips column 0; the rest follow in drawing
    // order, which is the order of the texts expected below.
    const columns = [
      points.positions,
      points.meanFlow.map((p) => p.number),
      points.flow.map((p) => p.number),
      points.weight.map((p) => p.number),
    ];
    // Timers 1 and 4 leave seconds 2 and 3 to fill, hence two nulls. The last mean stays 2.0
    // because its reading has mark 0, and a real zero reads "0.0", not empty.
    expect(points.labels.map((_, idx) => seriesTipTexts(columns, idx))).toEqual([
      ['2.0', '2.0', '10.0'],
      null,
      null,
      ['2.0', '0.0', '0.0'],
    ]);
  });
});
