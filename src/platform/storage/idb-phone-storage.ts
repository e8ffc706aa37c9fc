/**
 * What the app keeps on the phone in IndexedDB (in Chrome and in the phone shells' web views alike), through
 * `idb`: the journal (rows keyed by [account, key]), with an index on the account so one account's rows are read
 * without the others'.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { JournalRow, JournalStorage } from './journal-storage';

const DB_NAME = 'tarlene-phone';
/** 1: the journal. */
const DB_VERSION = 1;

interface PhoneDb extends DBSchema {
  journal: {
    key: [string, string];
    value: JournalRow;
    indexes: { account: string };
  };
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
