/**
 * The rules of the general settings page that do not draw anything: the documents by language, the page about
 * the maker, the language dialog's options and initial option, and the account-deletion date.
 */

import { appConfig } from '../core/config';
import type { TextKey } from '../core/l10n/catalogue';
import { dateTimeText } from '../core/time';
import {
  type AppLocalizations,
  AppLocalizationsJa,
  AppLocalizationsZh,
} from '../feature-kit/app-localizations';
import type { LanguageIndex } from '../feature-kit/system-setting';

function join(host: string, path: string): string {
  return `${host.replace(/\/+$/, '')}${path}`;
}

/** The privacy policy for a language code, on the service's host. */
export function privacyPolicyUrl(languageCode: string, serviceBaseUrl = appConfig.serviceBaseUrl): string {
  const suffix = languageCode === 'ja' ? 'JP' : languageCode === 'zh' ? 'CN' : 'EN';
  return join(serviceBaseUrl, `/pact/register/en/Privacy_Policy_${suffix}.html`);
}

/** The user agreement for a language code, on the service's host. */
export function userAgreementUrl(languageCode: string, serviceBaseUrl = appConfig.serviceBaseUrl): string {
  const suffix = languageCode === 'ja' ? 'JP' : languageCode === 'zh' ? 'CN' : 'EN';
  return join(serviceBaseUrl, `/pact/register/en/User_Agreement_${suffix}.html`);
}

/** The page about the maker, by the current text class. */
export function aboutUsUrl(
  l10n: AppLocalizations,
  hosts: { siteUrl: string; siteJaUrl: string } = {
    siteUrl: appConfig.siteUrl,
    siteJaUrl: appConfig.siteJaUrl,
  },
): string {
  if (l10n instanceof AppLocalizationsZh) return join(hosts.siteUrl, '/zh/pages/story');
  if (l10n instanceof AppLocalizationsJa) return join(hosts.siteJaUrl, '/pages/contact-us');
  return join(hosts.siteUrl, '/pages/story');
}

/** Texts of the language dialog's options after "follow system" (index 0): each language by its own name. */
export const LANGUAGE_NAME_KEYS = [
  'languageEnglish',
  'languageJapanese',
  'languageChinese',
] as const satisfies readonly TextKey[];

/**
 * The option the language dialog opens at: 0 "follow system" when `system_locale_type` is 1 or absent,
 * otherwise by the current language code ("en" 1, "ja" 2, anything else 3).
 */
export function languageDialogInitial(localeType: unknown, languageCode: string): number {
  if (localeType === undefined || localeType === null || localeType === 1 || localeType === '1') return 0;
  if (languageCode === 'en') return 1;
  if (languageCode === 'ja') return 2;
  return 3;
}

/** The language index of a chosen option other than "follow system" (1 English, 2 Japanese, 3 Chinese). */
export function optionToLanguageIndex(option: number): LanguageIndex {
  return option === 2 ? 1 : option === 3 ? 2 : 0;
}

/** Seven days after `nowMs`, local time, as yyyy-MM-dd: the day before which signing in stops the deletion. */
export function deletionDate(nowMs: number = Date.now()): string {
  return dateTimeText(new Date(nowMs + 604_800_000), { upTo: 'day' });
}
