/*
 * Checks the brew journal from the bottom up: the pure functions that limit a note, grind and
 * rating, then the field-by-field merge, then whole journals over in-memory storage. The journal
 * tests share one order of calls: await `ready()` before touching entries, `edit()` without
 * waiting, then await `idle()` so that the write has finished before the save state or the stored
 * rows are read. A new run of the app is played by a second journal over the same storage and
 * account object.
 */
import { describe, expect, it } from 'vitest';
import { MemoryJournalStorage } from '../platform/storage/journal-storage';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { BasicResponse } from './basic-response';
import {
  BrewJournal,
  cleanGrind,
  cleanNote,
  cleanRating,
  mergeEntries,
  NOTE_MAX,
  outboxJournalKey,
  recordJournalKey,
} from './brew-journal';
import { BrewOutbox } from './brew-outbox';

/**
 * The clock gives 1001, 1002 and so on, so no two readings within one journal are equal and the
 * order of edits never depends on real time. `account` is an object, not a string, because the
 * journal reads `name` on each lookup: a test switches accounts by assigning to it.
 */
function journalOf(storage = new MemoryJournalStorage(), account: { name: string | null } = { name: 'a@x' }) {
  let clock = 1_000;
  const journal = new BrewJournal({ storage, account: async () => account.name, now: () => ++clock });
  return { journal, storage, account };
}

describe('the kept text of a journal entry', () => {
  const long = 'é'.repeat(NOTE_MAX + 3);
  it.each([
    ['plain text as typed', 'Bright, 4R', 'Bright, 4R', false],
    ['line breaks and tabs kept', 'a\nb\r\n\tc', 'a\nb\r\n\tc', false],
    ['control characters dropped', 'a\u0000b\u0007c\u001Bd\u0085e', 'abcde', false],
    ['emoji, RTL and CJK whole', '☕️👍🏽 قهوة ممتازة 浅煎り', '☕️👍🏽 قهوة ممتازة 浅煎り', false],
    ['markup is text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', false],
    ['5,000 characters whole', 'x'.repeat(5000), 'x'.repeat(5000), false],
    ['cut at the limit', long, 'é'.repeat(NOTE_MAX), true],
  ])('note: %s', (_name, typed, kept, wasCut) => {
    // `cut` reports only the length limit: dropped control characters leave it false, so five of
    // the typed characters in 'abcde' survive with no notice of a cut.
    expect(cleanNote(typed)).toEqual({ text: kept, cut: wasCut });
  });

  it('never cuts an emoji in half at the limit', () => {
    // NOTE_MAX - 1 letters, the thumb and its skin tone make NOTE_MAX + 1 code points, so only the
    // skin tone falls off. `Array.from` counts code points; `length` would count the thumb as two.
    const text = `${'a'.repeat(NOTE_MAX - 1)}👍🏽`;
    const kept = cleanNote(text).text;
    expect(Array.from(kept)).toHaveLength(NOTE_MAX);
    expect(kept.endsWith('👍')).toBe(true);
  });

  it('keeps the grind on one line', () => {
    // The line feed and the line separator U+2028 are removed with no space put in their place,
    // which joins "clicks" to "500".
    expect(cleanGrind('18 clicks\n\u2028500 µm').text).toBe('18 clicks500 µm');
  });

  it.each([
    [3, 3],
    [1, 1],
    [5, 5],
    [0, null],
    [6, null],
    [2.5, null],
    ['4', null],
    [null, null],
    [Number.NaN, null],
  ])('rating %s is kept as %s', (given, kept) => {
    // Only whole numbers from 1 to 5 count. Others become null: 6 is not lowered to 5, 2.5 is not
    // rounded and the text '4' is not converted.
    expect(cleanRating(given)).toBe(kept);
  });
});

describe('mergeEntries', () => {
  it('keeps the newer edit of each field', () => {
    const a = { note: 'a', rating: 2, grind: 'ga', edited: { note: 5, rating: 1, grind: 9 } };
    const b = { note: 'b', rating: 4, grind: 'gb', edited: { note: 3, rating: 7, grind: 9 } };
    // Note: 5 beats 3, so a's. Rating: 7 beats 1, so b's. Grind: 9 against 9 is a tie, which the
    // first argument wins. Each field keeps the stamp of its winner.
    expect(mergeEntries(a, b)).toEqual({
      note: 'a',
      rating: 4,
      grind: 'ga',
      edited: { note: 5, rating: 7, grind: 9 },
    });
  });
});

describe('hiding a record', () => {
  it('is kept across a run, and a later show wins over an earlier hide in a merge', async () => {
    const { journal, storage, account } = journalOf();
    await journal.ready();
    journal.edit('8', { note: 'kept', hidden: true });
    await journal.idle();
    const again = journalOf(storage, account).journal;
    await again.ready();
    expect(again.entry('8')).toMatchObject({ note: 'kept', hidden: true });

    // Only the stamp of `hidden` is set by hand, to 5, so that the show at 9 is later; the empty
    // note of `shownLater` has stamp 0 and cannot replace 'kept'.
    const hiddenEarly = { ...again.entry('8'), edited: { ...again.entry('8').edited, hidden: 5 } };
    const shownLater = {
      note: '',
      rating: null,
      grind: '',
      hidden: false,
      edited: { note: 0, rating: 0, grind: 0, hidden: 9 },
    };
    expect(mergeEntries(hiddenEarly, shownLater)).toMatchObject({ note: 'kept', hidden: false });
    // an entry from before hiding existed leaves the hidden state as it is
    const old = { note: 'old', rating: null, grind: '', edited: { note: 1e12, rating: 0, grind: 0 } };
    // The old entry has no `hidden` stamp at all, so even its very late note edit (1e12) does not
    // bring the record back into view.
    expect(mergeEntries(hiddenEarly, old)).toMatchObject({ note: 'old', hidden: true });
  });
});

describe('BrewJournal', () => {
  it('keeps an edit across a new run, per account', async () => {
    const { journal, storage, account } = journalOf();
    await journal.ready();
    journal.edit('12', { note: 'Sweet', rating: 4 });
    // Names the grind alone: the note and rating of the edit before must survive it.
    journal.edit('12', { grind: '4R' });
    await journal.idle();
    expect(journal.saveState('12')).toBe('saved');

    const again = journalOf(storage, account).journal;
    await again.ready();
    expect(again.entry('12')).toMatchObject({ note: 'Sweet', rating: 4, grind: '4R' });

    // another account on the same phone sees nothing of it, and the first account finds it again
    account.name = 'b@x';
    // `ready()` has to be awaited again after the switch, as it is what brings in the entries of
    // the account now named.
    await again.ready();
    expect(again.entry('12')).toMatchObject({ note: '', rating: null, grind: '' });
    account.name = 'a@x';
    await again.ready();
    expect(again.entry('12').note).toBe('Sweet');
  });

  it('shows an edit the storage refuses, says the storage is full, and writes it with the next edit', async () => {
    const { journal, storage } = journalOf();
    await journal.ready();
    journal.edit('7', { note: 'kept' });
    await journal.idle();
    // The name of the error, not its message, is that of the browser's quota error; the save state
    // 'full' is expected for it. Reads still work while `failWith` is set.
    storage.failWith = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    journal.edit('7', { note: 'kept, and more' });
    await journal.idle();
    expect(journal.saveState('7')).toBe('full');
    expect(journal.entry('7').note).toBe('kept, and more');
    expect((await storage.rows('a@x'))[0]?.note).toBe('kept');

    storage.failWith = null;
    // Changes the rating only, yet the row must also gain the refused note: a write carries the
    // whole entry, not just the last change.
    journal.edit('7', { rating: 5 });
    await journal.idle();
    expect(journal.saveState('7')).toBe('saved');
    expect(await storage.rows('a@x')).toMatchObject([{ key: '7', note: 'kept, and more', rating: 5 }]);
  });

  it('never writes over stored entries it could not read', async () => {
    const storage = new MemoryJournalStorage();
    await storage.put({
      account: 'a@x',
      key: '3',
      note: 'old',
      rating: 2,
      grind: '',
      edited: { note: 1, rating: 1, grind: 0 },
    });
    // Keeps the real method, bound to its storage, before it is replaced: the replacement calls it
    // from the second read on, and the final check reads through it without being counted.
    const rows = storage.rows.bind(storage);
    let reads = 0;
    storage.rows = async (a) => {
      reads++;
      if (reads === 1) throw new Error('busy');
      return rows(a);
    };
    const { journal } = journalOf(storage);
    // Resolves although the first read failed, so the edit below is made while the stored note and
    // rating are still unknown to the journal.
    await journal.ready();
    journal.edit('3', { grind: '20 clicks' });
    await journal.idle();
    // the write read the rows first: the note kept is the stored one, with the new grind
    expect(await rows('a@x')).toMatchObject([{ key: '3', note: 'old', rating: 2, grind: '20 clicks' }]);
  });

  it('moves the journal of a waiting brew to its record once the outbox stored it', async () => {
    const { journal, storage } = journalOf();
    let store: (() => void) | undefined;
    const outbox = new BrewOutbox({
      store: new MemorySettingsStore(),
      network: { onOnline: () => () => undefined },
      account: async () => 'a@x',
      api: {
        addBrewRecord: () =>
          new Promise((resolve) => {
            // Holds the service's reply back until the test calls `store`, which leaves time to
            // write a journal entry while the brew is still waiting. The id 41 in the reply
            // becomes the new journal key.
            store = () => resolve(new BasicResponse<unknown>(200, 'ok', { id: 41 }));
          }),
      },
    });
    const key = 'brew-key-0000000001';
    // Not awaited here, since the reply comes only after `store()` further down.
    const sent = outbox.submit({ name: 'x' }, { idempotencyKey: key });
    await journal.ready();
    journal.follow(outbox);
    journal.edit(outboxJournalKey(key), { note: 'while it waited', rating: 3 });
    await journal.idle();
    // Without this wait `store` could still be undefined, and `store?.()` would then silently do
    // nothing.
    await vi_waitFor(() => store !== undefined);
    store?.();
    await sent;
    // The move may come after `sent` has resolved, so it is polled for; `idle()` then lets the
    // storage catch up before its rows are compared.
    await vi_waitFor(() => journal.entry(recordJournalKey(41)).note === 'while it waited');
    await journal.idle();
    expect(journal.entry(outboxJournalKey(key)).note).toBe('');
    expect(await storage.rows('a@x')).toMatchObject([{ key: '41', note: 'while it waited', rating: 3 }]);
  });
});

async function vi_waitFor(done: () => boolean): Promise<void> {
  // Polls at most 100 times, with a timer of 1 ms between tries; the `expect` after the loop turns
  // a condition that never comes true into a failed test.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(done()).toBe(true);
}
