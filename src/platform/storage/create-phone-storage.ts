/**
 * Chooses the storage of what the app keeps on the phone (the journal, the copy of the records): IndexedDB where
 * there is one (browsers and the phone shells), memory elsewhere.
 */
import { type JournalStorage, MemoryJournalStorage } from './journal-storage';
import { MemoryRecordCopyStorage, type RecordCopyStorage } from './record-copy-storage';

const hasIndexedDb = () => typeof globalThis.indexedDB !== 'undefined';

export async function createJournalStorage(): Promise<JournalStorage> {
  if (!hasIndexedDb()) return new MemoryJournalStorage();
  const { IdbJournalStorage } = await import('./idb-phone-storage');
  return new IdbJournalStorage();
}

export async function createRecordCopyStorage(): Promise<RecordCopyStorage> {
  if (!hasIndexedDb()) return new MemoryRecordCopyStorage();
  const { IdbRecordCopyStorage } = await import('./idb-phone-storage');
  return new IdbRecordCopyStorage();
}
