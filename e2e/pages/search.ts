/** The search page and the add-device sheets. */
import type { Locator, Page } from 'playwright-core';
import { AddDeviceIds, InstallationsIds, InstallationsSearchIds } from '../../src/core/test-ids';

export class SearchPage {
  constructor(private readonly page: Page) {}

  /** Opens the search page with the device tab's add button. */
  async open(): Promise<void> {
    await this.page.getByTestId(InstallationsIds.add).click();
    await this.page.waitForURL('**/installations_search');
  }

  get searching(): Locator {
    return this.page.getByTestId(InstallationsSearchIds.searching);
  }

  get results(): Locator {
    return this.page.getByTestId(InstallationsSearchIds.results);
  }

  get heading(): Locator {
    return this.page.getByTestId(InstallationsSearchIds.heading);
  }

  get ripples(): Locator {
    return this.page.getByTestId(InstallationsSearchIds.ripple);
  }

  get retry(): Locator {
    return this.page.getByTestId(InstallationsSearchIds.retry);
  }

  /** The permission dialog. */
  get permissionDialog(): Locator {
    return this.page.locator('ion-alert').filter({ hasText: 'Location permission required' });
  }

  /** Sends the app to the background (hidden) or back to the foreground, as the browser reports it. */
  async setVisible(visible: boolean): Promise<void> {
    await this.page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (v ? 'visible' : 'hidden'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  }
}

export class AddDeviceSheet {
  constructor(private readonly page: Page) {}

  /** The one-scale sheet, or the list sheet. */
  sheet(kind: 'single' | 'list'): Locator {
    return this.page.getByTestId(kind === 'single' ? AddDeviceIds.singleSheet : AddDeviceIds.listSheet);
  }

  get title(): Locator {
    return this.page.getByTestId(AddDeviceIds.title);
  }

  get subtitle(): Locator {
    return this.page.getByTestId(AddDeviceIds.subtitle);
  }

  /** The one-scale sheet's add button. */
  get add(): Locator {
    return this.page.getByTestId(AddDeviceIds.add);
  }

  get close(): Locator {
    return this.page.getByTestId(AddDeviceIds.close);
  }

  get done(): Locator {
    return this.page.getByTestId(AddDeviceIds.done);
  }

  get connecting(): Locator {
    return this.page.getByTestId(AddDeviceIds.connecting);
  }

  get added(): Locator {
    return this.page.getByTestId(AddDeviceIds.added);
  }

  /** The names and device ids of the list sheet's rows, in order. */
  async rows(): Promise<{ name: string; id: string }[]> {
    const rows = this.page.locator(`[data-testid^="${AddDeviceIds.rowPrefix}"]:not([data-testid$="-add"])`);
    const names = await rows.locator('.add-device-row-name').allTextContents();
    const ids = await rows.locator('.add-device-row-id').allTextContents();
    return names.map((name, i) => ({ name, id: ids[i] ?? '' }));
  }

  /** The add button of list row `index`. */
  rowAdd(index: number): Locator {
    return this.page.getByTestId(`${AddDeviceIds.rowPrefix}${index}-add`);
  }
}
