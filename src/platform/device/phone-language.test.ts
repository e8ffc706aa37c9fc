/*
 * Runs the language port against stubbed globals: a plain object as navigator and a bare
 * EventTarget as window. That is enough because the port looks both up at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onPhoneLanguageChange, phoneLanguage } from './phone-language';

afterEach(() => {
  // Keeps one test's stubbed globals from reaching the next.
  vi.unstubAllGlobals();
});

describe('phone language', () => {
  it.each([
    ['ja-JP', 'ja-JP'],
    ['', 'en'],
    [undefined, 'en'],
  ])('reads navigator.language %j as %j', (language, tag) => {
    vi.stubGlobal('navigator', { language });
    expect(phoneLanguage()).toBe(tag);
  });

  it('reports the new language on every "languagechange" until unsubscribed', () => {
    const nav = { language: 'en-US' };
    const win = new EventTarget();
    vi.stubGlobal('navigator', nav);
    vi.stubGlobal('window', win);
    const seen: string[] = [];
    const stop = onPhoneLanguageChange((l) => seen.push(l));
    nav.language = 'zh-CN';
    win.dispatchEvent(new Event('languagechange'));
    stop();
    // Changed after stop(), so a handler still attached would add "ja" to the list.
    nav.language = 'ja';
    win.dispatchEvent(new Event('languagechange'));
    expect(seen).toEqual(['zh-CN']);
  });

  it('reports nothing without a window', () => {
    vi.stubGlobal('window', undefined);
    // The second call runs the returned unsubscribe, which must not throw either.
    expect(() => onPhoneLanguageChange(() => undefined)()).not.toThrow();
  });
});
