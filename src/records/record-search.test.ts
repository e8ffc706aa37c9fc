/*
 * Runs the search and its text folding over six fixed records and a small journal map. The `ids`
 * helper completes a partial query and keeps just the ids, so an expected array pins both the
 * matches and their order. The records must stay listed newest first, because the search never
 * compares dates and relies on the input order for that.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '../service/brew-journal';
import { brewRecordJson } from '../service/fixtures/records';
import { BrewRecordModal } from '../service/records';
import { foldText, type RecordQuery, RecordTexts, searchRecords } from './record-search';

const record = (id: number, over: Record<string, unknown> = {}) =>
  BrewRecordModal.fromJson(brewRecordJson({ id, is_first_name: `Brew #${id}`, ...over }));

const entry = (over: Partial<JournalEntry>): JournalEntry => ({
  note: '',
  rating: null,
  grind: '',
  edited: { note: 1, rating: 1, grind: 1 },
  ...over,
});

const bean = (name: string, origin = 'Ethiopia', brand = 'Light roast') => ({
  coffee_beans: { name, origin, manor: 'Station', brand, img_url: null },
});
const item = (name: string) => [{ name, img_url: null, second_type: 1, second_type_name: null }];

// newest first, as the copy keeps them
const records = [
  record(6, { ...bean('Café de Olla'), duration: 200, powder_water: '15.0', liquid_weight: 0 }),
  record(5, { ...bean('耶加雪菲', '埃塞俄比亚'), duration: 150, liquid_weight: 0, powder_water: '16.5' }),
  record(4, {
    ...bean('ブルーマウンテン', 'Jamaica', '深煎り'),
    implement: item('Kalita Wave'),
    duration: 90,
  }),
  record(3, {
    ...bean('Kochere'),
    tasting: item('Jasmine'),
    duration: 120,
    liquid_weight: 0,
    powder_water: '17',
  }),
  record(2, { ...bean('ＫＯＣＨＥＲＥ lot 2'), duration: 100 }),
  record(1, { duration: 60 }),
];
/**
 * Records 5, 2 and 1 have no entry, so they count as rating 0: they sort last by rating and drop
 * out under a minimum.
 */
const journal = new Map<number, JournalEntry>([
  [6, entry({ rating: 3, note: 'Sweet, نكهة رائعة' })],
  [4, entry({ rating: 5, grind: '18 clicks' })],
  [3, entry({ rating: 4, note: 'Bright\nfloral 浅煎り' })],
]);
const journalOf = (r: BrewRecordModal) => journal.get(r.id);

function ids(query: Partial<RecordQuery>): number[] {
  const q: RecordQuery = { text: '', minRating: null, sort: 'date', ...query };
  return searchRecords(records, q, journalOf, new RecordTexts()).map((r) => r.id);
}

describe('the records search', () => {
  // Words are matched one by one, so they may come from different fields or lines: "kochere" is in
  // record 3's bean name and "jasmine" in its tasting notes, while record 2 has just the first and
  // is left out.
  it.each([
    ['nothing typed: every record, newest first', '', [6, 5, 4, 3, 2, 1]],
    ['a name', 'brew #3', [3]],
    ['accents ignored both ways', 'cafe', [6]],
    ['accents typed', 'CAFÉ', [6]],
    ['full-width and case folded', 'kochere', [3, 2]],
    ['Chinese by substring', '雪菲', [5]],
    ['Chinese origin', '埃塞', [5]],
    ['Japanese by substring', 'マウンテン', [4]],
    ['the roast', '深煎', [4]],
    ['equipment', 'kalita', [4]],
    ['tasting notes', 'jasmine', [3]],
    ['the note, across its lines', 'floral 浅煎り', [3]],
    ['right-to-left text in the note', 'رائعة', [6]],
    ['the grind', '18 CLICKS', [4]],
    ['every word must be found', 'kochere jasmine', [3]],
    ['no match', 'robusta', []],
  ])('%s', (_name, text, expected) => {
    expect(ids({ text })).toEqual(expected);
  });

  // For the ratio, a liquid weight of 0 makes the search read `powder_water`, giving 17, 16.5 and
  // 15 for records 3, 5 and 6.
  it.each([
    ['date', [6, 5, 4, 3, 2, 1]],
    ['rating', [4, 3, 6, 5, 2, 1]],
    ['duration', [6, 5, 3, 2, 4, 1]],
    ['ratio', [3, 5, 6, 4, 2, 1]],
  ] as const)('sorts by %s, newest first among equals', (sort, expected) => {
    expect(ids({ sort })).toEqual(expected);
  });

  it('keeps the records rated at least as asked', () => {
    expect(ids({ minRating: 4 })).toEqual([4, 3]);
    expect(ids({ minRating: 4, text: 'kochere' })).toEqual([3]);
  });

  // Both searches share one `RecordTexts`, which remembers folded text by entry object. The note
  // therefore has to change through a new object; editing the old one in place would still match
  // "natural".
  it('sees a changed note: a new journal entry is folded anew', () => {
    const texts = new RecordTexts();
    const q: RecordQuery = { text: 'washed', minRating: null, sort: 'date' };
    let kept = entry({ note: 'natural' });
    const of = (r: BrewRecordModal) => (r.id === 1 ? kept : undefined);
    expect(searchRecords(records, q, of, texts)).toEqual([]);
    kept = entry({ note: 'Washed' });
    expect(searchRecords(records, q, of, texts).map((r) => r.id)).toEqual([1]);
  });

  // Both sides fold to "cafe フルー": the half-width voiced mark decomposes to a combining mark and
  // is dropped, just as it is from the full-width ブ.
  it('folds compatibility forms and accents', () => {
    expect(foldText('Ｃａｆé ﾌﾞﾙｰ')).toBe(foldText('cafe ブルー'));
  });
});
