/**
 * The shape of a text catalogue. `en.ts` declares the keys; `zh.ts` and `ja.ts` must give a text for each of them
 * (`satisfies Catalogue`), so a missing or misspelt key fails the type check.
 */
import type { en } from './en';

export type TextKey = keyof typeof en;
export type Catalogue = Readonly<Record<TextKey, string>>;

/** Values filled into a text's `{name}` marks. */
export type TextValues = Readonly<Record<string, string | number>>;

/** The text of a key in the current language (the form pages and flows take). */
export type Text = (key: TextKey, values?: TextValues) => string;

/** A catalogue's text for `key`, with each `{name}` replaced by `values[name]` (marks without a value stay). */
export function formatText(catalogue: Catalogue, key: TextKey, values?: TextValues): string {
  const text = catalogue[key];
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (mark, name: string) => {
    const value = values[name];
    return value === undefined ? mark : String(value);
  });
}
