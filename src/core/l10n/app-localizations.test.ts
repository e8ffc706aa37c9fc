/*
 * Checks which text class a locale gets, that the three catalogues have the same keys, and that
 * chosen texts come out exactly. The key checks read the imported catalogues directly, while the
 * text checks go through `lookupAppLocalizations` and `text`. Those imports do not fill the store
 * the text classes read, so the Chinese and Japanese rows hold only once `loadCatalogue` has
 * finished for their language; before that they would get English.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsJa,
  AppLocalizationsZh,
  lookupAppLocalizations,
  text,
} from './app-localizations';
import type { TextKey } from './catalogue';
import { en } from './en';
import { ja } from './ja';
import { zh } from './zh';

describe('AppLocalizations', () => {
  it.each([
    ['en', AppLocalizationsEn],
    ['en_GB', AppLocalizationsEn],
    ['ja', AppLocalizationsJa],
    ['ja-JP', AppLocalizationsJa],
    ['zh', AppLocalizationsZh],
    ['zh_TW', AppLocalizationsZh],
    ['zh-Hant-TW', AppLocalizationsZh],
  ])('%s loads %o', (locale, cls) => {
    // `lookupAppLocalizations` and `isSupported` each keep their own list of codes, so both are
    // asked about the same locale.
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(cls);
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(true);
  });

  it('an unsupported locale is a set-up fault', () => {
    expect(AppLocalizations.delegate.isSupported('ko')).toBe(false);
    // A string given to `toThrow` need only be part of the message, so the advice after this
    // sentence can change freely.
    expect(() => lookupAppLocalizations('ko')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "ko".',
    );
  });
});

describe('text catalogues', () => {
  const keys = Object.keys(en) as TextKey[];

  it.each([
    ['zh', zh],
    ['ja', ja],
    ['en', en],
  ])('%s has a non-empty text for every key and no other key', (_lang, catalogue) => {
    // Sorted, because the order of the keys does not matter; `keys` is copied first since `sort`
    // works in place.
    expect(Object.keys(catalogue).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(catalogue[key], key).toMatch(/\S/);
  });

  // The comparison is exact, so the spaces around 'and' and at the end of 'readAndAgree' count.
  it.each<[string, TextKey, string]>([
    ['zh', 'settings', '设置'],
    ['ja', 'settings', '設定'],
    ['en', 'settings', 'Settings'],
    ['zh', 'cancelOut', '注销'],
    ['ja', 'cancelOut', 'ログアウト'],
    ['en', 'cancelOut', 'Cancel out'],
    ['ja', 'privacyPolicy', 'プライバシーポリシー'],
    ['ja', 'agreementPrivacyPolicy', 'プライバシーポリシー'],
    ['ja', 'aboutUs', 'TIVMELについて'],
    ['zh', 'noProductsConnected', '您还未连接任何Quorvane产品'],
    ['ja', 'recipes', 'レシピ'],
    ['en', 'loginSuccessful', 'Login successful'],
    ['en', 'readAndAgree', 'I have read and agree to the '],
    ['zh', 'and', ' 和 '],
    ['zh', 'passwordChanged', '密码修改成功'],
    ['ja', 'passwordChanged', 'パスワードを変更しました'],
    ['en', 'passwordChanged', 'Password changed successfully'],
    ['ja', 'resetPassword', 'パスワードをリセット'],
  ])('%s %s is %j', (lang, key, expected) => {
    expect(text(lookupAppLocalizations(lang), key)).toBe(expected);
  });

  it('fills in values and leaves marks without a value', () => {
    const l10n = lookupAppLocalizations('en');
    expect(text(l10n, 'deleteAccountRequest', { date: '2026-12-27' })).toBe(
      'You are requesting to delete your account. You can log in again before 2026-12-27 to stop the deletion process',
    );
    // Zero is a value like any other: only `undefined` leaves the mark in place.
    expect(text(lookupAppLocalizations('zh'), 'secondsLeft', { seconds: 0 })).toBe('0 s');
    expect(text(lookupAppLocalizations('ja'), 'batteryPercent', { power: 21 })).toBe('21%');
    expect(text(l10n, 'secondsLeft')).toBe('{seconds} s');
  });
});
