/*
 * Follows what the device list shows while the simulated scales and the Bluetooth adapter change
 * state. The first test moves through one continuous story: one scale advertising, its battery
 * falling, the second scale switched on, the adapter off and on again, and at last the live
 * screen. Each step starts from the state the previous one left, so the steps cannot be reordered.
 * The second test needs no link and only checks the way to the settings.
 */
import { DEMO_SCALES, LINK_TIMEOUT_MS } from './device-list-flow';
import { expect, test } from './fixtures';
import { DeviceListPage } from './pages/device-list';
import { bindScales } from './service';

test.describe('device list', () => {
  test('connects the bound scales that advertise and asks for Bluetooth when it is off', async ({
    app,
    account,
    sim,
  }) => {
    await bindScales(account.email, account.password, [...DEMO_SCALES]);
    await app.atSignIn();
    await app.signIn.signIn(account.email, account.password);
    await app.page.waitForURL('**/installations');
    const list = new DeviceListPage(app.page);
    await list.waitShown();
    // `toEqual` checks the order too: entries appear in the order of `DEMO_SCALES`.
    expect(await list.names()).toEqual(['TARLENE', 'TARLENE Pro']);

    await expect
      .poll(() => list.link('TARLENE').textContent(), { timeout: LINK_TIMEOUT_MS })
      .toBe('Connected');
    await expect.poll(() => list.battery('TARLENE').textContent()).toBe('80%');
    // on a live link a battery change alone shows at a later poll
    await sim.setBattery('SIM-0001', 15);
    await expect
      .poll(() => list.battery('TARLENE').textContent(), { timeout: LINK_TIMEOUT_MS })
      .toBe('Low battery');
    // No polling here: SIM-0002 has not been switched on yet, so its entry has nothing to wait
    // for.
    expect(await list.link('TARLENE Pro').textContent()).toBe('Unconnected');
    expect(await list.battery('TARLENE Pro').textContent()).toBe('Unknown');
    expect(await list.banner.count()).toBe(0);
    // Keeps the sign-in toast out of the screenshot.
    await app.toast('Login successful').waitFor({ state: 'hidden' });
    await app.screenshot('devices-list');

    // Once powered, the second scale must link without any tap in the list, and show its own
    // battery level, not the 80% or 15% of the first.
    await sim.setPowered('SIM-0002', true);
    await expect
      .poll(() => list.link('TARLENE Pro').textContent(), { timeout: LINK_TIMEOUT_MS })
      .toBe('Connected');
    await expect.poll(() => list.battery('TARLENE Pro').textContent()).toBe('64%');

    await sim.setAdapterState('off');
    await list.banner.waitFor();
    expect(await list.banner.textContent()).toContain('Please turn on the Bluetooth of your mobile phone');
    // the adapter dropped both links: the next polls find them gone
    for (const name of ['TARLENE', 'TARLENE Pro']) {
      await expect
        .poll(() => list.link(name).textContent(), { timeout: LINK_TIMEOUT_MS })
        .toBe('Unconnected');
    }
    await app.screenshot('devices-list-bluetooth-off');

    // the banner's button switches the adapter on: the banner goes and the scales connect again
    await list.banner.getByRole('button', { name: 'Go and open it' }).click();
    // `detached` asks for the banner to leave the DOM, not merely to be hidden.
    await list.banner.waitFor({ state: 'detached' });
    await expect
      .poll(() => list.link('TARLENE').textContent(), { timeout: LINK_TIMEOUT_MS })
      .toBe('Connected');

    // a tap on a connected scale opens its live screen with link type "2"
    await list.entry('TARLENE').locator('ion-item').click();
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
  });

  test('opens the device settings through the swipe action of an entry', async ({ app, account }) => {
    // One scale is enough, and its link is not awaited: the swipe action has to work whatever the
    // connection state.
    await bindScales(account.email, account.password, DEMO_SCALES.slice(0, 1));
    await app.atSignIn();
    await app.signIn.signIn(account.email, account.password);
    const list = new DeviceListPage(app.page);
    await list.waitShown();
    await list.entry('TARLENE').evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await list.edit('TARLENE').click();
    await app.page.waitForURL('**/settings');
  });
});
