/** Phone settings store: Capacitor Preferences (SharedPreferences on Android, UserDefaults on iOS). */

import { Preferences } from '@capacitor/preferences';
import { decodeStoredValue, encodeStoredValue, type SettingsStore, type StoredValue } from './settings-store';

/**
 * Preferences holds text only, so values pass through JSON: the number 3 is stored as 3 and the
 * text "3" with its quotes, and each comes back with its own type.
 */
export class PreferencesSettingsStore implements SettingsStore {
  async get(key: string): Promise<StoredValue | undefined> {
    const { value } = await Preferences.get({ key });
    // Null stands for a key that was not stored.
    return value === null ? undefined : decodeStoredValue(value);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: encodeStoredValue(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
