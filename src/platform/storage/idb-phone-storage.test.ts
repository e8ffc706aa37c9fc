/*
 * Runs the IndexedDB journal adapter against the in-memory IndexedDB that this import installs as
 * globals, so the import has to take effect before a store opens its database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbJournalStorage } from './idb-phone-storage';
import type { JournalRow } from './journal-storage';

const row = (account: string, key: string, note: string): JournalRow => ({
  account,
  key,
  note,
  rating: 4,
  grind: '18 clicks',
  edited: { note: 2, rating: 2, grind: 1 },
});

describe('IdbJournalStorage', () => {
  it('keeps rows per account across openings, and moves a row to a new key in one step', async () => {
    const first = new IdbJournalStorage('journal-test');
    await first.put(row('a@x', 'outbox:k1', '浅煎り ☕️\nقهوة'));
    await first.put(row('b@x', 'outbox:k1', 'other account'));
    // Deletes [a@x, outbox:k1] and writes [a@x, 41] in one transaction; b@x uses the same outbox
    // key and must keep its row.
    await first.put(row('a@x', '41', 'stored'), 'outbox:k1');

    const again = new IdbJournalStorage('journal-test');
    expect(await again.rows('a@x')).toEqual([row('a@x', '41', 'stored')]);
    expect(await again.rows('b@x')).toEqual([row('b@x', 'outbox:k1', 'other account')]);
    expect(await again.rows('c@x')).toEqual([]);
  });
});
