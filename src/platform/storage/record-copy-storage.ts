/**
 * The storage port of the phone's copy of an account's brew records: the rows of the records list as the service
 * sent them (JSON), and the full records (with their curves) of the result pages opened, per account. It holds
 * records only: never a token or a password.
 */

export interface RecordCopyStorage {
  /** The list rows kept for `account`, in no order. */
  rows(account: string): Promise<unknown[]>;
  /** Writes `rows` (each with its `id`); with `replaceAll`, the account's rows not among them are removed. */
  putRows(
    account: string,
    rows: readonly { id: number; json: unknown }[],
    replaceAll: boolean,
  ): Promise<void>;
  /** The full record `id` kept for `account`, or undefined. */
  detail(account: string, id: number): Promise<unknown>;
  putDetail(account: string, id: number, json: unknown): Promise<void>;
  /** Removes everything kept for `account` (the account was deleted). */
  clear(account: string): Promise<void>;
}

/** In memory: unit tests, and runs without IndexedDB. */
export class MemoryRecordCopyStorage implements RecordCopyStorage {
  private readonly lists = new Map<string, Map<number, unknown>>();
  private readonly details = new Map<string, Map<number, unknown>>();

  private of(maps: Map<string, Map<number, unknown>>, account: string): Map<number, unknown> {
    let m = maps.get(account);
    if (!m) {
      m = new Map();
      maps.set(account, m);
    }
    return m;
  }

  async rows(account: string): Promise<unknown[]> {
    return [...this.of(this.lists, account).values()].map((r) => structuredClone(r));
  }

  async putRows(account: string, rows: readonly { id: number; json: unknown }[], replaceAll: boolean) {
    const m = this.of(this.lists, account);
    if (replaceAll) m.clear();
    for (const r of rows) m.set(r.id, structuredClone(r.json));
  }

  async detail(account: string, id: number): Promise<unknown> {
    const d = this.of(this.details, account).get(id);
    return d === undefined ? undefined : structuredClone(d);
  }

  async putDetail(account: string, id: number, json: unknown): Promise<void> {
    this.of(this.details, account).set(id, structuredClone(json));
  }

  async clear(account: string): Promise<void> {
    this.lists.delete(account);
    this.details.delete(account);
  }
}
