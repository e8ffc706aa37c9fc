/**
 * Each catalogue speaks its own language: no Chinese or Japanese in the English texts, no Chinese in the Japanese
 * ones, and no English left untranslated in the Chinese and Japanese ones.
 */
import { describe, expect, it } from 'vitest';
import type { Catalogue, TextKey } from './catalogue';
import { en } from './en';
import { ja } from './ja';
import { zh } from './zh';

const keys = Object.keys(en) as TextKey[];

/** Han, kana, Hangul, CJK punctuation and full-width forms (the full-width colon "：" among them). */
const CJK =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

/**
 * Texts that are the same in every language, each for its reason:
 * - the language names of the language choice are written in their own language ("English", "日本語", "中文");
 * - a value with its unit only ("{power}%", "{seconds} s");
 * - "SN", the abbreviation printed on the scale beside its serial number.
 */
const SAME_IN_EVERY_LANGUAGE: ReadonlySet<TextKey> = new Set<TextKey>([
  'languageEnglish',
  'languageJapanese',
  'languageChinese',
  'batteryPercent',
  'secondsLeft',
  'settingsSn',
]);

/** The characters of the Japanese industrial standard set (JIS X 0208), read from its Shift_JIS code table. */
function jisCharacters(): ReadonlySet<string> {
  const decoder = new TextDecoder('shift_jis', { fatal: true });
  const chars = new Set<string>();
  const leads = [...range(0x81, 0x9f), ...range(0xe0, 0xef)];
  for (const lead of leads) {
    for (const trail of [...range(0x40, 0x7e), ...range(0x80, 0xfc)]) {
      try {
        chars.add(decoder.decode(new Uint8Array([lead, trail])));
      } catch {
        // not a character of the table
      }
    }
  }
  return chars;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * Words Japanese writes with the same characters as Chinese. A Japanese text made of Han characters only that is
 * the Chinese text of its key is Chinese unless it is one of these.
 */
const SHARED_JAPANESE_WORDS: ReadonlySet<string> = new Set([
  '体重',
  '水',
  '名称',
  '粉液比',
  '参考',
  '平均流速',
  '流速',
  '重量',
  '保存',
  '停止',
  '同意',
  '日本語',
  '中文',
]);

const HAN = /\p{Script=Han}/u;
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** A text without its `{name}` marks and spaces: the words a reader sees. */
function words(text: string): string {
  return text.replace(/\{\w+\}/g, '').replace(/\s+/g, '');
}

describe('catalogue language', () => {
  it('the English texts hold no Chinese, Japanese or full-width characters', () => {
    const hits = keys
      .filter((k) => !SAME_IN_EVERY_LANGUAGE.has(k) && CJK.test(en[k]))
      .map((k) => `${k}: ${en[k]}`);
    expect(hits).toEqual([]);
  });

  it('the Japanese texts hold no Chinese', () => {
    const jis = jisCharacters();
    const outsideJis = keys
      .filter((k) => [...ja[k]].some((c) => HAN.test(c) && !jis.has(c)))
      .map((k) => `${k}: ${ja[k]}`);
    const chineseWords = keys
      .filter((k) => {
        const w = words(ja[k]);
        return (
          HAN.test(w) &&
          !KANA.test(w) &&
          ja[k] === zh[k] &&
          !SHARED_JAPANESE_WORDS.has(w.replace(/[：:]/g, ''))
        );
      })
      .map((k) => `${k}: ${ja[k]}`);
    expect([...outsideJis, ...chineseWords]).toEqual([]);
  });

  it.each<[string, Catalogue]>([
    ['zh', zh],
    ['ja', ja],
  ])('the %s texts leave no English text untranslated', (_lang, catalogue) => {
    const hits = keys.filter((k) => !SAME_IN_EVERY_LANGUAGE.has(k) && catalogue[k] === en[k]).map((k) => k);
    expect(hits).toEqual([]);
  });

  it.each<[string, Catalogue]>([
    ['zh', zh],
    ['ja', ja],
  ])('the %s texts hold no English sentence', (_lang, catalogue) => {
    // Latin words of two letters or more outside the brand and format names the texts may carry
    const allowed = /^(TARLENE|Quorvane|TIVMEL|Tivmel|Bluetooth|CSV|JSON|SN|English|g|s)$/;
    const hits = keys
      .filter((k) => !SAME_IN_EVERY_LANGUAGE.has(k))
      .filter((k) =>
        (catalogue[k].replace(/\{\w+\}/g, ' ').match(/[A-Za-z]{2,}/g) ?? []).some((w) => !allowed.test(w)),
      )
      .map((k) => `${k}: ${catalogue[k]}`);
    expect(hits).toEqual([]);
  });

  it('the JIS table knows Japanese kanji and not simplified Chinese characters', () => {
    const jis = jisCharacters();
    expect(['抽', '焙', '煎', '農', '園', '履', '歴'].every((c) => jis.has(c))).toBe(true);
    expect(['码', '设', '录', '选', '择'].some((c) => jis.has(c))).toBe(false);
  });
});
