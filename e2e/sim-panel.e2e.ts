/*
 * Checks the simulator's control panel in both directions. The first test changes the simulated
 * scales and the adapter through the `sim` handle and reads the result from the panel's text; the
 * second clicks the panel's controls and reads the result back through the handle. Both open the
 * panel from the login route without signing in. Checks made right after a change poll, since the
 * new state need not show at once.
 */
import { SimPanelIds as ids } from '../src/core/test-ids';
import { expect, test } from './fixtures';
import type { SimDriver } from './sim-driver';

/** Connects the app's side to a scale, as the device list will. */
function connect(sim: SimDriver, remoteId: string): Promise<void> {
  return sim.run((s, id) => s.central.device(id).connect({ timeoutMs: 3000 }), remoteId);
}

test.describe('simulator control panel', () => {
  test('shows the simulated world and follows the test handle', async ({ app, sim }) => {
    await app.goto('/login');
    const page = app.page;
    await page.getByTestId(ids.open).click();
    const card = (id: string) => page.getByTestId(`${ids.scale}-${id}`);
    const state = (id: string) => page.getByTestId(`${ids.scale}-${id}-state`);
    await expect.poll(() => page.getByTestId(ids.sheet).locator('.sim-panel-card').count()).toBe(5);
    await expect.poll(() => state('SIM-0002').textContent()).toContain('switched off');
    await expect.poll(() => state('SIM-0005').textContent()).toContain('advertising, not connectable');
    await app.screenshot('sim-panel');

    await sim.setPowered('SIM-0002', true);
    // The anchor matters: the state text has to begin with the word, so a mention further along
    // does not count.
    await expect.poll(() => state('SIM-0002').textContent()).toMatch(/^advertising/);
    await sim.setBattery('SIM-0002', 12);
    await expect.poll(() => card('SIM-0002').textContent()).toContain('Battery 12%');
    await sim.setAdvertising('SIM-0003', false);
    await expect.poll(() => state('SIM-0003').textContent()).toMatch(/^silent/);

    await connect(sim, 'SIM-0001');
    await expect.poll(() => state('SIM-0001').textContent()).toMatch(/^connected/);
    await sim.dropLink('SIM-0001');
    await expect.poll(() => state('SIM-0001').textContent()).toMatch(/^advertising/);

    await sim.setAdapterState('off');
    await expect.poll(() => page.getByTestId(`${ids.adapter}-value`).textContent()).toBe('off');

    // One read is enough, as the panel has already shown these values. Switching the adapter off
    // leaves each scale's own `powered` and `advertising` as they were.
    expect(await sim.scales()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ remoteId: 'SIM-0002', powered: true, advertising: true, battery: 12 }),
        expect.objectContaining({ remoteId: 'SIM-0003', powered: true, advertising: false }),
      ]),
    );
  });

  test('its controls switch the adapter, a scale and its link', async ({ app, sim }) => {
    await app.goto('/login');
    const page = app.page;
    await page.getByTestId(ids.open).click();
    await connect(sim, 'SIM-0001');
    await page.getByTestId(`${ids.scale}-SIM-0001-drop`).click();
    // Index 0 relies on SIM-0001 being the first scale listed.
    await expect
      .poll(async () => (await sim.scales())[0])
      .toMatchObject({ connected: false, advertising: true });
    // The scale is advertising again by now, so this also proves that switching it off ends its
    // advertising.
    await page.getByTestId(`${ids.scale}-SIM-0001-power`).click();
    await expect
      .poll(async () => (await sim.scales())[0])
      .toMatchObject({ powered: false, advertising: false });
    await page.getByTestId(ids.adapter).click();
    await expect.poll(() => sim.run((s) => s.central.adapterState, undefined)).toBe('off');
    await page.getByTestId(ids.close).click();
    await page.getByTestId(ids.open).waitFor();
  });
});
