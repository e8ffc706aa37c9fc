/**
 * Sharing a brew from its result page: "Forward and Share" gives a PNG of the page's content at twice its size
 * (Chromium cannot share files, so the share sheet downloads it); the share card with an uploaded picture is
 * saved (the browser's album is a download too).
 */

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Locator, Page } from 'playwright-core';
import { BrewingChartIds, BrewingEndIds, ShareIds } from '../src/core/test-ids';
import { brewBody } from '../test/brew-body';
import { brewReadings, curveSample } from './brew-curve';
import { canvasDrawn } from './canvas';
import { expect, test } from './fixtures';
import { postBrewRecord, serviceUrl } from './service';

/** A 100-second brew with its curve, started 2024-03-07 08:05. */
function recordBody(): Record<string, unknown> {
  return brewBody(brewReadings(100).map(curveSample), {
    coffee_powder: '150',
    step: undefined,
    coffee_beans: undefined,
    start_date: '2024-03-07 08:05:11.000',
    end_date: '2024-03-07 08:06:51.000',
    duration: 100,
    powder_water: '16.0',
  });
}

/** The width and height a PNG's IHDR chunk gives. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The region's CSS size, the whole of it (also what scrolls out of view). */
function regionSize(region: Locator): Promise<{ width: number; height: number }> {
  return region.evaluate((el: HTMLElement) => ({ width: el.offsetWidth, height: el.offsetHeight }));
}

/** The downloaded file's bytes, kept with the screenshots to be looked at. */
async function keep(download: Download, name: string): Promise<Buffer> {
  const path = await download.path();
  const bytes = readFileSync(path);
  const dir = join(process.cwd(), 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes);
  return bytes;
}

async function openResultPage(page: Page, goto: (path: string) => Promise<void>, id: number): Promise<void> {
  await goto(`/brewing_end/${id}`);
  await page.getByTestId(BrewingEndIds.content).waitFor();
  await expect.poll(() => page.getByTestId(BrewingChartIds.widget).getAttribute('data-points')).toBe('100');
  await expect.poll(() => canvasDrawn(page, BrewingChartIds.canvas), { timeout: 10000 }).toBe(true);
}

test.describe('sharing a brew', () => {
  test('forward and share gives a PNG of the result page at twice its size', async ({
    app,
    account,
    user,
  }) => {
    void user;
    const id = await postBrewRecord(account.email, account.password, recordBody());
    const page = app.page;
    await openResultPage(page, (p) => app.goto(p), id);

    await page.getByTestId(BrewingEndIds.share).click();
    const sheet = page.getByTestId(ShareIds.dialog);
    await sheet.waitFor();
    expect(await sheet.innerText()).toMatch(/Share to[\s\S]*Generate a shared image[\s\S]*Forward and Share/);
    await app.screenshot('share-dialog');

    const size = await regionSize(page.getByTestId(BrewingEndIds.content));
    const download = page.waitForEvent('download');
    await page.getByTestId(ShareIds.forward).click();
    await sheet.waitFor({ state: 'detached' });
    const file = await download;
    expect(file.suggestedFilename()).toBe('widget_image.png');
    const bytes = await keep(file, 'share-forward-widget-image.png');
    expect(pngSize(bytes)).toEqual({ width: size.width * 2, height: size.height * 2 });

    // the close mark closes the sheet without a choice
    await page.getByTestId(BrewingEndIds.share).click();
    await sheet.waitFor();
    await page.getByTestId(ShareIds.close).click();
    await sheet.waitFor({ state: 'detached' });
  });

  test('the share card with an uploaded picture is saved', async ({ app, account, user }) => {
    void user;
    const id = await postBrewRecord(account.email, account.password, recordBody());
    const page = app.page;
    await openResultPage(page, (p) => app.goto(p), id);

    await page.getByTestId(BrewingEndIds.share).click();
    await page.getByTestId(ShareIds.generateImage).click();
    const view = page.getByTestId(ShareIds.imageView);
    await view.waitFor();
    await page.getByTestId(ShareIds.dialog).waitFor({ state: 'detached' });
    expect(await page.getByTestId(ShareIds.cardDate).textContent()).toBe('03-07 08:05 Brewing');
    await expect.poll(() => page.getByTestId(ShareIds.barista).textContent()).toMatch(/^barista \| \S+/);
    await page.getByTestId(ShareIds.qrCode).waitFor();
    expect(await page.getByTestId(ShareIds.picture).count()).toBe(0);

    const picture = Buffer.from(
      await (await fetch(`${serviceUrl()}/assets/catalogue/bean-ethiopia.png`)).arrayBuffer(),
    );
    await page.getByTestId(ShareIds.upload).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(ShareIds.sourceAlbum).click();
    await (await chooser).setFiles({ name: 'IMG_0042.png', mimeType: 'image/png', buffer: picture });
    const shown = page.getByTestId(ShareIds.picture);
    await shown.waitFor();
    expect(await shown.getAttribute('src')).toMatch(new RegExp(`^${serviceUrl()}/uploads/[0-9a-f]+\\.png$`));
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await app.screenshot('share-image-view');

    const card = await regionSize(page.getByTestId(ShareIds.card));
    const download = page.waitForEvent('download');
    await page.getByTestId(ShareIds.save).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tarlene_\d+\.png$/);
    const bytes = await keep(file, 'share-card-saved.png');
    expect(pngSize(bytes)).toEqual({ width: card.width * 2, height: card.height * 2 });
    await app.toast('The file has been saved to the album').waitFor();

    // a tap outside closes the card; opened again it starts without a picture
    await page.mouse.click(5, 5);
    await view.waitFor({ state: 'detached' });
    await page.getByTestId(BrewingEndIds.share).click();
    await page.getByTestId(ShareIds.generateImage).click();
    await view.waitFor();
    expect(await page.getByTestId(ShareIds.picture).count()).toBe(0);
    // a card without a picture is saved with its picture area empty, at the same size
    const again = page.waitForEvent('download');
    await page.getByTestId(ShareIds.save).click();
    const empty = await keep(await again, 'share-card-saved-empty.png');
    expect(pngSize(empty)).toEqual({ width: card.width * 2, height: card.height * 2 });
  });
});
