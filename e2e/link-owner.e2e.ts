/**
 * Who owns a scale's link, and what the device list and the live screen say about it: a quick re-open keeps the
 * live screen's feed, a double tap opens one live screen, a rename shows on the list at once without dropping the
 * link, a feed that stops says so, a lost link is told once and closes the dialog over the settings, a reload of
 * the live screen starts at the device list, an unreachable service and lost page code are recovered from.
 */
import type { Page } from 'playwright-core';
import {
  BrewingDetailIds,
  ChooseIds,
  DeviceListIds,
  DeviceSettingsIds,
  LiveScreenIds as ids,
  PageLoadFailedIds,
} from '../src/core/test-ids';
import { onDeviceList, untilConnected } from './device-list-flow';
import { type App, expect, test } from './fixtures';
import { CenterDialog } from './pages/choose';
import type { DeviceListPage } from './pages/device-list';
import { serviceUrl } from './service';
import type { SimDriver } from './sim-driver';

const LOST = 'The device connection has been disconnected';

/**
 * Returns only after `untilConnected`, so the tests that use it start from scales that are already
 * linked and a link lost later is the test's own doing.
 */
async function deviceList(app: App, account: { email: string; password: string }): Promise<DeviceListPage> {
  const list = await onDeviceList(app, account);
  await untilConnected(list);
  return list;
}

/** The live screens the user can see (the router keeps closed pages hidden). */
function shownLiveScreens(page: Page) {
  // Counts on the test id alone would include pages that are closed but still in the document, so
  // the selector also demands a page that is neither hidden by class nor `aria-hidden`.
  return page.locator(`.ion-page:not(.ion-page-hidden):not([aria-hidden="true"])[data-testid="${ids.page}"]`);
}

/**
 * Resolves once the battery reads 80%, which shows that data from the scale has reached the screen
 * and not just that the route changed. `last()` is needed because an earlier live screen may still
 * be in the document, and Playwright refuses to read text from a locator that matches two
 * elements.
 */
async function openLinked(app: App, list: DeviceListPage): Promise<void> {
  await list.entry('TARLENE').locator('ion-item').click();
  await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
  await expect.poll(() => app.page.getByTestId(ids.battery).last().textContent()).toContain('80%');
}

/** Counts the links the scale drops from now on (in the page, beside the simulated scale). */
function countDrops(sim: SimDriver, remoteId: string): Promise<void> {
  // The counter lives on the page's `window` because the callback runs there and cannot reach the
  // test's variables; the id goes in as an argument for the same reason. It restarts at 0 here,
  // and a reload would lose it.
  return sim.run((s, id) => {
    const w = window as unknown as { __drops: number };
    w.__drops = 0;
    s.scale(id)?.use({
      onLink: (connected) => {
        // Only a change to unlinked adds to the counter. A drop followed by a reconnect therefore
        // leaves 1, even though the scale ends up linked again.
        if (!connected) w.__drops += 1;
      },
    });
  }, remoteId);
}

/**
 * Needs `countDrops` to have run earlier in the same page load; without it there is no counter to
 * read.
 */
function drops(app: App): Promise<number> {
  return app.page.evaluate(() => (window as unknown as { __drops: number }).__drops);
}

test.describe('the link of a scale', () => {
  test('opened again at once, the live screen still hears the scale: a brew opens its detail page', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    // Three rounds of open and back, with no pause between them, let the closing of one live
    // screen run close to the opening of the next.
    for (let i = 0; i < 3; i += 1) {
      await openLinked(app, list);
      await app.page.getByTestId(ids.back).last().click();
      await app.page.waitForURL('**/installations');
    }
    await openLinked(app, list);
    // longer than two polls of the list: none of them switches the live screen's feed off
    await expect.poll(() => app.page.getByTestId(ids.noData).count(), { timeout: 5000 }).toBe(0);
    // The brew is started on the scale, not in the app, so the route can change to the detail page
    // only if the app still hears the scale.
    await sim.startBrew('SIM-0001', 'espresso');
    await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
  }, 90000);

  test('a double tap opens one live screen; back, the list takes taps and opens the other scale', async ({
    app,
    account,
  }) => {
    const list = await deviceList(app, account);
    // Both clicks come in quick succession, so the second can land while the first is still
    // opening the page.
    await list.entry('TARLENE').locator('ion-item').dblclick();
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
    await app.page.getByTestId(ids.page).first().waitFor();
    // Polled, because during a page transition the number of visible screens can differ for a
    // moment from the final one.
    await expect.poll(() => shownLiveScreens(app.page).count()).toBe(1);
    await app.page.getByTestId(ids.back).last().click();
    await app.page.waitForURL('**/installations');
    await expect.poll(() => shownLiveScreens(app.page).count()).toBe(0);
    await list.entry('TARLENE Pro').locator('ion-item').click();
    // The route ends in 1 for this scale and in 2 for TARLENE, so the address alone shows which of
    // the two was opened.
    await app.page.waitForURL(/\/installations_details\/\d+\/1$/);
    await expect.poll(() => shownLiveScreens(app.page).count()).toBe(1);
    expect(await shownLiveScreens(app.page).locator('.live-bar-title').textContent()).toBe('TARLENE Pro');
    await app.page.getByTestId(ids.back).last().click();
    await app.page.waitForURL('**/installations');
    await expect.poll(() => shownLiveScreens(app.page).count()).toBe(0);
  }, 60000);

  test('a renamed scale shows its new name on the list at once, and keeps its link', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    // Set up after the links are made and before the rename, so that it covers everything from
    // opening the settings to the return to the list.
    await countDrops(sim, 'SIM-0001');
    // Opens the sliding row through its own method instead of a swipe; the edit button must be
    // uncovered before it can be clicked.
    await list.entry('TARLENE').evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await list.edit('TARLENE').click();
    await app.page.getByTestId(DeviceSettingsIds.page).waitFor();
    await app.page.getByTestId(DeviceSettingsIds.nameCard).locator('.dset-name').click();
    const dialog = new CenterDialog(app.page, ChooseIds.inputCenterDialog);
    await dialog.waitShown();
    await dialog.type('', 'Kitchen');
    await dialog.save();
    await expect.poll(() => app.page.getByTestId(DeviceSettingsIds.name).textContent()).toBe('Kitchen');
    // Going back through the history stays within the same page load, which keeps the drop counter
    // alive.
    await app.page.goBack();
    await app.page.waitForURL('**/installations');
    // The short limit is what checks "at once". The order counts too: the renamed scale has to
    // keep its first place.
    await expect.poll(() => list.names(), { timeout: 2000 }).toEqual(['Kitchen', 'TARLENE Pro']);
    expect(await list.link('Kitchen').textContent()).toBe('Connected');
    // The text "Connected" alone would also be there after a quick drop and reconnect; the counter
    // rules that out.
    expect(await drops(app)).toBe(0);
    await app.screenshot('device-list-renamed');
  }, 60000);

  test('a feed that stops while linked says so, and the message goes when packets come back', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    await openLinked(app, list);
    // A rate of 0 stops the packets while the scale stays powered, so this is a silent feed and
    // not a lost link.
    await sim.run((s, id) => {
      const scale = s.scale(id);
      if (scale) scale.config.realtimeRateHz = 0;
    }, 'SIM-0001');
    await app.page.getByTestId(ids.noData).waitFor({ timeout: 5000 });
    expect(await app.page.getByTestId(ids.noData).textContent()).toContain('No data from the scale');
    await app.screenshot('live-screen-no-data');
    await sim.run((s, id) => {
      const scale = s.scale(id);
      if (scale) scale.config.realtimeRateHz = 10;
    }, 'SIM-0001');
    // Waits for the message to leave the document, not merely to be hidden, after the rate is back
    // at 10.
    await app.page.getByTestId(ids.noData).waitFor({ state: 'detached', timeout: 5000 });
  }, 60000);

  test('a lost link closes the rename dialog with the settings under it, and is told once', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    await openLinked(app, list);
    await app.page.getByTestId(ids.settings).last().click();
    await app.page.getByTestId(DeviceSettingsIds.page).waitFor();
    await app.page.getByTestId(DeviceSettingsIds.nameCard).locator('.dset-name').click();
    const dialog = new CenterDialog(app.page, ChooseIds.inputCenterDialog);
    await dialog.waitShown();
    // The power goes while three layers are open: the live screen, the settings and the rename
    // dialog. All of them have to give way to the list.
    await sim.setPowered('SIM-0001', false);
    await app.page.waitForURL('**/installations', { timeout: 10000 });
    await app.page.getByTestId(ChooseIds.inputCenterDialog).waitFor({ state: 'detached' });
    // the settings and the live screen closed, one told
    await app.toast(LOST).first().waitFor();
    // Counted once while the message is up and once after it has gone: the first count catches a
    // duplicate beside it, the second one that is still there afterwards.
    expect(await app.toast(LOST).count()).toBe(1);
    await app.toast(LOST).first().waitFor({ state: 'hidden' });
    expect(await app.toast(LOST).count()).toBe(0);
  }, 60000);

  test('a reload of the live screen starts at the device list', async ({ app, account }) => {
    const list = await deviceList(app, account);
    await openLinked(app, list);
    // A reload discards the app's state in memory, so the links have to be made anew from the
    // list.
    await app.page.reload();
    await app.page.waitForURL('**/installations');
    await list.waitShown();
    await untilConnected(list);
  }, 60000);
});

test.describe('recovery', () => {
  test('a brew the scale stops without an end says so on the detail page, with the way back', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    await openLinked(app, list);
    await sim.startBrew('SIM-0001', 'lifted-cup-49.9g');
    await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
    // The long limit leaves time for the simulated brew to run and then stall before the notice is
    // due.
    await app.page.getByTestId(BrewingDetailIds.notice).waitFor({ timeout: 60000 });
    expect(await app.page.getByTestId(BrewingDetailIds.notice).textContent()).toContain(
      'lift the cup off the scale',
    );
    // the brew never ends by itself: the page stays, and says so
    expect(app.path()).toBe('/brewing_detail');
    await app.screenshot('brewing-detail-stalled');
    await app.page.getByTestId(BrewingDetailIds.noticeBack).click();
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
  }, 120000);

  test('started while the service is unreachable, the list says so, its scales open, and it recovers', async ({
    app,
    account,
  }) => {
    // The first start needs the service, for signing in and for loading the scales; only then is
    // it cut off. The block sits on the context, so it also holds through the reload below.
    const list = await deviceList(app, account);
    const service = `${serviceUrl()}/**`;
    await app.context.route(service, (route) => route.abort('connectionrefused'));
    await app.page.reload();
    await app.page.getByTestId(DeviceListIds.unreachable).waitFor({ timeout: 20000 });
    expect(await app.page.getByTestId(DeviceListIds.loading).count()).toBe(0);
    // the phone's copy of the list: the scale links and opens without the service
    await list.waitShown();
    await untilConnected(list);
    await app.screenshot('device-list-unreachable');
    await openLinked(app, list);
    await app.page.getByTestId(ids.back).last().click();
    await app.page.waitForURL('**/installations');
    // Nothing is tapped or reloaded after this, so the message can go only if the app reaches the
    // service again by itself.
    await app.context.unroute(service);
    await app.page.getByTestId(DeviceListIds.unreachable).waitFor({ state: 'detached', timeout: 20000 });
    await untilConnected(list);
  }, 90000);

  test('code that cannot be loaded shows a retry, not a missing page, and loads once the network is back', async ({
    app,
    account,
  }) => {
    // Blocked before the list opens, because code that the browser has already loaded would not be
    // requested again and the failure would not occur.
    const chunk = '**/assets/installations-details-page-*.js';
    await app.context.route(chunk, (route) => route.abort('internetdisconnected'));
    const list = await deviceList(app, account);
    await list.entry('TARLENE').locator('ion-item').click();
    await app.page.getByTestId(PageLoadFailedIds.page).waitFor({ timeout: 20000 });
    expect(await app.page.getByTestId(PageLoadFailedIds.message).textContent()).toBe(
      'This page could not be loaded. Check the network connection.',
    );
    // never a dead end: the way back is there
    await app.page.getByTestId(`${PageLoadFailedIds.page}-back`).waitFor();
    await app.screenshot('page-load-failed');
    // Aborting one request does not make the browser report itself offline. Going offline and back
    // fires its `online` event, and lifting the block in between means the code can be fetched by
    // the time that event arrives. No button is pressed, so the live screen must load on its own.
    await app.context.setOffline(true);
    await app.context.unroute(chunk);
    await app.context.setOffline(false);
    await app.page.getByTestId(ids.page).last().waitFor({ timeout: 20000 });
    await expect.poll(() => app.page.getByTestId(ids.battery).last().textContent()).toContain('80%');
  }, 90000);
});
