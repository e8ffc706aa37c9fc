/**
 * The app-wide state: one Jotai store made at start-up and the holders that several screens share without
 * passing them through route parameters. Plain code (flows, sheets, the HTTP client) reads and writes the same
 * store through `appStore`; pages use the Jotai hooks under the root's Provider.
 *
 * Every holder is resettable: `appStore.set(holder, RESET)` (or `resetHolder(holder)`) puts its initial value back,
 * which is what "invalidating" a holder means here.
 */
import { createStore } from 'jotai';
import { atomWithReset, RESET } from 'jotai/utils';
import type { BleDevice, ScanResult } from '../platform/ble/ble-central';
import type { OtaHelper } from '../scale/ota-helper';
import type { BrewRecordModal, DeviceModel } from '../service/records';

/** The one store of the app, made with the process. */
export const appStore = createStore();

/** Theme type of the opened scale: 1 default home, 2 dark, 3 cool. */
export const themTypeProvider = atomWithReset<number>(1);
/** The opened scale, as the service lists it. */
export const currentDeviceProvider = atomWithReset<DeviceModel | null>(null);
/** BLE handle of the opened scale. */
export const currentBluetoothDeviceProvider = atomWithReset<BleDevice | null>(null);
/** Link controller of the opened scale, published by the live brewing screen. */
export const currentOtaProvider = atomWithReset<OtaHelper | null>(null);
/** The latest BLE scan results. */
export const connectableDevicesProvider = atomWithReset<ScanResult[]>([]);
/** Raw real-time packets of the brew in progress, one per second. */
export const currentBrewingRecordProvider = atomWithReset<Uint8Array[]>([]);
/** The brew record to share. */
export const currentShareRecordProvider = atomWithReset<BrewRecordModal | null>(null);
/** The brew-record draft of the live screen. */
export const detailRequestProvider = atomWithReset<Record<string, unknown>>({});
/** Equipment defaults handed to the equipment choice page. */
export const chooseInsDefaultImageProvider = atomWithReset<Record<string, unknown> | null>(null);

type ResettableHolder = Parameters<typeof appStore.set>[0] & { init: unknown };

/** Puts a holder back to its initial value. */
export function resetHolder(holder: ResettableHolder): void {
  (appStore.set as (a: ResettableHolder, v: typeof RESET) => void)(holder, RESET);
}

let production = false;
let productionDecided = false;

/**
 * The process-wide production switch: false at start, decided once by the remote configuration before the
 * first screen is built.
 */
export function isProduction(): boolean {
  return production;
}

/** Sets the production switch; only the first call counts (later calls are ignored). */
export function decideProduction(value: boolean): void {
  if (productionDecided) return;
  productionDecided = true;
  production = value;
}

/** Test support: forgets the decided production switch. */
export function resetProductionForTests(): void {
  productionDecided = false;
  production = false;
}
