/** The registration page. */
import type { Page } from 'playwright-core';
import { RegisterIds } from '../../src/core/test-ids';
import { fill } from './fields';

/**
 * Drives the registration form through its test ids. Call `waitShown` first, then `fillIn`, then
 * `submit`.
 */
export class RegistrationPage {
  constructor(private readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId(RegisterIds.page).waitFor();
  }

  /** Fills the form, gives both consents; `submit` sends it. */
  async fillIn(email: string, password: string): Promise<void> {
    await fill(this.page, RegisterIds.email, email);
    await fill(this.page, RegisterIds.password, password);
    // The same password goes into both fields, so this method can't produce a mismatch between
    // them.
    await fill(this.page, RegisterIds.confirmPassword, password);
    await this.page.getByTestId(RegisterIds.emailConsent).click();
    await this.page.getByTestId(RegisterIds.agreement).click();
  }

  /**
   * Returns once the click is done; the caller waits for whatever the page shows next.
   */
  async submit(): Promise<void> {
    await this.page.getByTestId(RegisterIds.submit).click();
  }
}
