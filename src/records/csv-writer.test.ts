/*
 * Pins down the exact text `csvField` writes for single values, then the form of a whole file from
 * `csvText`. The second part reads the file back with an independent parser, so quoting mistakes
 * show up as changed fields and not only as unexpected strings.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvField, csvText, UTF8_BOM } from './csv-writer';

describe('csv writer', () => {
  // `-2+3` gains an apostrophe because the decimal pattern must match the whole text, while `-1.5`
  // matches it and stays bare. The number -1.5 skips that check altogether, as only strings go
  // through it.
  it.each([
    ['plain', 'Kochere', '"Kochere"'],
    ['a quote doubled', 'say "hi"', '"say ""hi"""'],
    ['a comma kept inside', 'Hand grinder, Cone dripper', '"Hand grinder, Cone dripper"'],
    ['a line break kept inside', 'floral\nsweet', '"floral\nsweet"'],
    ['Chinese and Japanese unchanged', '耶加雪菲・コーヒー', '"耶加雪菲・コーヒー"'],
    ['a number', 15.3, '"15.3"'],
    ['null as empty', null, '""'],
    ['a formula', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a plus formula', "+1+cmd|' /C calc'!A0", "\"'+1+cmd|' /C calc'!A0\""],
    ['a minus formula', '-2+3', '"\'-2+3"'],
    ['an at-sign function', '@SUM(A1:A9)', '"\'@SUM(A1:A9)"'],
    ['a leading tab', '\t=1', '"\'\t=1"'],
    ['a leading carriage return', '\r=1', '"\'\r=1"'],
    ['a formula character later on', 'Kochere = good', '"Kochere = good"'],
    ['a negative number', -1.5, '"-1.5"'],
    ['a negative number as text', '-1.5', '"-1.5"'],
    ['a negative whole number as text', '-3', '"-3"'],
  ])('%s', (_name, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it('writes a file a CSV reader gives back field for field', () => {
    const rows = [
      ['name', 'notes'],
      ['耶加雪菲', 'a "bright", clean cup\r\nsecond line'],
      ['', 'ブルーマウンテン'],
    ];
    const text = csvText(rows);
    expect(text.startsWith(UTF8_BOM)).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // `bom: true` strips the leading mark; otherwise it would stand before the opening quote of
    // the first field.
    expect(parse(text, { bom: true })).toEqual(rows);
  });
});
