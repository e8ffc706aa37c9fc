/**
 * The storage ports the settings store (`SpUtil`) is made with. The platform's adapters (platform/storage/)
 * implement them: the plain key-value settings store and the secure credential store.
 */

/** The value types of the plain settings store: text, integer, real, boolean or a list of texts. */
export type StoredValue = string | number | boolean | string[];

/** The key-value settings store: plain settings kept across starts (never the credentials). */
export interface SettingsStore {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The credential store: the access token and the sign-in password live here, never in the settings store. */
export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The two stores the settings are kept in. */
export interface SettingsStores {
  settings: SettingsStore;
  secure: SecureStore;
}
