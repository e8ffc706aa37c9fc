/*
 * Runs the location permission factory against a mocked geolocation plugin, first as a browser and
 * then as a phone. The factory reads `Capacitor.isNativePlatform` once, when it is called, so a
 * phone test has to install its spy before it creates the permission. The plugin's two functions
 * are shared by all tests and keep their prepared answers until the `afterEach` clears them.
 */
import { Capacitor, type PermissionState } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocationPermission } from './create-location-permission';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use variables that exist by
 * then; `vi.hoisted` creates the two functions early enough.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

/**
 * Gives both states the same value, so the table below does not show which one the adapter reads;
 * the approximate-location test sets them apart.
 */
const states = (location: PermissionState) => ({ location, coarseLocation: location });

afterEach(() => {
  // Puts the real `isNativePlatform` back, so a phone test does not leave the next one on a phone.
  vi.restoreAllMocks();
  plugin.checkPermissions.mockReset();
  plugin.requestPermissions.mockReset();
});

describe('createLocationPermission in the browser', () => {
  it('answers granted to both calls without reaching the plugin', async () => {
    const permission = createLocationPermission();
    expect(await permission.status()).toBe('granted');
    expect(await permission.request()).toBe('granted');
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});

describe('createLocationPermission on a phone', () => {
  // Both prompt states mean that the system can still ask, hence `denied`; the plugin's own
  // `denied` is the final refusal and becomes `permanentlyDenied`.
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])(
    'reads the plugin state %s as %s, for the status and for the answer to a request',
    async (state, status) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      plugin.checkPermissions.mockResolvedValue(states(state));
      plugin.requestPermissions.mockResolvedValue(states(state));
      const permission = createLocationPermission();
      expect(await permission.status()).toBe(status);
      expect(await permission.request()).toBe(status);
    },
  );

  it('asks for the location alias (fine and coarse on Android), not the coarse one alone', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    plugin.requestPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    await createLocationPermission().request();
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('takes the precise location state: a phone that allowed only the approximate location is not granted', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // The two states differ here: reading `coarseLocation` would give `granted`, reading
    // `location` gives `denied`.
    plugin.checkPermissions.mockResolvedValue({
      location: 'prompt-with-rationale',
      coarseLocation: 'granted',
    });
    expect(await createLocationPermission().status()).toBe('denied');
  });

  it("passes on the plugin's failure (location services switched off)", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled.'));
    await expect(createLocationPermission().status()).rejects.toThrow('Location services are not enabled.');
  });
});
