/*
 * Pins down how brew readings become chart series: plotted values, gap points, axis labels, unit
 * conversion, the spoken summary and incremental building. Most cases pass short lists of `r`
 * readings, with null for a missing one, to `brewingChartPoints` and compare the parallel arrays
 * that come back. Labels and series share one index per point, while `positions` maps each point
 * to an entry of `categories`, where equal labels meet. The builder cases then use the one-shot
 * result as their reference, so a change in the gap or mean-flow rules has to hold for both ways
 * of building.
 */
import { describe, expect, it } from 'vitest';
import {
  BrewingChartPointsBuilder,
  brewingChartPoints,
  type ChartReading,
  chartSummary,
  MAX_GAP_FILL_SECONDS,
} from './brewing-chart-points';

/** A reading with only the fields the chart reads. */
function r(timerTime: number, waterWeight: number, flowRate: number, flowRateMark = 0): ChartReading {
  // The mark defaults to 0, so a reading leaves the mean flow alone unless a case passes 1 as the
  // fourth argument.
  return { timerTime, waterWeight, flowRate, flowRateMark };
}

/**
 * Nulls are kept, so an expected list shows where the gaps lie and not just the values around
 * them.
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

  // Timers in this table advance by one second at a time, so no gap points are added and each
  // expected list lines up with its readings one to one.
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
    // Capping or cutting a value must not move its point: x remains the raw timer of the reading.
    expect(points[series].map((p) => p.timerTime)).toEqual(readings.map((x) => x.timerTime));
  });

  it('draws a missing reading as a gap: a point a second later without values', () => {
    const points = brewingChartPoints([r(4, 40, 2, 1), null, null, r(9, 90, 3)]);
    // two missing readings stand for 00:05 and 00:06; 00:07 and 00:08 are filled in before the reading at 9
    expect(numbers(points.weight)).toEqual([40, null, null, null, null, 90]);
    expect(numbers(points.flow)).toEqual([2, null, null, null, null, 3]);
    // The mark at 4 outlives the gap: the reading at 9 is unmarked with flow 3, yet its mean flow
    // is still 2. Inside the gap the mean is null, not the held 2.
    expect(numbers(points.meanFlow)).toEqual([2, null, null, null, null, 2]);
    expect(points.labels).toEqual(['00:04', '00:05', '00:06', '00:07', '00:08', '00:09']);
  });

  // Filling compares whole seconds. From 1 to 32 the seconds 2 to 31 are added, which makes 30
  // nulls; from 2.9 to 4.1 only second 3 lacks a label, so one null is added although the timers
  // differ by just 1.2.
  it.each<{ curve: string; readings: (ChartReading | null)[]; labels: string[]; weights: (number | null)[] }>(
    [
      {
        curve: 'a saved curve with a 30-s gap: every second labelled, no values in the gap',
        readings: [r(0, 0, 0), r(1, 10, 1), r(32, 320, 2), r(33, 330, 2)],
        labels: Array.from({ length: 34 }, (_, s) => `00:${String(s).padStart(2, '0')}`),
        weights: [0, 10, ...Array<null>(30).fill(null), 320, 330],
      },
      {
        curve: 'a gap across a minute',
        readings: [r(58, 58, 1), r(62, 62, 1)],
        labels: ['00:58', '00:59', '01:00', '01:01', '01:02'],
        weights: [58, null, null, null, 62],
      },
      {
        curve: 'a stopped scale repeating its packet: no extra category, a gap after it still filled',
        readings: [r(5, 50, 0), r(5, 50, 0), r(5, 50, 0), r(6, 60, 0), r(8, 80, 0)],
        labels: ['00:05', '00:05', '00:05', '00:06', '00:07', '00:08'],
        weights: [50, 50, 50, 60, null, 80],
      },
      {
        curve: 'a timer going back (a new brew) adds no filling',
        readings: [r(40, 400, 1), r(41, 410, 1), r(3, 30, 1), r(4, 40, 1)],
        labels: ['00:40', '00:41', '00:03', '00:04'],
        weights: [400, 410, 30, 40],
      },
      {
        curve: 'fractions of a second: only whole seconds without a label are filled',
        readings: [r(1.0, 10, 1), r(2.9, 29, 1), r(4.1, 41, 1), r(5.9, 59, 1), r(7, 70, 1)],
        labels: ['00:01', '00:02', '00:03', '00:04', '00:05', '00:06', '00:07'],
        weights: [10, 29, null, 41, 59, null, 70],
      },
      {
        curve: 'a missing reading after a gap starts a second after the last gap point',
        readings: [r(2, 20, 1), r(5, 50, 1), null, r(7, 70, 1)],
        labels: ['00:02', '00:03', '00:04', '00:05', '00:06', '00:07'],
        weights: [20, null, null, 50, null, 70],
      },
      {
        curve: 'a timer far in the future (a corrupt reading) is not filled up to',
        readings: [r(1, 10, 1), r(1e9, 20, 1), r(3, 30, 1)],
        labels: ['00:01', '16666666:40', '00:03'],
        weights: [10, 20, 30],
      },
    ],
  )('$curve', ({ readings, labels, weights }) => {
    const points = brewingChartPoints(readings);
    expect(points.labels).toEqual(labels);
    // A Set keeps the order of first appearance, so a timer that goes back puts 00:03 after 00:41
    // on the axis.
    expect(points.categories).toEqual([...new Set(labels)]);
    // Points with equal labels share the index of the first one: three packets at 00:05 all sit at
    // position 0.
    expect(points.positions).toEqual(labels.map((l) => points.categories.indexOf(l)));
    expect(numbers(points.weight)).toEqual(weights);
    // a point without values has none in any series
    const gaps = weights.map((w) => w === null);
    expect(numbers(points.flow).map((v) => v === null)).toEqual(gaps);
    expect(numbers(points.meanFlow).map((v) => v === null)).toEqual(gaps);
  });

  it('fills a gap of up to two hours, and none longer', () => {
    // The limit counts the added points, not the distance between timers. Timers 0 and limit + 1
    // leave exactly the limit's number of seconds between them, and the two readings bring the
    // total to limit + 2.
    const filled = brewingChartPoints([r(0, 0, 0), r(MAX_GAP_FILL_SECONDS + 1, 1, 0)]);
    expect(filled.labels).toHaveLength(MAX_GAP_FILL_SECONDS + 2);
    expect(filled.categories).toHaveLength(MAX_GAP_FILL_SECONDS + 2);
    expect(numbers(filled.weight).filter((w) => w === null)).toHaveLength(MAX_GAP_FILL_SECONDS);
    // One second more and nothing is filled, not even part of the gap: only the two readings
    // remain.
    expect(brewingChartPoints([r(0, 0, 0), r(MAX_GAP_FILL_SECONDS + 2, 1, 0)]).labels).toHaveLength(2);
    // a timer that is no number is no gap either
    const odd = brewingChartPoints([
      r(1, 10, 1),
      r(Number.NaN, 20, 1),
      r(Number.POSITIVE_INFINITY, 30, 1),
      r(4, 40, 1),
    ]);
    // Filling towards an infinite timer would never end, so these readings must pass through with
    // no points added between them.
    expect(numbers(odd.weight)).toEqual([10, 20, 30, 40]);
  });

  it('keeps the order given, never sorting the readings', () => {
    const points = brewingChartPoints([r(5, 50, 1), r(3, 30, 1), r(4, 40, 1)]);
    expect(points.labels).toEqual(['00:05', '00:03', '00:04']);
    expect(numbers(points.weight)).toEqual([50, 30, 40]);
  });

  // Minutes run past 59 without turning into hours (6000 s is 100:00), and a negative timer is
  // labelled 00:00. In the row 5, 3, 5, 0, -2 the second 5 returns to position 0, and both 0 and
  // -2 land on position 3.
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
      // back from 5 to 3 adds nothing; on from 3 to 5 fills 4
      timers: [5, 3, 5, 0, -2],
      labels: ['00:05', '00:03', '00:04', '00:05', '00:00', '00:00'],
      categories: ['00:05', '00:03', '00:04', '00:00'],
      positions: [0, 1, 2, 0, 3, 3],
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
      // every series keeps one point with values per reading, also where a standing timer stacks them on one
      // category
      expect(points.weight.filter((p) => p.number !== null)).toHaveLength(timers.length);
    },
  );

  it('matches the definition of the mean flow on a long brew computed in one pass', () => {
    // Timers run 0 to 599 without a gap, so point `i` belongs to reading `i`. Flows peak at 36/7,
    // about 5.14, well below the cap.
    const readings = Array.from({ length: 600 }, (_, i) => r(i, i / 3, (i % 37) / 7, i % 11 === 0 ? 1 : 0));
    const points = brewingChartPoints(readings);
    readings.forEach((_, i) => {
      // The expected value is searched afresh from the start for each point, independent of any
      // value carried along. For points 11 to 21 the last mark is reading 11 with 11/7 = 1.571…,
      // cut to 1.57.
      const marked = readings.slice(0, i + 1).filter((x) => x.flowRateMark === 1);
      const last = marked.at(-1);
      const want = last ? Math.trunc(last.flowRate * 100) / 100 : 0;
      expect(points.meanFlow[i]?.number).toBeCloseTo(want, 10);
    });
  });
});

describe('brewingChartPoints in ounces', () => {
  it('plots weight, flow and mean flow in ounces to the hundredth; the 30 g/s flow limit stays in grams', () => {
    // 31 g/s is only about 1.09 oz/s, so it becomes 0 only if the limit is applied before
    // conversion. 3.5 g/s gives 0.123…, hence 0.12.
    const points = brewingChartPoints([r(0, 0, 0), r(1, 28.35, 3.5, 1), r(2, 283.5, 31)], 'oz');
    expect(numbers(points.weight)).toEqual([0, 1, 10]);
    expect(numbers(points.flow)).toEqual([0, 0.12, 0]);
    expect(numbers(points.meanFlow)).toEqual([0, 0.12, 0.12]);
    expect(points.labels).toEqual(['00:00', '00:01', '00:02']);
  });
});

describe('chartSummary', () => {
  it('says how long the curve runs, its last weight and its highest flow, in the chart unit', () => {
    // The trailing null adds a point at 00:03, which sets the time, while the weight comes from
    // the last point that has one. The highest flow is at second 1, not at the end.
    expect(chartSummary(brewingChartPoints([r(0, 0, 0), r(1, 4, 4), r(2, 8.25, 3.5), null]), 'g')).toEqual({
      time: '00:03',
      weight: '8.3 g',
      flow: '4.0 g/s',
    });
    expect(chartSummary(brewingChartPoints([r(0, 0, 0), r(9, 283.5, 28.35)], 'oz'), 'oz')).toEqual({
      time: '00:09',
      weight: '10.00 oz',
      flow: '1.00 oz/s',
    });
    // An empty chart has no last weight or highest flow to report, so the summary is null.
    expect(chartSummary(brewingChartPoints([]), 'g')).toBeNull();
  });
});

describe('BrewingChartPointsBuilder', () => {
  it('appending a growing list in steps gives the points of the whole list', () => {
    const readings = [r(0, 0, 1), r(0.4, 1, 2, 1), r(1, 3, 40), r(2, 6, 3), r(2.5, 8, 4, 1), r(3, 9, 1)];
    const builder = new BrewingChartPointsBuilder();
    const arrays = builder.points;
    // Each call hands over the whole list so far, not just the new part. The repeated length 1
    // checks that an append without new readings adds nothing.
    for (const n of [1, 1, 3, 6]) builder.append(readings.slice(0, n));
    // Identity matters here: the object fetched before the first append must be the one that
    // grows, so a holder of it sees the new points.
    expect(builder.points).toBe(arrays);
    expect(builder.count).toBe(6);
    expect(builder.points).toEqual(brewingChartPoints(readings));
  });

  it('appends the points of gaps as a full build makes them, whatever the steps', () => {
    // Eight readings become 46 points: the null stands for 2, then 3 and 4 are filled, 6 to 39
    // before the reading at 40, and 4 and 5 after the timer falls back to 3.
    const readings = [
      r(0, 0, 1),
      r(1, 1, 2, 1),
      null,
      r(5, 5, 3),
      r(5, 5, 3),
      r(40, 9, 4, 1),
      r(3, 1, 1),
      r(6, 2, 1),
    ];
    const whole = brewingChartPoints(readings);
    // The splits fall just before and just after the null, and just before the timer goes back, so
    // the last second and the held mean flow must carry over between appends.
    for (const steps of [
      [1, 2, 3, 4, 5, 6, 7, 8],
      [3, 8],
      [2, 6, 8],
    ]) {
      const builder = new BrewingChartPointsBuilder();
      for (const n of steps) builder.append(readings.slice(0, n));
      expect(builder.points).toEqual(whole);
      // the count is of readings taken, so the next append starts at the next reading
      expect(builder.count).toBe(readings.length);
    }
    // Guards the case itself: without added points, counting readings and counting points would be
    // the same, and the count check above would prove nothing.
    expect(whole.labels.length).toBeGreaterThan(readings.length);
  });
});
