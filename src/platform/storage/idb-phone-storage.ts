/**
 * What the app keeps on the phone in IndexedDB (in Chrome and in the phone shells' web views alike), through
 * `idb`: the journal (rows keyed by [account, key]) and the copy of the records (list rows and opened records,
 * keyed by [account, id]), each with an index on the account so one account's rows are read without the others'.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { JournalRow, JournalStorage } from './journal-storage';
import type { RecordCopyStorage } from './record-copy-storage';

const DB_NAME = 'tarlene-phone';
/** 1: the journal; 2: the copy of the records. */
const DB_VERSION = 2;

interface Copied {
  account: string;
  id: number;
  json: unknown;
}

interface PhoneDb extends DBSchema {
  journal: {
    key: [string, string];
    value: JournalRow;
    indexes: { account: string };
  };
  records: { key: [string, number]; value: Copied; indexes: { account: string } };
  details: { key: [string, number]; value: Copied; indexes: { account: string } };
}

const opened = new Map<string, Promise<IDBPDatabase<PhoneDb>>>();

/** The database `name`, opened once per run and shared by its stores; a failed open is tried again next time. */
function openPhoneDb(name: string): Promise<IDBPDatabase<PhoneDb>> {
  let db = opened.get(name);
  if (!db) {
    db = openDB<PhoneDb>(name, DB_VERSION, {
      upgrade(up, oldVersion) {
        if (oldVersion < 1)
          up.createObjectStore('journal', { keyPath: ['account', 'key'] }).createIndex('account', 'account');
        if (oldVersion < 2) {
          up.createObjectStore('records', { keyPath: ['account', 'id'] }).createIndex('account', 'account');
          up.createObjectStore('details', { keyPath: ['account', 'id'] }).createIndex('account', 'account');
        }
      },
    });
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}

export class IdbJournalStorage implements JournalStorage {
  constructor(private readonly name = DB_NAME) {}

  private open(): Promise<IDBPDatabase<PhoneDb>> {
    return openPhoneDb(this.name);
  }

  async rows(account: string): Promise<JournalRow[]> {
    return (await this.open()).getAllFromIndex('journal', 'account', account);
  }

  async put(row: JournalRow, replacing?: string): Promise<void> {
    const tx = (await this.open()).transaction('journal', 'readwrite');
    if (replacing !== undefined) void tx.store.delete([row.account, replacing]);
    void tx.store.put(row);
    await tx.done;
  }
}

export class IdbRecordCopyStorage implements RecordCopyStorage {
  constructor(private readonly name = DB_NAME) {}

  private open(): Promise<IDBPDatabase<PhoneDb>> {
    return openPhoneDb(this.name);
  }

  async rows(account: string): Promise<unknown[]> {
    return (await (await this.open()).getAllFromIndex('records', 'account', account)).map((r) => r.json);
  }

  async putRows(account: string, rows: readonly { id: number; json: unknown }[], replaceAll: boolean) {
    const tx = (await this.open()).transaction('records', 'readwrite');
    if (replaceAll) {
      const keep = new Set(rows.map((r) => r.id));
      for (const key of await tx.store.index('account').getAllKeys(account)) {
        if (!keep.has(key[1])) void tx.store.delete(key);
      }
    }
    for (const r of rows) void tx.store.put({ account, id: r.id, json: r.json });
    await tx.done;
  }

  async detail(account: string, id: number): Promise<unknown> {
    return (await (await this.open()).get('details', [account, id]))?.json;
  }

  async putDetail(account: string, id: number, json: unknown): Promise<void> {
    await (await this.open()).put('details', { account, id, json });
  }

  async clear(account: string): Promise<void> {
    const tx = (await this.open()).transaction(['records', 'details'], 'readwrite');
    for (const name of ['records', 'details'] as const) {
      const store = tx.objectStore(name);
      for (const key of await store.index('account').getAllKeys(account)) void store.delete(key);
    }
    await tx.done;
  }
}
