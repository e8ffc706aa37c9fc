/** The platform's location permission, chosen at start-up (the port and its fake: location-permission.ts). */
import { Capacitor } from '@capacitor/core';
import type { LocationPermission } from './location-permission';

/** The browser's answer: granted, without asking (see the module comment). */
const browserLocationPermission: LocationPermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};

/** The platform's location permission: the plugin on phones, the browser's answer elsewhere. */
export function createLocationPermission(): LocationPermission {
  if (!Capacitor.isNativePlatform()) return browserLocationPermission;
  let adapter: Promise<LocationPermission> | null = null;
  const load = (): Promise<LocationPermission> => {
    adapter ??= import('./capacitor-location-permission').then((m) => new m.CapacitorLocationPermission());
    return adapter;
  };
  return {
    status: async () => (await load()).status(),
    request: async () => (await load()).request(),
  };
}
