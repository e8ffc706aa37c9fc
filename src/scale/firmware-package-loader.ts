/**
 * What the firmware upgrade page does when it opens: asks the service for the latest firmware, then downloads its
 * package with a plain GET request (no service headers) and reads it into a `DfuHelper`.
 */
import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { ApiOperations } from '../service/api-client';
import type { PlainAnswer } from '../service/base-dio';
import { DfuHelper } from './dfu-helper';

/** The `data` object of the service's answer: `name`, `remark` and `update_package` are read. */
export type FirmwareData = Readonly<Record<string, unknown>>;

export type FirmwareLoad =
  /** The service gave no firmware: nothing to show. */
  | { kind: 'none' }
  /** The firmware is known; its package is ready, or a message says why not. */
  | { kind: 'ready'; firmwareData: FirmwareData; helper: DfuHelper }
  | { kind: 'failed'; firmwareData: FirmwareData; message: string };

export interface FirmwareLoadPorts {
  api: Pick<ApiOperations, 'getLastFirmwareVersion'>;
  /** A plain GET request of the package address (`BaseDio.plainGet`). */
  get(url: string): Promise<PlainAnswer>;
  /** Called as soon as the firmware is known, before its package is downloaded. */
  onFirmwareData?(data: FirmwareData): void;
}

/** A field of the firmware data as text; empty when missing or not text. */
export function firmwareText(data: FirmwareData | null, key: string): string {
  const v = data?.[key];
  return typeof v === 'string' ? v : '';
}

export async function loadFirmware(ports: FirmwareLoadPorts): Promise<FirmwareLoad> {
  let firmwareData: FirmwareData;
  try {
    const res = await ports.api.getLastFirmwareVersion();
    const data = res.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return { kind: 'none' };
    firmwareData = data as FirmwareData;
  } catch (e) {
    log(`getLastFirmwareVersion failed: ${errorText(e)}`);
    return { kind: 'none' };
  }
  ports.onFirmwareData?.(firmwareData);
  const url = firmwareText(firmwareData, 'update_package');
  if (url === '') return { kind: 'failed', firmwareData, message: 'No valid update package URL found.' };
  try {
    const answer = await ports.get(url);
    if (answer.status !== 200) {
      return { kind: 'failed', firmwareData, message: `Failed to download file: ${answer.status}` };
    }
    const helper = new DfuHelper();
    helper.initDfu(await answer.bytes());
    return { kind: 'ready', firmwareData, helper };
  } catch (e) {
    log('Error downloading firmware file:', e);
    return { kind: 'failed', firmwareData, message: `Error downloading firmware file: ${errorText(e)}` };
  }
}
