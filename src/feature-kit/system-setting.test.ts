/*
 * Checks how a phone language tag and two stored values become the app language, first through the
 * pure functions and then through `SystemSetting` over an in-memory store. Each `SystemSetting`
 * test makes its own settings store and app store, so no state passes between tests. Results are
 * read either from the model `build` returns or from what was written back into the fake store's
 * `values`.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../core/store';
import {
  canonicalLanguageCode,
  phoneLanguageToIndex,
  SystemSetting,
  type SystemSettingStore,
  systemLocaleIndex,
} from './system-setting';

/**
 * The returned `values` is the caller's own object, not a copy, so a test can read what `set`
 * wrote and change a stored value between two calls. An absent key reads as null.
 */
function fakeStore(
  values: Record<string, unknown>,
): SystemSettingStore & { values: Record<string, unknown> } {
  return {
    values,
    async get(key) {
      return values[key] ?? null;
    },
    async set(key, value) {
      values[key] = value;
      return true;
    },
  };
}

describe('phone-language mapping', () => {
  // Separator, region, script and letter case must not change the index, and an empty or malformed
  // tag must give 0 rather than throw.
  it.each([
    ['zh', 2],
    ['zh_TW', 2],
    ['zh-Hant-TW', 2],
    ['zh_Hant_TW', 2],
    ['zh-CN', 2],
    ['ja', 1],
    ['ja_JP', 1],
    ['JA-jp', 1],
    ['ko', 0],
    ['ko-KR', 0],
    ['en-US', 0],
    ['iw', 0],
    ['', 0],
    ['not a tag!', 0],
  ])('%s gives %i', (code, index) => {
    expect(phoneLanguageToIndex(code)).toBe(index);
  });

  it.each([
    ['iw', 'he'],
    ['iw_IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['zh_TW', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['ja_JP', 'ja'],
  ])('canonical language of %s is %s', (tag, code) => {
    expect(canonicalLanguageCode(tag)).toBe(code);
  });
});

describe('system settings build', () => {
  // In each row the phone and the stored locale would lead to different indexes, so reading the
  // wrong one fails. With type 2 and locale 7, the phone's 'zh' would give 2, but 7 is neither 1
  // nor 2 and the result is 0.
  it.each([
    ['type absent, phone Japanese', { localeType: null, locale: null, phoneLanguage: 'ja-JP' }, 1],
    ['type absent, phone Korean', { localeType: undefined, locale: 2, phoneLanguage: 'ko' }, 0],
    [
      'type 1 follows the phone, stored locale ignored',
      { localeType: 1, locale: 1, phoneLanguage: 'zh-Hant-TW' },
      2,
    ],
    ['type 2 with locale absent', { localeType: 2, locale: null, phoneLanguage: 'ja' }, 0],
    ['type 2 with locale 1', { localeType: 2, locale: 1, phoneLanguage: 'zh' }, 1],
    ['type 2 with locale 2', { localeType: 2, locale: 2, phoneLanguage: 'en' }, 2],
    ['type 2 with a locale outside 0 to 2', { localeType: 2, locale: 7, phoneLanguage: 'zh' }, 0],
  ])('%s', (_name, inputs, index) => {
    expect(systemLocaleIndex(inputs)).toBe(index);
  });

  it('builds the model from the store, the phone and the version name', async () => {
    const setting = new SystemSetting(
      {
        store: fakeStore({ system_locale_type: 2, system_locale: 1 }),
        phoneLanguage: () => 'zh-CN',
        appVersion: async () => '1.2.3',
      },
      createAppStore(),
    );
    const model = await setting.build();
    expect(model.locale).toBe('ja');
    expect(model.version).toBe('1.2.3');
  });

  it('counts an unreadable store as empty and follows the phone', async () => {
    const setting = new SystemSetting(
      {
        store: {
          // The first read already fails, so both stored inputs stay undefined. An undefined type
          // counts as 1, and zh_TW then maps to index 2, 'zh'.
          get: () => Promise.reject(new Error('store closed')),
          set: async () => true,
        },
        phoneLanguage: () => 'zh_TW',
        appVersion: async () => '1.0.0',
      },
      createAppStore(),
    );
    expect((await setting.build()).locale).toBe('zh');
  });

  it('setLocale stores the index; following the phone stores its mapping', async () => {
    const store = fakeStore({});
    const setting = new SystemSetting(
      { store, phoneLanguage: () => 'ja_JP', appVersion: async () => '1.0.0' },
      createAppStore(),
    );
    await setting.setLocale(2);
    expect(store.values.system_locale).toBe(2);
    await setting.followPhoneLanguage();
    expect(store.values.system_locale).toBe(1);
  });

  // With type 2 the stored 0 stays, although 'zh' would map to 2. Once the type is 1, the same
  // call writes 2.
  it('a phone-language change is followed only without a chosen language', async () => {
    const store = fakeStore({ system_locale_type: 2, system_locale: 0 });
    const setting = new SystemSetting(
      { store, phoneLanguage: () => 'zh', appVersion: async () => '1.0.0' },
      createAppStore(),
    );
    await setting.onPhoneLanguageChanged();
    expect(store.values.system_locale).toBe(0);
    store.values.system_locale_type = 1;
    await setting.onPhoneLanguageChanged();
    expect(store.values.system_locale).toBe(2);
  });
});
