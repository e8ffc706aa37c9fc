/**
 * Finding and binding scales: the search page, its permission handling and background behaviour, and the two
 * add sheets, against the demo world's simulated scales (SIM-0001 "TARLENE" and SIM-0003 "TARLENE Ultra"
 * advertise, SIM-0002 is off, two other devices advertise without "TARLENE" in their names).
 */
import { SEARCH_DURATION_MS } from '../src/devices/installations-search';
import { type App, expect, test } from './fixtures';
import { DeviceListPage } from './pages/device-list';
import { AddDeviceSheet, SearchPage } from './pages/search';
import { boundScales } from './service';
import type { SimDriver } from './sim-driver';
import { settled } from './support';

/** The device tab's scan cycle restarts every 6 s; the search page hears its results. */
const FOUND_TIMEOUT_MS = 10_000;
/** Polls run every 2 s after a scan cycle of 1 s + 5 s. */
const LINK_TIMEOUT_MS = 15_000;

async function signedInOnDevices(app: App, email: string, password: string): Promise<DeviceListPage> {
  await app.atSignIn();
  await app.signIn.signIn(email, password);
  await app.page.waitForURL('**/installations');
  const list = new DeviceListPage(app.page);
  await list.empty.waitFor();
  await app.toast('Login successful').waitFor({ state: 'hidden' });
  return list;
}

/** Only `advertising` of the demo world's two unbound-by-default TARLENE scales stays on. */
async function onlyAdvertising(sim: SimDriver, advertising: string[]): Promise<void> {
  for (const id of ['SIM-0001', 'SIM-0003']) await sim.setPowered(id, advertising.includes(id));
}

test.describe('search and binding', () => {
  test('one scale: the single sheet binds it and the list shows it connected', async ({
    app,
    account,
    sim,
  }) => {
    const list = await signedInOnDevices(app, account.email, account.password);
    await onlyAdvertising(sim, ['SIM-0001']);
    const search = new SearchPage(app.page);
    const sheet = new AddDeviceSheet(app.page);
    await search.open();
    await search.searching.waitFor();
    expect(await search.heading.textContent()).toBe('Searching for');
    await app.screenshot('search-searching');

    await sheet.sheet('single').waitFor({ timeout: FOUND_TIMEOUT_MS });
    await app.page.waitForURL('**/installations');
    expect(await sheet.title.textContent()).toBe('TARLENE');
    await app.screenshot('search-single-sheet');

    await sheet.add.click();
    await sheet.added.waitFor();
    expect(await sheet.title.textContent()).toBe('TARLENE Added successfully');
    await app.screenshot('search-single-added');
    await sheet.done.click();
    await sheet.sheet('single').waitFor({ state: 'detached' });

    await list.waitShown();
    expect(await list.names()).toEqual(['TARLENE']);
    await expect
      .poll(() => list.link('TARLENE').textContent(), { timeout: LINK_TIMEOUT_MS })
      .toBe('Connected');
    await expect.poll(() => list.battery('TARLENE').textContent()).toBe('80%');
    await app.screenshot('search-bound-list');
  });

  test('two scales: the list sheet in scan order; a scale that fails to connect stays at step 1', async ({
    app,
    account,
    sim,
  }) => {
    const list = await signedInOnDevices(app, account.email, account.password);
    await sim.setFaults('SIM-0003', { refuseConnect: true });
    const search = new SearchPage(app.page);
    const sheet = new AddDeviceSheet(app.page);
    await search.open();
    await sheet.sheet('list').waitFor({ timeout: FOUND_TIMEOUT_MS });
    expect(await sheet.title.textContent()).toBe('Search results');
    expect(await sheet.rows()).toEqual([
      { name: 'TARLENE', id: 'SIM-0001' },
      { name: 'TARLENE Ultra', id: 'SIM-0003' },
    ]);
    await app.screenshot('search-list-sheet');

    await sheet.rowAdd(1).click();
    await sheet.connecting.waitFor();
    expect(await sheet.title.textContent()).toBe('Connecting the device');
    expect(await sheet.subtitle.textContent()).toBe('This may take a while, please wait');
    // the connection has failed (the simulator refuses at once): the sheet still shows step 1
    await expect.poll(async () => (await sim.linkStats('SIM-0003')).failures).toBeGreaterThan(0);
    await settled(app.page);
    expect(await sheet.connecting.isVisible()).toBe(true);
    await app.screenshot('search-connect-failed');
    await sheet.close.click();
    await sheet.sheet('list').waitFor({ state: 'detached' });
    // nothing was bound
    await list.empty.waitFor();
  });

  test('the background stops a search; back in front the results view stays', async ({
    app,
    account,
    sim,
  }) => {
    await signedInOnDevices(app, account.email, account.password);
    await onlyAdvertising(sim, []);
    const search = new SearchPage(app.page);
    await search.open();
    await search.searching.waitFor();
    await search.setVisible(false);
    await search.results.waitFor();
    await search.setVisible(true);
    await search.retry.click();
    await search.searching.waitFor();
    await expect.poll(() => search.ripples.count()).toBeGreaterThanOrEqual(2);
    await app.screenshot('search-ripples');

    await search.setVisible(false);
    await search.results.waitFor();
    expect(await search.ripples.count()).toBe(0);
    expect(await sim.run((s) => s.central.isScanning(), undefined)).toBe(false);
    await search.setVisible(true);
    await settled(app.page);
    expect(await sim.run((s) => s.central.isScanning(), undefined)).toBe(false);
    expect(await search.results.isVisible()).toBe(true);
    expect(await search.heading.textContent()).toBe('Search results');
  });

  test('"Try again" after a search that found nothing searches again and finds a scale switched on', async ({
    app,
    account,
    sim,
  }) => {
    await signedInOnDevices(app, account.email, account.password);
    await onlyAdvertising(sim, []);
    const search = new SearchPage(app.page);
    const sheet = new AddDeviceSheet(app.page);
    await search.open();
    await search.setVisible(false);
    await search.setVisible(true);
    await search.retry.click();
    await search.searching.waitFor();
    // only devices without "TARLENE" in their names advertise: the search ends with the results view once its
    // 15 s have passed on the phone's clock (moved on here)
    await sim.advanceClock(SEARCH_DURATION_MS);
    await search.results.waitFor();
    expect(await search.heading.textContent()).toBe('Search results');
    await app.screenshot('search-nothing-found');

    // a new search; the scale switched on meanwhile is heard and handed to the one-scale sheet
    await search.retry.click();
    await search.searching.waitFor();
    expect(await search.heading.textContent()).toBe('Searching for');
    await sim.setPowered('SIM-0003', true);
    await sheet.sheet('single').waitFor({ timeout: FOUND_TIMEOUT_MS });
    expect(await sheet.title.textContent()).toBe('TARLENE Ultra');
  });

  test('where a scan finds no new scale (the browser), "Try again" opens the chooser and binds the pick', async ({
    app,
    account,
    sim,
  }) => {
    const list = await signedInOnDevices(app, account.email, account.password);
    // the browser: only the chooser finds a new scale, and 2A25 never appears in discovery
    await sim.setChooserOnly(true);
    await sim.setPowered('SIM-0001', false);
    await sim.setFaults('SIM-0003', { hideSerialNumber: true });
    const search = new SearchPage(app.page);
    const sheet = new AddDeviceSheet(app.page);
    // no scan can find the scale: the page offers "Try again" (the chooser) at once
    await search.open();
    await search.results.waitFor();
    await search.retry.click();
    await sheet.sheet('single').waitFor();
    expect(await sheet.title.textContent()).toBe('TARLENE Ultra');
    await sheet.add.click();
    await sheet.added.waitFor();
    await sheet.done.click();
    await list.waitShown();
    expect(await list.names()).toEqual(['TARLENE Ultra']);
    await expect
      .poll(() => list.link('TARLENE Ultra').textContent(), { timeout: LINK_TIMEOUT_MS })
      .toBe('Connected');
    // bound with the serial number derived from the remote id
    expect(await boundScales(account.email, account.password)).toMatchObject([
      { device_sn: 'RID-SIM-0003', remote_id: 'SIM-0003', device_model: 'TARLENE Ultra' },
    ]);
  });

  test('permission refused in the dialog: toast and results view; "Try again" asks again', async ({
    app,
    account,
    sim,
  }) => {
    await signedInOnDevices(app, account.email, account.password);
    await onlyAdvertising(sim, []);
    await sim.setLocationPermission('denied');
    const search = new SearchPage(app.page);
    await search.open();
    await search.permissionDialog.waitFor();
    expect(await search.permissionDialog.textContent()).toContain(
      'Scanning Bluetooth devices requires location permission. Please grant permissions in the settings.',
    );
    await app.screenshot('search-permission-dialog');
    await search.permissionDialog.getByRole('button', { name: 'Cancel' }).click();
    await app.toast('Location permission is required to scan Bluetooth devices').waitFor();
    await search.results.waitFor();
    expect(await sim.locationRequests()).toBe(0);

    // "Settings" asks the platform, which grants it now: the search starts
    await sim.setLocationPermission('denied', 'granted');
    await search.retry.click();
    await search.permissionDialog.getByRole('button', { name: 'Settings' }).click();
    await search.searching.waitFor();
    expect(await sim.locationRequests()).toBe(1);
    // the search granted only now hears its results: a scale switched on is offered at once
    await sim.setPowered('SIM-0001', true);
    await new AddDeviceSheet(app.page).sheet('single').waitFor({ timeout: FOUND_TIMEOUT_MS });
  });

  test('permission permanently denied: no dialog, the toast and the results view at once', async ({
    app,
    account,
    sim,
  }) => {
    await signedInOnDevices(app, account.email, account.password);
    await sim.setLocationPermission('permanentlyDenied');
    const search = new SearchPage(app.page);
    await search.open();
    await app.toast('Location permission is required to scan Bluetooth devices').waitFor();
    await search.results.waitFor();
    await app.screenshot('search-permission-permanently-denied');
    const checks = await sim.locationChecks();
    await search.retry.click();
    // the retry has checked the permission again, and the page has had its turn to show a dialog
    await expect.poll(() => sim.locationChecks()).toBeGreaterThan(checks);
    await settled(app.page);
    expect(await search.permissionDialog.isVisible()).toBe(false);
    expect(await search.results.isVisible()).toBe(true);
  });
});
