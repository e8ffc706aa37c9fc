import { describe, expect, it, vi } from 'vitest';

/** Fresh copies of the modules, so that no catalogue but English is loaded yet (the test set-up loads them all). */
async function freshModules() {
  vi.resetModules();
  const l10n = await import('../core/l10n/app-localizations');
  const { SystemSetting } = await import('../feature-kit/system-setting');
  const { createAppStore } = await import('../core/store');
  return { l10n, SystemSetting, createAppStore };
}

describe('language catalogues', () => {
  it('a switch of language shows the new texts at once: no key and no English in between', async () => {
    const { l10n, SystemSetting, createAppStore } = await freshModules();
    const values: Record<string, unknown> = { system_locale_type: 2, system_locale: 0 };
    const appStore = createAppStore();
    const setting = new SystemSetting(
      {
        store: {
          get: async (key) => values[key] ?? null,
          set: async (key, value) => {
            values[key] = value;
            return true;
          },
        },
        phoneLanguage: () => 'en',
        appVersion: async () => '1.0.0',
      },
      appStore,
    );
    // every text a screen following the system settings would draw, from the first value on
    const shown: string[] = [];
    const draw = () => {
      const model = appStore.get(setting.model);
      if (model)
        shown.push(`${model.locale}: ${l10n.text(l10n.lookupAppLocalizations(model.locale), 'settings')}`);
    };
    appStore.sub(setting.model, draw);
    await setting.read();
    draw();
    // neither other catalogue is loaded yet: their text classes give English
    expect(l10n.text(l10n.lookupAppLocalizations('zh'), 'settings')).toBe('Settings');
    expect(l10n.text(l10n.lookupAppLocalizations('ja'), 'settings')).toBe('Settings');

    await setting.setLocale(2);
    await vi.waitFor(() => expect(appStore.get(setting.model)?.locale).toBe('zh'));
    expect([...new Set(shown)]).toEqual(['en: Settings', 'zh: 设置']);
    expect(l10n.text(l10n.lookupAppLocalizations('ja'), 'settings')).toBe('Settings');
  });

  it('a language whose catalogue is not loaded shows the English texts, and loads once', async () => {
    const { l10n } = await freshModules();
    expect(l10n.text(l10n.lookupAppLocalizations('ja'), 'settings')).toBe('Settings');
    const [a, b] = [l10n.loadCatalogue('ja'), l10n.loadCatalogue('ja')];
    expect(a).toBe(b);
    await a;
    expect(l10n.text(l10n.lookupAppLocalizations('ja'), 'settings')).toBe('設定');
  });
});
