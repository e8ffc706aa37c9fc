/** The devices tab: the Bluetooth banner, the list of bound scales and their lines. */
import type { Locator, Page } from 'playwright-core';
import { DeviceListIds, InstallationsIds } from '../../src/core/test-ids';

export class DeviceListPage {
  constructor(private readonly page: Page) {}

  get banner(): Locator {
    return this.page.getByTestId(DeviceListIds.banner);
  }

  get empty(): Locator {
    return this.page.getByTestId(InstallationsIds.empty);
  }

  async waitShown(): Promise<void> {
    await this.page.getByTestId(DeviceListIds.list).waitFor();
  }

  /** The names of the listed scales, in order. */
  names(): Promise<string[]> {
    return this.page.locator('.ins-entry-name').allTextContents();
  }

  /** The entry of the scale named exactly `name`. */
  entry(name: string): Locator {
    return this.page
      .locator(`ion-item-sliding[data-testid^="${DeviceListIds.entryPrefix}"]`)
      .filter({ has: this.page.locator('.ins-entry-name').getByText(name, { exact: true }) });
  }

  /** The link-state line of a scale ("Connected", "Unconnected"). */
  link(name: string): Locator {
    return this.entry(name).locator('[data-testid$="-link"]');
  }

  /** The swipe action of a scale ("edit"). */
  edit(name: string): Locator {
    return this.entry(name).locator('[data-testid$="-edit"]');
  }

  /** The battery line of a scale ("80%", "Low battery", "Unknown"). */
  battery(name: string): Locator {
    return this.entry(name).locator('[data-testid$="-battery"]');
  }
}
