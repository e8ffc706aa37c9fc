/**
 * Chooses the storage adapters for the platform the app runs on: the phone's Preferences and secure store
 * (Keychain / Keystore) in the native shells; localStorage and the WebCrypto-encrypted store in a browser;
 * memory elsewhere (Node).
 */

import { Capacitor } from '@capacitor/core';
import type { SettingsStores } from '../../core/settings-ports';
import { MemorySecureStore, WebCryptoSecureStore } from './secure-store';
import { LocalStorageSettingsStore, MemorySettingsStore } from './settings-store';

export type PlatformStores = SettingsStores;

export async function createPlatformStores(): Promise<PlatformStores> {
  if (Capacitor.isNativePlatform()) {
    const [{ PreferencesSettingsStore }, { CapacitorSecureStore }] = await Promise.all([
      import('./capacitor-settings-store'),
      import('./capacitor-secure-store'),
    ]);
    return { settings: new PreferencesSettingsStore(), secure: new CapacitorSecureStore() };
  }
  const hasBrowserStorage =
    typeof globalThis.localStorage !== 'undefined' &&
    typeof globalThis.indexedDB !== 'undefined' &&
    typeof globalThis.crypto?.subtle !== 'undefined';
  if (hasBrowserStorage) {
    return { settings: new LocalStorageSettingsStore(), secure: new WebCryptoSecureStore() };
  }
  return { settings: new MemorySettingsStore(), secure: new MemorySecureStore() };
}
