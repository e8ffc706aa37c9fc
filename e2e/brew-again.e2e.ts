/**
 * "Brew again" on a result page: the brew's scale opens with the brew's equipment and beans as the next draft, and
 * the next brew starts its journal with the brew's grind.
 */
import { BrewAgainIds, BrewingEndIds, JournalIds, LiveScreenIds } from '../src/core/test-ids';
import { brewBody } from '../test/brew-body';
import { brewReadings, curveSample } from './brew-curve';
import { onDeviceList, untilConnected } from './device-list-flow';
import { expect, test } from './fixtures';
import { JournalEditor } from './pages/journal';
import { RecordsPage } from './pages/records';
import { postBrewRecord } from './service';

test.describe('brew again', () => {
  test('takes the equipment, beans and grind of a saved brew into the next brew of its scale', async ({
    app,
    account,
    sim,
  }) => {
    const page = app.page;
    // The record goes to the service before the device list is opened, and the returned id later
    // finds both its row and its result page. Forty readings end at second 39, inside the first
    // pour: 40 + 4 × 4 = 56 g.
    const id = await postBrewRecord(
      account.email,
      account.password,
      brewBody(brewReadings(40).map(curveSample), {
        device_sn: 'TL2024000001',
        implement: [{ name: 'Hand grinder Z', img_url: null, second_type: 1, second_type_name: 'Grinder' }],
        coffee_beans: {
          name: 'Brew-again beans',
          origin: 'Kenya',
          manor: 'Gatomboya',
          brand: 'B',
          img_url: null,
        },
      }),
    );
    const list = await onDeviceList(app, account);
    // The brew started on the scale further down reaches the app over this link, so the link has
    // to be up first.
    await untilConnected(list);
    await list.entry('TARLENE').locator('ion-item').click();
    await page.waitForURL(/\/installations_details\/\d+\/2$/);
    await page.getByTestId(LiveScreenIds.records).click();
    const records = new RecordsPage(page);
    await records.waitShown();
    await records.row(id).click();
    await page.waitForURL(`**/brewing_end/${id}`);
    await page.getByTestId(JournalIds.editor).waitFor();
    // The grind is not among the overrides posted above; it enters through the editor, which is
    // why the editor is awaited first.
    await new JournalEditor(page).write({ grind: '18 clicks' });
    const again = page.getByTestId(BrewAgainIds.button);
    await expect.poll(() => again.innerText()).toBe('Brew again');
    await app.screenshot('brewing-end-brew-again-en');

    await again.click();
    await page.waitForURL(/\/installations_details\/\d+\/2$/);
    // Equipment and beans are looked up inside the live screen's own element, so a match elsewhere
    // in the document cannot satisfy the checks.
    const live = page.getByTestId(LiveScreenIds.page);
    await expect
      .poll(() => live.getByTestId(`${LiveScreenIds.implement}-item-0`).textContent())
      .toBe('Hand grinder Z');
    await expect.poll(() => live.getByTestId(LiveScreenIds.beans).innerText()).toContain('Brew-again beans');
    await expect.poll(() => page.getByTestId(LiveScreenIds.battery).textContent()).toContain('80%');
    await app.screenshot('live-screen-brew-again-en');

    // the next brew on the scale starts its journal with the grind
    await sim.startBrew('SIM-0001', 'espresso');
    await page.waitForURL('**/brewing_detail', { timeout: 10000 });
    await page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 60000 });
    // The pattern just awaited fits the first brew's result page too; this check tells that
    // another record was reached.
    expect(page.url()).not.toContain(`/brewing_end/${id}`);
    await page.getByTestId(BrewingEndIds.content).waitFor();
    // Nothing is written into this second journal, so its grind has to be carried over from the
    // first. It is polled because the field may fill after the content shows.
    await expect.poll(() => new JournalEditor(page).grind.inputValue()).toBe('18 clicks');
  }, 150000);
});
