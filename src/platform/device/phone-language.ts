/**
 * Phone language port: the language the phone is set to, and its changes while the app runs. In the browser
 * (and in Capacitor's web view) this is navigator.language with the languagechange event.
 */

export type Unsubscribe = () => void;

/** The phone's current language tag, such as "ja-JP", "zh-Hant-TW" or "en"; "en" when none is known. */
export function phoneLanguage(): string {
  const lang = globalThis.navigator?.language;
  return typeof lang === 'string' && lang !== '' ? lang : 'en';
}

/** Calls `cb` with the new language tag whenever the phone's language changes. */
export function onPhoneLanguageChange(cb: (language: string) => void): Unsubscribe {
  const target = globalThis.window;
  if (!target?.addEventListener) return () => undefined;
  const handler = () => cb(phoneLanguage());
  target.addEventListener('languagechange', handler);
  return () => target.removeEventListener('languagechange', handler);
}
