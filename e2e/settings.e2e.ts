/*
 * Drives the general settings pages through the app fixture's page helpers, each scenario starting
 * from a signed-in user. Language, cache clearing, account deletion, sign-out and the document
 * page are each checked by what the screen shows, several also by the app's path. Steps wait for
 * visible text or a URL before going on, because the next click would otherwise race the change
 * before it.
 */
import { expect, test } from './fixtures';

/** The local calendar date (YYYY-MM-DD) of a moment. */
function localDate(ms: number): string {
  const d = new Date(ms);
  // Built from the local getters, since an ISO string gives the UTC day, which can differ near
  // midnight. getMonth counts from 0, so March gives 2, then 3, padded to "03".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * 7 × 24 × 60 × 60 × 1000 milliseconds.
 */
const WEEK_MS = 604_800_000;

test.describe('general settings', () => {
  test.describe('on a Korean phone', () => {
    test.override({ locale: 'ko-KR' });

    test('"follow system" gives English, and the dialog opens there next time', async ({
      app,
      user: _signedIn,
    }) => {
      const settings = await app.openSettings();
      // Leaving English first gives the later wait for "Settings" a meaning: that text is gone
      // once the title reads "設定".
      await settings.chooseLanguage(2);
      await app.page.getByText('設定', { exact: true }).first().waitFor();
      await settings.chooseLanguage(0);
      await app.page.getByText('Settings', { exact: true }).first().waitFor();
      await settings.openLanguageSheet();
      await expect.poll(() => settings.languageOptionActive(0)).toBe(true);
    });
  });

  test('clears the cache and asks to delete the account, staying signed in', async ({
    app,
    user: _signedIn,
  }) => {
    const settings = await app.openSettings();
    expect(await settings.version()).toBe('1.0.0');
    await settings.clearCache();
    await app.toast('The cache was cleared successfully.').waitFor();

    // the dialog names the day a week after it opened; the clock may pass midnight meanwhile
    const before = Date.now();
    await settings.askToDelete();
    const sentence = app.page.getByText(
      /You can log in again before \d{4}-\d{2}-\d{2} to stop the deletion process/,
    );
    await sentence.waitFor();
    const after = Date.now();
    const shown = (await sentence.textContent())?.match(/\d{4}-\d{2}-\d{2}/)?.[0];
    // Opened at 23:59:59 on 2024-03-07 and read two seconds later, the dialog may show 2024-03-14
    // or 2024-03-15. A sentence without a date gives undefined, which fails here.
    expect([localDate(before + WEEK_MS), localDate(after + WEEK_MS)]).toContain(shown);
    await app.screenshot('delete-account-dialog');
    await app.page.getByRole('button', { name: 'sure' }).click();
    await app.toast('Deleted account successfully').waitFor();
    expect(app.path()).toBe('/general_settings');
  });

  test('after signing out the devices tab leads to sign-in, and after signing in again it opens', async ({
    app,
    user,
  }) => {
    const settings = await app.openSettings();
    await settings.signOut();
    // Sign-out has to be finished before the guarded path is requested, or the tab could still
    // open.
    await app.signIn.waitShown();
    await app.goto('/installations');
    await app.page.waitForURL('**/login');
    await app.signIn.signIn(user.email, user.password);
    await app.page.waitForURL('**/installations');
    await app.tabs.waitFor('installations');
  });

  test('goes back inside the document page before closing it', async ({ app, user: _signedIn }) => {
    const settings = await app.openSettings();
    await settings.openPrivacyPolicy();
    const doc = app.document;
    await doc.waitShown();
    await doc.frame.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    // the page slides in: click inside the frame once it rests
    await app.page.waitForFunction(() => document.getAnimations().length === 0);
    await doc.frame.getByRole('link', { name: 'User Agreement' }).click();
    await doc.frame.getByRole('heading', { name: 'User Agreement' }).waitFor();
    await app.screenshot('document-page');

    // The first step back moves only the frame's own history, so the app stays on "/web_view"; the
    // second closes the page. Waiting for the heading between them keeps the second from
    // overtaking the first.
    await doc.back();
    await doc.frame.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    expect(app.path()).toBe('/web_view');
    await doc.back();
    await settings.waitShown();
    await app.page.waitForURL('**/general_settings');
  });
});
