/**
 * The app's text classes. They hold no screen texts: they only tell the current language apart. Every screen
 * writes its texts as a Chinese / Japanese / English triple and picks one with `useTr()` (or `trFor` in plain
 * code): Chinese for `AppLocalizationsZh`, Japanese for `AppLocalizationsJa`, English otherwise.
 */
import { createContext, createElement, type ReactNode, useContext } from 'react';
import { useSystemSetting } from './app-services';
import { canonicalLanguageCode, type LanguageCode, type SystemSetting } from './system-setting';

export abstract class AppLocalizations {
  abstract readonly localeName: LanguageCode;

  /** The localisation delegate of the app root. */
  static readonly delegate = {
    /** A locale is supported when its canonical language code is en, ja or zh. */
    isSupported(locale: string): boolean {
      const code = canonicalLanguageCode(locale);
      return code === 'en' || code === 'ja' || code === 'zh';
    },
    /** Loads the text class of a locale at once; region and script are ignored. */
    load(locale: string): AppLocalizations {
      return lookupAppLocalizations(locale);
    },
    shouldReload(): boolean {
      return false;
    },
  };

  static readonly supportedLocales: readonly LanguageCode[] = ['en', 'ja', 'zh'];
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
}
export class AppLocalizationsJa extends AppLocalizations {
  readonly localeName = 'ja' as const;
}
export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
}

const EN = new AppLocalizationsEn();
const JA = new AppLocalizationsJa();
const ZH = new AppLocalizationsZh();

/** The text class of a locale, by its canonical language code; any other code is a set-up fault. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (canonicalLanguageCode(locale)) {
    case 'en':
      return EN;
    case 'ja':
      return JA;
    case 'zh':
      return ZH;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.`,
  );
}

/** Picks the text of the current language: Chinese, Japanese, otherwise English. */
export function trFor(l10n: AppLocalizations, zh: string, ja: string, en: string): string {
  if (l10n instanceof AppLocalizationsZh) return zh;
  if (l10n instanceof AppLocalizationsJa) return ja;
  return en;
}

/** The text class for the platform's own choice while the system settings are computed: the browser's language. */
function platformDefault(): AppLocalizations {
  const lang = globalThis.navigator?.language ?? 'en';
  return AppLocalizations.delegate.isSupported(lang) ? lookupAppLocalizations(lang) : EN;
}

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the text class of the current system settings to every screen below it (used by the app root). */
export function AppLocalizationsProvider(props: { children?: ReactNode }): ReactNode {
  const model = useSystemSetting();
  const l10n = model ? lookupAppLocalizations(model.locale) : platformDefault();
  return createElement(AppLocalizationsContext.Provider, { value: l10n }, props.children);
}

/** The current text class (never none: outside the provider it follows the system settings directly). */
export function useAppLocalizations(): AppLocalizations {
  const fromContext = useContext(AppLocalizationsContext);
  const model = useSystemSetting();
  if (fromContext) return fromContext;
  return model ? lookupAppLocalizations(model.locale) : platformDefault();
}

/** The text rule as a hook: `tr(zh, ja, en)` gives the text of the current language. */
export function useTr(): (zh: string, ja: string, en: string) => string {
  const l10n = useAppLocalizations();
  return (zh, ja, en) => trFor(l10n, zh, ja, en);
}

/** The current text class, from plain code (sheets, flows): the last computed system settings. */
export function currentAppLocalizations(system: SystemSetting): AppLocalizations {
  const model = system.current();
  return model ? lookupAppLocalizations(model.locale) : platformDefault();
}

/** The text rule from plain code. */
export function tr(system: SystemSetting, zh: string, ja: string, en: string): string {
  return trFor(currentAppLocalizations(system), zh, ja, en);
}

/** The language code of the current system settings for web content; "en" while they are computed. */
export function useLanguageCode(): LanguageCode {
  const model = useSystemSetting();
  return model ? model.locale : 'en';
}
