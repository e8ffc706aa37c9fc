import { backId, UpgradeIds as ids, LiveScreenIds } from '../src/core/test-ids';
import { DEMO_SCALES, onDeviceList, untilConnected } from './device-list-flow';
import { type App, expect, test } from './fixtures';
import type { DeviceListPage } from './pages/device-list';
import type { SimDriver } from './sim-driver';

const UPGRADE_TIMEOUT_MS = 60000;

/** Signs in with the demo scale bound, opens its live screen once it is connected. */
async function openLiveScreen(
  app: App,
  account: { email: string; password: string },
): Promise<DeviceListPage> {
  const list = await onDeviceList(app, account, DEMO_SCALES.slice(0, 1));
  await relink(app, list);
  return list;
}

async function relink(app: App, list: DeviceListPage): Promise<void> {
  await untilConnected(list);
  await list.entry('TARLENE').locator('ion-item').click();
  await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
  await expect.poll(() => app.page.getByTestId(LiveScreenIds.battery).textContent()).toContain('80%');
}

/**
 * Opens the upgrade page by its route inside the running app (the device settings page, which links to it, is
 * not part of this build): the live screen below it keeps the link it published.
 */
async function openUpgradePage(app: App): Promise<void> {
  await app.page.waitForFunction(() => window.__tarleneHolders !== undefined);
  await app.page.evaluate(() => window.__tarleneHolders?.push('/installation_upgrade'));
  await app.page.getByTestId(ids.page).waitFor();
  await expect.poll(() => app.page.getByTestId(ids.button).textContent()).toBe('Upgrade immediately');
}

/** Shorter GATT latencies than the demo's, so that the 200 kB package goes over in seconds. */
function quickLink(sim: SimDriver): Promise<void> {
  return sim.run((s) => {
    s.central.latencyMs = 2;
  }, null);
}

function receiver(sim: SimDriver) {
  return sim.run((s) => {
    const scale = s.scale('SIM-0001');
    return {
      revision: scale?.config.firmwareRevision,
      faults: scale?.firmware.log.faults ?? [],
      upgrades: scale?.firmware.log.upgrades ?? 0,
    };
  }, null);
}

function textOf(app: App, testId: string): Promise<string | null> {
  return app.page.getByTestId(testId).textContent();
}

function percent(app: App): Promise<number> {
  return app.page
    .getByTestId(ids.percent)
    .textContent()
    .then((t) => Number.parseInt(t ?? '0', 10));
}

test.describe('firmware upgrade', () => {
  test('sends the package with a progress bar, and the scale reports the new version', async ({
    app,
    account,
    sim,
  }) => {
    const list = await openLiveScreen(app, account);
    await openUpgradePage(app);
    await expect.poll(() => textOf(app, ids.name)).toBe('New Version V1.3');
    await expect.poll(() => textOf(app, ids.remark)).toContain('Steadier flow-rate reading');
    await expect.poll(() => textOf(app, ids.currentVersion)).toBe('Current version: V1.0.0');
    await app.page.getByTestId(ids.stayNear).waitFor();
    await app.screenshot('firmware-ready');

    await quickLink(sim);
    await app.page.getByTestId(ids.button).click();
    await expect.poll(() => percent(app), { timeout: 20000 }).toBeGreaterThan(20);
    await expect.poll(() => textOf(app, ids.speed)).toMatch(/^[1-9]\d*\.\d kB\/s$/);
    await expect.poll(() => textOf(app, ids.timeLeft)).toMatch(/^\d\d:\d\d left$/);
    await app.screenshot('firmware-progress');

    // success: back to the device list with the toast
    await app.page.waitForURL('**/installations', { timeout: UPGRADE_TIMEOUT_MS });
    await app.toast('The upgrade was successful.').waitFor();
    expect(await receiver(sim)).toEqual({ revision: '1.3', faults: [], upgrades: 1 });

    // the scale now reports the new firmware
    await relink(app, list);
    await openUpgradePage(app);
    await expect.poll(() => textOf(app, ids.currentVersion)).toBe('Current version: V1.3');
    await app.screenshot('firmware-after-upgrade');
  }, 120000);

  test('a link dropped mid-upgrade fails with its message, and Try again starts over and succeeds', async ({
    app,
    account,
    sim,
  }) => {
    await openLiveScreen(app, account);
    await openUpgradePage(app);
    await quickLink(sim);
    await sim.run((s) => {
      const scale = s.scale('SIM-0001');
      if (!scale) return;
      scale.firmware.knobs.dropAtPacket = 300;
      // once the link drops the scale stays away until it is let back below
      scale.setAdvertising(false);
    }, null);
    await app.page.getByTestId(ids.button).click();
    await app.page.getByTestId(ids.failure).waitFor({ timeout: 30000 });
    expect(await textOf(app, ids.failure)).toMatch(/^Upgrade failed: Bluetooth write error \(notConnected\)/);
    await expect.poll(() => textOf(app, ids.retry)).toBe('Try again');
    const stoppedAt = await percent(app);
    expect(stoppedAt).toBeGreaterThan(0);
    expect(stoppedAt).toBeLessThan(100);
    await app.screenshot('firmware-link-dropped');
    expect((await receiver(sim)).revision).toBe('1.0.0');

    // the failure's toast (2 s) goes while the scale is still away: the live screen's lost-link ticks in that
    // time close no page
    await expect.poll(() => app.page.locator('ion-toast').count(), { timeout: 10000 }).toBe(0);
    expect(await app.page.getByTestId(ids.retry).isVisible()).toBe(true);
    expect(await sim.run((s) => s.scale('SIM-0001')?.connected, null)).toBe(false);
    await sim.run((s) => {
      const scale = s.scale('SIM-0001');
      if (!scale) return;
      scale.firmware.knobs.dropAtPacket = 0;
      scale.setAdvertising(true);
    }, null);
    // "Try again" links the scale again itself
    await app.page.getByTestId(ids.retry).click();
    await app.page.getByTestId(ids.failure).waitFor({ state: 'detached' });
    await app.page.waitForURL('**/installations', { timeout: UPGRADE_TIMEOUT_MS });
    expect(await receiver(sim)).toEqual({ revision: '1.3', faults: [], upgrades: 1 });
  }, 120000);

  test('asks before the page is left during an upgrade', async ({ app, account, sim }) => {
    await openLiveScreen(app, account);
    await openUpgradePage(app);
    await quickLink(sim);
    await app.page.getByTestId(ids.button).click();
    await expect.poll(() => percent(app), { timeout: 20000 }).toBeGreaterThan(0);
    await app.page.getByTestId(backId(ids.appBar)).click();
    const alert = app.page.locator('ion-alert');
    await alert.getByText('Stop the upgrade?').waitFor();
    await app.screenshot('firmware-leave-asked');
    await alert.getByRole('button', { name: 'Stay' }).click();
    await app.page.getByTestId(ids.page).waitFor();
    await app.page.getByTestId(backId(ids.appBar)).click();
    // the first dialog may still be fading out: the newest one is on top
    await alert.last().getByRole('button', { name: 'Leave' }).click();
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
    expect((await receiver(sim)).revision).toBe('1.0.0');
  }, 120000);
});
