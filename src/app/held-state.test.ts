/*
 * Checks where the guard sends a navigation, given the stored token and the holders that are
 * filled. Each case builds its own services, fills chosen holders and compares the returned
 * location: the requested one, the device list or the sign-in page.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { SpKeys } from '../core/sp-util';
import {
  chooseInsDefaultImageProvider,
  currentBluetoothDeviceProvider,
  currentDeviceProvider,
  currentOtaProvider,
} from '../state/holders';
import { prepareNavigation } from './sign-in-guard';
import { makeTestServices } from './test-services';

/** The holders that opening a scale from the device list (and the live screen) fill. */
const HELD = {
  device: currentDeviceProvider,
  handle: currentBluetoothDeviceProvider,
  ota: currentOtaProvider,
  slot: chooseInsDefaultImageProvider,
} as const;
type Held = keyof typeof HELD;

/**
 * Stores a token so the sign-in check passes, then fills just the named holders.
 */
async function signedIn(held: readonly Held[]) {
  const services = makeTestServices();
  await services.settings.set(SpKeys.access_token, 'tok-1');
  // The holders have different value types, hence the casts; a placeholder object is enough to
  // count as set.
  for (const name of held) services.store.set(HELD[name] as Atom<unknown> as never, { id: 3 } as never);
  return services;
}

describe('a navigation to a page whose in-memory state is gone (a reload)', () => {
  it.each([
    ['/installations_details/3/2', ['device', 'handle']],
    ['/installations_details/3/1', ['device', 'handle']],
    ['/brewing_detail', ['device', 'handle']],
    ['/settings', ['device']],
    ['/installation_upgrade', ['ota']],
    ['/InstrumentChoosePage/2', ['slot']],
  ] as const)('%s goes to the device list until %j are set', async (location, needs) => {
    // Omits one holder at a time: for device and handle, first only the handle is set, then only
    // the device. Both must redirect, so each is required by itself.
    for (const missing of needs) {
      const services = await signedIn(needs.filter((n) => n !== missing));
      expect(await prepareNavigation(services, location), missing).toBe('/installations');
    }
    expect(await prepareNavigation(await signedIn(needs), location)).toBe(location);
  });

  it.each([
    '/brewing_end/41',
    '/brewing_records',
    '/historical_comparison',
    '/coffeeBeansChoosePage',
    '/general_settings',
    '/profile',
  ])('%s needs no held state and opens as asked', async (location) => {
    expect(await prepareNavigation(await signedIn([]), location)).toBe(location);
  });

  it('goes on to the sign-in when nobody is signed in', async () => {
    const services = makeTestServices();
    // Both sign-in and held state are lacking here, and sign-in takes precedence.
    expect(await prepareNavigation(services, '/installations_details/3/2')).toBe('/login');
  });
});
