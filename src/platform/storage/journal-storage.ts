/**
 * The journal's storage port: the notes, ratings and grind settings the user keeps on this phone for each brew,
 * one row per account and brew. A brew is named by its record's `id` once the service stored it, or by its
 * outbox key while it waits (see `service/brew-journal.ts`). The service never sees these rows.
 */

/** When each field was last edited (ms since the epoch; 0 for never): a merge keeps the newer edit per field. */
export interface JournalEdited {
  readonly note: number;
  readonly rating: number;
  readonly grind: number;
  /** Absent in rows written before records could be hidden. */
  readonly hidden?: number;
}

/** One brew's journal as stored. */
export interface JournalRow {
  /** The account the brew belongs to (the e-mail address of its sign-in); "" when none was signed in. */
  readonly account: string;
  /** The brew: its record id as text, or `outbox:` and the outbox key while it waits. */
  readonly key: string;
  readonly note: string;
  /** 1 to 5, or null for none. */
  readonly rating: number | null;
  readonly grind: string;
  /** The record is hidden from this phone's list (the service keeps it); absent for shown. */
  readonly hidden?: boolean;
  readonly edited: JournalEdited;
}

export interface JournalStorage {
  /** Every row of `account`. */
  rows(account: string): Promise<JournalRow[]>;
  /** Writes `row` in place of the one under its account and key; with `replacing`, removes that key in the same step. */
  put(row: JournalRow, replacing?: string): Promise<void>;
}

/** The storage is full: the browser or phone refused the write for its quota. */
export function isStorageFull(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** Rows in memory: unit tests, and runs without IndexedDB. */
export class MemoryJournalStorage implements JournalStorage {
  private readonly held = new Map<string, JournalRow>();
  /** Set by tests: every write fails with this error until cleared. */
  failWith: Error | null = null;

  async rows(account: string): Promise<JournalRow[]> {
    return [...this.held.values()].filter((r) => r.account === account).map((r) => structuredClone(r));
  }

  async put(row: JournalRow, replacing?: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (replacing !== undefined) this.held.delete(id(row.account, replacing));
    this.held.set(id(row.account, row.key), structuredClone(row));
  }
}

function id(account: string, key: string): string {
  return `${account}\u0000${key}`;
}
