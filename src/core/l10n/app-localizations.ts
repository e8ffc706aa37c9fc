/**
 * The app's text classes, one per language, each with its catalogue. `text(l10n, key)` gives a screen text in the
 * language of a text class; the hooks that follow the system settings live in the app shell.
 *
 * English is part of the app's code (its keys are the key type, and it is the fallback); the Chinese and Japanese
 * catalogues are chunks of their own, loaded by `loadCatalogue` before the app shows their language (the system
 * settings load the catalogue of the language they choose before they answer). A text class whose catalogue is not
 * loaded gives the English texts, never the keys.
 */
import type { Catalogue, Text, TextKey, TextValues } from './catalogue';
import { formatText } from './catalogue';
import { en } from './en';
import { canonicalLanguageCode, type LanguageCode } from './language-code';

const catalogues: Partial<Record<LanguageCode, Catalogue>> = { en };
const loading: Partial<Record<LanguageCode, Promise<Catalogue>>> = {};

const LOADERS: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<Catalogue>>> = {
  ja: () => import('./ja').then((m) => m.ja),
  zh: () => import('./zh').then((m) => m.zh),
};

/**
 * Loads the catalogue of a language, once; later calls give the same promise. A failed load may be tried again;
 * until one succeeds the language shows the English texts.
 */
export function loadCatalogue(code: LanguageCode): Promise<Catalogue> {
  const have = catalogues[code];
  if (have) return Promise.resolve(have);
  if (code === 'en') return Promise.resolve(en);
  const pending =
    loading[code] ??
    LOADERS[code]().then(
      (catalogue) => {
        catalogues[code] = catalogue;
        return catalogue;
      },
      (e: unknown) => {
        delete loading[code];
        throw e;
      },
    );
  loading[code] = pending;
  return pending;
}

function catalogueOf(code: LanguageCode): Catalogue {
  return catalogues[code] ?? en;
}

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
  get texts(): Catalogue {
    return en;
  }
}
export class AppLocalizationsJa extends AppLocalizations {
  readonly localeName = 'ja' as const;
  get texts(): Catalogue {
    return catalogueOf('ja');
  }
}
export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
  get texts(): Catalogue {
    return catalogueOf('zh');
  }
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
