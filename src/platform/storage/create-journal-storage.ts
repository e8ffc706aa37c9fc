/** Chooses the journal's storage: IndexedDB where there is one (browsers and the phone shells), memory elsewhere. */
import type { JournalStorage } from './journal-storage';
import { MemoryJournalStorage } from './journal-storage';

export async function createJournalStorage(): Promise<JournalStorage> {
  if (typeof globalThis.indexedDB === 'undefined') return new MemoryJournalStorage();
  const { IdbJournalStorage } = await import('./idb-phone-storage');
  return new IdbJournalStorage();
}
