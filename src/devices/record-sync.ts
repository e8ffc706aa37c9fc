/**
 * "Sync history record" of the device settings (`getHisData`): pulls every record the scale stored while it was
 * used without the app, and sends each through the brew outbox as a brew record, in the order of the bytes; after
 * each record the service accepted, the scale is told so with the record end acknowledgement.
 *
 * The acknowledgement is written without waiting for it, so when it is lost the scale offers the same records
 * again at the next synchronisation. Each record therefore goes under a key made from the scale's serial number
 * and the record's own bytes: a record sent again carries the same `Idempotency-Key`, and the service answers
 * the repeat with the brew it stored the first time.
 */

import { type BrewDraft, buildStoredBody } from '../brewing/brew-record';
import type { Feedback } from '../core/feedback';
import type { Text } from '../core/l10n/catalogue';
import { log } from '../core/log';
import type { AppStore } from '../core/store';
import { bytesText } from '../scale/byte-util';
import { HistoryDataParser } from '../scale/history-data-parser';
import type { OtaHelper } from '../scale/ota-helper';
import type { BasicResponse } from '../service/basic-response';
import type { DeviceModel } from '../service/records';
import { currentDeviceProvider, currentOtaProvider, detailRequestProvider } from '../state/holders';

/** One stored record on the scale. */
const RECORD_LENGTH = 49;
const SUCCESS = 200;

/** What the synchronisation sends a brew with: the outbox's `submit`. */
export type SubmitBrew = (
  body: Record<string, unknown>,
  opts: { idempotencyKey: string },
) => Promise<BasicResponse<unknown>>;

export interface RecordSyncPorts {
  store: AppStore;
  submit: SubmitBrew;
  feedback: Pick<Feedback, 'showLoading' | 'hideLoading' | 'showToast'>;
  t: Text;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The key of one stored record: SHA-256 (lower-case hex) of the serial number, a zero byte and its 49 bytes. */
export async function storedRecordKey(deviceSn: string, record: Uint8Array): Promise<string> {
  const sn = new TextEncoder().encode(deviceSn);
  const data = new Uint8Array(sn.length + 1 + record.length);
  data.set(sn);
  data.set(record, sn.length + 1);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The stored records of a transfer, 49 bytes each; fails when the length is not a multiple of 49. */
function cutStoredRecords(bytes: Uint8Array): Uint8Array[] {
  if (bytes.length % RECORD_LENGTH !== 0) {
    throw new Error(`Record data length ${bytes.length} is not a multiple of ${RECORD_LENGTH}`);
  }
  const records: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += RECORD_LENGTH) records.push(bytes.slice(at, at + RECORD_LENGTH));
  return records;
}

/**
 * Uploads one stored record (`_onHandleaddBrewRecord`): its own values, tagged with the equipment, tasting
 * notes and beans of the live screen's draft, sent under its own key; the scale is told when the service accepted it. A refusal shows "Submission failed" and
 * the synchronisation goes on; a failed call is passed on.
 */
async function _onHandleaddBrewRecord(
  ports: RecordSyncPorts,
  ota: OtaHelper,
  device: DeviceModel | null,
  record: Uint8Array,
): Promise<void> {
  const model = new HistoryDataParser(record).parse();
  log(`数据包: ${bytesText(record)}`);
  const deviceSn = device?.device_sn ?? '';
  const draft: BrewDraft = ports.store.get(detailRequestProvider);
  const body = buildStoredBody(model, deviceSn, draft);
  const reply = await ports.submit(body, { idempotencyKey: await storedRecordKey(deviceSn, record) });
  if (reply.code === SUCCESS) {
    ota.sendRecordEnd().catch((e: unknown) => log(`sendRecordEnd failed: ${errorText(e)}`));
    ports.feedback.showToast(ports.t('saveSuccessfully'));
  } else ports.feedback.showToast(ports.t('submissionFailed'));
}

/** "Sync history record": every stored record of the current link, one after the other. */
export async function getHisData(ports: RecordSyncPorts): Promise<void> {
  const { feedback, t } = ports;
  feedback.showLoading();
  try {
    const ota = ports.store.get(currentOtaProvider);
    if (!ota) return;
    const bytes = await ota.getHistoryByDevice();
    if (bytes.length === 0) {
      feedback.showToast(t('syncRecordFailed', { error: 'history is Empty' }));
      return;
    }
    const device = ports.store.get(currentDeviceProvider);
    for (const record of cutStoredRecords(bytes)) await _onHandleaddBrewRecord(ports, ota, device, record);
  } catch (e) {
    log(`Record synchronization failed: ${errorText(e)}`);
    feedback.showToast(t('syncRecordFailed', { error: errorText(e) }));
  } finally {
    feedback.hideLoading();
  }
}
