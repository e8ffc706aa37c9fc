/**
 * The location permission on phones, through the geolocation plugin's permission calls (alias `location`: on
 * Android the fine and coarse location permissions, which BLE scans need up to Android 11; on iOS "when in use").
 *
 * The plugin reports `prompt`, `prompt-with-rationale`, `granted` or `denied`; "permanently denied" is `denied`
 * on both platforms:
 * - Android: Capacitor stores `denied` only when the user refused and the system will not show its prompt again
 *   ("don't ask again", or a second refusal since Android 11); a refusal after which the prompt may still be shown
 *   is `prompt-with-rationale`. Granting in the phone's settings clears it.
 * - iOS: the prompt is shown once; after a refusal (or when the permission is restricted on the phone) the
 *   status is `denied` until the user changes it in the settings. `prompt` is "not asked yet".
 *
 * Both calls reject with the plugin's error when the phone's location services are switched off (on both
 * platforms).
 */
import type { PermissionState } from '@capacitor/core';
import type { LocationPermission, LocationPermissionStatus } from './location-permission';

/** The port's status for the plugin's permission state. */
function locationStatusFrom(state: PermissionState): LocationPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export class CapacitorLocationPermission implements LocationPermission {
  async status(): Promise<LocationPermissionStatus> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const states = await Geolocation.checkPermissions();
    return locationStatusFrom(states.location);
  }

  async request(): Promise<LocationPermissionStatus> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const states = await Geolocation.requestPermissions({ permissions: ['location'] });
    return locationStatusFrom(states.location);
  }
}
