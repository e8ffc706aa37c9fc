/**
 * The named brews of the simulated scale, for the control panel, end-to-end tests, unit tests and benchmarks:
 * pour-overs in each stage plan, an espresso-like brew with a liquid stage, the ends and non-ends of a brew by a
 * lifted cup (one with its link dropped while the end is confirmed), a scale that keeps repeating a running
 * reading, a brew without powder, a link lost mid-brew, a fast feed for benchmarks, and a short brew for long
 * runs. Each lasts well under a minute.
 */
import { type BrewScript, stageMarks } from './brew-script';

export interface NamedBrew {
  /** A line for the control panel. */
  title: string;
  script: BrewScript;
  /** Real-time packets per second while this brew runs; the scale's own rate when absent. */
  rateHz?: number;
  /** The scale drops its link this many seconds after the brew starts. */
  dropLinkAfterS?: number;
}

const POWDER = 15;
const RATIO = 15;
/** Pour rate of the demo brews (grams per second): a whole brew in about 45 s. */
const POUR = 8;

type Segments = BrewScript['segments'];

/** One pour per stage mark of the plan with a pause after each (longer after the bloom of a staged plan). */
function pours(mode: number, powder = POWDER, ratio = RATIO): { segments: Segments; total: number } {
  const marks = stageMarks(mode, powder, ratio);
  const segments: Segments = [{ duration: 1 }];
  let prev = 0;
  marks.forEach((mark, i) => {
    segments.push({ duration: (mark - prev) / POUR, pourRate: POUR });
    segments.push({ duration: i === 0 && marks.length > 1 ? 5 : 2, flowRateMark: 1 });
    prev = mark;
  });
  return { segments, total: prev };
}

/** The scale stops, then the cup is lifted: the weight falls to 0 while the scale shows it stopped. */
const STOP_THEN_LIFT: Segments = [
  { duration: 2, status: 0 },
  { duration: 6, status: 0, setWater: 0 },
];

function pourOver(mode: number): BrewScript {
  return {
    mode,
    brewMode: 0,
    powderWeight: POWDER,
    ratio: RATIO,
    segments: [...pours(mode).segments, ...STOP_THEN_LIFT],
  };
}

function secondsOf(segments: Segments): number {
  return segments.reduce((sum, segment) => sum + segment.duration, 0);
}

/** The cup is lifted by `drop` grams while the scale still runs (one packet at 10 per second), then it stops. */
function liftedBy(drop: number): BrewScript {
  const { segments, total } = pours(0);
  return {
    mode: 0,
    brewMode: 0,
    powderWeight: POWDER,
    ratio: RATIO,
    segments: [
      ...segments,
      { duration: 0.1, setWater: total - drop, timer: false },
      { duration: 8, status: 0, setWater: total - drop },
    ],
  };
}

/** Espresso-like: 18 g of powder, a water stage up to 1 : 2, then the liquid stage weighs the shot. */
function espresso(): BrewScript {
  const powder = 18;
  const ratio = 2;
  const { segments, total } = pours(0, powder, ratio);
  const liquid = Math.round(total * 0.7 * 10) / 10;
  return {
    mode: 0,
    brewMode: 2,
    powderWeight: powder,
    ratio,
    segments: [
      ...segments,
      {
        duration: 6,
        modeStage: 3,
        status: 0,
        setWater: liquid,
        ratio: Math.round((liquid / powder) * 10) / 10,
      },
    ],
  };
}

/**
 * A short free pour-over for long runs of brews: `powder` grams at 1 : 12 poured at 30 g/s, the scale stopped,
 * then the cup lifted; about 9 s in all. A run tells its brews apart by their powder.
 */
export function shortBrew(powder = 5): BrewScript {
  const ratio = 12;
  const [total = powder * ratio + powder] = stageMarks(0, powder, ratio);
  return {
    mode: 0,
    brewMode: 0,
    powderWeight: powder,
    ratio,
    segments: [
      { duration: 1 },
      { duration: total / 30, pourRate: 30 },
      { duration: 1, flowRateMark: 1 },
      { duration: 1.5, status: 0 },
      { duration: 3, status: 0, setWater: 0 },
    ],
  };
}

export const BREW_SCRIPTS = {
  'pour-over-free': { title: 'Pour-over, free', script: pourOver(0) },
  'pour-over-two-stage': { title: 'Pour-over, two stages', script: pourOver(1) },
  'pour-over-three-stage': { title: 'Pour-over, three stages', script: pourOver(2) },
  'pour-over-four-stage': { title: 'Pour-over, four stages', script: pourOver(3) },
  espresso: { title: 'Espresso (water, then liquid stage)', script: espresso() },
  'lifted-cup-50g': { title: 'Cup lifted by 50 g, then stopped', script: liftedBy(50) },
  'lifted-cup-50g-link-drop': {
    title: 'Cup lifted by 50 g, link dropped while the end is confirmed',
    script: liftedBy(50),
    // one second into the stop: the app has seen the end and waits to confirm it with later readings
    dropLinkAfterS: secondsOf(pours(0).segments) + 0.1 + 1,
  },
  'lifted-cup-49.9g': { title: 'Cup lifted by 49.9 g (no end)', script: liftedBy(49.9) },
  'status-1-unchanged': {
    title: 'Stuck running, reading unchanged',
    script: { ...pourOver(0), segments: [...pours(0).segments, { duration: 20, timer: false }] },
  },
  'no-powder': {
    title: 'No powder weighed (never ends)',
    script: { ...pourOver(0), powderWeight: 0, segments: [{ duration: 20, pourRate: 6 }, ...STOP_THEN_LIFT] },
  },
  'link-lost': { title: 'Link lost mid-brew', script: pourOver(1), dropLinkAfterS: 12 },
  'fast-10hz': { title: 'Four stages at 10 packets/s (benchmarks)', script: pourOver(3), rateHz: 10 },
  short: { title: 'Short pour-over (about 9 s)', script: shortBrew() },
} satisfies Record<string, NamedBrew>;

export type BrewScriptName = keyof typeof BREW_SCRIPTS;

export const BREW_SCRIPT_NAMES = Object.keys(BREW_SCRIPTS) as BrewScriptName[];

export function isBrewScriptName(name: string): name is BrewScriptName {
  return Object.hasOwn(BREW_SCRIPTS, name);
}
