/**
 * Brew scripts of the simulated scale: a brew is a list of segments, each lasting some seconds with a pour
 * rate and the status fields the scale reports during it. The reading at any moment of the brew is a pure
 * function of the script and the time since the brew started.
 */

import type { SimReading } from './realtime-packet';

interface BrewSegment {
  /** Length of the segment in seconds. */
  duration: number;
  /** Water poured per second during the segment (grams per second; negative drains). Default 0. */
  pourRate?: number;
  /** The water weight jumps to this value when the segment starts (cup lifted, liquid weighed). */
  setWater?: number;
  /** Brew status: 1 while the brew runs, 0 once the scale stopped. Default 1. */
  status?: number;
  /** Stage of the brew: 2 water stage, 3 liquid stage. Default 2. */
  modeStage?: number;
  /** Whether the brew timer runs during the segment. Default: while `status` is 1. */
  timer?: boolean;
  /** 1: the reported flow rate is the mean flow of the brew so far (water poured ÷ timer). Default 0. */
  flowRateMark?: number;
  /** Water-to-powder ratio reported from this segment on. */
  ratio?: number;
  /** Cup weight reported from this segment on (grams). */
  cupWeight?: number;
  overloadStatus?: number;
}

export interface BrewScript {
  /** Stage plan 0..3; written into the scale's setting when the brew starts. */
  mode?: number;
  /** Brewing mode 0..3; written into the scale's setting when the brew starts. */
  brewMode?: number;
  /** Grams of powder. Default 15. */
  powderWeight?: number;
  /** Water-to-powder ratio. Default 15. */
  ratio?: number;
  /** Grams. Default 0. */
  cupWeight?: number;
  unit?: number;
  decimalMode?: number;
  segments: BrewSegment[];
}

/** Total length of a script in seconds. */
export function brewScriptDuration(script: BrewScript): number {
  return script.segments.reduce((s, seg) => s + Math.max(0, seg.duration), 0);
}

/**
 * The reading `t` seconds after the brew started (stage plan and brewing mode come from the scale's settings
 * and are filled in by the caller). After the end of the script the last reading holds; `done` says so.
 */
export function brewReadingAt(
  script: BrewScript,
  t: number,
): { reading: Omit<SimReading, 'mode' | 'brewMode'>; done: boolean } {
  let water = 0;
  let poured = 0;
  let timer = 0;
  let ratio = script.ratio ?? 15;
  let cup = script.cupWeight ?? 0;
  let elapsed = 0;
  let current: BrewSegment | undefined;
  const at = Math.max(0, t);
  for (const seg of script.segments) {
    const duration = Math.max(0, seg.duration);
    current = seg;
    if (seg.setWater !== undefined) water = seg.setWater;
    if (seg.ratio !== undefined) ratio = seg.ratio;
    if (seg.cupWeight !== undefined) cup = seg.cupWeight;
    const dt = Math.min(duration, at - elapsed);
    const rate = seg.pourRate ?? 0;
    water += rate * dt;
    if (rate > 0) poured += rate * dt;
    if (seg.timer ?? (seg.status ?? 1) === 1) timer += dt;
    elapsed += dt;
    if (dt < duration) break;
  }
  const seg = current ?? { duration: 0 };
  const mark = seg.flowRateMark ?? 0;
  const flowRate = mark === 1 ? (timer > 0 ? poured / timer : 0) : (seg.pourRate ?? 0);
  return {
    reading: {
      cupWeight: cup,
      waterToPowderRatio: ratio,
      flowRate,
      powderWeight: script.powderWeight ?? 15,
      waterWeight: water,
      timerTime: Math.floor(timer + 1e-9),
      unit: script.unit ?? 0,
      status: seg.status ?? 1,
      modeStage: seg.modeStage ?? 2,
      decimalMode: script.decimalMode ?? 0,
      overloadStatus: seg.overloadStatus ?? 0,
      flowRateMark: mark,
    },
    done: at >= brewScriptDuration(script),
  };
}

/**
 * Water weights of the pours of a stage plan for `powder` grams at `ratio`: the plan's stage marks, ending
 * at powder × ratio + powder.
 */
export function stageMarks(mode: number, powder: number, ratio: number): number[] {
  const total = powder * ratio + powder;
  switch (mode) {
    case 1:
      return [2 * powder, total];
    case 2:
      return [2 * powder, 2 * powder + (total - 2 * powder) * 0.5, total];
    case 3: {
      const q = 3.75 * powder;
      const b = (total - q) / 3;
      return [q, q + b, q + 2 * b, total];
    }
    default:
      return [total];
  }
}

export interface DefaultBrewOptions {
  mode?: number;
  brewMode?: number;
  powderWeight?: number;
  ratio?: number;
  /** Grams per second while pouring. Default 4. */
  pourRate?: number;
}

/**
 * The default pour profile of a stage plan and brewing mode: one pour per stage up to each stage mark with a
 * pause after it (a longer bloom after the first of several), a draw-down, then the end of the brew: in
 * brewing mode 2 a liquid stage with the brewed liquid's weight; in the other modes the scale stops and the
 * cup is lifted (the water weight drops to 0).
 */
export function defaultBrewScript(opts: DefaultBrewOptions = {}): BrewScript {
  const mode = opts.mode ?? 0;
  const brewMode = opts.brewMode ?? 0;
  const powder = opts.powderWeight ?? 15;
  const ratio = opts.ratio ?? 15;
  const rate = opts.pourRate ?? 4;
  const marks = stageMarks(mode, powder, ratio);
  const segments: BrewSegment[] = [{ duration: 1 }];
  let prev = 0;
  marks.forEach((mark, i) => {
    segments.push({ duration: (mark - prev) / rate, pourRate: rate });
    segments.push({ duration: i === 0 && marks.length > 1 ? 10 : 4, flowRateMark: 1 });
    prev = mark;
  });
  segments.push({ duration: 4, flowRateMark: 1 });
  if (brewMode === 2) {
    const liquid = Math.round(prev * 0.85);
    segments.push({
      duration: 3,
      modeStage: 3,
      setWater: liquid,
      ratio: Math.round((liquid / powder) * 10) / 10,
    });
    segments.push({ duration: 2, modeStage: 3, status: 0 });
  } else {
    segments.push({ duration: 2, status: 0 });
    segments.push({ duration: 3, status: 0, setWater: 0 });
  }
  return { mode, brewMode, powderWeight: powder, ratio, segments };
}
