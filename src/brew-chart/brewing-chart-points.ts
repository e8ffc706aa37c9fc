/**
 * The points of the brewing curve chart, made from the whole list of readings on every build: one point per
 * reading in each of the three series, in the order given (never sorted or filtered). A missing reading (null: a
 * second without the link) is a point without values, one second after the one before, so the curve shows a gap.
 * The points follow the time axis: a reading whose timer is past the second after the point before (a saved brew
 * keeps no readings for the seconds without the link) comes after one point without values for each second
 * skipped, so that gap shows too. A timer that goes back or stands adds none.
 */

import { CountdownUtil } from '../scale/countdown-util';
import type { RealTimeDataParserModel } from '../scale/real-time-data-parser';
import { ToolsUtil } from '../scale/tools-util';
import { chartValue, type WeightUnit } from '../scale/weight-unit';

/** One plotted point: the reading's timer (seconds) and the plotted value. */
export interface SalesData {
  timerTime: number;
  /** Null for a missing reading: no value is made up. */
  number: number | null;
}

/** A flow rate above this (g/s) is plotted as 0 in the flow series. */
const FLOW_RATE_LIMIT = 30;

/**
 * The longest run of skipped seconds filled with points without values: 2 hours, longer than any brew the
 * scale's timer runs. A longer jump is a timer that cannot be right (a corrupt reading), not a gap: it is left
 * unfilled, so one bad timer never makes thousands of empty points.
 */
export const MAX_GAP_FILL_SECONDS = 2 * 60 * 60;

/** The fields of a reading the chart reads. */
export type ChartReading = Pick<
  RealTimeDataParserModel,
  'timerTime' | 'waterWeight' | 'flowRate' | 'flowRateMark'
>;

export interface BrewingChartPoints {
  /** The x label of each point, in reading order ("mm:ss" of its timer), skipped seconds filled in. */
  labels: string[];
  /** The category axis: the distinct labels in order of first appearance. */
  categories: string[];
  /** The category position of each point (points with equal labels share one). */
  positions: number[];
  /** Series in drawing order: mean flow, flow, weight (the weight area lies on top). */
  meanFlow: SalesData[];
  flow: SalesData[];
  weight: SalesData[];
}

/** The x label of a point: its timer as minutes:seconds ("00:00" below 1). */
function chartLabel(timerTime: number): string {
  return CountdownUtil.second2MS(Math.trunc(timerTime));
}

/** The whole second a timer is labelled with (0 below 1; NaN for a timer that is no number). */
function labelSecond(timerTime: number): number {
  return Math.max(0, Math.trunc(timerTime));
}

/**
 * The points of a list of readings that grows at its end: `append` adds the points of the readings after the ones
 * already taken, to the same arrays, so a live curve costs one point a sample instead of the whole list.
 */
export class BrewingChartPointsBuilder {
  readonly points: BrewingChartPoints = {
    labels: [],
    categories: [],
    positions: [],
    meanFlow: [],
    flow: [],
    weight: [],
  };
  private readonly seen = new Map<string, number>();
  // the flow rate of the last reading so far that carries the mean-flow mark (0 until one does)
  private mean = 0;
  private taken = 0;

  /** `unit`: the unit the values are plotted in (the readings are in grams). */
  constructor(readonly unit: WeightUnit = 'g') {}

  /** How many readings the points stand for (gap points are not counted). */
  get count(): number {
    return this.taken;
  }

  /** Adds the points of `readings` from index `from` (the count taken so far) to the end. */
  append(readings: readonly (ChartReading | null)[], from = this.count): this {
    const { meanFlow, flow, weight } = this.points;
    for (let i = from; i < readings.length; i++) {
      const r = readings[i] ?? null;
      const before = weight.at(-1)?.timerTime;
      if (!r) {
        this.gapPoint((before ?? -1) + 1);
        continue;
      }
      if (before !== undefined) this.fillSkippedSeconds(labelSecond(before), labelSecond(r.timerTime));
      const x = r.timerTime;
      this.place(x);
      if (r.flowRateMark === 1) this.mean = r.flowRate;
      const { unit } = this;
      meanFlow.push({
        timerTime: x,
        number: unit === 'g' ? ToolsUtil.truncateToDecimals(this.mean) : chartValue(this.mean, unit),
      });
      flow.push({ timerTime: x, number: r.flowRate > FLOW_RATE_LIMIT ? 0 : chartValue(r.flowRate, unit) });
      weight.push({ timerTime: x, number: chartValue(r.waterWeight, unit) });
    }
    this.taken += Math.max(0, readings.length - from);
    return this;
  }

  /** A point without values for each whole second after `from` and before `to`, when the run is not too long. */
  private fillSkippedSeconds(from: number, to: number): void {
    if (!(to - from - 1 <= MAX_GAP_FILL_SECONDS)) return;
    for (let s = from + 1; s < to; s++) this.gapPoint(s);
  }

  private gapPoint(x: number): void {
    this.place(x);
    this.points.meanFlow.push({ timerTime: x, number: null });
    this.points.flow.push({ timerTime: x, number: null });
    this.points.weight.push({ timerTime: x, number: null });
  }

  /** The label and the category position of a new point at time `x`. */
  private place(x: number): void {
    const { labels, categories, positions } = this.points;
    const label = chartLabel(x);
    labels.push(label);
    let position = this.seen.get(label);
    if (position === undefined) {
      position = categories.length;
      this.seen.set(label, position);
      categories.push(label);
    }
    positions.push(position);
  }
}

/**
 * The chart said in words, for assistive technology: how long the curve runs, the weight at its end and the
 * highest flow, in the chart's unit (`null` for a chart without values).
 */
export function chartSummary(
  points: BrewingChartPoints,
  unit: WeightUnit,
): {
  time: string;
  weight: string;
  flow: string;
} | null {
  const weights = points.weight.filter((p) => p.number !== null);
  const last = weights.at(-1);
  if (!last) return null;
  const flows = points.flow.map((p) => p.number ?? 0);
  const digits = unit === 'oz' ? 2 : 1;
  return {
    time: points.labels.at(-1) ?? '00:00',
    weight: `${(last.number as number).toFixed(digits)} ${unit}`,
    flow: `${Math.max(0, ...flows).toFixed(digits)} ${unit}/s`,
  };
}

export function brewingChartPoints(
  readings: readonly (ChartReading | null)[],
  unit: WeightUnit = 'g',
): BrewingChartPoints {
  return new BrewingChartPointsBuilder(unit).append(readings).points;
}
