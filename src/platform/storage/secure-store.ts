/**
 * The credential store: the access token and the sign-in password live here, never in the plain settings store.
 *
 * Adapters: the platform's secure store on phones (capacitor-secure-store.ts), an encrypted store in the browser
 * (`WebCryptoSecureStore`) and an in-memory one for tests.
 *
 * The browser store encrypts every value with AES-GCM under a non-extractable key that lives in IndexedDB; only
 * the ciphertext goes to localStorage. A copy of localStorage (or of the disk files behind it) without the
 * IndexedDB key reveals nothing, and the values are not readable by a casual look in the developer tools. It does
 * not protect against script running in the page's origin (an XSS can call the store like the app does) nor
 * against someone holding the whole browser profile.
 */

import type { SecureStore } from '../../core/settings-ports';
import { fromBase64, toBase64 } from '../base64';
import { MemoryTextStorage, type TextStorage } from './settings-store';

export type { SecureStore };

export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Gives the AES-GCM key of the browser store, making it on first use. */
export interface CryptoKeyHolder {
  key(): Promise<CryptoKey>;
}

function newKey(): Promise<CryptoKey> {
  // extractable = false: the key's bytes can never be read back by script, only used.
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Holds the key in memory only (tests; a browser without IndexedDB, where values then last one session). */
export class MemoryKeyHolder implements CryptoKeyHolder {
  private pending: Promise<CryptoKey> | null = null;
  key(): Promise<CryptoKey> {
    this.pending ??= newKey();
    return this.pending;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Keeps the non-extractable key in IndexedDB (structured clone stores the CryptoKey without exposing it). */
class IndexedDbKeyHolder implements CryptoKeyHolder {
  private pending: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'secure-store',
    private readonly storeName = 'keys',
    private readonly keyName = 'values-key',
  ) {}

  key(): Promise<CryptoKey> {
    if (!this.pending) {
      this.pending = this.loadOrCreate();
      // A failed open (private mode, blocked storage) may succeed on the next call.
      this.pending.catch(() => {
        this.pending = null;
      });
    }
    return this.pending;
  }

  private async open(): Promise<IDBDatabase> {
    const req = indexedDB.open(this.dbName, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(this.storeName)) req.result.createObjectStore(this.storeName);
    };
    return request(req);
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const found = await request(
        db.transaction(this.storeName).objectStore(this.storeName).get(this.keyName),
      );
      if (found instanceof CryptoKey) return found;
      const key = await newKey();
      const tx = db.transaction(this.storeName, 'readwrite');
      // add, not put: when two tabs race, the first key wins and the loser reads it back.
      const added = await request(tx.objectStore(this.storeName).add(key, this.keyName)).then(
        () => true,
        () => false,
      );
      if (added) return key;
      const winner = await request(
        db.transaction(this.storeName).objectStore(this.storeName).get(this.keyName),
      );
      if (winner instanceof CryptoKey) return winner;
      throw new Error('Secure store key unavailable');
    } finally {
      db.close();
    }
  }
}

const IV_BYTES = 12;

/**
 * Browser credential store: each value is AES-GCM encrypted with a fresh 96-bit IV, the key name bound as
 * additional data (a ciphertext copied under another key does not decrypt), and stored as base64(iv ‖ ciphertext).
 * A value that no longer decrypts (the key was lost with the site's IndexedDB) reads as absent and is dropped.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly keyHolder: CryptoKeyHolder = new IndexedDbKeyHolder(),
    private readonly storage: TextStorage = globalThis.localStorage ?? new MemoryTextStorage(),
    private readonly prefix = 'secure.',
  ) {}

  async get(key: string): Promise<string | null> {
    const stored = this.storage.getItem(this.prefix + key);
    if (stored === null) return null;
    const cryptoKey = await this.keyHolder.key();
    try {
      const bytes = fromBase64(stored);
      if (bytes.length <= IV_BYTES) throw new Error('short');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: this.encoder.encode(key) },
        cryptoKey,
        bytes.subarray(IV_BYTES),
      );
      return this.decoder.decode(plain);
    } catch {
      this.storage.removeItem(this.prefix + key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.keyHolder.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        this.encoder.encode(value),
      ),
    );
    const out = new Uint8Array(IV_BYTES + cipher.length);
    out.set(iv, 0);
    out.set(cipher, IV_BYTES);
    this.storage.setItem(this.prefix + key, toBase64(out));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
