/**
 * The app's text classes, one per language, each with its catalogue. `text(l10n, key)` gives a screen text in the
 * language of a text class; the hooks that follow the system settings live in the app shell.
 */
import type { Catalogue, Text, TextKey, TextValues } from './catalogue';
import { formatText } from './catalogue';
import { en } from './en';
import { ja } from './ja';
import { canonicalLanguageCode, type LanguageCode } from './language-code';
import { zh } from './zh';

export abstract class AppLocalizations {
  abstract readonly localeName: LanguageCode;
  /** The texts of this language. */
  abstract readonly texts: Catalogue;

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
  readonly texts: Catalogue = en;
}
export class AppLocalizationsJa extends AppLocalizations {
  readonly localeName = 'ja' as const;
  readonly texts: Catalogue = ja;
}
export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
  readonly texts: Catalogue = zh;
}

const EN = new AppLocalizationsEn();
const JA = new AppLocalizationsJa();
const ZH = new AppLocalizationsZh();

/**
 * The text class of a locale, by its canonical language code. Any other code is a fault of the app's set-up: the
 * app root offers only `supportedLocales`, and each of them has its catalogue here.
 */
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
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". The app's texts cover only ${AppLocalizations.supportedLocales.join(', ')}: a locale the app root offers needs a catalogue in src/core/l10n and a case in lookupAppLocalizations.`,
  );
}

/** The text of `key` in the language of `l10n`, with its values filled in. */
export function text(l10n: AppLocalizations, key: TextKey, values?: TextValues): string {
  return formatText(l10n.texts, key, values);
}

/** The text function of one language (for flows and plain code that take a `Text`). */
export function textFor(l10n: AppLocalizations): Text {
  return (key, values) => text(l10n, key, values);
}
