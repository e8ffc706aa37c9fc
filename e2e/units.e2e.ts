/**
 * A scale that shows ounces: its packets' unit byte says so, and every weight the user reads follows it (the live
 * detail page, the reference pace, the result page, the comparison), while the record the service stores keeps
 * grams. Screenshots of each screen in ounces.
 */
import {
  BrewAnnouncerIds,
  BrewingDetailIds,
  BrewingEndIds,
  CompareDetailsIds,
  LiveScreenIds,
} from '../src/core/test-ids';
import { brewBody, curveSample } from '../test/brew-body';
import { onDeviceList, untilConnected } from './device-list-flow';
import { expect, test } from './fixtures';
import { brewRecords, postBrewRecord } from './service';

/**
 * Expected texts are worked out here from gram values with this factor, so the scenario checks the
 * app's conversion against its own arithmetic.
 */
const GRAMS_PER_OUNCE = 28.349523125;

test('a scale that shows ounces: every weight in ounces, the record in grams', async ({
  app,
  account,
  sim,
}) => {
  // an earlier ounce brew to compare with
  const samples = Array.from({ length: 40 }, (_, t) => curveSample(t, { unit: 1 }));
  // The posted weights are tenths of a gram: 150 stands for 15 g and 2400 for 240 g, the figures
  // the comparison at the end divides by the ounce factor. The returned id later tells this brew
  // from the one run on the scale.
  const earlier = await postBrewRecord(
    account.email,
    account.password,
    brewBody(samples, { start_date: '2024-01-10 08:00:00.000', coffee_powder: '150', water_weight: 2400 }),
  );
  const list = await onDeviceList(app, account);
  await untilConnected(list);
  await list.entry('TARLENE').locator('ion-item').click();
  await app.page.getByTestId(LiveScreenIds.page).waitFor();

  // `unit` comes after the spread so that it overrides whatever the default script sets.
  await sim.run(
    (s) => s.startBrew('SIM-0001', { ...s.defaultBrewScript({ mode: 0, pourRate: 20 }), unit: 1 }),
    undefined,
  );
  await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
  const detail = app.page.getByTestId(BrewingDetailIds.page);
  // Waits until the pour is visibly under way, so the labels are read from a running brew.
  await expect
    .poll(async () => Number(await detail.getByTestId(BrewingDetailIds.water).textContent()), {
      timeout: 20000,
    })
    .toBeGreaterThan(0.5);
  const body = (await detail.getByTestId(BrewingDetailIds.body).textContent()) ?? '';
  expect(body).toContain('Coffee powder(oz)');
  expect(body).toContain('Water(oz)');
  expect(body).toContain('oz/s');
  // One label left in grams is enough to fail here.
  expect(body).not.toContain('(g)');
  // Anchored at both ends: the region must hold one announcement and nothing else, such as "3.53
  // oz poured".
  await expect
    .poll(() => detail.getByTestId(BrewAnnouncerIds.region).textContent(), { timeout: 20000 })
    .toMatch(/^\d+\.\d\d oz poured$/);
  await app.screenshot('ounces-brewing-detail');

  await app.page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 60000 });
  await app.page.getByTestId(BrewingEndIds.content).waitFor();
  const row = (name: string) => app.page.getByTestId(`${BrewingEndIds.rowPrefix}${name}`);
  await expect.poll(() => row('powder').textContent()).toContain('Coffee powder(oz)');
  // If no new record was stored, the numbers below become NaN and the comparison with 100 fails.
  const stored = (await brewRecords(account.email, account.password)).find((r) => r.id !== earlier);
  // the service holds grams (tenths), the page shows them in ounces to the hundredth
  const powderTenths = Number(stored?.coffee_powder);
  const waterTenths = Number(stored?.water_weight);
  // Catches ounces stored by mistake: 15 g is 150 in tenths of a gram, but only about 5 in tenths
  // of an ounce.
  expect(powderTenths).toBeGreaterThan(100);
  expect(await app.page.getByTestId(`${BrewingEndIds.rowPrefix}powder-value`).textContent()).toBe(
    (powderTenths / 10 / GRAMS_PER_OUNCE).toFixed(2),
  );
  expect(await app.page.getByTestId(`${BrewingEndIds.rowPrefix}water-value`).textContent()).toBe(
    (waterTenths / 10 / GRAMS_PER_OUNCE).toFixed(2),
  );
  expect(await row('powderWater').textContent()).toMatch(/1:\d+\.\d/);
  await app.screenshot('ounces-brewing-end');

  // The new brew takes slot 1 and the earlier one slot 2, so the slot 2 cells are known in
  // advance: 15 g gives 0.53 and 240 g gives 8.47.
  await app.goto(`/compare_details/${stored?.id}/${earlier}`);
  await app.page.getByTestId(CompareDetailsIds.table).waitFor();
  const cell = (name: string, slot: number) =>
    app.page.getByTestId(`${CompareDetailsIds.rowPrefix}${name}-${slot}`).textContent();
  await expect.poll(() => cell('powder', 2)).toBe((15 / GRAMS_PER_OUNCE).toFixed(2));
  expect(await cell('water', 2)).toBe((240 / GRAMS_PER_OUNCE).toFixed(2));
  expect(await app.page.getByTestId(CompareDetailsIds.table).textContent()).toContain('Water(oz)');
  await app.screenshot('ounces-compare-details');
}, 120000);
