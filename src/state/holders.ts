/**
 * The app-wide holders that several screens share without passing them through route parameters. Each is a Jotai
 * atom with an initial value, read and written through the app's store; `resetHolder` puts the initial value back.
 */
import { atomWithReset } from 'jotai/utils';
import type { BleDevice, ScanResult } from '../platform/ble/ble-central';
import type { OtaHelper } from '../scale/ota-helper';
import type { BrewRecordModal, DeviceModel } from '../service/records';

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
