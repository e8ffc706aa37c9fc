/*
 * Pins how a list of readings turns into the labels, categories, positions and three series of the
 * brewing curve. Readings come from a small helper, pass through the one-shot function, and a
 * series is reduced to its bare values for comparison. The final group feeds a list to the
 * incremental builder in steps and takes the one-shot result as the expected value, so both ways
 * of building must agree. Each case makes its own points, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BrewingChartPointsBuilder, brewingChartPoints, type ChartReading } from './brewing-chart-points';

/** A reading with only the fields the chart reads. */
function r(timerTime: number, waterWeight: number, flowRate: number, flowRateMark = 0): ChartReading {
  return { timerTime, waterWeight, flowRate, flowRateMark };
}

/**
 * Nulls are kept, so a gap remains visible in the compared list.
 */
const numbers = (points: { number: number | null }[]) => points.map((p) => p.number);

describe('brewingChartPoints', () => {
  it('gives an empty chart for no readings', () => {
    expect(brewingChartPoints([])).toEqual({
      labels: [],
      categories: [],
      positions: [],
      meanFlow: [],
      flow: [],
      weight: [],
    });
  });

  // Flow and mean flow follow separate rules: the limit of 30 applies to the flow series alone,
  // while the mean takes the marked rate as it is and only cuts its decimals. Thus 2.349 becomes
  // 2.34 and -2.349 becomes -2.34, where rounding would give 2.35 and -2.35.
  it.each([
    {
      rule: 'weight is plotted unchanged, x is the timer',
      readings: [r(0, 0, 0), r(1, 12.34, 1), r(2, -0.5, 2)],
      series: 'weight' as const,
      want: [0, 12.34, -0.5],
    },
    {
      rule: 'flow above 30 is plotted as 0, exactly 30 as 30',
      readings: [r(1, 0, 30), r(2, 0, 30.1), r(3, 0, 29.9), r(4, 0, -3)],
      series: 'flow' as const,
      want: [30, 0, 29.9, -3],
    },
    {
      rule: 'mean flow is 0 throughout when no reading carries the mark',
      readings: [r(1, 0, 5), r(2, 0, 6), r(3, 0, 7)],
      series: 'meanFlow' as const,
      want: [0, 0, 0],
    },
    {
      rule: 'mean flow holds the last marked flow rate, the reading itself included, until the next mark',
      readings: [r(1, 0, 5), r(2, 0, 2.5, 1), r(3, 0, 9), r(4, 0, 3.75, 1), r(5, 0, 1)],
      series: 'meanFlow' as const,
      want: [0, 2.5, 2.5, 3.75, 3.75],
    },
    {
      rule: 'mean flow is cut toward zero to two decimals',
      readings: [r(1, 0, 2.349, 1), r(2, 0, -2.349, 1), r(3, 0, 4.1, 1)],
      series: 'meanFlow' as const,
      want: [2.34, -2.34, 4.1],
    },
    {
      rule: 'a marked flow above 30 is 0 in the flow series but counts for the mean flow, uncapped',
      readings: [r(1, 0, 31.5, 1)],
      series: 'meanFlow' as const,
      want: [31.5],
    },
  ])('$rule', ({ readings, series, want }) => {
    const points = brewingChartPoints(readings);
    expect(numbers(points[series])).toEqual(want);
    // Holds for whichever series the case names: one point per reading, at that reading's own
    // timer.
    expect(points[series].map((p) => p.timerTime)).toEqual(readings.map((x) => x.timerTime));
  });

  it('draws a missing reading as a gap: a point a second later without values', () => {
    // The nulls count on from the point before, 4 + 1 = 5 and then 6, while the next real reading
    // brings its own timer, 9. The mark set at 4 survives the gap, so the mean is 2 again at the
    // end.
    const points = brewingChartPoints([r(4, 40, 2, 1), null, null, r(9, 90, 3)]);
    expect(numbers(points.weight)).toEqual([40, null, null, 90]);
    expect(numbers(points.flow)).toEqual([2, null, null, 3]);
    expect(numbers(points.meanFlow)).toEqual([2, null, null, 2]);
    expect(points.labels).toEqual(['00:04', '00:05', '00:06', '00:09']);
  });

  it('keeps the order given, never sorting the readings', () => {
    const points = brewingChartPoints([r(5, 50, 1), r(3, 30, 1), r(4, 40, 1)]);
    expect(points.labels).toEqual(['00:05', '00:03', '00:04']);
    expect(numbers(points.weight)).toEqual([50, 30, 40]);
  });

  // Positions index the distinct labels by first appearance, not by time. For timers 5, 3, 5, 0,
  // -2 the second 5 reuses position 0, and -2 is labelled "00:00" like the 0 before it, so both
  // take position 2. Minutes are not wrapped into hours: 6000 seconds read "100:00".
  it.each([
    { timers: [59, 60], labels: ['00:59', '01:00'], categories: ['00:59', '01:00'], positions: [0, 1] },
    {
      timers: [0, 0, 1],
      labels: ['00:00', '00:00', '00:01'],
      categories: ['00:00', '00:01'],
      positions: [0, 0, 1],
    },
    { timers: [6000], labels: ['100:00'], categories: ['100:00'], positions: [0] },
    {
      timers: [5, 3, 5, 0, -2],
      labels: ['00:05', '00:03', '00:05', '00:00', '00:00'],
      categories: ['00:05', '00:03', '00:00'],
      positions: [0, 1, 0, 2, 2],
    },
    {
      timers: [7, 8, 8, 8, 9],
      labels: ['00:07', '00:08', '00:08', '00:08', '00:09'],
      categories: ['00:07', '00:08', '00:09'],
      positions: [0, 1, 1, 1, 2],
    },
  ])(
    'labels timers $timers as $labels on categories $categories',
    ({ timers, labels, categories, positions }) => {
      const points = brewingChartPoints(timers.map((t) => r(t, 1, 1)));
      expect(points.labels).toEqual(labels);
      expect(points.categories).toEqual(categories);
      expect(points.positions).toEqual(positions);
      // every series keeps one point per reading, also where a standing timer stacks them on one category
      expect(points.weight).toHaveLength(timers.length);
    },
  );

  it('matches the definition of the mean flow on a long brew computed in one pass', () => {
    // Every eleventh reading is marked, starting with the first, and the flow rate repeats only
    // every 37 readings, so successive marks carry different rates.
    const readings = Array.from({ length: 600 }, (_, i) => r(i, i / 3, (i % 37) / 7, i % 11 === 0 ? 1 : 0));
    const points = brewingChartPoints(readings);
    readings.forEach((_, i) => {
      // Searches all readings up to `i` afresh for each point, a slow but independent check of the
      // value the builder carries forward.
      const marked = readings.slice(0, i + 1).filter((x) => x.flowRateMark === 1);
      const last = marked.at(-1);
      const want = last ? Math.trunc(last.flowRate * 100) / 100 : 0;
      expect(points.meanFlow[i]?.number).toBeCloseTo(want, 10);
    });
  });
});

describe('BrewingChartPointsBuilder', () => {
  it('appending a growing list in steps gives the points of the whole list', () => {
    // Fractional timers share a label with their whole second: 0 and 0.4 both read "00:00", 2 and
    // 2.5 both read "00:02".
    const readings = [r(0, 0, 1), r(0.4, 1, 2, 1), r(1, 3, 40), r(2, 6, 3), r(2.5, 8, 4, 1), r(3, 9, 1)];
    const builder = new BrewingChartPointsBuilder();
    const arrays = builder.points;
    // The repeated 1 adds nothing, because appending starts at the count already taken. The other
    // steps split related readings: 0.4 must find the label made by 0 in an earlier call, and the
    // mean of 2 marked at 0.4 must still hold for the reading at 2, which arrives in the last
    // call.
    for (const n of [1, 1, 3, 6]) builder.append(readings.slice(0, n));
    // The same object must be kept, so a caller that holds `points` sees the added points.
    expect(builder.points).toBe(arrays);
    expect(builder.count).toBe(6);
    expect(builder.points).toEqual(brewingChartPoints(readings));
  });
});
