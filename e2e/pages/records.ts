/** The brew records list: its rows, the paging gestures, the export buttons and the files they give. */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { BrewingEndIds, BrewingRecordsIds, backId } from '../../src/core/test-ids';

export class RecordsPage {
  constructor(private readonly page: Page) {}

  get list(): Locator {
    return this.page.getByTestId(BrewingRecordsIds.list);
  }

  row(id: number): Locator {
    return this.page.getByTestId(`${BrewingRecordsIds.rowPrefix}${id}`);
  }

  /** The number of records loaded (not the rows drawn: the list draws only those on screen). */
  async count(): Promise<number> {
    return Number(await this.list.getAttribute('data-count'));
  }

  /** The ids of the rows drawn now, top to bottom. */
  async drawnIds(): Promise<number[]> {
    return this.page.evaluate((prefix) => {
      const rows = [...document.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`)];
      return rows
        .filter((r) => r.offsetParent !== null)
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((r) => Number(r.dataset.testid?.slice(prefix.length)));
    }, BrewingRecordsIds.rowPrefix);
  }

  async waitShown(): Promise<void> {
    await this.page.getByTestId(BrewingRecordsIds.page).waitFor();
    await this.list.waitFor();
  }

  /** Scrolls to the end of the list, which asks for the next page. */
  async scrollToEnd(): Promise<void> {
    await this.list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  }

  async scrollToTop(): Promise<void> {
    await this.list.evaluate((el) => {
      el.scrollTop = 0;
    });
  }

  /** Pulls the list down from its top, as a finger does, which reloads page 1. */
  async pullToRefresh(): Promise<void> {
    await this.scrollToTop();
    const box = await this.list.boundingBox();
    if (!box) throw new Error('records list not drawn');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 20; i += 1) await this.page.mouse.move(x, y + i * 15);
    await this.page.mouse.up();
  }

  async searchFor(text: string): Promise<void> {
    await this.page.getByTestId(BrewingRecordsIds.search).fill(text);
  }

  async back(): Promise<void> {
    await this.page.getByTestId(backId(BrewingEndIds.appBar)).click();
  }

  exportButton(format: 'csv' | 'json'): Locator {
    return this.page.getByTestId(
      format === 'csv' ? BrewingRecordsIds.exportCsv : BrewingRecordsIds.exportJson,
    );
  }

  async startExport(format: 'csv' | 'json'): Promise<void> {
    await this.exportButton(format).click();
  }

  /** The export's progress line, or null when no export runs. */
  async exportProgress(): Promise<string | null> {
    const line = this.page.getByTestId(BrewingRecordsIds.exportProgress);
    return (await line.count()) > 0 ? line.innerText() : null;
  }

  async cancelExport(): Promise<void> {
    await this.page.getByTestId(BrewingRecordsIds.exportCancel).click();
  }

  /** Runs an export and gives the downloaded file's name and text. */
  async exportAs(format: 'csv' | 'json'): Promise<{ name: string; text: string }> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download', { timeout: 30000 }),
      this.startExport(format),
    ]);
    const path = await download.path();
    return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
  }
}
