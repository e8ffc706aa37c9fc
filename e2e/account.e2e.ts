/*
 * Runs the account flows in a real page: agreeing, registering, signing in and out, resetting a
 * password, switching language and editing the profile. Page objects hung on `app` do the clicking
 * and reading, while the service helpers supply a new address and the reset code that was sent.
 * Tests that take `account` get credentials and begin on the sign-in page; those that take `user`
 * go straight to the settings or the profile. Values that arrive after a page load or a service
 * answer are polled, and one-off checks follow a wait that shows the page has caught up.
 */
import { SpKeys } from '../src/core/sp-util';
import { expect, PASSWORD, test } from './fixtures';
import { freshEmail, lastResetCode } from './service';

// A 1×1 PNG, enough for the service's image check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('account', () => {
  test('shows the agreement dialog until the user agrees', async ({ app }) => {
    const { page, signIn } = app;
    await app.goto('/login');
    await signIn.agreement.disagree();
    // Disagreeing must not be remembered: after a reload the dialog has to come back.
    await page.reload();
    await signIn.agreement.waitShown();
    await signIn.agreement.agree();
    // a stored address shows when the page has read its settings, and with them whether to show the dialog
    const marker = 'stored@example.test';
    // The callback runs inside the page and cannot see this test's variables, so key and value are
    // passed in; `as const` keeps the pair a tuple for the destructuring.
    await page.evaluate(([key, value]) => localStorage.setItem(`settings.${key}`, JSON.stringify(value)), [
      SpKeys.access_name,
      marker,
    ] as const);
    await page.reload();
    await signIn.submit.waitFor();
    await expect.poll(() => signIn.email()).toBe(marker);
    // the dialog is no longer shown once agreed
    expect(await signIn.agreement.isVisible()).toBe(false);
  });

  test('registers, is signed in and shows the nickname on the profile tab', async ({ app }) => {
    const email = freshEmail('reg');
    await app.atSignIn();
    await app.signIn.openRegistration();
    await app.registration.waitShown();
    await app.registration.fillIn(email, PASSWORD);
    await app.screenshot('registration');
    await app.registration.submit();
    await app.toast('Login successful').waitFor();
    await app.page.waitForURL('**/installations');
    await app.tabs.open('profile');
    await expect.poll(() => app.profile.nickname()).toBe(email.split('@')[0]);
    await app.screenshot('profile-signed-in');
  });

  test('shows the service message for a wrong password and stays on the page', async ({ app, account }) => {
    await app.atSignIn();
    await app.signIn.signIn(account.email, 'not-the-password');
    // The toast shows that the refusal has arrived; checking the path before it would pass even if
    // a redirect were still to come.
    await app.toast('incorrect email or password').waitFor();
    expect(app.path()).toBe('/login');
  });

  test('resets the password with the code the service sent', async ({ app, account }) => {
    const { reset } = app;
    await app.atSignIn();
    await app.signIn.openReset();
    await reset.waitShown();
    expect(await reset.sendCodeDisabled()).toBe(true);
    await reset.enterEmail(account.email);
    expect(await reset.sendCodeDisabled()).toBe(false);
    await reset.sendCode();
    // Two values are accepted because a second may tick away before the first look; from 58 on the
    // poll can no longer match.
    await expect.poll(() => reset.sendCodeText()).toMatch(/^(60|59) s$/);
    expect(await reset.sendCodeDisabled()).toBe(true);
    await reset.fillIn(await lastResetCode(account.email), 'brew-secret-2');
    await app.screenshot('reset-password');
    await reset.submit();
    await app.toast('Password changed successfully').waitFor();
    await app.signIn.waitShown();

    // the new password signs in
    await app.signIn.signIn(account.email, 'brew-secret-2');
    await app.toast('Login successful').waitFor();
    await app.page.waitForURL('**/installations');
  });

  // `user` is requested for its set-up alone, which runs because the parameter names it; the value
  // goes unused.
  test('switches to 日本語: texts and the privacy-policy document follow', async ({
    app,
    user: _signedIn,
  }) => {
    const settings = await app.openSettings();
    await settings.chooseLanguage(2);
    // `exact` keeps longer texts that merely contain 設定 from matching, and `first()` allows for
    // several elements with the same text.
    await app.page.getByText('設定', { exact: true }).first().waitFor();
    await app.page.getByText('プライバシーポリシー').first().waitFor();
    await app.screenshot('general-settings-ja');
    await settings.openPrivacyPolicy();
    await app.document.waitShown();
    expect(await app.document.src()).toMatch(/Privacy_Policy_JP\.html$/);
    await app.screenshot('privacy-policy-ja');
  });

  test('signs out to a prefilled sign-in page', async ({ app, user }) => {
    const settings = await app.openSettings();
    await settings.signOut();
    await app.signIn.waitShown();
    await expect.poll(() => app.signIn.email()).toBe(user.email);
    expect(await app.signIn.password()).toBe(user.password);
    expect(await app.signIn.agreement.isVisible()).toBe(false);
    await app.screenshot('signed-out');
  });

  test('after a reset the sign-in page no longer fills in the old password', async ({ app, user }) => {
    const settings = await app.openSettings();
    await settings.signOut();
    await app.signIn.waitShown();
    // The old password has to be seen filled in first, or the empty field at the end would prove
    // nothing about the reset.
    await expect.poll(() => app.signIn.password()).toBe(user.password);
    const { reset } = app;
    await app.signIn.openReset();
    await reset.waitShown();
    await reset.enterEmail(user.email);
    await reset.sendCode();
    // the count-down starts once the service has sent the code
    await expect.poll(() => reset.sendCodeText()).toMatch(/^\d+ s$/);
    await reset.fillIn(await lastResetCode(user.email), 'brew-secret-3');
    await reset.submit();
    await app.toast('Password changed successfully').waitFor();
    await app.signIn.waitShown();
    await expect.poll(() => app.signIn.password()).toBe('');
    expect(await app.signIn.email()).toBe(user.email);
    await app.signIn.signIn(user.email, 'brew-secret-3');
    await app.page.waitForURL('**/installations');
  });

  test('edits the nickname and the weight', async ({ app, user: _signedIn }) => {
    const edit = await app.profile.openEdit();
    // the field takes the 40 characters the service accepts, so a longer name is saved cut, never refused
    const long = 'Morning Brewer of the Long Valley Roastery Co.';
    await edit.setNickname(long);
    // The name has 46 characters, so the field should hold `Morning Brewer of the Long Valley
    // Roaste`.
    await expect.poll(() => edit.nickname()).toBe(long.slice(0, 40));
    await edit.setNickname('Morning Brewer');
    await expect.poll(() => edit.nickname()).toBe('Morning Brewer');

    const chosen = await edit.chooseWeight(2);
    // The expectation is built from what the picker reports as chosen, so no weight is fixed here:
    // 60 and kg would read `60 kg`.
    await expect.poll(() => edit.weight()).toBe(`${chosen.value} ${chosen.unit}`);
    await app.screenshot('personal-information');

    // Leaving the edit page checks that the nickname reached the profile tab and not just the
    // field.
    await app.page.goBack();
    await expect.poll(() => app.profile.nickname()).toBe('Morning Brewer');
  });

  test('sends the chosen option ids of the questionnaire', async ({ app, user: _signedIn }) => {
    const preference = await app.profile.openPreference();
    const chosen = await preference.answerFirstOptions();
    await app.screenshot('questionnaire');
    // The wait starts before the submit and is not awaited yet: begun later it could miss the
    // request, and awaited here it would block the submit that causes it.
    const request = app.page.waitForRequest((r) => r.url().endsWith('/app/user/setOption'));
    await preference.submit();
    // A request without a body becomes `{}`, so the test fails at the comparison below, which also
    // checks the order of the ids.
    const body = JSON.parse((await request).postData() ?? '{}') as { option_ids: number[] };
    expect(body.option_ids).toEqual(chosen);
    await app.toast('Save successfully').waitFor();
    await app.profile.waitShown();
  });

  test('uploads a new avatar from the album and shows it', async ({ app, user: _signedIn }) => {
    const edit = await app.profile.openEdit();
    await edit.uploadAvatar({ name: 'IMG_1.png', mimeType: 'image/png', buffer: PNG });
    // The address must end in one file name under `/uploads/`, so a local `blob:` preview of the
    // picked image does not satisfy the poll.
    await expect.poll(() => edit.avatarSrc()).toMatch(/\/uploads\/[^/]+$/);
    await app.page.goBack();
    await expect.poll(() => app.profile.avatarSrc()).toMatch(/\/uploads\//);
  });
});
