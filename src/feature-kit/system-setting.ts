/**
 * System settings: the app language (from the phone or chosen by the user) and the app's version name, as one
 * watched value (`SystemSetting.provider`) in the app store. `SystemSetting.setLocale` stores a language index and
 * recomputes the value, so every watching screen (the app root above all) rebuilds in the new language. The app
 * makes one `SystemSetting` at start-up (in its `AppServices`).
 */
import { atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import { errorText } from '../core/errors';
import { loadCatalogue } from '../core/l10n/app-localizations';
import { canonicalLanguageCode, type LanguageCode } from '../core/l10n/language-code';
import { log } from '../core/log';
import { SpKeys } from '../core/sp-util';
import type { AppStore } from '../core/store';

/** Language index: 0 English, 1 Japanese, 2 Chinese. */
export type LanguageIndex = 0 | 1 | 2;
export type { LanguageCode };
export { canonicalLanguageCode };

/** The app languages by index. */
const LANGUAGE_CODES: readonly LanguageCode[] = ['en', 'ja', 'zh'];

/** The phone-language mapping: Chinese (any region or script) 2, Japanese 1, anything else 0. */
export function phoneLanguageToIndex(code: string): LanguageIndex {
  const language = canonicalLanguageCode(code);
  if (language === 'zh') return 2;
  if (language === 'ja') return 1;
  return 0;
}

/** The system settings' value: the app language and the version name. */
export class SystemModel {
  constructor(
    readonly locale: LanguageCode,
    readonly version: string,
  ) {}
}

/** Inputs of one system-settings computation, as read from the settings store and the platform. */
export interface SystemSettingInputs {
  /** `system_locale_type` as stored (any type), or undefined/null when absent. */
  localeType: unknown;
  /** `system_locale` as stored, or undefined/null when absent. */
  locale: unknown;
  /** The phone's language tag. */
  phoneLanguage: string;
}

function asInteger(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/**
 * The language index of the system settings: following the phone when `system_locale_type` is absent or 1,
 * otherwise the stored `system_locale` (absent or outside 0 to 2 counts as English).
 */
export function systemLocaleIndex(inputs: SystemSettingInputs): LanguageIndex {
  const type =
    inputs.localeType === undefined || inputs.localeType === null ? 1 : asInteger(inputs.localeType);
  if (type === 1) return phoneLanguageToIndex(inputs.phoneLanguage);
  const index = asInteger(inputs.locale);
  return index === 1 || index === 2 ? index : 0;
}

/** The settings store as the system settings use it (the app's `SpUtil`). */
export interface SystemSettingStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: string | number): Promise<boolean>;
}

/** What the system settings need of the platform and the settings store. */
export interface SystemSettingPorts {
  store: SystemSettingStore;
  phoneLanguage(): string;
  appVersion(): Promise<string>;
}

/** Computes and changes the system settings. */
export class SystemSetting {
  private readonly epoch = atom(0);

  /** The system settings as an asynchronous holder: computed on first watch and after every invalidation. */
  readonly provider = atom(async (get) => {
    get(this.epoch);
    return this.build();
  });

  /**
   * The current `SystemModel`, or undefined while the first computation runs; keeps the last value while
   * recomputing.
   */
  readonly model = unwrap(this.provider, (prev) => prev);

  /**
   * @param ports the settings store, the phone's language and the app's version name
   * @param appStore the store the watched value lives in
   */
  constructor(
    private readonly ports: SystemSettingPorts,
    private readonly appStore: AppStore,
  ) {}

  /** The settings store in use. */
  get store(): SystemSettingStore {
    return this.ports.store;
  }

  /** The phone's current language tag. */
  phoneLanguage(): string {
    return this.ports.phoneLanguage();
  }

  /** Computes the current `SystemModel`. A store that cannot be read counts as holding nothing. */
  async build(): Promise<SystemModel> {
    let localeType: unknown;
    let locale: unknown;
    try {
      localeType = await this.ports.store.get(SpKeys.system_locale_type);
      if (!(localeType === undefined || localeType === null || asInteger(localeType) === 1)) {
        locale = await this.ports.store.get(SpKeys.system_locale);
      }
    } catch (e) {
      log(`e========${errorText(e)}`);
    }
    const index = systemLocaleIndex({ localeType, locale, phoneLanguage: this.ports.phoneLanguage() });
    const version = await this.ports.appVersion().catch(() => '');
    const code = LANGUAGE_CODES[index] ?? 'en';
    // The language's texts are there before any screen shows it: no key, no English in between.
    await loadCatalogue(code).catch((e: unknown) =>
      log(`e========${e instanceof Error ? e.message : String(e)}`),
    );
    return new SystemModel(code, version);
  }

  /** Stores `system_locale` = index, then recomputes the system settings. */
  async setLocale(index: number): Promise<void> {
    await this.ports.store.set(SpKeys.system_locale, index);
    this.invalidate();
  }

  /**
   * "Follow system": the phone-language mapping applied to the phone's current language, stored with
   * `setLocale`. Used by the language dialog and, on a phone-language change, by the device page.
   */
  async followPhoneLanguage(): Promise<void> {
    await this.setLocale(phoneLanguageToIndex(this.ports.phoneLanguage()));
  }

  /** On a change of the phone's language: follows it when the user has not chosen a language. */
  async onPhoneLanguageChanged(): Promise<void> {
    const type = await this.ports.store.get(SpKeys.system_locale_type);
    if (type === undefined || type === null || asInteger(type) === 1) await this.followPhoneLanguage();
  }

  /** Recomputes the system settings (every watcher rebuilds). */
  invalidate(): void {
    this.appStore.set(this.epoch, (n) => n + 1);
  }

  /** The last computed `SystemModel`, or undefined while the first computation runs (plain code). */
  current(): SystemModel | undefined {
    return this.appStore.get(this.model);
  }

  /** Reads the system settings once, from plain code. */
  read(): Promise<SystemModel> {
    return this.appStore.get(this.provider);
  }
}
