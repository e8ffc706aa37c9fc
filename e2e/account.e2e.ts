import { describe, expect, it } from 'vitest';
import {
  agreeToPrivacyPolicy,
  atSignIn,
  chooseLanguage,
  fill,
  lastResetCode,
  openSettings,
  registerAccount,
  signedInAtProfile,
  signIn,
  toast,
} from './flows';
import { appUrl, freshEmail, screenshot, useBrowser } from './support';

// A 1×1 PNG, enough for the service's image check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('account', () => {
  const session = useBrowser();

  it('shows the agreement dialog until the user agrees', async () => {
    const { page } = await session();
    await page.goto(`${appUrl()}/login`);
    await page.getByTestId('agreement-disagree').click();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'hidden' });
    await page.reload();
    await page.getByTestId('agreement-dialog').waitFor();
    await agreeToPrivacyPolicy(page);
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    // the dialog is no longer shown once agreed
    await page.waitForTimeout(500);
    expect(await page.getByTestId('agreement-dialog').isVisible()).toBe(false);
  });

  it('registers, is signed in and shows the nickname on the profile tab', async () => {
    const { page } = await session();
    const email = freshEmail('reg');
    await atSignIn(page);
    await page.getByTestId('login-register').click();
    await page.getByTestId('registry-page').waitFor();
    await fill(page, 'register-email', email);
    await fill(page, 'register-password', 'brew-secret-1');
    await fill(page, 'register-confirm-password', 'brew-secret-1');
    await page.getByTestId('register-email-consent').click();
    await page.getByTestId('register-agreement').click();
    await screenshot(page, 'registration');
    await page.getByTestId('register-submit').click();
    await toast(page, 'Login successful').waitFor();
    await page.waitForURL('**/installations');
    await page.getByTestId('tab-profile').click();
    await expect.poll(() => page.getByTestId('profile-nickname').textContent()).toBe(email.split('@')[0]);
    await screenshot(page, 'profile-signed-in');
  });

  it('shows the service message for a wrong password and stays on the page', async () => {
    const { page } = await session();
    const email = freshEmail('wrong');
    await registerAccount(email, 'brew-secret-1');
    await atSignIn(page);
    await signIn(page, email, 'not-the-password');
    await toast(page, 'incorrect email or password').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('resets the password with the code the service sent', async () => {
    const { page } = await session();
    const email = freshEmail('reset');
    await registerAccount(email, 'brew-secret-1');
    await atSignIn(page);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('reset-page').waitFor();
    const sendDisabled = () =>
      page.getByTestId('reset-send-code').evaluate((el) => (el as HTMLButtonElement).disabled === true);
    expect(await sendDisabled()).toBe(true);
    await fill(page, 'reset-email', email);
    expect(await sendDisabled()).toBe(false);
    await page.getByTestId('reset-send-code').click();
    await expect.poll(() => page.getByTestId('reset-send-code').textContent()).toMatch(/^(60|59) s$/);
    expect(await sendDisabled()).toBe(true);
    const code = await lastResetCode(email);
    await fill(page, 'reset-code', code);
    await fill(page, 'reset-password', 'brew-secret-2');
    await fill(page, 'reset-confirm-password', 'brew-secret-2');
    await screenshot(page, 'reset-password');
    await page.getByTestId('reset-submit').click();
    await toast(page, '密码修改成功').waitFor();
    await page.getByTestId('login-page').waitFor();

    // the new password signs in
    await signIn(page, email, 'brew-secret-2');
    await toast(page, 'Login successful').waitFor();
    await page.waitForURL('**/installations');
  });

  it('switches to 日本語: texts and the privacy-policy document follow', async () => {
    const { page } = await session();
    await signedInAtProfile(page, 'lang');
    await openSettings(page);
    await chooseLanguage(page, 2);
    await page.getByText('設定', { exact: true }).first().waitFor();
    await page.getByText('プライバシーーポリシー').first().waitFor();
    await screenshot(page, 'general-settings-ja');
    await page.getByTestId('settings-privacy').click();
    await page.getByTestId('webview-page').waitFor();
    expect(await page.getByTestId('webview-frame').getAttribute('src')).toMatch(/Privacy_Policy_JP\.html$/);
    await screenshot(page, 'privacy-policy-ja');
  });

  it('signs out to a prefilled sign-in page', async () => {
    const { page } = await session();
    const email = await signedInAtProfile(page, 'out');
    await openSettings(page);
    await page.getByTestId('settings-sign-out').click();
    await page.getByTestId('login-page').waitFor();
    await expect.poll(() => page.getByTestId('login-email').inputValue()).toBe(email);
    expect(await page.getByTestId('login-password').inputValue()).toBe('brew-secret-1');
    expect(await page.getByTestId('agreement-dialog').isVisible()).toBe(false);
    await screenshot(page, 'signed-out');
  });

  it('edits the nickname and the weight', async () => {
    const { page } = await session();
    await signedInAtProfile(page, 'edit');
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-information-page').waitFor();
    await page.getByTestId('edit-nickname').click();
    await fill(page, 'nickname-dialog-input', 'Morning Brewer');
    await page.getByTestId('nickname-dialog-confirm').click();
    await expect.poll(() => page.getByTestId('edit-nickname-value').textContent()).toBe('Morning Brewer');

    await page.getByTestId('edit-weight').click();
    await page.getByTestId('weight-dialog-values-option-2').click();
    const chosen = await page.getByTestId('weight-dialog-values-option-2').textContent();
    const unit = await page.getByTestId('weight-dialog-units-option-0').textContent();
    await page.getByTestId('weight-dialog-confirm').click();
    await expect.poll(() => page.getByTestId('edit-weight-value').textContent()).toBe(`${chosen} ${unit}`);
    await screenshot(page, 'personal-information');

    await page.goBack();
    await expect.poll(() => page.getByTestId('profile-nickname').textContent()).toBe('Morning Brewer');
  });

  it('sends the chosen option ids of the questionnaire', async () => {
    const { page } = await session();
    await signedInAtProfile(page, 'quest');
    await page.getByTestId('profile-preference').click();
    await page.getByTestId('preference-page').waitFor();
    const chosen: number[] = [];
    for (;;) {
      const option = page.locator('[data-testid^="preference-option-"]').first();
      await option.waitFor();
      const id = Number((await option.getAttribute('data-testid'))?.replace('preference-option-', ''));
      if ((await option.getAttribute('data-checked')) !== 'true') await option.click();
      chosen.push(id);
      if (await page.getByTestId('preference-submit').isVisible()) break;
      await page.getByTestId('preference-next').click();
    }
    await screenshot(page, 'questionnaire');
    const request = page.waitForRequest((r) => r.url().endsWith('/app/user/setOption'));
    await page.getByTestId('preference-submit').click();
    const body = JSON.parse((await request).postData() ?? '{}') as { option_ids: number[] };
    expect(body.option_ids).toEqual(chosen);
    await toast(page, 'Save successfully').waitFor();
    await page.getByTestId('profile-page').waitFor();
  });

  it('uploads a new avatar from the album and shows it', async () => {
    const { page } = await session();
    await signedInAtProfile(page, 'avatar');
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-information-page').waitFor();
    await page.getByTestId('edit-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-album').click();
    await (await chooser).setFiles({ name: 'IMG_1.png', mimeType: 'image/png', buffer: PNG });
    await expect
      .poll(() => page.getByTestId('edit-avatar-image').getAttribute('src'))
      .toMatch(/\/uploads\/[^/]+$/);
    await page.goBack();
    await expect.poll(() => page.getByTestId('profile-avatar').getAttribute('src')).toMatch(/\/uploads\//);
  });
});
