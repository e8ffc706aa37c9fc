/**
 * The text class of the current system settings, for screens (`useText()`).
 * The text classes and their catalogues live in `core/l10n/`; this module only follows the system settings.
 */
import { createContext, createElement, type ReactNode, useContext, useMemo } from 'react';
import {
  AppLocalizations,
  AppLocalizationsJa,
  AppLocalizationsZh,
  lookupAppLocalizations,
  textFor,
} from '../core/l10n/app-localizations';
import type { Text } from '../core/l10n/catalogue';
import { KitTextsContext } from '../ui/kit-texts';
import { useSystemSetting } from './app-services';
import type { LanguageCode } from './system-setting';

export type { Text };
export { AppLocalizations, AppLocalizationsJa, AppLocalizationsZh, lookupAppLocalizations, textFor };

/** The text class for the platform's own choice while the system settings are computed: the browser's language. */
function platformDefault(): AppLocalizations {
  const lang = globalThis.navigator?.language ?? 'en';
  return AppLocalizations.delegate.isSupported(lang)
    ? lookupAppLocalizations(lang)
    : lookupAppLocalizations('en');
}

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the text class of the current system settings to every screen below it (used by the app root). */
export function AppLocalizationsProvider(props: { children?: ReactNode }): ReactNode {
  const model = useSystemSetting();
  const l10n = model ? lookupAppLocalizations(model.locale) : platformDefault();
  const kit = useMemo(() => {
    const t = textFor(l10n);
    return { back: t('a11yBack'), close: t('a11yClose') };
  }, [l10n]);
  return createElement(
    AppLocalizationsContext.Provider,
    { value: l10n },
    createElement(KitTextsContext.Provider, { value: kit }, props.children),
  );
}

/** The current text class (never none: outside the provider it follows the system settings directly). */
export function useAppLocalizations(): AppLocalizations {
  const fromContext = useContext(AppLocalizationsContext);
  const model = useSystemSetting();
  if (fromContext) return fromContext;
  return model ? lookupAppLocalizations(model.locale) : platformDefault();
}

/** The screen texts of the current language: `t('loginSuccessful')`. */
export function useText(): Text {
  return textFor(useAppLocalizations());
}

/** The language code of the current system settings for web content; "en" while they are computed. */
export function useLanguageCode(): LanguageCode {
  const model = useSystemSetting();
  return model ? model.locale : 'en';
}
