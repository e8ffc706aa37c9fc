import { BrewingChartIds, BrewingDetailIds, BrewReferenceIds, LiveScreenIds } from '../src/core/test-ids';
import { brewBody } from '../test/brew-body';
import { brewReadings, curveSample } from './brew-curve';
import { onDeviceList, untilConnected } from './device-list-flow';
import { type App, expect, test } from './fixtures';
import type { DeviceListPage } from './pages/device-list';
import { postBrewRecord } from './service';

/** A liked brew: the scenario's pour-over with each weight half again, with its stage marks. */
function likedBrew(): Record<string, unknown> {
  const samples = brewReadings(120).map((r) =>
    curveSample({ ...r, waterWeight: Math.round(r.waterWeight * 1.5 * 10) / 10 }),
  );
  return brewBody(samples, {
    step: { step1: { time: 10, rate: 4, weight: 60 }, step2: { time: 65, rate: 4, weight: 240 } },
    coffee_beans: {
      name: 'Kenya AA',
      origin: 'Kenya',
      manor: 'Station',
      brand: 'Light roast',
      img_url: null,
    },
    start_date: '2024-01-10 08:00:00.000',
    end_date: '2024-01-10 08:02:00.000',
    liquid_weight: '2000',
    powder_liquid: '13.1',
  });
}

async function openScale(app: App, list: DeviceListPage): Promise<void> {
  await list.entry('TARLENE').locator('ion-item').click();
  await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
  await app.page.getByTestId(LiveScreenIds.page).waitFor();
}

/** Runs in the page: the pixels of the reference's quiet line in the chart's canvas. */
function referenceInk(testId: string): number {
  const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="${testId}"] canvas`);
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx || canvas.width === 0) return 0;
  const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) {
    const [r, g, b, a] = [d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0, d[i + 3] ?? 0];
    // the slate of the reference (#8E98BC), plain or under the thin end of a fill: bluer than the grey axes,
    // greyer than the live series
    if (a > 120 && r >= 100 && r <= 190 && b >= 150 && b <= 230 && b - r >= 25 && b - g >= 15) n++;
  }
  return n;
}

test.describe('brew like this', () => {
  test('a picked brew is drawn under the live one with the difference, and kept for the scale', async ({
    app,
    account,
    sim,
  }) => {
    await postBrewRecord(account.email, account.password, likedBrew());
    const list = await onDeviceList(app, account);
    await untilConnected(list);
    await openScale(app, list);
    const page = app.page;
    const name = page.getByTestId(BrewReferenceIds.name);
    expect(await name.textContent()).toBe('Pick a saved brew to brew against');

    await page.getByTestId(BrewReferenceIds.card).locator('button').first().click();
    await page.getByTestId(BrewReferenceIds.page).waitFor();
    const row = page.locator(`[data-testid^="${BrewReferenceIds.rowPrefix}"]`).first();
    await row.waitFor();
    await app.screenshot('brew-reference-picker');
    await row.click();
    await expect.poll(() => name.textContent()).toBe('Brew #1 · Kenya AA · 2024-01-10 08:00:00');
    await app.screenshot('brew-reference-live-screen');

    // the choice is the scale's: it is there when the scale is opened again after a new start of the app
    await page.getByTestId(LiveScreenIds.back).click();
    await page.waitForURL('**/installations');
    await page.reload();
    await untilConnected(list);
    await openScale(app, list);
    await expect.poll(() => name.textContent()).toBe('Brew #1 · Kenya AA · 2024-01-10 08:00:00');

    await sim.startBrew('SIM-0001', 'pour-over-free');
    await page.waitForURL('**/brewing_detail', { timeout: 10000 });
    const pace = page.getByTestId(BrewingDetailIds.page).getByTestId(BrewReferenceIds.pace);
    await pace.waitFor({ timeout: 10000 });
    expect(await pace.textContent()).toContain('Reference: Brew #1 · Kenya AA');
    const figure = pace.locator('.brewing-detail-pace-figure');
    const first = await figure.textContent();
    expect(first).toMatch(/^([+-]?\d+\.\d g)( · (\d+ s (ahead|behind)|on pace))?$/);
    // the figure follows the samples: the scenario pours to 150 g in 20 s, well ahead of the reference's bloom
    await expect
      .poll(
        async () => {
          const now = await figure.textContent();
          return now !== first && /^\+\d+\.\d g · \d+ s ahead$/.test(now ?? '');
        },
        { timeout: 30000 },
      )
      .toBe(true);
    await expect
      .poll(() => page.evaluate(referenceInk, BrewingChartIds.canvas), { timeout: 10000 })
      .toBeGreaterThan(100);
    await app.screenshot('brew-reference-detail');
  }, 150000);
});
