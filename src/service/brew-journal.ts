/**
 * The brew journal: what the user keeps about each brew beside the record the service stores: a free-text note,
 * a rating of 1 to 5 and the grind setting. The service has no field for them, so they live on this phone only
 * (`JournalStorage`), per account, saved as they are typed.
 *
 * A brew is named by its record's `id` once the service stored it. While it waits in the outbox it is named by its
 * outbox key (`outboxJournalKey`); when the outbox stores it, its journal moves to the record's id (`follow`).
 *
 * Text is kept as typed, but for control characters (a note keeps its line breaks and tabs, the grind is one
 * line), and up to `NOTE_MAX` / `GRIND_MAX` characters; a rating is a whole 1 to 5 or none.
 */
import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { Unsubscribe } from '../platform/network/network-status';
import {
  isStorageFull,
  type JournalEdited,
  type JournalRow,
  type JournalStorage,
} from '../platform/storage/journal-storage';

/** The most characters (code points) a note keeps. */
export const NOTE_MAX = 10_000;
/** The most characters a grind setting keeps. */
const GRIND_MAX = 100;

/** One brew's journal as the app shows it. */
export interface JournalEntry {
  readonly note: string;
  readonly rating: number | null;
  readonly grind: string;
  /** Hidden from this phone's records list; the service keeps the record. */
  readonly hidden?: boolean;
  readonly edited: JournalEdited;
}

export type JournalChange = Partial<Pick<JournalEntry, 'note' | 'rating' | 'grind' | 'hidden'>>;

/** How the last edit of a brew's journal went: kept on the phone, being written, or refused by the storage. */
export type JournalSave = 'saved' | 'saving' | 'full' | 'failed';

/** The journal key of a stored record. */
export function recordJournalKey(id: number | string): string {
  return String(id);
}

/** The journal key of a brew waiting in the outbox under `key`. */
export function outboxJournalKey(key: string): string {
  return `outbox:${key}`;
}

const NEVER: JournalEdited = { note: 0, rating: 0, grind: 0 };
const EMPTY: JournalEntry = { note: '', rating: null, grind: '', edited: NEVER };

// C0 and C1 controls and DEL; a note keeps tab, line feed and carriage return
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what it removes
const NOTE_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what it removes
const LINE_CONTROLS = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/g;

/** The first `max` code points of `text` (an emoji is never cut in half). */
function cut(text: string, max: number): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  const points = Array.from(text);
  if (points.length <= max) return { text, cut: false };
  return { text: points.slice(0, max).join(''), cut: true };
}

/** A note as kept: without control characters but line breaks and tabs, up to `NOTE_MAX` characters. */
export function cleanNote(value: unknown): { text: string; cut: boolean } {
  return cut(typeof value === 'string' ? value.replace(NOTE_CONTROLS, '') : '', NOTE_MAX);
}

/** A grind setting as kept: one line (control characters and line breaks dropped), up to `GRIND_MAX` characters. */
export function cleanGrind(value: unknown): { text: string; cut: boolean } {
  return cut(typeof value === 'string' ? value.replace(LINE_CONTROLS, '') : '', GRIND_MAX);
}

/** A rating as kept: a whole number from 1 to 5, or null for none or anything else. */
export function cleanRating(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : null;
}

/** `a` and `b` put together field by field, the newer edit of each field winning (`a` on a tie). */
export function mergeEntries(a: JournalEntry, b: JournalEntry): JournalEntry {
  const note = b.edited.note > a.edited.note ? b : a;
  const rating = b.edited.rating > a.edited.rating ? b : a;
  const grind = b.edited.grind > a.edited.grind ? b : a;
  const hidden = (b.edited.hidden ?? 0) > (a.edited.hidden ?? 0) ? b : a;
  const merged: JournalEntry = {
    note: note.note,
    rating: rating.rating,
    grind: grind.grind,
    edited: { note: note.edited.note, rating: rating.edited.rating, grind: grind.edited.grind },
  };
  if (!hidden.edited.hidden) return merged;
  return {
    ...merged,
    hidden: hidden.hidden === true,
    edited: { ...merged.edited, hidden: hidden.edited.hidden },
  };
}

export interface BrewJournalPorts {
  storage: JournalStorage;
  /** The account signed in now (the e-mail address of the last sign-in), or null. */
  account: () => Promise<string | null>;
  /** Now, in ms; `Date.now` unless given. */
  now?: () => number;
}

/** What the journal follows in the outbox: brews that wait, and when each is stored. */
export interface JournalOutbox {
  entries(): readonly { readonly key: string }[];
  subscribe(listener: (entries: readonly { readonly key: string }[]) => void): Unsubscribe;
  whenStored(key: string): Promise<unknown>;
}

export class BrewJournal {
  private account: string | null = null;
  /** The rows of `account` could not be read: writes wait, so the stored entries are never written over. */
  private unread = false;
  private readonly list = new Map<string, JournalEntry>();
  private readonly saves = new Map<string, JournalSave>();
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly followed = new Set<string>();
  private readonly now: () => number;

  constructor(private readonly ports: BrewJournalPorts) {
    this.now = ports.now ?? Date.now;
  }

  /**
   * Reads the journal of the account signed in now, unless it is the one read already: another account signing
   * in on this phone never sees the entries of the one before.
   */
  ready(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const account = (await this.ports.account()) ?? '';
    if (account === this.account && !this.unread) return;
    this.unread = false;
    // the entries of the account before leave the view at once, whatever the read below does; edits made before
    // the first read are this account's
    if (this.account !== null && this.account !== account) {
      this.list.clear();
      this.saves.clear();
      this.changed();
    }
    this.account = account;
    let rows: JournalRow[];
    try {
      rows = await this.ports.storage.rows(account);
    } catch (e) {
      log(`brew journal: cannot read storage: ${errorText(e)}`);
      // read again at the next use; nothing is written over meanwhile (see `write`)
      this.unread = true;
      return;
    }
    if (this.account !== account) return;
    for (const row of rows) {
      const entry = entryOf(row);
      // an edit made while the rows were read is newer
      const here = this.list.get(row.key);
      this.list.set(row.key, here ? mergeEntries(here, entry) : entry);
    }
    this.changed();
  }

  /** The entry of the brew `key`, or an empty one. */
  entry(key: string): JournalEntry {
    return this.list.get(key) ?? EMPTY;
  }

  /** How the last edit of `key` went, or undefined before any edit in this run. */
  saveState(key: string): JournalSave | undefined {
    return this.saves.get(key);
  }

  /** A number that changes with every change of the entries or of a save state (for `useSyncExternalStore`). */
  snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Changes the fields given of `key`'s entry, cleaned (see `cleanNote`), shown at once and written to storage.
   * Answers whether a text was cut to its limit. A write the storage refuses leaves the entry as typed in view,
   * marked `full` or `failed`; the next edit writes it again.
   */
  edit(key: string, change: JournalChange): { cut: boolean } {
    const before = this.entry(key);
    const at = this.now();
    let cutText = false;
    let next: JournalEntry = before;
    if (change.note !== undefined) {
      const note = cleanNote(change.note);
      cutText ||= note.cut;
      next = { ...next, note: note.text, edited: { ...next.edited, note: at } };
    }
    if (change.grind !== undefined) {
      const grind = cleanGrind(change.grind);
      cutText ||= grind.cut;
      next = { ...next, grind: grind.text, edited: { ...next.edited, grind: at } };
    }
    if (change.rating !== undefined) {
      next = { ...next, rating: cleanRating(change.rating), edited: { ...next.edited, rating: at } };
    }
    if (change.hidden !== undefined) {
      next = { ...next, hidden: change.hidden === true, edited: { ...next.edited, hidden: at } };
    }
    this.list.set(key, next);
    this.saves.set(key, 'saving');
    this.changed();
    void this.write(key);
    return { cut: cutText };
  }

  /**
   * Moves the entry of `fromKey` (a waiting brew) to `toKey` (its record), merged field by field with one there.
   * Nothing when `fromKey` has no entry.
   */
  async carryOver(fromKey: string, toKey: string): Promise<void> {
    await this.ready();
    const from = this.list.get(fromKey);
    if (!from) return;
    const there = this.list.get(toKey);
    this.list.set(toKey, there ? mergeEntries(there, from) : from);
    this.list.delete(fromKey);
    const state = this.saves.get(fromKey);
    this.saves.delete(fromKey);
    if (state) this.saves.set(toKey, state);
    this.changed();
    await this.write(toKey, fromKey);
  }

  /**
   * Follows the brews waiting in `outbox`: when one is stored, its entry moves to the stored record's id. Returns
   * the function that stops following.
   */
  follow(outbox: JournalOutbox): Unsubscribe {
    const track = (entries: readonly { readonly key: string }[]) => {
      for (const { key } of entries) {
        if (this.followed.has(key)) continue;
        this.followed.add(key);
        outbox
          .whenStored(key)
          .then(async (id) => {
            if (id !== null && id !== undefined && (typeof id === 'number' || typeof id === 'string'))
              await this.carryOver(outboxJournalKey(key), recordJournalKey(id));
          })
          .catch((e: unknown) => log(`brew journal: cannot follow brew ${key}: ${errorText(e)}`))
          .finally(() => this.followed.delete(key));
      }
    };
    track(outbox.entries());
    return outbox.subscribe(track);
  }

  /** Every entry of the account signed in now, by key. */
  async allEntries(): Promise<[string, JournalEntry][]> {
    await this.ready();
    return [...this.list.entries()];
  }

  /**
   * Puts entries from a backup together with those here, field by field, the newer edit winning; counts the
   * entries added, those changed by the merge and those left as they were.
   */
  async importEntries(
    entries: readonly { key: string; entry: JournalEntry }[],
  ): Promise<{ added: number; merged: number; unchanged: number }> {
    await this.ready();
    const counts = { added: 0, merged: 0, unchanged: 0 };
    for (const { key, entry } of entries) {
      const here = this.list.get(key);
      const next = here ? mergeEntries(here, entry) : entry;
      if (!here) counts.added += 1;
      else if (JSON.stringify(next) === JSON.stringify(here)) {
        counts.unchanged += 1;
        continue;
      } else counts.merged += 1;
      this.list.set(key, next);
      void this.write(key);
    }
    this.changed();
    await this.writing;
    return counts;
  }

  /** Settles once every write started so far has ended (tests). */
  idle(): Promise<void> {
    return this.writing;
  }

  private write(key: string, replacing?: string): Promise<void> {
    this.writing = this.writing.then(async () => {
      await this.ready();
      const account = this.account;
      const entry = this.list.get(key);
      if (account === null || this.unread || !entry) {
        if (entry) this.setSave(key, 'failed');
        return;
      }
      try {
        await this.ports.storage.put({ account, key, ...entry }, replacing);
        if (this.list.get(key) === entry) this.setSave(key, 'saved');
      } catch (e) {
        log(`brew journal: cannot write ${key}: ${errorText(e)}`);
        this.setSave(key, isStorageFull(e) ? 'full' : 'failed');
      }
    });
    return this.writing;
  }

  private setSave(key: string, state: JournalSave): void {
    if (this.saves.get(key) === state) return;
    this.saves.set(key, state);
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

function entryOf(row: JournalRow): JournalEntry {
  const entry: JournalEntry = {
    note: cleanNote(row.note).text,
    rating: cleanRating(row.rating),
    grind: cleanGrind(row.grind).text,
    edited: {
      note: Number(row.edited?.note) || 0,
      rating: Number(row.edited?.rating) || 0,
      grind: Number(row.edited?.grind) || 0,
    },
  };
  const hiddenAt = Number(row.edited?.hidden) || 0;
  if (hiddenAt === 0) return entry;
  return { ...entry, hidden: row.hidden === true, edited: { ...entry.edited, hidden: hiddenAt } };
}
