/** The profile tab and the pages it opens: personal information and the preference questionnaire. */
import type { Page } from 'playwright-core';
import {
  confirmId,
  EditInformationIds,
  inputId,
  optionId,
  PreferenceIds,
  ProfileIds,
  valueId,
} from '../../src/core/test-ids';
import { fill } from './fields';

/**
 * The open methods for the edit and preference pages wait until the new page is shown and hand
 * back its page object, so a test can act on it at once. openGeneralSettings only clicks, so the
 * caller has to wait for that page through its own page object.
 */
export class ProfilePage {
  constructor(private readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId(ProfileIds.page).waitFor();
  }

  async waitSignedIn(): Promise<void> {
    await this.page.getByTestId(ProfileIds.signedIn).waitFor();
  }

  nickname(): Promise<string | null> {
    return this.page.getByTestId(ProfileIds.nickname).textContent();
  }

  avatarSrc(): Promise<string | null> {
    return this.page.getByTestId(ProfileIds.avatar).getAttribute('src');
  }

  async openEdit(): Promise<EditInformationPage> {
    await this.page.getByTestId(ProfileIds.edit).click();
    // The new page object drives the same browser page, so it is usable only while the app stays
    // on the page just opened.
    const edit = new EditInformationPage(this.page);
    await edit.waitShown();
    return edit;
  }

  async openPreference(): Promise<PreferencePage> {
    await this.page.getByTestId(ProfileIds.preference).click();
    const preference = new PreferencePage(this.page);
    await preference.waitShown();
    return preference;
  }

  async openGeneralSettings(): Promise<void> {
    await this.page.getByTestId(ProfileIds.generalSettings).click();
  }
}

export class EditInformationPage {
  constructor(private readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId(EditInformationIds.page).waitFor();
  }

  /**
   * Ends with the click on confirm and does not wait for the dialog to close or the name to
   * change, so a test that checks the new name should poll nickname().
   */
  async setNickname(name: string): Promise<void> {
    const dialog = EditInformationIds.nicknameDialog;
    await this.page.getByTestId(EditInformationIds.nickname).click();
    await fill(this.page, inputId(dialog), name);
    await this.page.getByTestId(confirmId(dialog)).click();
  }

  nickname(): Promise<string | null> {
    return this.page.getByTestId(valueId(EditInformationIds.nickname)).textContent();
  }

  /** Chooses value `valueIndex` in the weight dialog, keeps the first unit; gives the texts of both. */
  async chooseWeight(valueIndex: number): Promise<{ value: string | null; unit: string | null }> {
    const dialog = EditInformationIds.weightDialog;
    await this.page.getByTestId(EditInformationIds.weight).click();
    const option = this.page.getByTestId(optionId(dialog, valueIndex, 'values'));
    await option.click();
    // Both texts are read before confirm is clicked, while the dialog still has its options to
    // read.
    const value = await option.textContent();
    // The unit is read but not clicked, so the returned text matches the kept unit only while
    // option 0 is the one already selected.
    const unit = await this.page.getByTestId(optionId(dialog, 0, 'units')).textContent();
    await this.page.getByTestId(confirmId(dialog)).click();
    return { value, unit };
  }

  weight(): Promise<string | null> {
    return this.page.getByTestId(valueId(EditInformationIds.weight)).textContent();
  }

  /** Chooses "album" in the avatar sheet and hands the file to the file chooser. */
  async uploadAvatar(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.page.getByTestId(EditInformationIds.avatar).click();
    // The wait starts before the click that opens the chooser and is deliberately not awaited
    // here. Awaiting it now would block before the click, and starting it after the click could
    // miss the event.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId(EditInformationIds.avatarAlbum).click();
    // Returns once the file is handed over; the upload and the new picture are left for the caller
    // to wait for.
    await (await chooser).setFiles(file);
  }

  avatarSrc(): Promise<string | null> {
    return this.page.getByTestId(EditInformationIds.avatarImage).getAttribute('src');
  }
}

export class PreferencePage {
  constructor(private readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId(PreferenceIds.page).waitFor();
  }

  /** Ticks the first option of each question (keeping a ticked one) up to the last; gives the option ids. */
  async answerFirstOptions(): Promise<number[]> {
    const chosen: number[] = [];
    // One pass handles one question. The submit button being visible is the only way out, so the
    // number of questions need not be known.
    for (;;) {
      const option = this.page.locator(`[data-testid^="${PreferenceIds.optionPrefix}"]`).first();
      await option.waitFor();
      // The option id is what follows the prefix in the test id; if that rest is not numeric, NaN
      // ends up in the result.
      const id = Number((await option.getAttribute('data-testid'))?.replace(PreferenceIds.optionPrefix, ''));
      if ((await option.getAttribute('data-checked')) !== 'true') await option.click();
      chosen.push(id);
      // Checked after the tick, so the last question's answer is included before returning. The
      // questionnaire is left unsent: the caller calls submit() itself.
      if (await this.page.getByTestId(PreferenceIds.submit).isVisible()) return chosen;
      await this.page.getByTestId(PreferenceIds.next).click();
    }
  }

  async submit(): Promise<void> {
    await this.page.getByTestId(PreferenceIds.submit).click();
  }
}
