/**
 * Every main screen of a scale in each of its three display themes, with a screenshot of each: the device list,
 * the live screen, the device settings, the brewing detail page mid-brew, the result page, the records list and
 * the historical comparison. Nothing of the tab shell shows through a full-screen page, and the records list is
 * readable on its background.
 */
import type { Page } from 'playwright-core';
import {
  BrewingDetailIds,
  BrewingEndIds,
  BrewingRecordsIds,
  DeviceSettingsIds,
  HistoricalComparisonIds,
  LiveScreenIds,
  NotFoundIds,
} from '../src/core/test-ids';
import { onDeviceList, untilConnected } from './device-list-flow';
import { type App, expect, test } from './fixtures';
import { setScaleThemes } from './service';

/** The relative luminance of a CSS colour "rgb(r, g, b)" or "rgba(r, g, b, a)". */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The colour of the text of `selector`, and the colour of the first opaque background behind it. */
function textAndGround(page: Page, selector: string): Promise<{ text: string; ground: string }> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`${sel} is missing`);
    const text = getComputedStyle(el).color;
    let node: Element | null = el;
    while (node) {
      // an ion-content draws its background inside its shadow root
      const drawn =
        node.tagName === 'ION-CONTENT' ? node.shadowRoot?.querySelector('#background-content') : null;
      const style = getComputedStyle(drawn ?? node);
      const bg = style.backgroundColor;
      const alpha = bg.startsWith('rgba') ? Number(bg.split(',')[3]?.replace(')', '')) : 1;
      if (style.backgroundImage !== 'none') return { text, ground: 'picture' };
      if (bg !== 'transparent' && alpha > 0.5) return { text, ground: bg };
      node = node.parentElement;
    }
    return { text, ground: 'rgb(255, 255, 255)' };
  }, selector);
}

/** Nothing of the tab shell's missing-page screen is in the document while a full-screen page is shown. */
async function noShellShowsThrough(app: App): Promise<void> {
  expect(await app.page.getByTestId(NotFoundIds.page).count()).toBe(0);
}

test.describe('the three display themes', () => {
  for (const theme of [1, 2, 3]) {
    test(`theme ${theme}: every screen of a scale`, async ({ app, account, sim }) => {
      const list = await onDeviceList(app, account);
      await setScaleThemes(account.email, account.password, theme);
      await app.page.reload();
      await list.waitShown();
      await untilConnected(list);
      await app.screenshot(`theme-${theme}-device-list`);

      await list.entry('TARLENE').locator('ion-item').click();
      await app.page.getByTestId(LiveScreenIds.page).waitFor();
      await expect.poll(() => app.page.getByTestId(LiveScreenIds.battery).textContent()).toContain('80%');
      await noShellShowsThrough(app);
      await app.screenshot(`theme-${theme}-live-screen`);

      await app.page.getByTestId(LiveScreenIds.settings).click();
      await app.page.getByTestId(DeviceSettingsIds.page).waitFor();
      await noShellShowsThrough(app);
      await app.screenshot(`theme-${theme}-device-settings`);
      await app.page.goBack();
      await app.page.waitForURL(/\/installations_details\/\d+\/2$/);

      await sim.startBrew('SIM-0001', 'espresso');
      await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
      await app.page.getByTestId(BrewingDetailIds.page).waitFor();
      await app.screenshot(`theme-${theme}-brewing-detail`);
      await app.page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 30000 });
      await app.page.getByTestId(BrewingEndIds.content).waitFor();
      await noShellShowsThrough(app);
      await app.screenshot(`theme-${theme}-brewing-end`);
      await app.page.goBack();
      await app.page.waitForURL(/\/installations_details\/\d+\/2$/);

      await app.page.getByTestId(LiveScreenIds.records).click();
      await app.page.getByTestId(BrewingRecordsIds.list).waitFor();
      const row = `[data-testid^="${BrewingRecordsIds.rowPrefix}"] .brewing-records-row-name`;
      await app.page.locator(row).first().waitFor();
      const { text, ground } = await textAndGround(app.page, row);
      if (ground !== 'picture') {
        const light = Math.max(luminance(text), luminance(ground));
        const dark = Math.min(luminance(text), luminance(ground));
        // the contrast ratio of readable large text
        expect((light + 0.05) / (dark + 0.05)).toBeGreaterThan(3);
      }
      await noShellShowsThrough(app);
      await app.screenshot(`theme-${theme}-brewing-records`);
      await app.page.goBack();
      await app.page.waitForURL(/\/installations_details\/\d+\/2$/);

      await app.page.getByTestId(LiveScreenIds.comparison).click();
      await app.page.getByTestId(HistoricalComparisonIds.page).waitFor();
      await noShellShowsThrough(app);
      await app.screenshot(`theme-${theme}-historical-comparison`);
    }, 120000);
  }
});
