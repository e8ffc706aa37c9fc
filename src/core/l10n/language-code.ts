/** Language codes of the app and the canonical form of locale tags. */

export type LanguageCode = 'en' | 'ja' | 'zh';

/** Old language codes still reported by some platforms, with their current ones. */
const LEGACY_LANGUAGE_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/**
 * The canonical language subtag of a locale tag in any of the usual forms ("zh_TW", "zh-Hant-TW", "ja_JP",
 * "iw"): separators normalised, case fixed, legacy codes replaced by their current ones. Unreadable tags give
 * their lower-cased first part.
 */
export function canonicalLanguageCode(tag: string): string {
  const dashed = tag.trim().replace(/_/g, '-');
  let language = dashed.split('-')[0]?.toLowerCase() ?? '';
  try {
    const [canonical] = Intl.getCanonicalLocales(dashed);
    if (canonical) language = canonical.split('-')[0]?.toLowerCase() ?? language;
  } catch {
    // Not a well-formed tag: keep the first part as it stands.
  }
  return LEGACY_LANGUAGE_CODES[language] ?? language;
}
