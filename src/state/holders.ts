/**
 * The app-wide holders that several screens share without passing them through route parameters. Each is a Jotai
 * atom with an initial value, read and written through the app's store; `resetHolder` puts the initial value back.
 */
import { atomWithReset } from 'jotai/utils';
import type { BleDevice, ScanResult } from '../platform/ble/ble-central';
import type { DeviceModel } from '../service/records';

/** Theme type of the opened scale: 1 default home, 2 dark, 3 cool. */
export const themTypeProvider = atomWithReset<number>(1);
/** The scale opened last from the device list (the live screen and the device settings read it). */
export const currentDeviceProvider = atomWithReset<DeviceModel | null>(null);
/** The BLE handle of the scale opened last from the device list. */
export const currentBluetoothDeviceProvider = atomWithReset<BleDevice | null>(null);
/** The current results of the background scan, replaced as a whole on every update. */
export const connectableDevicesProvider = atomWithReset<readonly ScanResult[]>([]);
