/**
 * The brew record as it leaves the app: stage capture, the stable water weight, the number and date text forms
 * and the body of a brew recorded live. Plain functions, no React.
 */
import { log } from '../core/log';
import { integerText } from '../scale/json-number-text';
import { RealTimeDataParser, type RealTimeDataParserModel } from '../scale/real-time-data-parser';

type StageMark = { time: number; rate: number; weight: number };
/** Keys "step1".."step4": only the stages reached. */
export type StageMap = Record<string, StageMark>;
/** The live screen's brew-record draft. */
export type BrewDraft = Record<string, unknown>;

/** T = P × R + P: the water weight at the end of the stage plan. */
export function stageTotal(r: RealTimeDataParserModel): number {
  return r.powderWeight * r.waterToPowderRatio + r.powderWeight;
}

function stageMarks(r: RealTimeDataParserModel): number[] {
  const p = r.powderWeight;
  const t = stageTotal(r);
  switch (r.mode) {
    case 1:
      return [2 * p, t];
    case 2:
      return [2 * p, 2 * p + (t - 2 * p) * 0.5, t];
    case 3: {
      const q = 3.75 * p;
      const b = (t - q) * 0.3333333333333333;
      return [q, q + b, q + 2 * b, t];
    }
    default:
      return [t];
  }
}

/** Adds the first mark of the plan that `r` reached to `stages`, unless that stage is there already. */
export function captureStage(r: RealTimeDataParserModel, stages: StageMap): void {
  if (stageTotal(r) === 0) return;
  const marks = stageMarks(r);
  const i = marks.findIndex((x) => Math.abs(x - r.waterWeight) < 1.5);
  if (i < 0) return;
  const key = `step${i + 1}`;
  if (stages[key] === undefined) stages[key] = { time: r.timerTime, rate: r.flowRate, weight: r.waterWeight };
}

/** The largest value held ten samples in a row above the first, else the first value counted ten times from the end, else the first. */
function waterAnalysis(samples: readonly number[]): number {
  const first = samples[0];
  if (first === undefined) return 0;
  let result = first;
  let run = 1;
  let previous = first;
  for (const s of samples.slice(1)) {
    if (s === previous) {
      run += 1;
      if (run >= 10 && previous > result) result = previous;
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
    if (n >= 10) return s;
    counts.set(s, n);
  }
  return first;
}

/** Grams in tenths of a gram, cut toward zero (15.37 → 153, −0.05 → 0). */
export function tenths(grams: number): number {
  return Math.trunc(Number((grams * 10).toPrecision(12))) + 0;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "2024-01-12 21:44:35.120", with three more digits when `microseconds` is not 0. */
export function dateText(d: Date, microseconds = 0): string {
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return microseconds === 0 ? base : `${base}${pad(microseconds, 3)}`;
}

/** A date text `s` seconds later, with the same sub-second digits. */
function addSecondsToDateText(text: string, s: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/.exec(text);
  if (!m) throw new Error(`Invalid date text: ${text}`);
  const [y, mo, d, h, mi, se, ms] = m.slice(1, 8).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(y, mo - 1, d, h, mi, se + s, ms);
  return dateText(date, m[8] === undefined ? 0 : Number(m[8]));
}

export interface LiveBodyInput {
  final: RealTimeDataParserModel;
  deviceSn: string;
  draft: BrewDraft;
  stages: StageMap;
  packets: readonly Uint8Array[];
  waterSamples: readonly number[];
}

/**
 * The body of a brew recorded live: logs the stable water weight, writes `end_date`, `duration` and a non-zero
 * stable `water_weight` into the draft, then gives the fixed keys with every draft entry on top.
 */
export function buildLiveBody(input: LiveBodyInput): Record<string, unknown> {
  const { final: f, draft } = input;
  const a = waterAnalysis(input.waterSamples);
  log(`水量原始数据 ------------------------: ${JSON.stringify(input.waterSamples)}`);
  log(`分析后最终的水量 ------------------------: ${a}`);
  const samples = input.packets.map((p) => new RealTimeDataParser(p).parse().toJson());
  const start = typeof draft.start_date === 'string' ? draft.start_date : dateText(new Date());
  draft.end_date = addSecondsToDateText(start, f.timerTime);
  draft.duration = f.timerTime;
  if (a !== 0) draft.water_weight = a;
  return {
    device_sn: input.deviceSn,
    coffee_powder: integerText(tenths(f.powderWeight)),
    curve_data: { weight: samples, flow_rate: samples, avg_flow_rate: samples },
    mode: f.mode,
    step: input.stages,
    brew_mode: f.brewMode,
    decimal_mode: f.decimalMode,
    ...draft,
  };
}
