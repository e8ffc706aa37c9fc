/** The tab bar of the app shell and the web tabs. */
import type { Page } from 'playwright-core';
import { TAB_PREFIX, type TabName, tabId, webTabIds } from '../../src/core/test-ids';

export class Tabs {
  constructor(private readonly page: Page) {}

  async open(tab: TabName): Promise<void> {
    await this.page.getByTestId(tabId(tab)).click();
  }

  async waitFor(tab: TabName): Promise<void> {
    await this.page.getByTestId(tabId(tab)).waitFor();
  }

  /** The tabs a person sees, in order. */
  async visible(): Promise<TabName[]> {
    const all = this.page.locator(`[data-testid^="${TAB_PREFIX}"]`);
    await all.first().waitFor();
    const ids = await all.evaluateAll((els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => e.getAttribute('data-testid') ?? ''),
    );
    return ids.map((id) => id.slice(TAB_PREFIX.length) as TabName);
  }

  /** The frame of a web tab. */
  webFrame(tab: 'community' | 'recipes' | 'shopmall') {
    return this.page.frameLocator(`[data-testid="${webTabIds(tab).webview}"]`);
  }

  async waitForWebTab(tab: 'community' | 'recipes' | 'shopmall'): Promise<void> {
    await this.page.getByTestId(webTabIds(tab).webview).waitFor();
  }
}
