/**
 * The key-value settings store: plain settings kept across starts (never the credentials, see secure-store.ts).
 * Values are typed: text, integer, real, boolean or a list of texts.
 */

import type { SettingsStore, StoredValue } from '../../core/settings-ports';

export type { SettingsStore, StoredValue };

/** Stores that keep text only (localStorage, Capacitor Preferences) hold each value as its JSON text. */
export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

/** Reads what `encodeStoredValue` wrote; a text that is not such JSON (written by hand) reads as that text. */
export function decodeStoredValue(raw: string): StoredValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
  } catch {
    // not JSON: fall through
  }
  return raw;
}

/** In-memory store for tests and for runs without a platform store. */
export class MemorySettingsStore implements SettingsStore {
  private readonly values = new Map<string, StoredValue>();

  async get(key: string): Promise<StoredValue | undefined> {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** The keys held (tests). */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** The part of the Web Storage interface the browser adapters use. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Browser store: localStorage, each key under a prefix so that the app's keys never meet another library's. */
export class LocalStorageSettingsStore implements SettingsStore {
  constructor(
    private readonly storage: TextStorage = globalThis.localStorage,
    private readonly prefix = 'settings.',
  ) {}

  async get(key: string): Promise<StoredValue | undefined> {
    const raw = this.storage.getItem(this.prefix + key);
    return raw === null ? undefined : decodeStoredValue(raw);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(this.prefix + key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

/** A Map-backed `TextStorage` (tests, and the browser secure store's fallback where localStorage is missing). */
export class MemoryTextStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}
