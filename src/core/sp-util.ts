/**
 * The persisted settings. One interface for every key: `access_token` and `access_pass` are kept in the
 * platform's secure credential store under those names, every other key in the plain settings store. The app
 * makes one `SpUtil` at start-up (in its `AppServices`) with the platform's stores; tests make theirs with
 * memory stores.
 */

import type { SettingsStore, SettingsStores, StoredValue } from './settings-ports';

/** The complete list of keys the app keeps. */
export const SpKeys = {
  /** The access token of the signed-in user (secure store). Absent or empty: nobody is signed in. */
  access_token: 'access_token',
  /** The e-mail address last used to sign in. */
  access_name: 'access_name',
  /** The password last used to sign in (secure store). */
  access_pass: 'access_pass',
  /** JSON text of the signed-in user's `LoginResUserInfo`, with `password` empty. */
  current_user_info: 'current_user_info',
  /** "1" once the user has agreed to the agreement. */
  is_first: 'is_first',
  /** Language index: 0 English, 1 Japanese, 2 Chinese. */
  system_locale: 'system_locale',
  /** 1 = follow the phone's language, 2 = language chosen by the user. */
  system_locale_type: 'system_locale_type',
  /** Read by the system settings; nothing writes it. */
  system_theme_model: 'system_theme_model',
  /** Prefix of each scale's reference brew: `brew_reference_<serial>`, JSON of the record's id, name, date. */
  brew_reference: 'brew_reference',
} as const;

const SECURE_KEYS: ReadonlySet<string> = new Set([SpKeys.access_token, SpKeys.access_pass]);

/** The value types `get` can ask for. */
export type SpKind = 'text' | 'integer' | 'real' | 'boolean' | 'textList';

interface SpKindType {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  textList: string[];
}

function ofKind(v: StoredValue, kind: SpKind): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'integer':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'real':
      return typeof v === 'number';
    case 'boolean':
      return typeof v === 'boolean';
    case 'textList':
      return Array.isArray(v) && v.every((e) => typeof e === 'string');
  }
}

/** The stores themselves, or a function that makes them (the platform's stores are made asynchronously). */
export type SpStoresSource = SettingsStores | (() => Promise<SettingsStores>);

export class SpUtil {
  private stores: Promise<SettingsStores> | null = null;
  private readonly make: () => Promise<SettingsStores>;

  /**
   * With a function, the stores are requested on first use and every operation waits for them. When they cannot
   * be made, the waiting operations fail and the next one asks again.
   */
  constructor(stores: SpStoresSource) {
    if (typeof stores === 'function') {
      this.make = stores;
    } else {
      const ready = Promise.resolve(stores);
      this.make = () => ready;
    }
  }

  private ready(): Promise<SettingsStores> {
    if (this.stores === null) {
      const made = this.make();
      this.stores = made;
      made.catch(() => {
        if (this.stores === made) this.stores = null;
      });
    }
    return this.stores;
  }

  /**
   * The plain settings store itself (never the credential store), for the modules that keep their own records in
   * it under keys of their own.
   */
  settingsStore(): SettingsStore {
    return {
      get: async (key) => (await this.ready()).settings.get(key),
      set: async (key, value) => (await this.ready()).settings.set(key, value),
      remove: async (key) => (await this.ready()).settings.remove(key),
    };
  }

  /**
   * The stored value, or null when the key is absent. With a kind, a value of another type also gives null;
   * without one, the value is given whatever its type.
   */
  get(key: string): Promise<StoredValue | null>;
  get<K extends SpKind>(key: string, kind: K): Promise<SpKindType[K] | null>;
  async get(key: string, kind?: SpKind): Promise<StoredValue | null> {
    const { settings, secure } = await this.ready();
    const v = SECURE_KEYS.has(key) ? await secure.get(key) : await settings.get(key);
    if (v === null || v === undefined) return null;
    if (kind && !ofKind(v, kind)) return null;
    return v;
  }

  getString(key: string): Promise<string | null> {
    return this.get(key, 'text');
  }

  getInt(key: string): Promise<number | null> {
    return this.get(key, 'integer');
  }

  /**
   * Stores a text as text and an integer as integer, and answers true. Any other value stores nothing and answers
   * false. The two credential keys hold text only.
   */
  async set(key: string, value: unknown): Promise<boolean> {
    const isText = typeof value === 'string';
    const isInteger = typeof value === 'number' && Number.isSafeInteger(value);
    if (!isText && !isInteger) return false;
    const { settings, secure } = await this.ready();
    if (SECURE_KEYS.has(key)) {
      if (!isText) return false;
      await secure.set(key, value);
      return true;
    }
    await settings.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    const { settings, secure } = await this.ready();
    if (SECURE_KEYS.has(key)) await secure.remove(key);
    else await settings.remove(key);
    return true;
  }
}
