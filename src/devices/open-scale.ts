/**
 * Opening a scale from the device list (a tap on its entry) and its edit action. Opening hands the live brewing
 * screen the scale, its BLE handle and its theme through the app-wide holders, and the link type through the
 * route: "2" when the scale is connected (the screen builds its own link from the handle), "1" otherwise.
 */

import type { Feedback } from '../core/feedback';
import { log } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import type { AppStore } from '../core/store';
import { routePath } from '../feature-kit/routes';
import type { ApiOperations } from '../service/api-client';
import type { DeviceModel } from '../service/records';
import { currentBluetoothDeviceProvider, currentDeviceProvider, themTypeProvider } from '../state/holders';
import type { DevicePoll } from './device-poll';

export interface OpenScalePorts {
  api: Pick<ApiOperations, 'userDevicesChangeStatus'>;
  store: AppStore;
  navigator: AppNavigator;
  feedback: Pick<Feedback, 'showLoading' | 'hideLoading'>;
}

/**
 * Opens the live brewing screen of `scale` and waits until it closes. `isShown` tells whether the entry is still
 * on screen once the scale is stored (a connected scale is only opened from a shown entry).
 */
export async function openScale(
  ports: OpenScalePorts,
  scale: DeviceModel,
  poll: DevicePoll,
  isShown: () => boolean,
): Promise<void> {
  const { store, navigator, feedback } = ports;
  feedback.showLoading();
  try {
    const handle = poll.handle();
    const connected = handle.isConnected();
    if (connected) {
      ports.api
        .userDevicesChangeStatus(String(scale.id), String(scale.power ?? 0))
        .catch((e: unknown) => log('userDevicesChangeStatus failed:', e));
    }
    store.set(themTypeProvider, scale.theme);
    store.set(currentDeviceProvider, scale);
    store.set(currentBluetoothDeviceProvider, handle);
    feedback.hideLoading();
    if (!connected) {
      await navigator.push(routePath('InstallationsDetails', { id: String(scale.id), linkType: '1' }));
      return;
    }
    if (!isShown()) return;
    scale.status = poll.linkState;
    const result = await navigator.push<string>(
      routePath('InstallationsDetails', { id: String(scale.id), linkType: '2' }),
    );
    poll.returnedFromLiveScreen(result);
  } catch (e) {
    feedback.hideLoading();
    throw e;
  }
}

/** The edit action of an entry: the device settings of `scale`, which shows no firmware section with status 2. */
export function editScale(ports: Pick<OpenScalePorts, 'store' | 'navigator'>, scale: DeviceModel): void {
  scale.status = 2;
  ports.store.set(currentDeviceProvider, scale);
  void ports.navigator.push(routePath('Settings'));
}
