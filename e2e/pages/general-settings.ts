/** The general settings page and its language sheet. */
import type { Page } from 'playwright-core';
import { confirmId, GeneralSettingsIds, optionId, valueId } from '../../src/core/test-ids';

export class GeneralSettingsPage {
  constructor(private readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId(GeneralSettingsIds.page).waitFor();
  }

  /** Chooses an option of the language sheet (0 = follow system) and waits until the sheet has closed. */
  async chooseLanguage(option: number): Promise<void> {
    const sheet = GeneralSettingsIds.languageSheet;
    await this.page.getByTestId(GeneralSettingsIds.language).click();
    await this.page.getByTestId(optionId(sheet, option)).click();
    await this.page.getByTestId(confirmId(sheet)).click();
    await this.page.getByTestId(sheet).waitFor({ state: 'hidden' });
  }

  /** Opens the language sheet; tells whether `option` is the highlighted one. */
  async openLanguageSheet(): Promise<void> {
    await this.page.getByTestId(GeneralSettingsIds.language).click();
  }

  languageOptionActive(option: number): Promise<boolean> {
    return this.page
      .getByTestId(optionId(GeneralSettingsIds.languageSheet, option))
      .evaluate((el) => el.classList.contains('option-active'));
  }

  version(): Promise<string | null> {
    return this.page.getByTestId(valueId(GeneralSettingsIds.version)).textContent();
  }

  async clearCache(): Promise<void> {
    await this.page.getByTestId(GeneralSettingsIds.clearCache).click();
  }

  async askToDelete(): Promise<void> {
    await this.page.getByTestId(GeneralSettingsIds.delete).click();
  }

  async openPrivacyPolicy(): Promise<void> {
    await this.page.getByTestId(GeneralSettingsIds.privacy).click();
  }

  async signOut(): Promise<void> {
    await this.page.getByTestId(GeneralSettingsIds.signOut).click();
  }
}
