/** The privacy-policy dialog and the sign-in page. */
import type { Page } from 'playwright-core';
import { AgreementIds, LoginIds } from '../../src/core/test-ids';
import { fill } from './fields';

/**
 * Answers the privacy dialog. Both answers return only after the dialog is gone, so the next step
 * can't click into it while it still covers the page.
 */
export class AgreementDialog {
  constructor(private readonly page: Page) {}

  get dialog() {
    return this.page.getByTestId(AgreementIds.dialog);
  }

  async waitShown(): Promise<void> {
    await this.dialog.waitFor();
  }

  async agree(): Promise<void> {
    await this.page.getByTestId(AgreementIds.agree).click();
    // `hidden` is also met when the element has been removed from the document, so it doesn't
    // matter how the dialog closes.
    await this.dialog.waitFor({ state: 'hidden' });
  }

  async disagree(): Promise<void> {
    await this.page.getByTestId(AgreementIds.disagree).click();
    await this.dialog.waitFor({ state: 'hidden' });
  }

  /**
   * Answers at once without waiting: false can also mean that the dialog has not been drawn yet.
   * Use `waitShown` where the dialog is expected.
   */
  isVisible(): Promise<boolean> {
    return this.dialog.isVisible();
  }
}

/**
 * Drives the sign-in form and carries the dialog that may lie over it, both on the same `Page`.
 */
export class SignInPage {
  readonly agreement: AgreementDialog;

  constructor(private readonly page: Page) {
    this.agreement = new AgreementDialog(page);
  }

  get submit() {
    return this.page.getByTestId(LoginIds.submit);
  }

  /** Waits for the page (it may come without the agreement dialog, or under it). */
  async waitShown(): Promise<void> {
    await this.page.getByTestId(LoginIds.page).waitFor();
  }

  email(): Promise<string> {
    return this.page.getByTestId(LoginIds.email).inputValue();
  }

  password(): Promise<string> {
    return this.page.getByTestId(LoginIds.password).inputValue();
  }

  /** Types the account, ticks the agreement and signs in (the agreement dialog already answered). */
  async signIn(email: string, password: string): Promise<void> {
    await fill(this.page, LoginIds.email, email);
    await fill(this.page, LoginIds.password, password);
    await this.page.getByTestId(LoginIds.agreement).click();
    // Nothing here waits for the sign-in to succeed; callers wait for the page that follows, as
    // the search tests do with `/installations`.
    await this.submit.click();
  }

  async openRegistration(): Promise<void> {
    await this.page.getByTestId(LoginIds.register).click();
  }

  async openReset(): Promise<void> {
    await this.page.getByTestId(LoginIds.forgot).click();
  }
}
