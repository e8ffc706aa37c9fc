/**
 * How the pour in progress stands against a reference brew. Both curves run on the brew timer (seconds from
 * each brew's own start), so they line up at t = 0 however far apart they were brewed.
 */
import { GRAMS_PER_OUNCE, type WeightUnit } from '../scale/weight-unit';

/** A reference curve: [brew timer (s), water weight (g)], in timer order. */
export type ReferenceCurve = readonly (readonly [number, number])[];

export interface PaceDifference {
  /** Live weight minus the reference's weight at the same time; null before the reference's first sample. */
  grams: number | null;
  /**
   * The time the reference took to reach the live weight, minus the elapsed time: positive = ahead. Null when
   * the reference never reached that weight.
   */
  seconds: number | null;
}

/**
 * The reference's weight at time `t`: read off the line between its samples; its last weight after its end
 * (the brew stood there); null before its first sample or without samples.
 */
function referenceWeightAt(curve: ReferenceCurve, t: number): number | null {
  const first = curve[0];
  if (!first || t < first[0]) return null;
  for (let i = 1; i < curve.length; i++) {
    const [t1, w1] = curve[i] as readonly [number, number];
    if (t <= t1) {
      const [t0, w0] = curve[i - 1] as readonly [number, number];
      return t1 === t0 ? w1 : w0 + ((w1 - w0) * (t - t0)) / (t1 - t0);
    }
  }
  return (curve[curve.length - 1] as readonly [number, number])[1];
}

/**
 * The first time the reference reached `weight` (read off the line between its samples); null when it never
 * did. A weight at or below the first sample's is reached at the first sample.
 */
function referenceTimeToWeight(curve: ReferenceCurve, weight: number): number | null {
  const first = curve[0];
  if (!first) return null;
  if (weight <= first[1]) return first[0];
  for (let i = 1; i < curve.length; i++) {
    const [t1, w1] = curve[i] as readonly [number, number];
    if (w1 >= weight) {
      const [t0, w0] = curve[i - 1] as readonly [number, number];
      return w1 === w0 ? t1 : t0 + ((t1 - t0) * (weight - w0)) / (w1 - w0);
    }
  }
  return null;
}

/** The difference of the live reading (`elapsed` s, `weight` g) from the reference. */
export function paceDifference(curve: ReferenceCurve, elapsed: number, weight: number): PaceDifference {
  const refWeight = referenceWeightAt(curve, elapsed);
  const refTime = referenceTimeToWeight(curve, weight);
  return {
    grams: refWeight === null ? null : Math.round((weight - refWeight) * 10) / 10,
    seconds: refTime === null ? null : Math.round(refTime - elapsed),
  };
}

/** The words of a difference, for the catalogue's texts. */
export type PaceWord = 'ahead' | 'behind' | 'even';

export function paceWord(seconds: number): PaceWord {
  return seconds > 0 ? 'ahead' : seconds < 0 ? 'behind' : 'even';
}

/** A signed gram figure: "+4.2", "-1.0", "0.0". */
export function signedGrams(grams: number): string {
  const text = Math.abs(grams).toFixed(1);
  return grams > 0 ? `+${text}` : grams < 0 ? `-${text}` : text;
}

/** A difference of weights in grams, signed, in `unit` with its symbol: "+12.5 g", "-0.44 oz", "0.00 oz". */
export function signedWeightText(grams: number, unit: WeightUnit): string {
  if (unit === 'g') return `${signedGrams(grams)} g`;
  const text = Math.abs(grams / GRAMS_PER_OUNCE).toFixed(2);
  const sign = Number(text) === 0 ? '' : grams > 0 ? '+' : '-';
  return `${sign}${text} oz`;
}
