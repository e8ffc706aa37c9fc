/*
 * Checks the two brew pages in a real browser: the result page of a stored record and the detail
 * page of a running brew. The result scenarios post a record to the service and open it by the
 * returned id, while the detail scenario hands encoded packets to the page through
 * `window.__tarleneHolders`. Both feed on the same generated pour-over, so the expected weights,
 * ratios and times can be worked out from its curve. The chart is judged by its point count and by
 * whether its canvas has ink, both polled because drawing lags behind the data.
 */
import type { Page } from 'playwright-core';
import { BrewingChartIds, BrewingDetailIds, BrewingEndIds } from '../src/core/test-ids';
import { encodeRealtimePacket } from '../src/platform/ble/sim/realtime-packet';
import { brewBody } from '../test/brew-body';
import { brewReadings, curveSample } from './brew-curve';
import { canvasDrawn } from './canvas';
import { expect, test } from './fixtures';
import { postBrewRecord, serviceUrl } from './service';
import { settled } from './support';

/** The record body of a 125-second brew with a liquid stage, as the live brewing screen sends it. */
function liquidBrew(base: string): Record<string, unknown> {
  // Image addresses are made absolute on the given base, so the page loads the pictures from the
  // service that holds the record.
  const at = (name: string) => `${base}/assets/catalogue/${name}.png`;
  return brewBody(brewReadings(125).map(curveSample), {
    step: { step1: { time: 10, rate: 4.0, weight: 40.0 } },
    coffee_beans: {
      name: 'Yirgacheffe Kochere',
      origin: 'Ethiopia',
      manor: 'Kochere Station',
      brand: 'Light roast',
      img_url: at('bean-ethiopia'),
    },
    implement: [
      { name: 'Hand grinder', img_url: at('grinder-hand'), second_type: 1, second_type_name: 'Grinder' },
      { name: 'Cone dripper', img_url: at('dripper-cone'), second_type: 2, second_type_name: 'Dripper' },
    ],
    liquid_weight: '2105',
    powder_liquid: '13.7',
    end_date: '2024-01-12 21:46:40.123',
  });
}

/** The number of points the chart was last built with. */
async function chartPoints(page: Page): Promise<number> {
  // A missing attribute reads as null and becomes 0, so a poll simply goes on until the chart has
  // been built.
  return Number(await page.getByTestId(BrewingChartIds.widget).getAttribute('data-points'));
}

/** True once the chart has drawn into its canvas (some pixel is not transparent). */
const chartDrawn = (page: Page) => canvasDrawn(page, BrewingChartIds.canvas);

test.describe('brew pages', () => {
  test('the result page shows a saved record with its curve and stores it for sharing', async ({
    app,
    account,
    user,
  }) => {
    // Naming `user` in the parameters is what asks for that fixture; `void` only marks the
    // otherwise unread value as used.
    void user;
    const id = await postBrewRecord(account.email, account.password, liquidBrew(serviceUrl()));
    await app.goto(`/brewing_end/${id}`);
    const page = app.page;
    await page.getByTestId(BrewingEndIds.content).waitFor();

    // 125 s is 2 × 60 + 5, hence 00:02:05, one second more than the last sample's timer of 124.
    await expect
      .poll(() => page.getByTestId(BrewingEndIds.header).innerText())
      .toContain('History: 00:02:05');
    const value = (row: string) => page.getByTestId(`${BrewingEndIds.rowPrefix}${row}-value`).textContent();
    // The order follows the row names. The curve ends at 240 g, and 240 / 15.3 = 15.69 gives
    // 1:15.7; the posted liquid weight counts tenths of a gram, so 2105 shows as 210.5.
    expect(
      await Promise.all(['powder', 'water', 'powderWater', 'liquid', 'powderLiquid'].map(value)),
    ).toEqual(['15.3', '240.0', '1:15.7', '210.5', '1:13.7']);
    await expect.poll(() => chartPoints(page)).toBe(125);
    await expect.poll(() => chartDrawn(page), { timeout: 10000 }).toBe(true);
    expect(await page.getByTestId(BrewingChartIds.title).textContent()).toBe('Curve of boiling');
    expect(await page.getByTestId(BrewingEndIds.implement).innerText()).toContain('Cone dripper');
    expect(await page.getByTestId(BrewingEndIds.beans).innerText()).toContain('Baking degree: Light roast');
    await app.screenshot('brewing-end');
    // the trackball: a tap on the curve shows one box per series with its value as real-number text
    const box = await page.getByTestId(BrewingChartIds.canvas).boundingBox();
    if (!box) throw new Error('the chart has no box');
    // The mouse takes page coordinates, so the middle of the canvas is worked out from its box.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const tips = page.locator('.brewing-chart-tip');
    await expect.poll(() => tips.count()).toBe(3);
    // A decimal part is required even for whole values: "240.0" matches and "240" does not.
    for (const tip of await tips.all()) expect(await tip.textContent()).toMatch(/^-?\d+\.\d+$/);
    await app.screenshot('brewing-end-trackball');

    await page.getByTestId(BrewingEndIds.beans).scrollIntoViewIfNeeded();
    await app.screenshot('brewing-end-cards');

    await page.getByTestId(BrewingEndIds.share).click();
    await expect.poll(() => page.evaluate(() => window.__tarleneHolders?.shareRecordId() ?? null)).toBe(id);
  });

  test('the result page of a record that does not load stays on its spinner', async ({ app, user }) => {
    void user;
    // Listening starts before the navigation, because a response that arrives during loading would
    // otherwise be missed and the later await would time out.
    const answered = app.page.waitForResponse('**/app/userImplement/brewRecordDetail');
    await app.goto('/brewing_end/999999');
    const page = app.page;
    await page.getByTestId(BrewingEndIds.loading).waitFor();
    // the service has answered that there is no such record, and the page has had its turn
    await answered;
    await settled(page);
    // `count()` does not wait, so these zeros mean something only after the answer has come and
    // the page has settled; earlier they would hold for a page still loading.
    expect(await page.getByTestId(BrewingEndIds.content).count()).toBe(0);
    expect(await page.getByTestId(BrewingEndIds.share).count()).toBe(0);
    expect(await page.getByTestId(`${BrewingEndIds.appBar}-title`).textContent()).toBe('Brewing record');
  });

  test.describe('in Japanese', () => {
    test.override({ locale: 'ja-JP' });

    test('the result page of a brew without a liquid stage shows three ratio rows', async ({
      app,
      account,
      user,
    }) => {
      void user;
      // Zero for both liquid fields stands for a brew without that stage and takes the rows from
      // five to three. The beans are null as well, yet their card is still expected to show its
      // label.
      const body = {
        ...liquidBrew(serviceUrl()),
        liquid_weight: '0',
        powder_liquid: '0',
        coffee_beans: null,
      };
      const id = await postBrewRecord(account.email, account.password, body);
      await app.goto(`/brewing_end/${id}`);
      const page = app.page;
      await page.getByTestId(BrewingEndIds.content).waitFor();
      // Matching both the prefix and the `-value` ending counts each row once, by its value
      // element.
      expect(
        await page.locator(`[data-testid^="${BrewingEndIds.rowPrefix}"][data-testid$="-value"]`).count(),
      ).toBe(3);
      expect(await page.getByTestId(BrewingEndIds.header).innerText()).toContain('履歴：00:02:05');
      expect(await page.getByTestId(BrewingChartIds.title).textContent()).toBe('抽出曲線');
      expect(await page.getByTestId(BrewingEndIds.beans).innerText()).toContain('焙煎度：');
      await expect.poll(() => chartDrawn(page), { timeout: 10000 }).toBe(true);
      await app.screenshot('brewing-end-ja');
    });
  });

  test('the detail page follows the packets of the brew as they are collected', async ({ app }) => {
    // the page follows the brew of an opened scale: it is opened above one, as the live screen does
    await app.goto('/login');
    const page = app.page;
    // The calls below use `?.`, which would silently do nothing if the holders were not there yet.
    await page.waitForFunction(() => window.__tarleneHolders !== undefined);
    await page.evaluate(async () => {
      await window.__tarleneHolders?.setOpenedScale({ id: 1, device_name: 'TARLENE' }, 'SIM-0001');
      window.__tarleneHolders?.push('/brewing_detail');
    });
    await page.getByTestId(BrewingDetailIds.page).waitFor();
    // With no packet collected the page is up but has no body; the first packet brings it.
    expect(await page.getByTestId(BrewingDetailIds.body).count()).toBe(0);

    // Each packet is spread into a plain number array so that it can be passed into the page as an
    // argument.
    const packets = brewReadings(80).map((r) => [...encodeRealtimePacket(r)]);
    // Hands over the whole list up to `n` each time, not just the packets added since the last
    // call.
    const collect = (n: number) =>
      page.evaluate((list) => window.__tarleneHolders?.setBrewingPackets(list), packets.slice(0, n));

    await collect(1);
    await page.getByTestId(BrewingDetailIds.body).waitFor();
    await expect.poll(() => page.getByTestId(BrewingDetailIds.timer).textContent()).toBe('00:00');
    // one packet a second, as the brew tracking appends them
    for (let n = 2; n <= 80; n += 13) await collect(n);
    // The loop's last step is already 2 + 6 × 13 = 80, so this sends the same full list again; the
    // chart must still hold 80 points, not more.
    await collect(80);
    // The last of 80 readings has timer 79, shown as 01:19. Its water is 160 + (79 − 75) × 4 = 176
    // g, and 176 / 15.3 = 11.50 gives the ratio 1:11.5.
    await expect.poll(() => page.getByTestId(BrewingDetailIds.timer).textContent()).toBe('01:19');
    expect(await page.getByTestId(BrewingDetailIds.water).textContent()).toBe('176.0');
    expect(await page.getByTestId(BrewingDetailIds.powder).textContent()).toBe('15.3');
    expect(await page.getByTestId(BrewingDetailIds.ratio).textContent()).toBe('1:11.5');
    await expect.poll(() => chartPoints(page)).toBe(80);
    await expect.poll(() => chartDrawn(page), { timeout: 10000 }).toBe(true);
    // the same chart took the new data: one canvas in the widget
    expect(await page.locator(`[data-testid="${BrewingChartIds.canvas}"] canvas`).count()).toBe(1);
    await app.screenshot('brewing-detail');
  });
});
