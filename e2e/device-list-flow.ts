/** Getting a scenario onto the devices tab: scales bound to its account through the service, then signed in. */
import { type App, expect } from './fixtures';
import { DeviceListPage } from './pages/device-list';
import { type BoundScale, bindScales } from './service';

/** The demo world's two bound scales: SIM-0001 advertises, SIM-0002 is switched off. */
export const DEMO_SCALES: readonly BoundScale[] = [
  { device_sn: 'TL2024000001', device_name: 'TARLENE', remote_id: 'SIM-0001', device_model: 'TARLENE' },
  {
    device_sn: 'TL2024000002',
    device_name: 'TARLENE Pro',
    remote_id: 'SIM-0002',
    device_model: 'TARLENE Pro',
  },
];

/** Polls run every 2 s after a scan cycle of 1 s + 5 s: a few rounds of each. */
export const LINK_TIMEOUT_MS = 15000;

/** Binds `scales` to the account, signs in and waits for the device list. */
export async function onDeviceList(
  app: App,
  account: { email: string; password: string },
  scales: readonly BoundScale[] = DEMO_SCALES,
): Promise<DeviceListPage> {
  await bindScales(account.email, account.password, [...scales]);
  await app.atSignIn();
  await app.signIn.signIn(account.email, account.password);
  await app.page.waitForURL('**/installations');
  const list = new DeviceListPage(app.page);
  await list.waitShown();
  return list;
}

/** Waits until the entry named `name` reads "Connected". */
export async function untilConnected(list: DeviceListPage, name = 'TARLENE'): Promise<void> {
  await expect.poll(() => list.link(name).textContent(), { timeout: LINK_TIMEOUT_MS }).toBe('Connected');
}
