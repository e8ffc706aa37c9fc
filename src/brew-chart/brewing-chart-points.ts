/**
 * The points of the brewing curve chart, made from the whole list of readings on every build: one point per
 * reading in each of the three series, in the order given (never sorted or filtered). A missing reading (null: a
 * second without the link) is a point without values, one second after the one before, so the curve shows a gap.
 */

import { CountdownUtil } from '../scale/countdown-util';
import type { RealTimeDataParserModel } from '../scale/real-time-data-parser';
import { ToolsUtil } from '../scale/tools-util';

/** One plotted point: the reading's timer (seconds) and the plotted value. */
export interface SalesData {
  timerTime: number;
  /** Null for a missing reading: no value is made up. */
  number: number | null;
}

/** A flow rate above this (g/s) is plotted as 0 in the flow series. */
const FLOW_RATE_LIMIT = 30;

/** The fields of a reading the chart reads. */
export type ChartReading = Pick<
  RealTimeDataParserModel,
  'timerTime' | 'waterWeight' | 'flowRate' | 'flowRateMark'
>;

export interface BrewingChartPoints {
  /** The x label of each point, in reading order ("mm:ss" of its timer). */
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

  /** How many readings the points stand for. */
  get count(): number {
    return this.points.labels.length;
  }

  /** Adds the points of `readings` from index `from` (the count taken so far) to the end. */
  append(readings: readonly (ChartReading | null)[], from = this.count): this {
    const { labels, categories, positions, meanFlow, flow, weight } = this.points;
    for (let i = from; i < readings.length; i++) {
      const r = readings[i] ?? null;
      const x = r ? r.timerTime : (weight.at(-1)?.timerTime ?? -1) + 1;
      const label = chartLabel(x);
      labels.push(label);
      let position = this.seen.get(label);
      if (position === undefined) {
        position = categories.length;
        this.seen.set(label, position);
        categories.push(label);
      }
      positions.push(position);
      if (!r) {
        meanFlow.push({ timerTime: x, number: null });
        flow.push({ timerTime: x, number: null });
        weight.push({ timerTime: x, number: null });
        continue;
      }
      if (r.flowRateMark === 1) this.mean = r.flowRate;
      meanFlow.push({ timerTime: x, number: ToolsUtil.truncateToDecimals(this.mean) });
      flow.push({ timerTime: x, number: r.flowRate > FLOW_RATE_LIMIT ? 0 : r.flowRate });
      weight.push({ timerTime: x, number: r.waterWeight });
    }
    return this;
  }
}

export function brewingChartPoints(readings: readonly (ChartReading | null)[]): BrewingChartPoints {
  return new BrewingChartPointsBuilder().append(readings).points;
}
