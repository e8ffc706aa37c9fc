import { describe, expect, it } from 'vitest';
import { chooseLanguage, openSettings, signedInAtProfile, signIn, toast } from './flows';
import { appUrl, screenshot, useBrowser } from './support';

describe('general settings', () => {
  const session = useBrowser();

  it('"follow system" on a Korean phone gives English, and the dialog opens there next time', async () => {
    const { page } = await session({ locale: 'ko-KR' });
    await signedInAtProfile(page, 'follow');
    await openSettings(page);
    await chooseLanguage(page, 2);
    await page.getByText('設定', { exact: true }).first().waitFor();
    await chooseLanguage(page, 0);
    await page.getByText('Settings', { exact: true }).first().waitFor();
    await page.getByTestId('settings-language').click();
    await expect
      .poll(() =>
        page.getByTestId('language-sheet-option-0').evaluate((el) => el.classList.contains('option-active')),
      )
      .toBe(true);
  });

  it('clears the cache and asks to delete the account, staying signed in', async () => {
    const { page } = await session();
    await signedInAtProfile(page, 'delete');
    await openSettings(page);
    expect(await page.getByTestId('settings-version-value').textContent()).toBe('1.0.0');
    await page.getByTestId('settings-clear-cache').click();
    await toast(page, 'The cache was cleared successfully.').waitFor();

    await page.getByTestId('settings-delete').click();
    const inAWeek = new Date(Date.now() + 604_800_000);
    const date = `${inAWeek.getFullYear()}-${String(inAWeek.getMonth() + 1).padStart(2, '0')}-${String(inAWeek.getDate()).padStart(2, '0')}`;
    await page.getByText(`You can log in again before ${date} to stop the deletion process`).waitFor();
    await screenshot(page, 'delete-account-dialog');
    await page.getByRole('button', { name: 'sure' }).click();
    await toast(page, 'Deleted account successfully').waitFor();
    expect(new URL(page.url()).pathname).toBe('/general_settings');
  });

  it('after signing out the devices tab leads to sign-in, and after signing in again it opens', async () => {
    const { page } = await session();
    const email = await signedInAtProfile(page, 'again');
    await openSettings(page);
    await page.getByTestId('settings-sign-out').click();
    await page.getByTestId('login-page').waitFor();
    await page.goto(`${appUrl()}/installations`);
    await page.waitForURL('**/login');
    await signIn(page, email, 'brew-secret-1');
    await page.waitForURL('**/installations');
    await page.getByTestId('tab-installations').waitFor();
  });

  it('goes back inside the document page before closing it', async () => {
    const { page } = await session();
    await signedInAtProfile(page, 'doc');
    await openSettings(page);
    await page.getByTestId('settings-privacy').click();
    await page.getByTestId('webview-page').waitFor();
    const frame = page.frameLocator('[data-testid="webview-frame"]');
    await frame.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    // the page slides in: click inside the frame once it rests
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await frame.getByRole('link', { name: 'User Agreement' }).click();
    await frame.getByRole('heading', { name: 'User Agreement' }).waitFor();
    await screenshot(page, 'document-page');

    await page.getByTestId('webview-back').click();
    await frame.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/web_view');
    await page.getByTestId('webview-back').click();
    await page.getByTestId('general-settings-page').waitFor();
    await page.waitForURL('**/general_settings');
  });
});
