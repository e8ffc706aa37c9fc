/*
 * Runs lastGrindFor over five brews of the same beans, started a minute apart, and checks which
 * earlier brew supplies the grind. The brews differ in their equipment, its order and whether a
 * grind is kept, and a last case changes the beans instead.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '../service/brew-journal';
import { brewRecordJson } from '../service/fixtures/records';
import { BrewRecordModal } from '../service/records';
import { lastGrindFor } from './grind-prefill';

const item = (name: string) => ({ name, img_url: null, second_type: 1, second_type_name: null });
/**
 * The minute is padded to two digits because lastGrindFor compares start dates as strings: minute
 * 4 becomes 08:04, which sorts after 08:03.
 */
const record = (id: number, minute: number, beans: string, equipment: string[]) =>
  BrewRecordModal.fromJson(
    brewRecordJson({
      id,
      start_date: `2024-01-01 08:${String(minute).padStart(2, '0')}:00.000`,
      coffee_beans: { name: beans, origin: '', manor: '', brand: '', img_url: null },
      implement: equipment.map(item),
    }),
  );
const entry = (grind: string): JournalEntry => ({
  note: '',
  rating: null,
  grind,
  edited: { note: 0, rating: 0, grind: 1 },
});

describe('lastGrindFor', () => {
  const records = [
    record(1, 1, 'Kochere', ['V60', 'Comandante']),
    record(2, 2, 'Kochere', ['Comandante', 'V60']),
    record(3, 3, 'Kochere', ['Kalita']),
    record(4, 4, 'Kochere', ['V60', 'Comandante']),
    record(5, 5, 'Kochere', ['V60', 'Comandante']),
  ];
  const grinds = new Map([
    [1, '22 clicks'],
    [2, '20 clicks'],
    [3, '4R'],
    [5, 'later'],
  ]);
  // Brew 4 has no grind in the map, so this gives undefined for it, which lastGrindFor treats like
  // an empty grind.
  const of = (r: BrewRecordModal) => {
    const g = grinds.get(r.id);
    return g === undefined ? undefined : entry(g);
  };

  it.each([
    // the newest earlier alike brew with a grind: 2 (equipment in another order is the same), not 3 nor 5
    [4, '20 clicks'],
    [2, '22 clicks'],
    [1, null],
    [3, null],
  ])('brew %i starts with %s', (id, grind) => {
    const r = records.find((x) => x.id === id) as BrewRecordModal;
    expect(lastGrindFor(r, records, of)).toBe(grind);
  });

  it('takes nothing from other beans', () => {
    // Brew 9 starts after all five and has the same equipment as brew 1, so only the beans' name
    // keeps the grinds out.
    expect(lastGrindFor(record(9, 9, 'Yirgacheffe', ['V60', 'Comandante']), records, of)).toBeNull();
  });
});
