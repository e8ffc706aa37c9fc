/**
 * Binding a found scale to the account (the add sheets' logic, without React): connect, set up the link with
 * `OtaHelper.initC25`, read the serial number and the battery level, register the scale with `addUserDevices`,
 * refresh the device list. The sheet shows step 1 while this runs and step 2 once it is done; a failure is only
 * logged and the sheet stays at step 1.
 *
 * The connection made here is left open: the device list shows the new scale as connected at its next poll.
 */
import { log } from '../core/log';
import type { ScanResult } from '../platform/ble/ble-central';
import { OtaHelper } from '../scale/ota-helper';
import type { ApiOperations } from '../service/api-client';

/** 0 = choose or confirm, 1 = connecting, 2 = added. */
export type AddStep = 0 | 1 | 2;

/** Marks a serial number that was made from the remote id because the scale's own could not be read. */
const DERIVED_SERIAL_PREFIX = 'RID-';
/** The service keeps serial numbers of at most this many characters. */
const SERIAL_MAX_LENGTH = 64;

/**
 * The serial number a scale is bound with when its own cannot be read: "RID-" and the BLE remote id (cut to the
 * service's 64 characters). This happens in the browser, whose Web Bluetooth blocklist hides the serial-number
 * characteristic 2A25; the device settings then show this text. The remote id is what the browser gives the app
 * for this scale (stable for the site and browser profile), so binding the same scale again in the same browser
 * finds the same entry.
 */
export function derivedSerialNumber(remoteId: string): string {
  return `${DERIVED_SERIAL_PREFIX}${remoteId}`.slice(0, SERIAL_MAX_LENGTH);
}

/** The serial number to bind with: read from 2A25, or derived from the remote id where 2A25 is hidden. */
async function bindingSerialNumber(ota: OtaHelper): Promise<string> {
  if (ota.hasSerialNumber) return ota.getCurrentSerialNumber();
  const derived = derivedSerialNumber(ota.device.remoteId);
  log(`2A25 not found, serial number derived from the remote id: ${derived}`);
  return derived;
}

export interface AddScalePorts {
  /** The service client's call (its answer is not examined here). */
  api: { addUserDevices(...args: Parameters<ApiOperations['addUserDevices']>): Promise<unknown> };
  /** Re-fetches the device-list state; resolves when the fetch is done. */
  refreshDeviceList(): Promise<unknown>;
}

/**
 * Adds `found`: starts connecting and at once reports step 1; step 2 once the scale is registered and the
 * device list refreshed. True when it got there; false (logged) on any failure.
 */
export async function addScale(
  ports: AddScalePorts,
  found: ScanResult,
  onStep: (step: AddStep) => void,
): Promise<boolean> {
  const { device } = found;
  try {
    // the stack's default time-out
    const connecting = device.connect({});
    onStep(1);
    await connecting;
    const ota = new OtaHelper(device);
    await ota.initC25();
    const serial = await bindingSerialNumber(ota);
    const power = await ota.getBatteryLevel();
    // the answer's code is not examined here: the service client reports failures itself
    await ports.api.addUserDevices(
      serial,
      found.advertisedName,
      device.remoteId,
      String(power),
      found.advertisedName,
    );
    await ports.refreshDeviceList();
  } catch (e) {
    log('add device failed:', e);
    return false;
  }
  onStep(2);
  log('success');
  return true;
}
