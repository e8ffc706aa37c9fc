/*
 * Checks that locale strings lead to the right text class, that an unsupported language is
 * refused, and that `trFor` picks the matching text of a triple.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsJa,
  AppLocalizationsZh,
  lookupAppLocalizations,
  trFor,
} from './app-localizations';

describe('AppLocalizations', () => {
  // Underscore and hyphen forms, with region or script, must give the same class as the bare
  // language code.
  it.each([
    ['en', AppLocalizationsEn],
    ['en_GB', AppLocalizationsEn],
    ['ja', AppLocalizationsJa],
    ['ja-JP', AppLocalizationsJa],
    ['zh', AppLocalizationsZh],
    ['zh_TW', AppLocalizationsZh],
    ['zh-Hant-TW', AppLocalizationsZh],
  ])('%s loads %o', (locale, cls) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(cls);
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(true);
  });

  it('an unsupported locale is a set-up fault', () => {
    expect(AppLocalizations.delegate.isSupported('ko')).toBe(false);
    // A string given to `toThrow` only has to occur in the message, so the longer text that
    // follows it is not checked.
    expect(() => lookupAppLocalizations('ko')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "ko".',
    );
  });

  it('the text rule picks Chinese, Japanese, otherwise English', () => {
    expect(trFor(lookupAppLocalizations('zh'), '设置', '設定', 'Settings')).toBe('设置');
    expect(trFor(lookupAppLocalizations('ja'), '设置', '設定', 'Settings')).toBe('設定');
    expect(trFor(lookupAppLocalizations('en'), '设置', '設定', 'Settings')).toBe('Settings');
  });
});
