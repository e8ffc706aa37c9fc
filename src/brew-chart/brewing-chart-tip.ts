/**
 * The texts of the charts' trackball tooltips. The tooltips are built from elements whose `textContent` these
 * texts become: a name from the service or the user is shown as it is written, never read as markup.
 */
import { CountdownUtil } from '../scale/countdown-util';
import { realNumberText } from '../scale/json-number-text';

/** A value as real-number text; nothing for a missing one. */
export function tipText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? realNumberText(value) : '';
}

/**
 * The value texts of point `idx` of a chart's columns (x first, then one column per series), one per series; null
 * when no series has a value there (a point without values: the tooltip has nothing to show).
 */
export function seriesTipTexts(
  columns: readonly (ArrayLike<unknown> | undefined)[],
  idx: number,
): string[] | null {
  const texts = columns.slice(1).map((column) => tipText(column?.[idx]));
  return texts.some((t) => t !== '') ? texts : null;
}

/** The time line of a tooltip on a time axis (seconds): "mm:ss"; nothing for a missing time. */
export function tipTime(seconds: unknown): string {
  return typeof seconds === 'number' && Number.isFinite(seconds) ? CountdownUtil.second2MS(seconds) : '';
}

/** A series' line of a tooltip: its name and its value. */
export function tipLine(name: string, value: unknown): string {
  return `${name} ${tipText(value)}`;
}
