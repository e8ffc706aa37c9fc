/** The document page: a web page in a frame under an app bar with its own back arrow. */
import type { Page } from 'playwright-core';
import { backId, WebviewIds } from '../../src/core/test-ids';

export class DocumentPage {
  constructor(private readonly page: Page) {}

  /** The document inside the frame. */
  get frame() {
    return this.page.frameLocator(`[data-testid="${WebviewIds.frame}"]`);
  }

  async waitShown(): Promise<void> {
    await this.page.getByTestId(WebviewIds.page).waitFor();
  }

  src(): Promise<string | null> {
    return this.page.getByTestId(WebviewIds.frame).getAttribute('src');
  }

  async back(): Promise<void> {
    await this.page.getByTestId(backId(WebviewIds.appBar)).click();
  }
}
