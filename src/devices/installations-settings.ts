/**
 * What the device settings do, without the page: the edit of the scale's name, theme and share settings (sent
 * first; the scale record takes the change, the app-wide theme follows and the device list is fetched again only
 * once the service accepted it; a refusal is shown with its reason and leaves the last saved values), and the
 * delete (the service first, then the link, then the device list, then back to the tab shell).
 */

import type { Feedback } from '../core/feedback';
import type { Text } from '../core/l10n/catalogue';
import { log } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import type { AppStore } from '../core/store';
import { ROUTE_PATHS } from '../feature-kit/routes';
import type { BleCharacteristic } from '../platform/ble/ble-central';
import type { OtaHelper } from '../scale/ota-helper';
import type { ApiOperations } from '../service/api-client';
import { DEVICE_NAME_MAX } from '../service/contract/limits';
import type { DeviceModel } from '../service/records';
import { currentOtaProvider, themTypeProvider } from '../state/holders';

const SUCCESS = 200;
const SHARE_ON = 1;
const SHARE_OFF = 2;

export interface SettingsPorts {
  store: AppStore;
  api: Pick<ApiOperations, 'postEditUserDevices' | 'delUserDevices'>;
  feedback: Pick<Feedback, 'showLoading' | 'hideLoading' | 'showToast'>;
  navigator: Pick<AppNavigator, 'resetTo'>;
  /** Fetches the device list again and waits for it. */
  refreshDeviceList(): Promise<unknown>;
  t: Text;
}

/** One item of `share_setting`: its `name` and `share` (1 shown, 2 hidden), and whatever else the service sent. */
export type ShareItem = Record<string, unknown> & { name?: unknown; share?: unknown };

/** The items of `share_setting`; none when it is not a JSON list (the service always sends one). */
export function shareItems(shareSetting: string): ShareItem[] {
  try {
    const parsed: unknown = JSON.parse(shareSetting);
    if (!Array.isArray(parsed)) return [];
    return parsed.map((x) =>
      typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as ShareItem) : {},
    );
  } catch {
    return [];
  }
}

/** The share list with item `index` switched on (1) or off (2), as `share_setting` text; null without the item. */
function switchedShare(device: DeviceModel, index: number, on: boolean): string | null {
  const items = shareItems(device.share_setting);
  const item = items[index];
  if (!item) return null;
  item.share = on ? SHARE_ON : SHARE_OFF;
  return JSON.stringify(items);
}

/**
 * Keeps a typed scale name within what the service takes: at most `DEVICE_NAME_MAX` code units, never cutting a
 * character in two.
 */
export function deviceNameFilter(text: string): string {
  if (text.length <= DEVICE_NAME_MAX) return text;
  let cut = text.slice(0, DEVICE_NAME_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

type Change = Partial<Pick<DeviceModel, 'device_name' | 'theme' | 'share_setting'>>;

/** The body of the edit: the scale's current members. */
function editBody(d: DeviceModel): Record<string, unknown> {
  return {
    id: d.id,
    device_name: d.device_name,
    model: d.model,
    theme: d.theme,
    share_setting: d.share_setting,
    device_sn: d.device_sn,
  };
}

/**
 * Sends the scale's members with `change`. Accepted: the scale takes the change, the app-wide theme takes the
 * scale's and the device list is fetched again (it shows the new name at once). Refused, or not sent: the reason
 * is shown and the scale keeps its last saved values, so a later edit does not carry the refused one.
 */
async function sendEdit(
  ports: SettingsPorts,
  device: DeviceModel,
  change: Change,
  redraw: () => void,
): Promise<void> {
  const { feedback, t } = ports;
  feedback.showLoading();
  try {
    const reply = await ports.api.postEditUserDevices(editBody({ ...device, ...change }));
    if (reply.code !== SUCCESS) {
      feedback.showToast(reply.msg?.trim() ? reply.msg : t('submissionFailed'));
      return;
    }
    Object.assign(device, change);
    if (device.theme !== ports.store.get(themTypeProvider)) ports.store.set(themTypeProvider, device.theme);
    ports.refreshDeviceList().catch((e: unknown) => log('device list refresh failed:', e));
  } catch (e) {
    feedback.showToast(t('submissionFailed'));
    throw e;
  } finally {
    feedback.hideLoading();
    redraw();
  }
}

/** A theme option chosen: sent when it differs from the scale's theme; nothing otherwise. */
export async function chooseTheme(
  ports: SettingsPorts,
  device: DeviceModel,
  theme: number,
  redraw: () => void,
): Promise<void> {
  if (device.theme === theme) return;
  await sendEdit(ports, device, { theme }, redraw);
}

/** A new name saved in the dialog: sent as typed (the hint only describes the wanted form). */
export async function rename(
  ports: SettingsPorts,
  device: DeviceModel,
  name: string,
  redraw: () => void,
): Promise<void> {
  await sendEdit(ports, device, { device_name: name }, redraw);
}

/** A share switch toggled: the item's `share` changes, the list is written back and sent. */
export async function toggleShare(
  ports: SettingsPorts,
  device: DeviceModel,
  index: number,
  on: boolean,
  redraw: () => void,
): Promise<void> {
  const share_setting = switchedShare(device, index, on);
  if (share_setting === null) return;
  await sendEdit(ports, device, { share_setting }, redraw);
}

/**
 * The deleted scale's link: its real-time notifications off, then the link closed. The scale is gone from the
 * account by then, so a BLE failure here (a dropped link, a failed or unanswered operation, Bluetooth off) is
 * only logged: the delete goes on, and the link is closed even when the notifications could not be switched off.
 */
async function closeLink(ota: OtaHelper): Promise<void> {
  let fff3: BleCharacteristic | undefined;
  try {
    fff3 = ota.cFFF3;
  } catch {
    log('delete: FFF3 not found, its notifications stay as they are');
  }
  try {
    if (fff3) await fff3.setNotifyValue(false);
  } catch (e) {
    log('delete: switching FFF3 notifications off failed:', e);
  }
  try {
    await ota.device.disconnect();
  } catch (e) {
    log('delete: disconnect failed:', e);
  }
}

/**
 * "Delete the device": asks first, as the account's deletion does, and deletes only when the user confirms.
 * Resolves once the deletion has ended (at once when the user kept the scale).
 */
export async function askAndDeleteDevice(
  ports: SettingsPorts & { confirm: Feedback['confirm'] },
  device: DeviceModel,
): Promise<void> {
  const { t } = ports;
  const sure = await ports.confirm({
    header: t('settingsDeleteDevice'),
    message: t('settingsDeleteDeviceMessage', { name: device.device_name ?? '' }),
    cancelText: t('cancel'),
    okText: t('sure'),
  });
  if (sure) await deleteDevice(ports, device);
}

/**
 * Deletes the scale without asking: from the service, then (for a connected scale of the live screen) its
 * real-time notifications off and its link closed, then the device list again, then back to the tab shell.
 */
export async function deleteDevice(ports: SettingsPorts, device: DeviceModel): Promise<void> {
  ports.feedback.showLoading();
  try {
    await ports.api.delUserDevices(String(device.id));
    const ota = ports.store.get(currentOtaProvider);
    // the live screen's link, when it is this scale's: another scale's link stays up
    if (device.remote_id && ota?.device.remoteId === device.remote_id && ota.device.isConnected()) {
      await closeLink(ota);
    }
    await ports.refreshDeviceList();
    ports.navigator.resetTo(ROUTE_PATHS.Installations);
    ports.feedback.showToast(ports.t('settingsDeviceDeleted'));
  } finally {
    ports.feedback.hideLoading();
  }
}
