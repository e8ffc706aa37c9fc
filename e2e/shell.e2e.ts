/*
 * Checks what the app shows at its start under different configurations, and the simulated scales
 * a simulator build begins with. The config override decides the first page and the set of tabs:
 * offline starts at sign-in, production at the community tab. The last scenario goes through the
 * sim driver instead of the screen, comparing plain data read from the page.
 */
import { InstallationsIds } from '../src/core/test-ids';
import { expect, test } from './fixtures';

test.describe('app shell', () => {
  test.describe('without a configuration server', () => {
    test.override({ config: 'offline' });

    // Takes the account fixture for its credentials alone, because the sign-in itself is under
    // test and the app has to start signed out.
    test('starts on the sign-in page, and shows two tabs after sign-in', async ({ app, account }) => {
      await app.goto();
      await app.signIn.submit.waitFor();
      expect(app.path()).toBe('/login');
      await app.screenshot('login-first-start');

      await app.signIn.agreement.agree();
      await app.screenshot('login');
      await app.signIn.signIn(account.email, account.password);
      await app.toast('Login successful').waitFor();
      await app.page.waitForURL('**/installations');
      // toEqual compares the whole list, so an extra tab or another order fails too.
      expect(await app.tabs.visible()).toEqual(['installations', 'profile']);
      // no scale bound: the empty view, once the device list has loaded
      await app.page.getByTestId(InstallationsIds.empty).waitFor();
      await app.screenshot('devices-tab');
    });
  });

  test.describe('when the configuration marks the version as production', () => {
    test.override({ config: 'production' });

    test('shows five tabs at "/community"', async ({ app }) => {
      await app.goto();
      await app.page.waitForURL('**/community');
      expect(await app.tabs.visible()).toEqual([
        'community',
        'recipes',
        'installations',
        'shopmall',
        'profile',
      ]);
      await app.tabs.waitForWebTab('community');
      await app.screenshot('community-tab');

      // the devices tab is guarded: signed out, it leads to the sign-in page
      await app.tabs.open('installations');
      await app.signIn.submit.waitFor();
      expect(app.path()).toBe('/login');
    });

    test('opens the sign-in page when a web-tab page posts on the "ToLogin" channel', async ({ app }) => {
      await app.goto();
      await app.page.waitForURL('**/community');
      // The click lands inside the embedded page, while the checks after it look at the app around
      // it: the message has to cross from the frame to change the app's path.
      await app.tabs.webFrame('community').getByRole('button', { name: 'Sign in' }).click();
      await app.signIn.submit.waitFor();
      expect(app.path()).toBe('/login');
    });
  });

  test('a simulator build hands the demo world to the test handle', async ({ app, sim }) => {
    // The driver waits for a handle that the loaded app installs, so a page has to be open before
    // the first sim call.
    await app.goto('/login');
    const demoIds = ['SIM-0001', 'SIM-0002', 'SIM-0003', 'SIM-0004', 'SIM-0005'];
    // The list has to hold exactly these five scales in this order, but objectContaining checks
    // just the named fields of each, leaving the others free.
    expect(await sim.scales()).toEqual([
      expect.objectContaining({ remoteId: 'SIM-0001', name: 'TARLENE', advertising: true, battery: 80 }),
      expect.objectContaining({
        remoteId: 'SIM-0002',
        name: 'TARLENE Pro',
        powered: false,
        advertising: false,
        battery: 64,
      }),
      expect.objectContaining({
        remoteId: 'SIM-0003',
        model: 'TARLENE Ultra',
        serialNumber: 'TL2024000003',
        firmwareRevision: '1.2.0',
        advertising: true,
        battery: 15,
      }),
      expect.objectContaining({ remoteId: 'SIM-0004', name: 'Kitchen Speaker', connectable: true }),
      expect.objectContaining({
        remoteId: 'SIM-0005',
        name: 'Room Beacon',
        connectable: false,
        advertising: true,
      }),
    ]);
    const added = await sim.addScale({ name: 'TARLENE Mini', battery: 5 });
    // The new scale is looked up by the id addScale returned. If it were absent, find would give
    // undefined and the match would fail.
    expect((await sim.scales()).find((s) => s.remoteId === added)).toMatchObject({
      name: 'TARLENE Mini',
      connected: false,
      brewing: false,
    });
    await sim.removeScale(added);
    // Comparing the full id list shows that the removal took the added scale and left the five
    // demo scales in their order.
    expect((await sim.scales()).map((s) => s.remoteId)).toEqual(demoIds);
  });
});
