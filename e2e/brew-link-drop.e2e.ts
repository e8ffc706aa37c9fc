import { BrewingDetailIds, BrewStopIds, LinkHealthIds } from '../src/core/test-ids';
import type { BrewScriptName } from '../src/platform/ble/sim/brew-scripts';
import { onDeviceList, untilConnected } from './device-list-flow';
import { type App, expect, test } from './fixtures';
import { brewRecords } from './service';
import type { SimDriver } from './sim-driver';

const SCALE = 'SIM-0001';

/** Opens the connected scale's live screen and starts a brew on the scale; waits for its detail page. */
async function brewing(
  app: App,
  account: { email: string; password: string },
  sim: SimDriver,
  brew: BrewScriptName,
) {
  const list = await onDeviceList(app, account);
  await untilConnected(list);
  await list.entry('TARLENE').locator('ion-item').click();
  await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
  await expect.poll(() => health(app)).toBe('linked');
  await app.screenshot('brew-link-live-linked');
  await sim.startBrew(SCALE, brew);
  await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
  await app.page.getByTestId(BrewingDetailIds.body).waitFor();
}

/** A two-stage pour-over, past its bloom: a drop from here leaves a gap inside the curve. */
async function pouring(
  app: App,
  account: { email: string; password: string },
  sim: SimDriver,
): Promise<void> {
  await brewing(app, account, sim, 'pour-over-two-stage');
  await expect.poll(() => water(app), { timeout: 20000 }).toBeGreaterThan(30);
}

function health(app: App): Promise<string | null> {
  return app.page.getByTestId(LinkHealthIds.badge).first().getAttribute('data-health');
}

/** The water weight the detail page shows. */
async function water(app: App): Promise<number> {
  return Number(await app.page.getByTestId(BrewingDetailIds.water).textContent());
}

/** The age of the last packet the detail page shows, in seconds. */
async function packetAge(app: App): Promise<number> {
  const text = (await app.page.getByTestId(LinkHealthIds.age).textContent()) ?? '';
  return Number(/(\d+)/.exec(text)?.[1] ?? -1);
}

/** Drops the link for at least `seconds` (as the detail page counts them), then lets the scale come back. */
async function dropFor(app: App, sim: SimDriver, seconds: number, shot?: string): Promise<void> {
  await sim.setPowered(SCALE, false);
  await expect.poll(() => health(app), { timeout: 10000 }).toBe('reconnecting');
  await expect
    .poll(() => packetAge(app), { timeout: seconds * 1000 + 10000 })
    .toBeGreaterThanOrEqual(seconds);
  if (shot) await app.screenshot(shot);
  await sim.setPowered(SCALE, true);
}

async function endsAsOneBrew(app: App, account: { email: string; password: string }): Promise<void> {
  await app.page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 60000 });
  await expect.poll(async () => (await brewRecords(account.email, account.password)).length).toBe(1);
}

test.describe('a brew over a dropped link', () => {
  for (const seconds of [1, 5]) {
    test(`a ${seconds} s drop mid-brew: the brew goes on when the scale is back and is stored once`, async ({
      app,
      account,
      sim,
    }) => {
      await pouring(app, account, sim);
      await dropFor(app, sim, seconds, `brew-link-detail-reconnecting-${seconds}s`);
      expect(app.page.url()).toMatch(/\/brewing_detail$/);
      const before = await water(app);
      await expect.poll(() => health(app), { timeout: 20000 }).toBe('linked');
      // the packets go on with the same brew: the weight moves on from where it was (long enough to see it on both sides of the gap)
      await expect.poll(() => water(app), { timeout: 10000 }).toBeGreaterThan(before + 70);
      await app.screenshot(`brew-link-detail-back-${seconds}s`);
      await endsAsOneBrew(app, account);
    }, 120000);
  }

  for (const choice of ['save', 'discard'] as const) {
    test(`a 30 s drop: the brew so far is kept, and the user can ${choice} it`, async ({
      app,
      account,
      sim,
    }) => {
      await pouring(app, account, sim);
      await sim.setPowered(SCALE, false);
      await app.page.getByTestId(BrewStopIds.lost).waitFor({ timeout: 40000 });
      expect(await health(app)).toBe('lost');
      await app.screenshot(`brew-link-detail-lost-${choice}`);
      await app.page.getByTestId(BrewStopIds.lost).getByTestId(BrewStopIds[choice]).click();
      if (choice === 'save') {
        await expect.poll(async () => (await brewRecords(account.email, account.password)).length).toBe(1);
        // what was poured before the link went is kept (tenths of a gram)
        const [record] = await brewRecords(account.email, account.password);
        expect(Number(record?.water_weight)).toBeGreaterThanOrEqual(300);
      } else {
        await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
        await app.screenshot('brew-link-live-lost');
        expect(await brewRecords(account.email, account.password)).toEqual([]);
      }
    }, 120000);
  }

  test('a lost link turns linked by itself when the scale is back, without "Try again"', async ({
    app,
    account,
    sim,
  }) => {
    await pouring(app, account, sim);
    await sim.setPowered(SCALE, false);
    await app.page.getByTestId(BrewStopIds.lost).waitFor({ timeout: 40000 });
    expect(await health(app)).toBe('lost');
    await sim.setPowered(SCALE, true);
    await expect.poll(() => health(app), { timeout: 30000 }).toBe('linked');
    await app.page.getByTestId(BrewStopIds.lost).waitFor({ state: 'hidden' });
    // and the feed is set up again on the new link: packets come
    await expect.poll(() => packetAge(app), { timeout: 20000 }).toBeLessThan(3);
    await app.screenshot('brew-link-detail-lost-back');
  }, 120000);

  test('Bluetooth off says so, and the brew goes on when it is back on', async ({ app, account, sim }) => {
    await pouring(app, account, sim);
    await sim.setAdapterState('off');
    await expect.poll(() => health(app), { timeout: 10000 }).toBe('bluetoothOff');
    expect(await app.page.getByTestId(LinkHealthIds.badge).first().textContent()).toContain(
      'Bluetooth is off',
    );
    await app.screenshot('brew-link-detail-bluetooth-off');
    await sim.setAdapterState('on');
    await expect.poll(() => health(app), { timeout: 30000 }).toBe('linked');
    await endsAsOneBrew(app, account);
  }, 120000);

  test('a drop during the confirming reads at the end: the brew is stored once', async ({
    app,
    account,
    sim,
  }) => {
    // the scale drops its link a second after it stopped under a lifted cup: the app has seen the end and
    // is waiting to confirm it with later readings, which never come
    await brewing(app, account, sim, 'lifted-cup-50g-link-drop');
    const linked = (await sim.linkStats(SCALE)).attempts;
    await endsAsOneBrew(app, account);
    // the link did drop on the way: the live screen linked the scale again
    expect((await sim.linkStats(SCALE)).attempts).toBeGreaterThan(linked);
    await app.screenshot('brew-link-confirm-drop-end');
  }, 120000);

  test('Stop ends the brew by hand and stores it once', async ({ app, account, sim }) => {
    await brewing(app, account, sim, 'pour-over-two-stage');
    await app.page.getByTestId(BrewStopIds.stop).click();
    await app.page.locator('ion-alert').waitFor();
    await app.screenshot('brew-stop-confirm');
    await app.page.locator(`ion-alert button.${BrewStopIds.save}`).click();
    await endsAsOneBrew(app, account);
  }, 120000);
});
