/**
 * The unit a brewer reads weights in. The scale measures and sends grams (and the app stores and sends grams);
 * the last byte of a real-time packet says which unit the scale itself shows: 1 ounces, any other value grams.
 * Where no packet says (a record without curve), the user's own weight unit decides: an imperial one (pounds,
 * ounces) means ounces. Grams are written as the app always wrote them (real-number text, "15.0"); ounces to
 * the hundredth, as an ounce scale shows them ("0.53").
 */
import { realNumberText } from './json-number-text';

export type WeightUnit = 'g' | 'oz';

/** The real-time packet's `unit` byte for ounces. */
const OUNCE_UNIT_BYTE = 1;

export const GRAMS_PER_OUNCE = 28.349523125;

/** The unit a real-time packet's `unit` byte names. */
export function unitOfPacket(unit: number): WeightUnit {
  return unit === OUNCE_UNIT_BYTE ? 'oz' : 'g';
}

/** The unit the user's profile weight unit suggests ("lb", "oz", "磅", "ポンド": ounces; anything else grams). */
export function unitOfProfile(unitName: unknown): WeightUnit {
  if (typeof unitName !== 'string') return 'g';
  return /^\s*(lbs?|oz|pounds?|ounces?|磅|盎司|ポンド|オンス)\s*$/i.test(unitName) ? 'oz' : 'g';
}

/** A weight in grams as the unit's number text, without the unit. */
export function weightNumber(grams: number, unit: WeightUnit): string {
  if (unit === 'oz') return (grams / GRAMS_PER_OUNCE).toFixed(2);
  return realNumberText(grams);
}

/** A flow in grams per second as the unit's number text, without the unit. */
export function flowNumber(gramsPerSecond: number, unit: WeightUnit): string {
  return weightNumber(gramsPerSecond, unit);
}

/** A weight (or flow) in grams as a chart plots it: grams as they are, ounces rounded to the hundredth. */
export function chartValue(grams: number, unit: WeightUnit): number {
  return unit === 'oz' ? Math.round((grams / GRAMS_PER_OUNCE) * 100) / 100 : grams;
}

/** The unit's symbol: "g" or "oz". */
export function weightSymbol(unit: WeightUnit): string {
  return unit;
}

/** The flow unit's symbol: "g/s" or "oz/s". */
export function flowSymbol(unit: WeightUnit): string {
  return `${unit}/s`;
}
