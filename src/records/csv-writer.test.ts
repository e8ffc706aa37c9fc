import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvField, csvText, UTF8_BOM } from './csv-writer';

describe('csv writer', () => {
  it.each([
    ['plain', 'Kochere', '"Kochere"'],
    ['a quote doubled', 'say "hi"', '"say ""hi"""'],
    ['a comma kept inside', 'Hand grinder, Cone dripper', '"Hand grinder, Cone dripper"'],
    ['a line break kept inside', 'floral\nsweet', '"floral\nsweet"'],
    ['Chinese and Japanese unchanged', '耶加雪菲・コーヒー', '"耶加雪菲・コーヒー"'],
    ['a number', 15.3, '"15.3"'],
    ['null as empty', null, '""'],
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
    expect(parse(text, { bom: true })).toEqual(rows);
  });
});
