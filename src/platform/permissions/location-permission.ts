/**
 * Location permission port: the "location while in use" permission that the phone asks for before a BLE scan.
 * Phones answer through the geolocation plugin (capacitor-location-permission.ts, loaded on first use by
 * create-location-permission.ts). A browser
 * asks for no location permission before a BLE scan (its own device chooser, if any, asks the user), so there
 * the port answers granted and never asks.
 */
/**
 * `granted`: the app may scan. `denied`: not granted, and asking again shows the system's prompt.
 * `permanentlyDenied`: not granted, and the system no longer shows its prompt: only the phone's settings can
 * grant it.
 */
export type LocationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface LocationPermission {
  /** The current status, without asking the user. */
  status(): Promise<LocationPermissionStatus>;
  /** Asks the user (when the system still may) and gives the status after their answer. */
  request(): Promise<LocationPermissionStatus>;
}

/** A location permission for tests: answers `current`; `request` gives `answer` and remembers it. */
export class FakeLocationPermission implements LocationPermission {
  /** How often `request` was called. */
  requests = 0;
  /** How often `status` was called. */
  checks = 0;

  constructor(
    public current: LocationPermissionStatus = 'granted',
    public answer: LocationPermissionStatus = current,
  ) {}

  async status(): Promise<LocationPermissionStatus> {
    this.checks += 1;
    return this.current;
  }

  async request(): Promise<LocationPermissionStatus> {
    this.requests += 1;
    if (this.current !== 'permanentlyDenied') this.current = this.answer;
    return this.current;
  }
}
