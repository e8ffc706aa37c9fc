/**
 * "Sync device logs" of the device settings (`_syncDeviceLogs`): pulls the scale's device log, writes it as a
 * text file to the app's documents directory (`saveLogToFile`) and offers the file to the share sheet (in a
 * browser: a download).
 */

import { dateText } from '../brew-record/brew-record';
import { errorText } from '../core/errors';
import type { Feedback } from '../core/feedback';
import { bytesToHex } from '../core/hex';
import type { Text } from '../core/l10n/catalogue';
import { log } from '../core/log';
import type { AppStore } from '../core/store';
import type { FilesPort } from '../platform/files/files-port';
import type { SharePort } from '../platform/share/share-port';
import type { DeviceLog } from '../scale/stored-transfers';
import type { DeviceModel } from '../service/records';
import { currentDeviceProvider, currentOtaProvider } from '../state/holders';

/** How long the message naming the written file stays. */
const SUCCESS_TOAST_MS = 10_000;
const INDENT = '    ';

export interface LogSyncPorts {
  store: AppStore;
  files: FilesPort;
  share: SharePort;
  feedback: Pick<Feedback, 'showLoading' | 'hideLoading' | 'showToast'>;
  t: Text;
}

/** The file's text: a header, the log text, then each packet's payload as hex, every part set off by four spaces. */
export function logFileText(deviceLog: DeviceLog, deviceSn: string, now: Date): string {
  const hexLines = deviceLog.hex.map((payload) => bytesToHex(payload, { separator: ' ' }));
  return (
    `${INDENT}==== 设备日志 ====\n` +
    `${INDENT}SN: ${deviceSn}\n` +
    `${INDENT}生成时间: ${dateText(now)}\n` +
    `${INDENT}日志大小: ${deviceLog.size}\n` +
    `${INDENT}起始地址: 0x${deviceLog.start_address.toString(16)}\n` +
    `${INDENT}\n` +
    `${INDENT}==== 文本内容 ====\n` +
    `${INDENT}${deviceLog.content}\n` +
    `${INDENT}\n` +
    `${INDENT}==== 原始数据 ====\n` +
    `${INDENT}${hexLines.join('\n')}\n` +
    INDENT
  );
}

/** A part of a file name as the scale's owner named it, with every character a file system refuses as "_". */
function fileNamePart(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is being replaced
  return text.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_');
}

/** The file name: device name, serial number and the local time with "-" for ":" ("…_2024-01-12T21-44-35.120.txt"). */
export function logFileName(device: Pick<DeviceModel, 'device_name' | 'device_sn'>, now: Date): string {
  const time = dateText(now).replace(' ', 'T').replaceAll(':', '-');
  return `${fileNamePart(device.device_name)}_${fileNamePart(device.device_sn)}_${time}.txt`;
}

/** Writes the log file to the documents directory; gives the file's address. */
async function saveLogToFile(
  ports: Pick<LogSyncPorts, 'files'>,
  deviceLog: DeviceLog,
  device: Pick<DeviceModel, 'device_name' | 'device_sn'>,
  now = new Date(),
): Promise<{ path: string; name: string; text: string }> {
  const name = logFileName(device, now);
  const text = logFileText(deviceLog, device.device_sn, now);
  await ports.files.writeFile('documents', name, text);
  return { path: await ports.files.getUri('documents', name), name, text };
}

/** "Sync device logs": the log of the current link, written to a file and offered to the share sheet. */
export async function _syncDeviceLogs(ports: LogSyncPorts): Promise<void> {
  const { feedback, t } = ports;
  feedback.showLoading();
  try {
    const ota = ports.store.get(currentOtaProvider);
    if (!ota) return;
    const deviceLog = await ota.getLogByDevice();
    const device = ports.store.get(currentDeviceProvider) ?? { device_name: '', device_sn: '' };
    const file = await saveLogToFile(ports, deviceLog, device);
    log(`path: ${file.path}`);
    await ports.share.shareFiles([{ name: file.name, mimeType: 'text/plain', data: file.text }]);
    feedback.showToast(t('syncLogSucceeded', { path: file.path }), SUCCESS_TOAST_MS);
  } catch (e) {
    log(`Log synchronization failed: ${errorText(e)}`);
    feedback.showToast(t('syncLogFailed', { error: errorText(e) }));
  } finally {
    feedback.hideLoading();
  }
}
