import {
  BrewingChartIds,
  BrewingDetailIds,
  BrewStopIds,
  LiveScreenIds as ids,
  LinkHealthIds,
  OutboxLineIds,
  SimPanelIds,
} from '../src/core/test-ids';
import { canvasDrawn } from './canvas';
import { onDeviceList, untilConnected } from './device-list-flow';
import { type App, expect, test } from './fixtures';
import type { DeviceListPage } from './pages/device-list';
import { brewRecordCount, brewRecords } from './service';
import type { SimDriver } from './sim-driver';

/** Signs in with both scales bound and waits until the first one is connected. */
async function deviceList(app: App, account: { email: string; password: string }): Promise<DeviceListPage> {
  const list = await onDeviceList(app, account);
  await untilConnected(list);
  return list;
}

function text(app: App, testId: string): Promise<string | null> {
  return app.page.getByTestId(testId).textContent();
}

/** Opens the connected scale's live screen and waits for its first readings. */
async function openLinked(app: App, list: DeviceListPage): Promise<void> {
  await list.entry('TARLENE').locator('ion-item').click();
  await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
  await app.page.getByTestId(ids.page).waitFor();
  await expect.poll(() => text(app, ids.battery)).toContain('80%');
}

function scaleWrites(sim: SimDriver, remoteId: string): Promise<number> {
  return sim.run((s, id) => s.scale(id)?.writes.length ?? -1, remoteId);
}

/** The brews waiting in the outbox, as the app stored them (key and sends tried). */
async function outboxEntries(app: App): Promise<{ key: string; attempts: number }[]> {
  return app.page.evaluate(() => {
    const raw = localStorage.getItem('settings.brew_outbox');
    const texts = raw === null ? [] : (JSON.parse(raw) as string[]);
    return texts.map((t) => {
      const e = JSON.parse(t) as { key: string; attempts: number };
      return { key: e.key, attempts: e.attempts };
    });
  });
}

/** The app going to the background (hidden) or coming back to the front, as the browser reports it. */
async function setVisible(app: App, visible: boolean): Promise<void> {
  await app.page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

function notifying(sim: SimDriver, remoteId: string, uuid: string): Promise<boolean> {
  return sim.run((s, a) => s.scale(a.id)?.notifying(a.uuid) ?? false, { id: remoteId, uuid });
}

test.describe('live brewing screen', () => {
  test('opens on a connected scale with its cards, and a brew ends on the result page', async ({
    app,
    account,
  }) => {
    const list = await deviceList(app, account);
    await openLinked(app, list);
    // the model "TARLENE" shows no stage tabs
    expect(await app.page.getByTestId(ids.tabs).count()).toBe(0);
    // the first reading: nothing on the scale, no ratio set
    await expect.poll(() => text(app, ids.powder)).toBe('0.0');
    expect(await text(app, ids.ratio)).toBe('–');
    expect(await text(app, ids.weight)).toBe('0.0');
    expect(await app.page.locator('.live-bar-title').textContent()).toBe('TARLENE');
    await app.screenshot('live-screen-linked');

    // the brew is started from the simulator's panel, with its choice of named brews
    const card = `${SimPanelIds.scale}-SIM-0001`;
    await app.page.getByTestId(SimPanelIds.open).click();
    await app.page.getByTestId(`${card}-script`).selectOption('espresso');
    await app.page.getByTestId(`${card}-brew`).click();
    await app.page.getByTestId(SimPanelIds.close).click();
    await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
    await app.screenshot('live-screen-brewing-detail');
    await app.page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 30000 });
    // back to the live screen: the reading of the brew's end stays drawn, in the liquid wording
    await app.page.goBack();
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
    await expect.poll(() => text(app, ids.ratioLabel)).toBe('Powder to liquid ratio');
    expect(await text(app, ids.powder)).toBe('18.0');
    await app.screenshot('live-screen-after-brew');
  }, 120000);

  test('opens a scale that is not connected with link type "1" and no BLE activity', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    const before = await scaleWrites(sim, 'SIM-0002');
    await list.entry('TARLENE Pro').locator('ion-item').click();
    await app.page.waitForURL(/\/installations_details\/\d+\/1$/);
    await app.page.getByTestId(ids.page).waitFor();
    // not linked: no battery level is known, and the badge says so
    expect(await text(app, ids.battery)).toContain('–');
    expect(await text(app, ids.battery)).not.toContain('%');
    expect(await app.page.getByTestId(LinkHealthIds.badge).first().textContent()).toBe('Unconnected');
    expect(await text(app, ids.ratio)).toBe('–');
    // any model other than "TARLENE" shows the four stage tabs, the first selected
    await expect.poll(() => app.page.getByTestId(ids.tabs).locator('.live-tab').count()).toBe(4);
    expect(await app.page.locator('.live-tab-selected').textContent()).toBe('Freedom');
    await app.screenshot('live-screen-unlinked');
    await app.page.getByTestId(ids.records).scrollIntoViewIfNeeded();
    await app.screenshot('live-screen-unlinked-tiles');
    await app.page.getByTestId(ids.comparison).click();
    await app.page.waitForURL('**/historical_comparison');
    await app.page.goBack();
    await app.page.waitForURL(/\/installations_details\/\d+\/1$/);
    await app.page.getByTestId(ids.back).click();
    await app.page.waitForURL('**/installations');
    expect(await scaleWrites(sim, 'SIM-0002')).toBe(before);
    // opened again, the screen starts afresh
    await list.entry('TARLENE Pro').locator('ion-item').click();
    await app.page.waitForURL(/\/installations_details\/\d+\/1$/);
    await expect.poll(() => app.page.getByTestId(ids.page).isVisible()).toBe(true);
    await expect.poll(() => app.page.getByTestId(`${ids.implement}-item-0`).isVisible()).toBe(true);
    expect((await sim.scales()).find((s) => s.remoteId === 'SIM-0002')?.connected).toBe(false);
  });

  test('a link lost mid-brew keeps the brew open without the message; discarded, the live screen is back and tries again', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    await openLinked(app, list);
    await sim.startBrew('SIM-0001', 'pour-over-two-stage');
    await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
    // switched off, the scale cannot be linked again: the brew waits for it
    await sim.setPowered('SIM-0001', false);
    const badge = app.page.getByTestId(LinkHealthIds.badge).first();
    await expect.poll(() => badge.getAttribute('data-health'), { timeout: 10000 }).toBe('reconnecting');
    expect(app.page.url()).toMatch(/\/brewing_detail$/);
    expect(await app.toast('The device connection has been disconnected').count()).toBe(0);
    await app.page.getByTestId(BrewStopIds.stop).click();
    await app.page.locator(`ion-alert button.${BrewStopIds.discard}`).click();
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
    expect(await brewRecordCount(account.email, account.password)).toBe(0);
    // the live screen goes on trying to link the scale, and says when it gave up
    const live = app.page.getByTestId(ids.page).getByTestId(LinkHealthIds.badge);
    await expect.poll(() => live.getAttribute('data-health')).toBe('reconnecting');
    await app.screenshot('live-screen-reconnecting');
    await expect.poll(() => live.getAttribute('data-health'), { timeout: 30000 }).toBe('lost');
    await app.screenshot('live-screen-link-lost');
    // the scale is back: "Try again" links it
    await sim.setPowered('SIM-0001', true);
    await live.getByTestId(LinkHealthIds.retry).click();
    await expect.poll(() => live.getAttribute('data-health'), { timeout: 15000 }).toBe('linked');
  }, 90000);

  test('the brewing animation that failed to load (an offline spell) is loaded again once it can be', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    await openLinked(app, list);
    // the picture cannot be fetched when the detail page opens
    const picture = '**/*free*.gif*';
    await app.page.route(picture, (route) => route.abort('internetdisconnected'));
    await sim.startBrew('SIM-0001', 'pour-over-two-stage');
    await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
    const img = app.page.getByTestId(BrewingDetailIds.page).locator('.brewing-detail-animation img');
    const loaded = () =>
      img.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0);
    const broken = () =>
      img.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth === 0);
    await expect.poll(broken, { timeout: 10000 }).toBe(true);
    // the network is back: the page asks for the picture again by itself
    await app.page.unroute(picture);
    await expect.poll(loaded, { timeout: 20000 }).toBe(true);
    await app.screenshot('brewing-detail-animation-back');
  }, 90000);

  test('a brew saved while the network is down waits in the outbox and is stored once when it is back', async ({
    app,
    account,
    sim,
  }) => {
    const sentKeys = new Set<string>();
    app.page.on('request', (r) => {
      if (r.url().endsWith('/addBrewRecord')) sentKeys.add(r.headers()['idempotency-key'] ?? '');
    });
    const list = await deviceList(app, account);
    await openLinked(app, list);
    await sim.startBrew('SIM-0001', 'pour-over-two-stage');
    await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
    // the detail page draws the brew's samples as they come, a second apart
    const detail = app.page.getByTestId(BrewingDetailIds.page);
    await detail.locator('canvas').first().waitFor({ timeout: 10000 });
    await expect
      .poll(async () => Number(await detail.getByTestId(BrewingDetailIds.water).textContent()), {
        timeout: 20000,
      })
      .toBeGreaterThan(20);
    await app.screenshot('brewing-detail-live-curve');
    // the save at the end of the brew meets no network: the brew is kept on the phone, and the user is told so
    await app.page.context().setOffline(true);
    await app
      .toast('The brew is kept on this phone and will upload when the service can be reached')
      .first()
      .waitFor({ timeout: 60000 });
    // the detail page says where the brew is: on the phone, waiting for the service
    await app.page.getByTestId(BrewStopIds.waitingSave).waitFor({ timeout: 10000 });
    await app.screenshot('brewing-detail-brew-waiting');
    // the stopped scale goes on sending while the outbox tries again and again: one brew, under one key
    await expect
      .poll(async () => (await outboxEntries(app))[0]?.attempts ?? 0, { timeout: 30000 })
      .toBeGreaterThanOrEqual(3);
    const waiting = await outboxEntries(app);
    expect(waiting).toHaveLength(1);
    // the page is free: its back arrow takes the user to the live screen, which shows the brew waiting
    await app.page.getByTestId(`${BrewingDetailIds.appBar}-back`).click({ timeout: 5000 });
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
    await expect
      .poll(() => app.page.getByTestId(OutboxLineIds.waiting).textContent(), { timeout: 10000 })
      .toBe('1 brew waiting to upload');
    await app.screenshot('live-screen-brew-waiting');
    expect(await brewRecordCount(account.email, account.password)).toBe(0);
    // the network comes back: the outbox sends the brew by itself, once
    await app.page.context().setOffline(false);
    await expect.poll(() => app.page.getByTestId(OutboxLineIds.line).count(), { timeout: 20000 }).toBe(0);
    expect(await outboxEntries(app)).toEqual([]);
    expect(await brewRecordCount(account.email, account.password)).toBe(1);
    // the device list asks the outbox again when it is shown: nothing is left to send twice
    await app.page.getByTestId(ids.back).click();
    await app.page.waitForURL('**/installations');
    // two turns of the list's poll: the list was shown and its outbox flush has run
    await sim.pollTicks('SIM-0001', 2);
    expect(await outboxEntries(app)).toEqual([]);
    expect(await brewRecordCount(account.email, account.password)).toBe(1);
    // every send of the brew, the failed ones too, went under the one key it got when it started
    expect([...sentKeys]).toEqual([waiting[0]?.key]);
  }, 120000);

  test('a brew that ends while the app is in the background says what it did not see, and is kept once as the user says', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    await openLinked(app, list);
    await sim.startBrew('SIM-0001', 'pour-over-free');
    await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
    // a few seconds into the brew the app goes to the background: the scale's real-time packets are switched off
    const water = app.page.getByTestId(BrewingDetailIds.page).getByTestId(BrewingDetailIds.water);
    await expect.poll(async () => Number(await water.textContent()), { timeout: 20000 }).toBeGreaterThan(10);
    await setVisible(app, false);
    await expect.poll(() => notifying(sim, 'SIM-0001', 'FFF3'), { timeout: 5000 }).toBe(false);
    // meanwhile the brew ends on the scale: the cup is lifted and it stops
    await expect
      .poll(async () => (await sim.scales()).find((s) => s.remoteId === 'SIM-0001')?.brewing, {
        timeout: 90000,
      })
      .toBe(false);
    expect(app.page.url()).toMatch(/\/brewing_detail$/);
    const lastSeen = Number(await water.textContent());
    // back in front, what the scale says now settles the brew: it ended, the cup lifted while the pour was still
    // running when the app went away, so its final weight was never seen, and the page says so
    await setVisible(app, true);
    const unseen = app.page.getByTestId(BrewStopIds.unknownEnd);
    await unseen.waitFor({ timeout: 30000 });
    // the weight it names is the last the app heard (at most a second of pour after the one the page drew)
    const named = Number(
      /last weight seen was ([\d.]+) g/.exec((await unseen.textContent()) ?? '')?.[1] ?? -1,
    );
    expect(named).toBeGreaterThanOrEqual(lastSeen);
    expect(named).toBeLessThan(lastSeen + 10);
    await app.screenshot('brew-ended-in-background-unseen');
    expect(await brewRecordCount(account.email, account.password)).toBe(0);
    await unseen.getByTestId(BrewStopIds.unknownKeep).click();
    await app.page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 30000 });
    expect(await brewRecordCount(account.email, account.password)).toBe(1);
    // the record holds the samples of the brew the app saw, the last weight seen and the scale's final timer
    const [record] = await brewRecords(account.email, account.password);
    expect(record?.duration).toBeGreaterThan(20);
    // in tenths of a gram, cut toward zero (the page names the weight to the hundredth)
    expect(Number(record?.water_weight)).toBe(Math.trunc(Number((named * 10).toPrecision(12))));
    const chart = app.page.getByTestId(BrewingChartIds.widget);
    await expect
      .poll(async () => Number(await chart.getAttribute('data-points')), { timeout: 10000 })
      .toBeGreaterThan(0);
    await expect.poll(() => canvasDrawn(app.page, BrewingChartIds.canvas), { timeout: 10000 }).toBe(true);
    await app.screenshot('brew-ended-in-background');
  }, 150000);

  test('a cup lifted by 50 g ends the brew and saves it; a refused save is kept with its reason until discarded', async ({
    app,
    account,
    sim,
  }) => {
    const list = await deviceList(app, account);
    await openLinked(app, list);
    await sim.startBrew('SIM-0001', 'lifted-cup-50g');
    await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
    await app.page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 60000 });
    expect(await brewRecordCount(account.email, account.password)).toBe(1);
    await app.page.goBack();
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);

    // the service refuses the next record for good: the Part's message, and the brew stays visible
    await app.page.route('**/app/userImplement/addBrewRecord', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 400, msg: 'powder weight out of range', data: null }),
      }),
    );
    await sim.startBrew('SIM-0001', 'espresso');
    await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
    await app.toast('Submission failed').first().waitFor({ timeout: 60000 });
    await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
    const refused = app.page.locator(
      `[data-testid^="${OutboxLineIds.refusedPrefix}"]:not([data-testid$="-discard"])`,
    );
    await expect
      .poll(() => refused.textContent(), { timeout: 10000 })
      .toContain('powder weight out of range');
    await app.screenshot('live-screen-brew-refused');
    await app.page.unroute('**/app/userImplement/addBrewRecord');
    // a refusal is never sent again by itself; the user discards it
    await app.page
      .locator(`[data-testid^="${OutboxLineIds.refusedPrefix}"][data-testid$="-discard"]`)
      .click();
    await expect.poll(() => app.page.getByTestId(OutboxLineIds.line).count()).toBe(0);
    expect(await brewRecordCount(account.email, account.password)).toBe(1);
  }, 180000);
});
