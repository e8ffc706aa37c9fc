/*
 * Checks the settings rules with literal inputs and passes the hosts in, so no result depends on
 * the app's configuration. The documents and the dialog go by language code, while the page about
 * the maker goes by the class of the localization object.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../feature-kit/app-localizations';
import {
  aboutUsUrl,
  deletionDate,
  languageDialogInitial,
  optionToLanguageIndex,
  privacyPolicyUrl,
  userAgreementUrl,
} from './general-settings';

/**
 * Ends in a slash on purpose: the expected addresses have a single slash before `pact`, so joining
 * has to strip this one.
 */
const HOST = 'http://svc.test/';

describe('general settings rules', () => {
  it.each([
    ['ja', 'Privacy_Policy_JP.html', 'User_Agreement_JP.html'],
    ['zh', 'Privacy_Policy_CN.html', 'User_Agreement_CN.html'],
    ['en', 'Privacy_Policy_EN.html', 'User_Agreement_EN.html'],
    ['ko', 'Privacy_Policy_EN.html', 'User_Agreement_EN.html'],
  ])('documents for %s', (code, privacy, agreement) => {
    expect(privacyPolicyUrl(code, HOST)).toBe(`http://svc.test/pact/register/en/${privacy}`);
    expect(userAgreementUrl(code, HOST)).toBe(`http://svc.test/pact/register/en/${agreement}`);
  });

  it('the page about the maker follows the text class', () => {
    const hosts = { siteUrl: 'http://site', siteJaUrl: 'http://site-ja' };
    expect(aboutUsUrl(lookupAppLocalizations('zh'), hosts)).toBe('http://site/zh/pages/story');
    expect(aboutUsUrl(lookupAppLocalizations('ja'), hosts)).toBe('http://site-ja/pages/contact-us');
    expect(aboutUsUrl(lookupAppLocalizations('en'), hosts)).toBe('http://site/pages/story');
  });

  it.each([
    [null, 'ja', 0],
    [1, 'zh', 0],
    [2, 'en', 1],
    [2, 'ja', 2],
    [2, 'zh', 3],
  ])('language dialog with type %s and language %s opens at %i', (type, code, option) => {
    expect(languageDialogInitial(type, code)).toBe(option);
  });

  it('options map to language indexes', () => {
    expect([1, 2, 3].map(optionToLanguageIndex)).toEqual([0, 1, 2]);
  });

  it('the deletion date is seven days on, across the year end', () => {
    // Month 11 is December, so 28 December plus seven days passes the 31st and gives 4 January.
    // Input and output are both local time, so the machine's time zone doesn't matter.
    expect(deletionDate(new Date(2024, 11, 28, 15, 30).getTime())).toBe('2025-01-04');
  });
});
