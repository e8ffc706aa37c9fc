/**
 * The brew record as it leaves the app: the stage capture run on every real-time reading of the live screen, the
 * stable-water analysis, the number and date text forms, and the two bodies of `addBrewRecord` (the live brew and
 * a record the scale stored while it was used without the app). Plain functions, no React.
 */

import { log } from '../core/log';
import { dateTimeText } from '../core/time';
import type { HistoryDataModel } from '../scale/history-data-parser';
import { integerText, realNumberText } from '../scale/json-number-text';
import { RealTimeDataParser, RealTimeDataParserModel } from '../scale/real-time-data-parser';

/** One captured stage: `timerTime` (s), `flowRate` (g/s) and `waterWeight` (g) when it was reached. */
export type StageMark = { time: number; rate: number; weight: number };
/** The captured stages by key, "step1" to "step4". */
export type StageMap = Record<string, StageMark>;
/** The live screen's brew-record draft: entries added on top of the fixed keys of the body. */
export type BrewDraft = Record<string, unknown>;

/** The sample of a second in which the link was down: no reading (an empty packet). */
export const MISSING_SAMPLE: Uint8Array = new Uint8Array(0);

/** True for the sample of a second without the link. */
export function isMissingSample(p: Uint8Array): boolean {
  return p.length === 0;
}

/** A mark is reached when the water weight is closer to it than this (grams, strictly). */
const STAGE_REACH = 1.5;
/** The four-stage plan splits the water after the bloom into thirds with this factor. */
const ONE_THIRD = 0.3333333333333333;
/** The bloom of the four-stage plan, times the powder weight. */
const FOUR_STAGE_BLOOM = 3.75;
/** A value held this many samples in a row (or counted this often) is the stable water weight. */
const STABLE_RUN = 10;
/** One stored flow-rate entry covers this many seconds of a stored record. */
const SECONDS_PER_FLOW_RATE = 20;

/** The target water weight T = P × R + P of a reading (powder P, water-to-powder ratio R). */
export function stageTotal(r: RealTimeDataParserModel): number {
  return r.powderWeight * r.waterToPowderRatio + r.powderWeight;
}

/** The marks of a stage plan, in the order they are tested. */
function stageMarks(mode: number, p: number, t: number): number[] {
  switch (mode) {
    case 0:
      return [t];
    case 1:
      return [2 * p, t];
    case 2:
      return [2 * p, 2 * p + (t - 2 * p) * 0.5, t];
    case 3: {
      const q = FOUR_STAGE_BLOOM * p;
      const b = (t - q) * ONE_THIRD;
      return [q, q + b, q + 2 * b, t];
    }
    default:
      return [];
  }
}

/**
 * Captures the first mark of the reading's plan that its water weight reaches. Adds at most one entry to
 * `stages` and never replaces one: the first capture of a stage keeps its values.
 */
export function captureStage(r: RealTimeDataParserModel, stages: StageMap): void {
  const t = stageTotal(r);
  if (t === 0) return;
  const w = r.waterWeight;
  const reached = stageMarks(r.mode, r.powderWeight, t).findIndex((x) => Math.abs(x - w) < STAGE_REACH);
  if (reached < 0) return;
  const key = `step${reached + 1}`;
  if (key in stages) return;
  stages[key] = { time: r.timerTime, rate: r.flowRate, weight: w };
}

/**
 * The stable water weight of the water stage's samples (tenths of a gram): the largest value held for ten
 * samples in a row when it is larger than the first sample; otherwise the first value counted ten times walking
 * back from the last sample; otherwise the first sample. 0 without samples.
 */
export function waterAnalysis(samples: readonly number[]): number {
  const first = samples[0];
  if (first === undefined) return 0;
  let result = first;
  let run = 1;
  let previous = first;
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i] as number;
    if (s === previous) {
      run++;
      if (run >= STABLE_RUN && previous > result) result = previous;
    } else {
      run = 1;
      previous = s;
    }
  }
  if (result !== first) return result;
  const counts = new Map<number, number>();
  for (let i = samples.length - 1; i >= 0; i--) {
    const s = samples[i] as number;
    const n = (counts.get(s) ?? 0) + 1;
    if (n >= STABLE_RUN) return s;
    counts.set(s, n);
  }
  return first;
}

/**
 * Whether `waterAnalysis` found a held weight: a value held ten samples in a row above the first, or one counted ten
 * times walking back from the last sample (rather than falling back to the first sample).
 */
function heldWater(samples: readonly number[]): number | null {
  const value = waterAnalysis(samples);
  const first = samples[0];
  if (first === undefined) return null;
  if (value !== first) return value;
  let count = 0;
  for (const s of samples) if (s === value) count++;
  // the value equals the first sample: it was held only when it occurs ten times (a run or a count)
  return count >= STABLE_RUN ? value : null;
}

/**
 * The water weight a brew ended with, in tenths of a gram, from the water-stage samples taken while the cup was on
 * the scale (`samples`, never the readings after a lift) and the last of them (`last`): the stable weight of
 * `waterAnalysis` when one was held and it is not below the last weight (the weight before the lift, steadier than
 * the last reading while the cup is being lifted); otherwise the last weight, because the brew was still rising when
 * it ended (ended by hand mid-pour, or a plateau that was only the bloom). Null without any sample.
 */
export function brewWaterWeight(samples: readonly number[], last: number | null): number | null {
  const held = heldWater(samples);
  if (last === null) return held;
  return held !== null && held >= last ? held : last;
}

/**
 * The powder-to-water ratio a brew is stored with: the scale's own ratio when the water reached the plan's target
 * (P × R + P, within the reach of a stage mark), otherwise the ratio actually brewed, (W − P) ÷ P by the scale's
 * own plan arithmetic, to the scale's tenth: a brew ended at 50 g of a 240-g plan is not a 1 : 15 brew.
 */
export function brewRatio(r: RealTimeDataParserModel, waterTenths: number): number {
  const total = stageTotal(r);
  const water = waterTenths / 10;
  if (r.powderWeight <= 0 || Math.abs(total - water) < STAGE_REACH) return r.waterToPowderRatio;
  return Math.max(0, Math.round(((water - r.powderWeight) / r.powderWeight) * 10) / 10);
}

/** The drop below the last sample that means the cup was lifted, in hundredths of a gram. */
const END_DROP_HUNDREDTHS = 5000;

/**
 * True when the water weight `w` is at least 50 g below the last sample `last` (grams). Compared in hundredths of
 * a gram, the scale's own resolution: as doubles, a drop of exactly 50 g can come out a hair short of 50.
 */
export function droppedFromLastSample(w: number, last: number): boolean {
  return Math.round(w * 100) <= Math.round(last * 100) - END_DROP_HUNDREDTHS;
}

/**
 * Grams as tenths of a gram, cut toward zero (15.37 → 153, −0.05 → 0, never −0). The product is first taken to
 * 15 significant digits, so a value whose × 10 lands a hair below a whole number still gives that number.
 */
export function tenths(grams: number): number {
  return Math.trunc(Number((grams * 10).toPrecision(15))) + 0;
}

/**
 * Local time as "2024-01-12 21:44:35.120", followed by three digits of microseconds when `microseconds`
 * (0-999, the part below the millisecond) is not 0: "2024-01-12 21:44:35.120089".
 */
export function dateText(d: Date, microseconds = 0): string {
  const micro = Math.trunc(microseconds);
  return `${dateTimeText(d, { upTo: 'millisecond' })}${micro === 0 ? '' : String(micro).padStart(3, '0')}`;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** A date text plus `s` seconds, as date text with the same sub-second digits. Fails on a text of another form. */
export function addSecondsToDateText(text: string, s: number): string {
  const m = DATE_TEXT.exec(text);
  if (!m) throw new Error(`Invalid date text: ${text}`);
  const [, y, mo, d, h, mi, sec, fraction = ''] = m.map((part) => part ?? '');
  const digits = fraction.padEnd(6, '0');
  const start = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(sec),
    Number(digits.slice(0, 3)),
  );
  return dateText(new Date(start.getTime() + s * 1000), Number(digits.slice(3)));
}

/** `curve_data`: the same samples under `weight`, `flow_rate` and `avg_flow_rate`, in this order. */
function curveData(samples: readonly unknown[]): Record<string, unknown> {
  return { weight: samples, flow_rate: samples, avg_flow_rate: samples };
}

/** A copy of the stage map, stages in plan order and each mark's keys as `time`, `rate`, `weight`. */
function stepOf(stages: StageMap): Record<string, StageMark> {
  const step: Record<string, StageMark> = {};
  for (const key of Object.keys(stages).sort()) {
    const mark = stages[key] as StageMark;
    step[key] = { time: mark.time, rate: mark.rate, weight: mark.weight };
  }
  return step;
}

export interface LiveBodyInput {
  /** The final reading of the brew. */
  final: RealTimeDataParserModel;
  deviceSn: string;
  /** The live screen's draft: receives `end_date`, `duration` and a non-zero stable `water_weight`. */
  draft: BrewDraft;
  stages: StageMap;
  /** The brew's raw real-time packets, one per second. */
  packets: readonly Uint8Array[];
  /** The water-stage samples in tenths of a gram. */
  waterSamples: readonly number[];
  /**
   * The water weight the brew ended with (tenths of a gram), when the caller knows it better than the stable
   * analysis of `waterSamples` alone: written as `water_weight` in its place.
   */
  water?: number | null;
}

/**
 * The body of a live brew. Writes `end_date` (the draft's `start_date` plus the final timer), `duration` and,
 * when the stable water weight is not 0, `water_weight` into the draft; the body is the fixed keys with every
 * draft entry on top. Fails when a packet does not decode or the draft's `start_date` is not a date text.
 */
export function buildLiveBody(input: LiveBodyInput): Record<string, unknown> {
  const { final, draft } = input;
  const analysed = waterAnalysis(input.waterSamples);
  log(`水量原始数据 ------------------------: [${input.waterSamples.join(', ')}]`);
  log(`分析后最终的水量 ------------------------: ${analysed}`);
  const a = input.water ?? analysed;
  const samples = input.packets.map((p) => new RealTimeDataParser(p).parse().toJson());
  draft.end_date = addSecondsToDateText(String(draft.start_date), final.timerTime);
  draft.duration = final.timerTime;
  if (a !== 0 || input.water != null) draft.water_weight = a;
  return {
    device_sn: input.deviceSn,
    coffee_powder: integerText(tenths(final.powderWeight)),
    curve_data: curveData(samples),
    mode: final.mode,
    step: stepOf(input.stages),
    brew_mode: final.brewMode,
    decimal_mode: final.decimalMode,
    ...draft,
  };
}

/** One second of a stored record as a curve sample: its timer, its flow rate and mode, every other field 0. */
function storedSample(record: HistoryDataModel, second: number): unknown {
  // The scale stores 15 flow-rate entries (300 s). Seconds of a longer brew past the last entry have no stored
  // rate: they get 0, so that the record is still saved with its full duration.
  const flowRate = record.flowRates[Math.floor(second / SECONDS_PER_FLOW_RATE)] ?? 0;
  return new RealTimeDataParserModel({
    cupWeight: 0,
    waterToPowderRatio: 0,
    flowRate,
    powderWeight: 0,
    waterWeight: 0,
    timerTime: second,
    unit: 0,
    status: 0,
    mode: record.mode,
    modeStage: 0,
    currentMode: 0,
    accuracyMode: 0,
    overloadStatus: 0,
    flowRateMark: 0,
    brewMode: 0,
    decimalMode: 0,
  }).toJson();
}

/** What the live screen's draft adds to a stored record: its equipment, tasting notes and beans. */
const TAG_KEYS = ['coffee_beans', 'implement', 'tasting'] as const;

/**
 * The body of a record the scale stored: its fixed keys, each value the record's own, then the equipment,
 * tasting notes and beans of the shared draft, which tag the record. The draft's other entries (weights, ratios,
 * dates and duration of the live screen's last brew) never reach it.
 */
export function buildStoredBody(
  record: HistoryDataModel,
  deviceSn: string,
  shared: BrewDraft,
): Record<string, unknown> {
  const samples = Array.from({ length: Math.max(0, record.timerTime) }, (_, i) => storedSample(record, i));
  const startDate = dateText(new Date(record.startTime * 1000));
  const body: Record<string, unknown> = {
    device_sn: deviceSn,
    coffee_powder: integerText(tenths(record.powderWeight)),
    curve_data: curveData(samples),
    mode: 0,
    step: {},
    brew_mode: record.mode,
    decimal_mode: 0,
    duration: record.timerTime,
    water_weight: integerText(tenths(record.waterWeight)),
    powder_water: realNumberText(record.waterToPowderRatio),
    liquid_weight: '0',
    powder_liquid: '0',
    start_date: startDate,
    end_date: addSecondsToDateText(startDate, record.timerTime),
  };
  for (const key of TAG_KEYS) if (shared[key] !== undefined) body[key] = shared[key];
  return body;
}
