/*
 * Drives the settings page of one scale in two browser tests, entered from the swiped-open list
 * entry in the first and from a connected live screen in the second. Both start through the same
 * helper, which binds the demo scales, signs in and waits for the link. Steps act on the page,
 * while results are read back either from the page, from the service through the account's
 * credentials, or from the simulated scale. Because the service and the scale change some time
 * after a click, most of those reads are polled, and later steps rely on the earlier poll having
 * settled.
 */
import { readFileSync } from 'node:fs';
import {
  ChooseIds,
  DeviceSettingsIds as ids,
  LiveScreenIds,
  shareRowId,
  themeOptionId,
} from '../src/core/test-ids';
import { onDeviceList, untilConnected } from './device-list-flow';
import { type App, expect, test } from './fixtures';
import { CenterDialog } from './pages/choose';
import type { DeviceListPage } from './pages/device-list';
import { brewRecords, userDevices } from './service';

/** Signs in with both scales bound and waits until the first one is connected. */
async function deviceList(app: App, account: { email: string; password: string }): Promise<DeviceListPage> {
  const list = await onDeviceList(app, account);
  await untilConnected(list);
  return list;
}

/** The page's background colour as the browser computes it. */
function background(app: App): Promise<string> {
  return app.page
    .getByTestId(ids.page)
    .locator('.qx-them-bg')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Reads the switches from the service, not the page. `share_setting` is a JSON string, from which
 * the `share` numbers are taken in stored order. An unknown `sn` makes JSON.parse throw on
 * "undefined", so it can't pass for an empty list.
 */
async function sharedOf(account: { email: string; password: string }, sn: string): Promise<unknown[]> {
  const device = (await userDevices(account.email, account.password)).find((d) => d.device_sn === sn);
  return (JSON.parse(String(device?.share_setting)) as { share: number }[]).map((x) => x.share);
}

test.describe('device settings', () => {
  test('from the device list: rename, theme, share switches, then delete back to the list', async ({
    app,
    account,
  }) => {
    const list = await deviceList(app, account);
    // Ionic's own `open` method uncovers the buttons at the row's end, so no swipe gesture has to
    // be imitated before the edit button is clicked.
    await list.entry('TARLENE').evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await list.edit('TARLENE').click();
    await app.page.waitForURL('**/settings');
    // `count()` does not wait, so the page must be there first; otherwise the zero firmware
    // sections below would be found before anything was drawn.
    await app.page.getByTestId(ids.page).waitFor();
    // opened from the list: no firmware section
    expect(await app.page.getByTestId(ids.firmware).count()).toBe(0);
    expect(await app.page.getByTestId(ids.name).textContent()).toBe('TARLENE');
    await app.screenshot('device-settings-from-list');

    // a name with a space is accepted as typed
    await app.page.getByTestId(ids.nameCard).locator('.dset-name').click();
    const dialog = new CenterDialog(app.page, ChooseIds.inputCenterDialog);
    await dialog.waitShown();
    // it starts with the current name
    expect(await dialog.field('').inputValue()).toBe('TARLENE');
    await dialog.type('', 'Bar 2');
    await dialog.save();
    await expect.poll(() => app.page.getByTestId(ids.name).textContent()).toBe('Bar 2');
    // The page showing the new name does not prove it was stored, so the service is asked as well.
    await expect
      .poll(async () => (await userDevices(account.email, account.password)).map((d) => d.device_name))
      .toContain('Bar 2');

    // the dark theme: the page (and the app) follow once the service took it
    expect(await background(app)).toBe('rgb(246, 246, 246)');
    await app.page.getByTestId(themeOptionId(2)).click();
    await expect.poll(() => background(app)).toBe('rgb(0, 0, 0)');
    expect(await app.page.getByTestId(themeOptionId(2)).getAttribute('aria-pressed')).toBe('true');
    await app.screenshot('device-settings-dark');

    // a share switch goes off, then on again, written back as the whole list
    expect(await sharedOf(account, 'TL2024000001')).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // Rows count from 0, so row 1 is the second entry: with 1 for on and 2 for off, seven ones
    // become 1, 2, 1, 1, 1, 1, 1. Polling for that before the next click keeps the two writes
    // apart.
    await app.page.getByTestId(`${shareRowId(1)}-toggle`).click();
    await expect.poll(() => sharedOf(account, 'TL2024000001')).toEqual([1, 2, 1, 1, 1, 1, 1]);
    await app.page.getByTestId(`${shareRowId(1)}-toggle`).click();
    await expect.poll(() => sharedOf(account, 'TL2024000001')).toEqual([1, 1, 1, 1, 1, 1, 1]);

    // the delete asks first: keeping the scale leaves the page as it is
    await app.page.getByTestId(ids.delete).click();
    await app.page.getByTestId('alert-cancel').click();
    // The dialog has to be gone before delete is clicked again, or it could still cover the button
    // and match the `ion-alert` locator below.
    await app.page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await userDevices(account.email, account.password)).toHaveLength(2);
    await app.page.getByTestId(ids.delete).click();
    await app.page
      .locator('ion-alert')
      .getByText(/from your account\?/)
      .waitFor();
    await app.screenshot('device-settings-delete-ask');
    await app.page.getByTestId('alert-ok').click();
    await app.page.waitForURL('**/installations');
    await expect.poll(() => app.toast('The device was deleted successfully.').count()).toBe(1);
    // The deleted scale was renamed to "Bar 2" above, so the other demo scale is the one entry
    // left.
    await expect.poll(() => list.names()).toEqual(['TARLENE Pro']);
    await app.screenshot('device-settings-deleted');
  }, 90000);

  test('from a connected live screen: SN and version, three stored brews and the log synchronised', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    // The brews are put into the simulated scale before its live screen opens; the synchronisation
    // below has to carry all three to the service.
    await sim.run((s) => s.storedData('SIM-0001').setRecords(3), null);
    await list.entry('TARLENE').locator('ion-item').click();
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
    await expect.poll(() => app.page.getByTestId(LiveScreenIds.battery).textContent()).toContain('80%');
    await app.page.getByTestId(LiveScreenIds.settings).click();
    await app.page.waitForURL('**/settings');
    await app.page.getByTestId(ids.firmware).waitFor();
    expect(await app.page.getByTestId(`${ids.sn}-value`).textContent()).toBe('TL2024000001');
    // the scale gives its bare revision; the page shows it after one "V"
    expect(await sim.run((s) => s.scale('SIM-0001')?.config.firmwareRevision ?? '', null)).toBe('1.0.0');
    await expect.poll(() => app.page.getByTestId(`${ids.upgrade}-value`).textContent()).toBe('V1.0.0');
    await app.page.getByTestId(ids.upgrade).scrollIntoViewIfNeeded();
    await app.screenshot('device-settings-linked');

    await app.page.getByTestId(ids.syncRecords).click();
    await expect
      .poll(async () => (await brewRecords(account.email, account.password)).length, { timeout: 15000 })
      .toBe(3);
    // The first ten characters of `start_date` are taken as the day, so a set of size 3 means
    // three different days.
    const records = await brewRecords(account.email, account.password);
    // each keeps the day it was brewed; the longest ran past five minutes
    expect(new Set(records.map((r) => String(r.start_date).slice(0, 10))).size).toBe(3);
    expect(Math.max(...records.map((r) => Number(r.duration)))).toBeGreaterThan(300);
    // The scale's own store has to be empty before the second synchronisation, which expects the
    // "history is Empty" toast.
    await expect.poll(() => sim.run((s) => s.storedData('SIM-0001').records.length, null)).toBe(0);

    // a second synchronisation finds the scale empty and adds nothing
    await app.page.getByTestId(ids.syncRecords).click();
    await expect
      .poll(() => app.toast('Record synchronization failed: history is Empty').count(), { timeout: 15000 })
      .toBeGreaterThan(0);
    expect(await brewRecords(account.email, account.password)).toHaveLength(3);

    // The wait is set up before the click and awaited after it. Awaiting it here would block the
    // click, and starting it after the click could miss the event.
    const download = app.page.waitForEvent('download');
    await app.page.getByTestId(ids.syncLogs).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(
      /^TARLENE_TL2024000001_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.\d{3}\.txt$/,
    );
    // `path()` resolves once the download has finished, so the text read here is the complete
    // file.
    const text = readFileSync(await file.path(), 'utf8');
    expect(text.startsWith('    ==== 设备日志 ====\n    SN: TL2024000001\n')).toBe(true);
    expect(text).toContain('BOOT  fw=V1.0.0');
    await expect.poll(() => app.toast('Log synchronization succeed, path:').count()).toBeGreaterThan(0);
    await app.screenshot('device-settings-log-synced');
  }, 120000);
});
