/**
 * The phone's copy of the signed-in account's brew records: what the records search looks through, and what the
 * records list, the result pages opened before and the comparison show without the network.
 *
 * The copy is brought up to date page by page from the newest, stopping at the first page that holds a record it
 * has already (the service neither edits nor deletes records, so what follows is known); a full refresh reads
 * every page and then replaces the copy, so a record gone from the service leaves it too. A failed page leaves the
 * copy as it was. The copy is per account: another account signing in sees none of it, and it holds records only.
 */
import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { NetworkStatus, Unsubscribe } from '../platform/network/network-status';
import type { RecordCopyStorage } from '../platform/storage/record-copy-storage';
import type { BasicResponse } from './basic-response';
import { BrewRecordModal, type BrewRecordPageModal } from './records';

/** Records asked for per page while the copy is brought up to date. */
export const COPY_PAGE_LIMIT = 50;

export interface RecordCopyPorts {
  storage: RecordCopyStorage;
  getBrewRecords(page: number, limit: number): Promise<BasicResponse<BrewRecordPageModal>>;
  /** The account signed in now (the e-mail address of the last sign-in), or null. */
  account: () => Promise<string | null>;
  /** When given, the copy is brought up to date each time the network comes back (once it has been read). */
  network?: NetworkStatus;
  now?: () => number;
}

/**
 * Where the records come from: nothing kept yet; the service just now; the phone's copy, read but not yet brought
 * up to date (`kept`); or the phone's copy because the service was not reached.
 */
export type CopyState =
  | { readonly kind: 'empty' }
  | { readonly kind: 'kept' }
  | { readonly kind: 'fresh'; readonly at: number }
  | { readonly kind: 'offline'; readonly since: number | null };

/** Newest first: by start date (as the service writes it), then by id. */
function newestFirst(a: BrewRecordModal, b: BrewRecordModal): number {
  if (a.start_date !== b.start_date) return a.start_date < b.start_date ? 1 : -1;
  return b.id - a.id;
}

function readRecord(json: unknown): BrewRecordModal | null {
  try {
    return BrewRecordModal.fromJson(json);
  } catch {
    return null;
  }
}

export class RecordCopy {
  private account: string | null = null;
  private byId = new Map<number, BrewRecordModal>();
  private sorted: readonly BrewRecordModal[] = [];
  private stateNow: CopyState = { kind: 'empty' };
  private loading: Promise<void> | null = null;
  private syncing: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly fromPhone = new WeakSet<BrewRecordModal>();
  private readonly now: () => number;

  constructor(private readonly ports: RecordCopyPorts) {
    this.now = ports.now ?? Date.now;
    ports.network?.onOnline(() => {
      if (this.account !== null) this.sync().catch((e: unknown) => log(`record copy: ${errorText(e)}`));
    });
  }

  /** The records kept for the account signed in now, newest first; the same array until the next change. */
  records(): readonly BrewRecordModal[] {
    return this.sorted;
  }

  state(): CopyState {
    return this.stateNow;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Reads the copy of the account signed in now, unless it is the one read already. The copy of the account
   * before leaves the view at once.
   */
  ready(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const account = (await this.ports.account()) ?? '';
    if (account === this.account) return;
    this.account = account;
    this.set(new Map(), { kind: 'empty' });
    let rows: unknown[];
    try {
      rows = await this.ports.storage.rows(account);
    } catch (e) {
      log(`record copy: cannot read storage: ${errorText(e)}`);
      return;
    }
    if (this.account !== account) return;
    const byId = new Map<number, BrewRecordModal>();
    for (const json of rows) {
      const r = readRecord(json);
      if (r) byId.set(r.id, r);
    }
    this.set(byId, byId.size > 0 ? { kind: 'kept' } : { kind: 'empty' });
  }

  /**
   * Brings the copy up to date from the service: page by page from the newest until a page holds a known record
   * (or, with `full`, every page, then replacing the copy). One sync at a time; a sync asked for meanwhile shares
   * the one running. Rejects when a page could not be read; the copy then stays as it was, marked offline.
   */
  sync(opts: { full?: boolean } = {}): Promise<void> {
    this.syncing ??= this.runSync(opts.full ?? false).finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async runSync(full: boolean): Promise<void> {
    await this.ready();
    const account = this.account ?? '';
    const fetched = new Map<number, BrewRecordModal>();
    try {
      for (let page = 1; ; page += 1) {
        const reply = await this.ports.getBrewRecords(page, COPY_PAGE_LIMIT);
        if (!reply.isSuccess) throw new Error(reply.msg ?? `service answered ${reply.code}`);
        const records = reply.data?.data ?? [];
        let known = false;
        for (const r of records) {
          if (this.byId.has(r.id)) known = true;
          fetched.set(r.id, r);
        }
        // an empty page is the end (a short one is not: the service may cap the page size lower)
        if (records.length === 0 || (known && !full)) break;
      }
    } catch (e) {
      if (this.account === account) this.set(this.byId, { kind: 'offline', since: this.lastFresh() });
      throw e;
    }
    if (this.account !== account) return;
    const rows = [...fetched.values()].map((r) => ({ id: r.id, json: BrewRecordModal.toJson(r) }));
    try {
      await this.ports.storage.putRows(account, rows, full);
    } catch (e) {
      log(`record copy: cannot write storage: ${errorText(e)}`);
    }
    if (this.account !== account) return;
    const byId = full ? fetched : new Map([...this.byId, ...fetched]);
    this.set(byId, { kind: 'fresh', at: this.now() });
  }

  /** Adds records from a backup that the copy does not have; the number added. */
  async importRecords(records: readonly BrewRecordModal[]): Promise<number> {
    await this.ready();
    const account = this.account ?? '';
    const added = records.filter((r) => !this.byId.has(r.id));
    if (added.length === 0) return 0;
    await this.ports.storage.putRows(
      account,
      added.map((r) => ({ id: r.id, json: BrewRecordModal.toJson(r) })),
      false,
    );
    if (this.account !== account) return 0;
    const byId = new Map(this.byId);
    for (const r of added) byId.set(r.id, r);
    this.set(byId, this.stateNow.kind === 'empty' ? { kind: 'kept' } : this.stateNow);
    return added.length;
  }

  /** The full record `id` (with its curve) kept when its page was opened, or null. */
  async detail(id: number): Promise<BrewRecordModal | null> {
    await this.ready();
    try {
      const record = readRecord(await this.ports.storage.detail(this.account ?? '', id));
      if (record) this.fromPhone.add(record);
      return record;
    } catch (e) {
      log(`record copy: cannot read record ${id}: ${errorText(e)}`);
      return null;
    }
  }

  /** True for a record `detail` read from the phone (its page shows it without the service). */
  isKept(record: BrewRecordModal): boolean {
    return this.fromPhone.has(record);
  }

  /** Keeps the full record (its page was opened), for its page without the network. */
  async keepDetail(record: BrewRecordModal): Promise<void> {
    await this.ready();
    try {
      await this.ports.storage.putDetail(this.account ?? '', record.id, BrewRecordModal.toJson(record));
    } catch (e) {
      log(`record copy: cannot keep record ${record.id}: ${errorText(e)}`);
    }
  }

  /** Deletes the copy of the account signed in now (its deletion). */
  async forget(): Promise<void> {
    await this.ready();
    await this.ports.storage.clear(this.account ?? '');
    this.set(new Map(), { kind: 'empty' });
  }

  private lastFresh(): number | null {
    const s = this.stateNow;
    return s.kind === 'fresh' ? s.at : s.kind === 'offline' ? s.since : null;
  }

  private set(byId: Map<number, BrewRecordModal>, state: CopyState): void {
    if (byId !== this.byId) {
      this.byId = byId;
      this.sorted = [...byId.values()].sort(newestFirst);
    }
    this.stateNow = state;
    for (const l of [...this.listeners]) l();
  }
}
