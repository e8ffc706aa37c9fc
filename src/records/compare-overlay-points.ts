/**
 * The points of the overlay comparison: both brews in one chart, each with its weight and its flow against the
 * brew timer (seconds from the start of each brew, so the two line up however far apart they were brewed), and
 * the stage marks of each record on its weight line. One point per reading, in the order given.
 */
import type { ChartReading } from '../brew-chart/brewing-chart-points';
import { chartValue, type WeightUnit } from '../scale/weight-unit';

/** A flow rate above this (g/s) is drawn as 0, as in the curve chart. */
const FLOW_RATE_LIMIT = 30;

/** A point: the brew timer (s) and the value. */
type OverlayPoint = [number, number];

/** A captured stage of a record: its key ("step1" to "step4"), when it was reached and the water weight then. */
export interface OverlayMark {
  name: string;
  time: number;
  weight: number;
}

export interface OverlayBrew {
  weight: OverlayPoint[];
  flow: OverlayPoint[];
  marks: OverlayMark[];
}

export interface OverlayPoints {
  /** Record 1, then record 2. */
  brews: [OverlayBrew, OverlayBrew];
  /** The longest timer of either brew (the end of the shared time axis); 0 without readings. */
  maxTime: number;
}

export type OverlayReading = Pick<ChartReading, 'timerTime' | 'waterWeight' | 'flowRate'>;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The stage marks of a record's `step` map ({ step1: { time, rate, weight }, ... }), in stage order. An entry
 * without a numeric time and weight is left out; a record without stages has none.
 */
export function overlayMarks(step: Readonly<Record<string, unknown>> | null | undefined): OverlayMark[] {
  const marks: OverlayMark[] = [];
  for (const [name, value] of Object.entries(step ?? {})) {
    if (typeof value !== 'object' || value === null) continue;
    const { time, weight } = value as { time?: unknown; weight?: unknown };
    if (isNumber(time) && isNumber(weight)) marks.push({ name, time, weight });
  }
  return marks.sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }));
}

/** One brew's lines and marks, plotted in `unit` (the readings and marks are in grams). */
export function overlayBrew(
  readings: readonly OverlayReading[],
  step: Readonly<Record<string, unknown>> | null | undefined,
  unit: WeightUnit = 'g',
): OverlayBrew {
  return {
    weight: readings.map((r) => [r.timerTime, chartValue(r.waterWeight, unit)]),
    flow: readings.map((r) => [r.timerTime, r.flowRate > FLOW_RATE_LIMIT ? 0 : chartValue(r.flowRate, unit)]),
    marks: overlayMarks(step).map((m) => ({ ...m, weight: chartValue(m.weight, unit) })),
  };
}

export function overlayPoints(brew1: OverlayBrew, brew2: OverlayBrew): OverlayPoints {
  let maxTime = 0;
  for (const b of [brew1, brew2]) for (const [t] of b.weight) if (t > maxTime) maxTime = t;
  return { brews: [brew1, brew2], maxTime };
}
