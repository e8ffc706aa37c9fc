/*
 * Cuts the power of a simulated scale while its rename dialog is open, then checks that the app
 * returns to the device list with the names unchanged there and in the service.
 */
import { ChooseIds, DeviceSettingsIds, LiveScreenIds } from '../src/core/test-ids';
import { onDeviceList, untilConnected } from './device-list-flow';
import { expect, test } from './fixtures';
import { CenterDialog } from './pages/choose';
import { userDevices } from './service';
import { loggedToasts, logToasts } from './toast-log';

const DISCONNECTED = 'The device connection has been disconnected';

test.describe('a lost link under the pages of a scale', () => {
  test('one message, the rename dialog closes with the settings, the list and the service keep the name', async ({
    app,
    account,
    sim,
  }) => {
    // Logging starts before the list is opened because the messages are read back only at the end,
    // when a toast may have left the screen.
    await logToasts(app.context);
    const list = await onDeviceList(app, account);
    await untilConnected(list);
    await list.entry('TARLENE').locator('ion-item').click();
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
    await expect.poll(() => app.page.getByTestId(LiveScreenIds.battery).textContent()).toContain('80%');
    await app.page.getByTestId(LiveScreenIds.settings).click();
    await app.page.getByTestId(DeviceSettingsIds.page).waitFor();
    await app.page.getByTestId(DeviceSettingsIds.nameCard).locator('.dset-name').click();
    const dialog = new CenterDialog(app.page, ChooseIds.inputCenterDialog);
    await dialog.waitShown();
    // This text is typed but not confirmed, so finding it in either name check below would mean
    // that closing the dialog had saved it.
    await dialog.type('', 'Never saved');

    // the scale goes off: the settings close, then the live screen, one a second
    await sim.setPowered('SIM-0001', false);
    await app.page.waitForURL('**/installations');
    await list.waitShown();
    await dialog.root.waitFor({ state: 'detached' });
    // Other toasts are filtered out; comparing with a one-element array fails both when the
    // message is missing and when it appears twice.
    expect((await loggedToasts(app.page)).filter((t) => t === DISCONNECTED)).toEqual([DISCONNECTED]);
    expect(await list.names()).toEqual(['TARLENE', 'TARLENE Pro']);
    // Sorting makes the check independent of the order in which the service returns the devices.
    expect((await userDevices(account.email, account.password)).map((d) => d.device_name).sort()).toEqual([
      'TARLENE',
      'TARLENE Pro',
    ]);
    await app.screenshot('link-drop-back-on-list');
  }, 90000);
});
