/**
 * Simulator builds only: the handle on `window.__tarleneHolders` through which end-to-end tests write the brew
 * packets that the brew tracking collects, read the record the result page handed to sharing, hand a scale over as
 * the device list does when it opens one, and open a route by its path. Other builds never load this module.
 */

import { SampleLog } from '../core/sample-log';
import type { AppServices } from '../feature-kit/app-services';
import type { DeviceModel } from '../service/records';
import {
  currentBluetoothDeviceProvider,
  currentBrewingRecordProvider,
  currentDeviceProvider,
  currentShareRecordProvider,
} from '../state/holders';

interface TarleneHoldersHandle {
  /** Replaces the brew's packets (each a list of byte values) as the brew tracking does once a second. */
  setBrewingPackets(packets: readonly (readonly number[])[]): void;
  /** How many packets the brew in progress holds. */
  brewPacketCount(): number;
  /** The id of the record to share, or null when none is set. */
  shareRecordId(): number | null;
  /** Stores `scale` and the BLE handle of `remoteId` as the opened scale, as a tap on a device entry does. */
  setOpenedScale(scale: Partial<DeviceModel>, remoteId: string): Promise<void>;
  /** Opens a route on top of the current page, as a tap in the app does (for pages opened from elsewhere). */
  push(path: string): void;
}

declare global {
  interface Window {
    __tarleneHolders?: TarleneHoldersHandle;
  }
}

export function installHolderTestHooks(services: AppServices): void {
  const { store } = services;
  window.__tarleneHolders = {
    setBrewingPackets: (packets) =>
      store.set(currentBrewingRecordProvider, SampleLog.of(packets.map((p) => Uint8Array.from(p)))),
    brewPacketCount: () => store.get(currentBrewingRecordProvider).length,
    shareRecordId: () => store.get(currentShareRecordProvider)?.id ?? null,
    setOpenedScale: async (scale, remoteId) => {
      const central = await services.ble.get();
      store.set(currentDeviceProvider, scale as DeviceModel);
      store.set(currentBluetoothDeviceProvider, central.device(remoteId));
    },
    push: (path) => {
      services.navigator.push(path);
    },
  };
}
