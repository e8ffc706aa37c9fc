/**
 * The choice of the historical comparison: the ids of the ticked records, oldest choice first, at most two. A tap
 * on a record's row or on its tick box toggles it; ticking a third record drops the one ticked earliest.
 */
import { routePath } from '../feature-kit/routes';

/** The most records ticked at once. */
const PAIR = 2;

/** The choice after a tap on the record `id`: untick it when ticked; else tick it, dropping the oldest of two. */
export function toggleChosen(chosen: readonly number[], id: number): number[] {
  if (chosen.includes(id)) return chosen.filter((c) => c !== id);
  const kept = chosen.length >= PAIR ? chosen.slice(chosen.length - PAIR + 1) : [...chosen];
  kept.push(id);
  return kept;
}

/** The comparison button is enabled only while exactly two records are ticked. */
export function canCompare(chosen: readonly number[]): boolean {
  return chosen.length === PAIR;
}

/** The comparison details of the choice: `id1` the first ticked record, `id2` the last; none without a pair. */
export function compareDetailsPath(chosen: readonly number[]): string | null {
  const [first, last] = [chosen[0], chosen.at(-1)];
  if (!canCompare(chosen) || first === undefined || last === undefined) return null;
  return routePath('CompareDetails', { id1: String(first), id2: String(last) });
}
