/*
 * Reloads the app on screens whose state is held only in memory and checks where it ends up. The
 * tests reach a screen from the device list, reload, and compare the pages that the new document
 * drew with an empty list. Where drawn pages are checked, the watch is put on the browser context
 * before the app is opened, and errors are collected from the start and compared at the end. The
 * last test covers what has to outlive a reload: the equipment chosen for a scale.
 */
import { BrewingDetailIds, DeviceSettingsIds, LiveScreenIds, NotFoundIds } from '../src/core/test-ids';
import { onDeviceList, untilConnected } from './device-list-flow';
import { drawnPages, watchDrawnPages } from './drawn-pages';
import { type App, expect, test } from './fixtures';
import { ChoosePages } from './pages/choose';
import type { DeviceListPage } from './pages/device-list';
import { SimDriver } from './sim-driver';

/** The pages that read held state on opening. */
const HELD_STATE_PAGES = [LiveScreenIds.page, BrewingDetailIds.page, DeviceSettingsIds.page];
/**
 * The not-found page is watched too, so a reload that passes through it on the way to the list
 * also fails the test.
 */
const WATCHED = [...HELD_STATE_PAGES, NotFoundIds.page];

/** Errors the page threw (uncaught) from now on. */
function pageErrors(app: App): string[] {
  // Returned while still empty and filled later by the listener, so callers have to register it
  // early and compare it last.
  const errors: string[] = [];
  app.page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function openLinked(app: App, list: DeviceListPage): Promise<void> {
  await untilConnected(list);
  await list.entry('TARLENE').locator('ion-item').click();
  await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
  // The address alone shows only that the route changed; the battery text shows that the scale's
  // data has reached the screen.
  await expect.poll(() => app.page.getByTestId(LiveScreenIds.battery).textContent()).toContain('80%');
}

/** Reloads and waits for the device list; gives the pages the new document drew on its way there. */
async function reloadToDeviceList(app: App, list: DeviceListPage): Promise<string[]> {
  // The drawn pages are read only once the list is up, so a page that was shown briefly and then
  // replaced still counts.
  await app.page.reload();
  await app.page.waitForURL('**/installations');
  await list.waitShown();
  return drawnPages(app.page);
}

test.describe('a reload on a page whose state lives in memory', () => {
  test('the live screen, the detail page mid-brew and the device settings go to the device list', async ({
    app,
    account,
  }) => {
    await watchDrawnPages(app.context, WATCHED);
    const errors = pageErrors(app);
    const list = await onDeviceList(app, account);

    // the live screen
    await openLinked(app, list);
    expect(await reloadToDeviceList(app, list)).toEqual([]);

    // the device settings above it
    await openLinked(app, list);
    await app.page.getByTestId(LiveScreenIds.settings).click();
    await app.page.getByTestId(DeviceSettingsIds.page).waitFor();
    expect(await reloadToDeviceList(app, list)).toEqual([]);

    // the detail page of a brew in progress
    await openLinked(app, list);
    // the simulator lives in the page: each document has its own
    await new SimDriver(app.page).startBrew('SIM-0001', 'pour-over-free');
    // The test doesn't navigate here: the app opens this page itself when the brew starts, and the
    // reload has to come while it is showing.
    await app.page.waitForURL('**/brewing_detail');
    await app.page.getByTestId(BrewingDetailIds.body).waitFor();
    expect(await reloadToDeviceList(app, list)).toEqual([]);

    // the scale opens again as usual, with its name
    await openLinked(app, list);
    expect(await app.page.locator('.live-bar-title').textContent()).toBe('TARLENE');
    // The listener stays on the same page object through all three reloads, so this covers errors
    // from every document of the test.
    expect(errors).toEqual([]);
  }, 120000);

  test('the forward button after a reload does not open the device settings either', async ({
    app,
    account,
  }) => {
    await watchDrawnPages(app.context, HELD_STATE_PAGES);
    const errors = pageErrors(app);
    const list = await onDeviceList(app, account);
    // Opens the sliding item through its own method instead of a swipe, which uncovers the edit
    // button.
    await list.entry('TARLENE').evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await list.edit('TARLENE').click();
    await app.page.getByTestId(DeviceSettingsIds.page).waitFor();
    // Going back leaves the settings page as the forward entry in the history, which gives the
    // step forward after the reload somewhere to go.
    await app.page.goBack();
    await app.page.waitForURL('**/installations');
    expect(await reloadToDeviceList(app, list)).toEqual([]);

    await app.page.goForward();
    // Polled because the address may briefly be that of the settings entry before the app returns
    // to the list.
    await expect.poll(() => app.path()).toBe('/installations');
    await list.waitShown();
    expect(await drawnPages(app.page)).toEqual([]);
    expect(errors).toEqual([]);
  }, 90000);

  test('the live screen starts again from the equipment last chosen for the scale', async ({
    app,
    account,
  }) => {
    const errors = pageErrors(app);
    const list = await onDeviceList(app, account);
    const choose = new ChoosePages(app.page);
    // Searched for inside the live page only, so an element with the same test id on another page
    // can't match.
    const slot = app.page.getByTestId(LiveScreenIds.page).getByTestId(`${LiveScreenIds.implement}-item-0`);
    await openLinked(app, list);
    const listed = (await slot.textContent()) ?? '';
    await slot.click();
    await choose.instrumentTile(0).waitFor();
    const names = await choose.instrumentNames();
    // Takes the first name that differs from the current one and isn't "other": with "A" listed
    // and the names "A", "other", "B" the pick is 2. If nothing fits, findIndex gives -1, and the
    // next check fails before a tile is clicked.
    const pick = names.findIndex((n) => n !== listed && n !== 'other');
    expect(pick).toBeGreaterThanOrEqual(0);
    await choose.instrumentTile(pick).click();
    await choose.waitGone();
    await expect.poll(() => slot.textContent()).toBe(names[pick]);

    // The returned pages are ignored because this test sets up no watch; only the trip back to the
    // list matters.
    await reloadToDeviceList(app, list);
    await openLinked(app, list);
    await expect.poll(() => slot.textContent()).toBe(names[pick]);
    await app.screenshot('live-screen-remembered-en');
    expect(errors).toEqual([]);
  }, 90000);
});
