/** What the one-field centred input dialog keeps of a typed text, and when it may save. */

/** Changes a typed text before it is kept (a length limit, a character set); applied in list order. */
export type InputFilter = (text: string) => string;

/** The text field's value after the input filters. */
export function filteredText(filters: readonly InputFilter[], text: string): string {
  return filters.reduce((t, filter) => filter(t), text);
}

/** The one-field dialog saves only a non-empty text (kept as typed, not trimmed). */
export function canSaveText(text: string): boolean {
  return text !== '';
}
