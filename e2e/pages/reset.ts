/** The password-reset page. */
import type { Page } from 'playwright-core';
import { ResetIds } from '../../src/core/test-ids';
import { fill } from './fields';

/**
 * Drives the password-reset form in two stages: `enterEmail` and `sendCode` ask for a code, then
 * `fillIn` and `submit` use it.
 */
export class ResetPage {
  constructor(private readonly page: Page) {}

  get sendCodeButton() {
    return this.page.getByTestId(ResetIds.sendCode);
  }

  async waitShown(): Promise<void> {
    await this.page.getByTestId(ResetIds.page).waitFor();
  }

  /**
   * Reads the state once, without waiting for it to change, so a caller expecting a change has to
   * poll. `=== true` makes an element that has no `disabled` property count as enabled.
   */
  sendCodeDisabled(): Promise<boolean> {
    return this.sendCodeButton.evaluate((el) => (el as HTMLButtonElement).disabled === true);
  }

  async enterEmail(email: string): Promise<void> {
    await fill(this.page, ResetIds.email, email);
  }

  /**
   * Playwright's click waits for an enabled button, so calling this while the button is disabled
   * blocks until it is enabled or the click times out.
   */
  async sendCode(): Promise<void> {
    await this.sendCodeButton.click();
  }

  async sendCodeText(): Promise<string | null> {
    return this.sendCodeButton.textContent();
  }

  /** Fills the code and the new password twice; `submit` sends it. */
  async fillIn(code: string, password: string): Promise<void> {
    await fill(this.page, ResetIds.code, code);
    await fill(this.page, ResetIds.password, password);
    await fill(this.page, ResetIds.confirmPassword, password);
  }

  async submit(): Promise<void> {
    await this.page.getByTestId(ResetIds.submit).click();
  }
}
