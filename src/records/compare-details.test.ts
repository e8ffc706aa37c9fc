/*
 * Checks the comparison table as the finished text a user reads. Fixture records go through
 * `BrewRecordModal.fromJson` into `compareRows`, and journal entries built here go into
 * `journalCompareRows`. Missing records, brews without a liquid stage, ounces and long notes are
 * covered along with the plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsJa,
  AppLocalizationsZh,
  textFor,
} from '../core/l10n/app-localizations';
import type { JournalEntry } from '../service/brew-journal';
import { brewRecordJson } from '../service/fixtures/records';
import { BrewRecordModal } from '../service/records';
import { compareRows, journalCompareRows, recordHeading } from './compare-details';

const en = textFor(new AppLocalizationsEn());

/**
 * Goes through `fromJson`, so the overrides use the JSON field names and are parsed like a server
 * record. Fields not given keep the fixture's values.
 */
function record(over: Record<string, unknown> = {}): BrewRecordModal {
  return BrewRecordModal.fromJson(brewRecordJson(over));
}

/** The values of the table by row name, record 1's then record 2's. */
function table(r1: BrewRecordModal | null, r2: BrewRecordModal | null): Record<string, [string, string]> {
  // Keyed by row name, so the tests do not depend on row positions; two rows of the same name
  // would collapse into one here.
  return Object.fromEntries(compareRows(r1, r2, en, 'g').map((row) => [row.name, row.values]));
}

describe('compareRows', () => {
  // Weights are stored in tenths of a gram, so 153 reads 15.3 and 2405 reads 240.5. One decimal is
  // kept even when it is zero: 150 reads 15.0.
  it.each([
    { field: { duration: 185 }, row: 'duration', text: '00:03:05' },
    { field: { duration: 3600 }, row: 'duration', text: '01:00:00' },
    { field: { duration: 0 }, row: 'duration', text: '00:00:00' },
    { field: { coffee_powder: 153 }, row: 'powder', text: '15.3' },
    { field: { coffee_powder: 150 }, row: 'powder', text: '15.0' },
    { field: { water_weight: 2400 }, row: 'water', text: '240.0' },
    { field: { water_weight: 2405 }, row: 'water', text: '240.5' },
    { field: { powder_water: '15.7' }, row: 'powderWater', text: '1:15.7' },
    { field: { liquid_weight: 2105 }, row: 'liquid', text: '210.5' },
    { field: { powder_liquid: '13.7' }, row: 'powderLiquid', text: '1:13.7' },
    // no liquid stage (a pour-over): the liquid rows stay, with no value
    { field: { liquid_weight: 0 }, row: 'liquid', text: '–' },
    { field: { liquid_weight: 0, powder_liquid: '0' }, row: 'powderLiquid', text: '–' },
  ])('$field shows $text in row $row', ({ field, row, text }) => {
    // Each case runs with the record on either side, so a value put in the wrong column fails. An
    // unknown row name gives undefined and fails too.
    expect(table(record(field), record())[row]?.[0]).toBe(text);
    expect(table(record(), record(field))[row]?.[1]).toBe(text);
  });

  it('writes both columns in ounces for an ounce scale, a missing record too', () => {
    // 153 is 15.3 g, and 15.3 / 28.35 rounds to 0.54 oz; 240 g gives 8.47. The null record goes
    // through the same unit, hence 0.00 instead of the 0.0 shown for grams.
    const rows = compareRows(record({ coffee_powder: 153, water_weight: 2400 }), null, en, 'oz');
    expect(
      rows.filter((r) => r.name === 'powder' || r.name === 'water').map((r) => [r.label, ...r.values]),
    ).toEqual([
      ['Coffee powder(oz)', '0.54', '0.00'],
      ['Water(oz)', '8.47', '0.00'],
    ]);
  });

  it('shows each record in its own column, in table order, with icons and labels', () => {
    const rows = compareRows(
      record({ duration: 125, coffee_powder: 153, water_weight: 2400, liquid_weight: 0, powder_liquid: '0' }),
      record({ duration: 3600, coffee_powder: 200, powder_water: '15.0', powder_liquid: '13.0' }),
      en,
      'g',
    );
    // The second record sets neither water nor liquid weight, so its 240.0 and 210.0 are the
    // fixture's.
    expect(rows.map((r) => [r.name, r.label, ...r.values])).toEqual([
      ['duration', 'Total duration', '00:02:05', '01:00:00'],
      ['powder', 'Coffee powder(g)', '15.3', '20.0'],
      ['water', 'Water(g)', '240.0', '240.0'],
      ['powderWater', 'Powder to water ratio', '1:1:16.0', '1:15.0'],
      ['liquid', 'Liquid weight(g)', '–', '210.0'],
      ['powderLiquid', 'Powder to liquid ratio', '–', '1:13.0'],
    ]);
    expect(rows.map((r) => r.icon)).toEqual([
      'assets/icons/icon_time.svg',
      'assets/icons/icon_kafeifen02.svg',
      'assets/icons/icon_shui02.svg',
      'assets/icons/icon_fenshuibi02.svg',
      'assets/icons/icon_yezhong.svg',
      'assets/icons/icon_fenyebi.svg',
    ]);
  });

  it('shows the missing-record values for a record that is not there', () => {
    // The liquid rows read "0.0" and "1:" here, not the dash: `compareRows` tests for a missing
    // record before it looks at the liquid weight. A dash therefore means a loaded brew without a
    // liquid stage.
    expect(Object.values(table(null, record())).map(([missing]) => missing)).toEqual([
      '00:00:00',
      '0.0',
      '0.0',
      '1:',
      '0.0',
      '1:',
    ]);
  });

  it.each([
    {
      t: textFor(new AppLocalizationsZh()),
      labels: ['总时长', '咖啡粉(g)', '水(g)', '粉水比', '液重(g)', '粉液比'],
    },
    {
      t: textFor(new AppLocalizationsJa()),
      labels: [
        '総時間',
        'コーヒー粉(g)',
        '水(g)',
        '粉と水の比率（ブリューレシオ）',
        '抽出液重量(g)',
        '粉液比',
      ],
    },
  ])('labels the rows in the user language: $labels.0', ({ t, labels }) => {
    // Two null records are enough, since labels depend on the language and the unit alone.
    expect(compareRows(null, null, t, 'g').map((r) => r.label)).toEqual(labels);
  });
});

describe('recordHeading', () => {
  it.each([
    { r: record({ is_first_name: 'Morning V60' }), heading: 'Morning V60' },
    { r: record({ is_first_name: '' }), heading: '' },
    { r: null, heading: '' },
  ])('of $heading', ({ r, heading }) => {
    expect(recordHeading(r)).toBe(heading);
  });
});

describe('journalCompareRows', () => {
  // An entry with nothing filled in, so a test names only the fields it is about.
  const j = (over: Partial<JournalEntry>): JournalEntry => ({
    note: '',
    rating: null,
    grind: '',
    edited: { note: 1, rating: 1, grind: 1 },
    ...over,
  });

  it('shows stars, grind and the start of the note side by side, a dash where there is none', () => {
    // The line break and the spaces after it become one space, which keeps the note on a single
    // line of text.
    const rows = journalCompareRows(
      j({ rating: 3, grind: '4R', note: 'Bright\n  and sweet' }),
      undefined,
      en,
    );
    expect(rows.map((r) => [r.name, r.label, ...r.values])).toEqual([
      ['rating', 'Rating', '★★★', '–'],
      ['grind', 'Grind', '4R', '–'],
      ['note', 'Note', 'Bright and sweet', '–'],
    ]);
  });

  it('cuts a long note between characters, never inside one', () => {
    // 👍 takes two UTF-16 units, so cutting the string itself at 60 units would leave 30 of them,
    // and an odd limit would split one in half. Counting by code point keeps 60 whole ones of the
    // 100.
    const [, , note] = journalCompareRows(undefined, j({ note: '👍'.repeat(100) }), en);
    expect(note?.values[1]).toBe('👍'.repeat(60));
  });
});
