/**
 * The phone's copy of the account's bound scales: written each time the service lists them, read when the app
 * starts while the service cannot be reached, so the scales can still be opened and brewed with (brewing needs
 * no service; the brew outbox keeps the records until it is back). The copy names its account: another account
 * signed in on the phone never sees it.
 */
import { log } from '../core/log';
import { SpKeys, type SpUtil } from '../core/sp-util';
import { DeviceModel } from '../service/records';

const COPY_KEY = 'device_list_copy';

type Settings = Pick<SpUtil, 'getString' | 'set'>;

export async function saveDeviceListCopy(settings: Settings, devices: readonly DeviceModel[]): Promise<void> {
  const account = await settings.getString(SpKeys.access_name);
  if (!account) return;
  await settings.set(
    COPY_KEY,
    JSON.stringify({ account, devices: devices.map((d) => DeviceModel.toJson(d)) }),
  );
}

/** The copy of the signed-in account's scales; null without one (or with an unreadable one). */
export async function readDeviceListCopy(settings: Settings): Promise<DeviceModel[] | null> {
  try {
    const [account, text] = await Promise.all([
      settings.getString(SpKeys.access_name),
      settings.getString(COPY_KEY),
    ]);
    if (!account || !text) return null;
    const copy = JSON.parse(text) as { account?: unknown; devices?: unknown };
    if (copy.account !== account || !Array.isArray(copy.devices)) return null;
    return copy.devices.map((d) => DeviceModel.fromJson(d));
  } catch (e) {
    log('device list copy unreadable:', e);
    return null;
  }
}
