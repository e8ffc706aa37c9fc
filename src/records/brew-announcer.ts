/**
 * What a screen reader hears of a brew in progress, through the detail page's polite live region: never every
 * packet, but the poured weight each time it passes another 10 g (at most once every 5 s of the brew timer), a
 * change between the water and the liquid stage at once, and the end of the brew once. Weights are said in the
 * unit the scale shows, whole grams or ounces to the hundredth.
 */
import type { Text } from '../core/l10n/catalogue';
import type { RealTimeDataParserModel } from '../scale/real-time-data-parser';
import { unitOfPacket, weightNumber } from '../scale/weight-unit';

/** Grams poured between two weight announcements. */
const ANNOUNCE_STEP_GRAMS = 10;
/** The least time (brew timer seconds) between two weight announcements. */
const CALM_SECONDS = 5;

const WATER_STAGE = 2;
const LIQUID_STAGE = 3;

export interface AnnounceState {
  /** The 10 g step last announced (or seen at the start). */
  step: number;
  stage: number;
  /** The brew timer at the last announcement. */
  at: number;
  ended: boolean;
}

type Reading = Pick<RealTimeDataParserModel, 'waterWeight' | 'timerTime' | 'modeStage' | 'status' | 'unit'>;

function weightWords(r: Reading): string {
  const unit = unitOfPacket(r.unit);
  const number =
    unit === 'g' ? String(Math.max(0, Math.round(r.waterWeight))) : weightNumber(r.waterWeight, unit);
  return `${number} ${unit}`;
}

function stepOf(grams: number): number {
  return Math.floor(Math.max(0, grams) / ANNOUNCE_STEP_GRAMS);
}

/** The state after reading `r` and what to announce for it (null: nothing new to say). */
export function nextAnnouncement(
  state: AnnounceState | null,
  r: Reading,
  t: Text,
): { state: AnnounceState; text: string | null } {
  if (!state) {
    return {
      state: { step: stepOf(r.waterWeight), stage: r.modeStage, at: r.timerTime, ended: false },
      text: null,
    };
  }
  if (state.ended) return { state, text: null };
  const weight = weightWords(r);
  if (r.status === 0) {
    return { state: { ...state, ended: true, at: r.timerTime }, text: t('a11yBrewEnded', { weight }) };
  }
  if (r.modeStage !== state.stage && (r.modeStage === WATER_STAGE || r.modeStage === LIQUID_STAGE)) {
    const key = r.modeStage === LIQUID_STAGE ? 'a11yBrewLiquidStage' : 'a11yBrewWaterStage';
    return {
      state: { ...state, stage: r.modeStage, step: stepOf(r.waterWeight), at: r.timerTime },
      text: t(key, { weight }),
    };
  }
  const step = stepOf(r.waterWeight);
  if (step > state.step && r.timerTime - state.at >= CALM_SECONDS) {
    return { state: { ...state, step, at: r.timerTime }, text: t('a11yBrewWeight', { weight }) };
  }
  return { state, text: null };
}
