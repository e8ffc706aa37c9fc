/*
 * Pins down how readings and stage maps become chart points, using plain objects and no chart.
 * Most expectations are exact arrays, so a change in order, count or rounding fails them. The
 * cases go from one brew, through its stage marks, to the pair on a shared time axis.
 */
import { describe, expect, it } from 'vitest';
import { type OverlayReading, overlayBrew, overlayMarks, overlayPoints } from './compare-overlay-points';

const reading = (timerTime: number, waterWeight: number, flowRate: number): OverlayReading => ({
  timerTime,
  waterWeight,
  flowRate,
});

describe('overlayBrew', () => {
  it('draws an ounce brew in ounces, its stage marks too', () => {
    const brew = overlayBrew(
      [reading(0, 0, 0), reading(5, 56.7, 2.835)],
      { step1: { time: 5, weight: 28.35 } },
      'oz',
    );
    expect(brew.weight).toEqual([
      [0, 0],
      [5, 2],
    ]);
    // The flow is divided by the same 28.35 g per ounce as the weight: 2.835 g/s becomes 0.1.
    expect(brew.flow).toEqual([
      [0, 0],
      [5, 0.1],
    ]);
    expect(brew.marks).toEqual([{ name: 'step1', time: 5, weight: 1 }]);
  });

  it('draws weight and flow against the brew timer, in reading order, a flow above 30 g/s as 0', () => {
    const brew = overlayBrew(
      [reading(0, 0, 0), reading(1, 4, 4), reading(2, 8, 30), reading(3, 12, 30.5), reading(3, 12, 2)],
      null,
    );
    expect(brew.weight).toEqual([
      [0, 0],
      [1, 4],
      [2, 8],
      [3, 12],
      [3, 12],
    ]);
    // The limit is exclusive, so 30 stays and 30.5 drops to 0. Both readings at second 3 remain,
    // because points are neither merged nor removed.
    expect(brew.flow).toEqual([
      [0, 0],
      [1, 4],
      [2, 30],
      [3, 0],
      [3, 2],
    ]);
    expect(brew.marks).toEqual([]);
  });
});

describe('overlayMarks', () => {
  it.each([
    { step: null, marks: [] },
    { step: {}, marks: [] },
    {
      step: { step1: { time: 10, rate: 4, weight: 40 } },
      marks: [{ name: 'step1', time: 10, weight: 40 }],
    },
    {
      // stage order whatever order the service keeps the keys in
      step: { step3: { time: 95, rate: 4, weight: 240 }, step1: { time: 10, rate: 4, weight: 40 } },
      marks: [
        { name: 'step1', time: 10, weight: 40 },
        { name: 'step3', time: 95, weight: 240 },
      ],
    },
    {
      // entries that are not a captured stage are left out
      step: {
        step1: 'x',
        step2: { time: '65', weight: 160 },
        step3: { time: 95 },
        step4: { time: 99, weight: 250 },
      },
      marks: [{ name: 'step4', time: 99, weight: 250 }],
    },
  ])('of $step', ({ step, marks }) => {
    // A time of '65' is text and is not converted, so step2 is dropped, while step4 is still kept
    // after three rejected entries.
    expect(overlayMarks(step)).toEqual(marks);
  });
});

describe('overlayPoints', () => {
  it('keeps record 1 first and ends the shared time axis at the longer brew', () => {
    const short = overlayBrew([reading(0, 0, 0), reading(60, 200, 0)], null);
    const long = overlayBrew([reading(0, 0, 0), reading(125, 240, 0)], { step1: { time: 10, weight: 40 } });
    const points = overlayPoints(short, long);
    expect(points.brews).toEqual([short, long]);
    expect(points.maxTime).toBe(125);
    // The maximum starts from 0, so two brews without readings give 0 rather than -Infinity.
    expect(overlayPoints(overlayBrew([], null), overlayBrew([], null)).maxTime).toBe(0);
  });
});
