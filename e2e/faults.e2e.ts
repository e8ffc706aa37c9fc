/**
 * Paths a new user walks that once went wrong: documents opened one after another, the settings page entered
 * twice, the questionnaire opened again, toasts across a sign-out, and the app on a desktop-sized window.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { expect, test } from './fixtures';
import { screenshot } from './support';

/** The heading of the document shown in the document page. */
async function documentHeading(page: Page, name: string): Promise<void> {
  // An earlier document page may still be in the DOM, hence the last page and the visible frame.
  // Waiting for the heading inside the frame shows that the document itself has loaded, not just
  // the page around it.
  await page.getByTestId('webview-page').last().waitFor();
  await page.frameLocator('[data-testid="webview-frame"]:visible').getByRole('heading', { name }).waitFor();
}

/** Closes the document page with its back arrow once the page has come to rest. */
async function closeDocument(page: Page): Promise<void> {
  // An empty animation list means no transition is still running, so the arrow is not clicked
  // while the page is sliding in.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.locator('[data-testid="webview-back"]:visible').click();
}

/** Collects the uncaught errors of the page from now on. */
function pageErrors(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so callers take it before the
  // steps they watch and compare it at the end.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

describe('faults met on the way', () => {
  test('the document page shows the document it was opened for, each time', async ({ app }) => {
    const { page } = app;
    await app.atSignIn();
    await page.getByTestId('login-agreement-user-agreement').click();
    await documentHeading(page, 'User Agreement');
    await closeDocument(page);
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-agreement-privacy-policy').click();
    await documentHeading(page, 'Privacy Policy');
    // The heading is checked in the frame's content; this checks the address the visible frame was
    // given too.
    expect(await page.locator('[data-testid="webview-frame"]:visible').getAttribute('src')).toMatch(
      /Privacy/,
    );
  });

  // Asking for `user` runs that fixture although its value is unused; the test itself does no
  // sign-in.
  test('from the general settings, the second document is the one chosen', async ({ app, user: _ }) => {
    const { page } = app;
    await app.openSettings();
    await page.getByTestId('settings-agreement').click();
    await documentHeading(page, 'User Agreement');
    await closeDocument(page);
    await page.getByTestId('general-settings-page').waitFor();
    await page.getByTestId('settings-privacy').click();
    await documentHeading(page, 'Privacy Policy');
  });

  test('opens the settings a second time and a document from there without an uncaught error', async ({
    app,
    account,
  }) => {
    const { page } = app;
    const errors = pageErrors(page);
    await app.atSignIn();
    await app.signIn.signIn(account.email, account.password);
    await page.waitForURL('**/installations');
    await app.tabs.open('profile');
    await app.profile.waitSignedIn();
    await app.openSettings();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.getByTestId('general-settings-back').click();
    await page.getByTestId('profile-page').waitFor();
    // The return to the profile has to finish before the settings open a second time, so that the
    // two transitions do not overlap.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await app.openSettings();
    await page.getByTestId('settings-privacy').click();
    await documentHeading(page, 'Privacy Policy');
    await closeDocument(page);
    await page.getByTestId('general-settings-page').waitFor();
    // Errors thrown during the last transition are collected too, because the list is compared
    // after it has ended.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(errors).toEqual([]);
  });

  test('the questionnaire loads again and starts at the first question on every opening', async ({
    app,
    user: _,
  }) => {
    const { page } = app;
    // Counts the requests for the questionnaire, from before the first opening. The expected
    // totals of 1, 2 and 3 show one load per opening, with no reuse of the earlier answer.
    let loads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/app/user/recipeQuestionnaire')) loads += 1;
    });
    // the question shown, above its answers
    const title = () => page.locator('.preference-question:visible').textContent();
    const open = async () => {
      await page.getByTestId('profile-preference').click();
      await page.locator('[data-testid="preference-next"]:visible').waitFor();
    };

    await open();
    const first = await title();
    expect(loads).toBe(1);
    // to the last question, then submit
    while (await page.locator('[data-testid="preference-next"]:visible').isVisible()) {
      // `isVisible` answers at once instead of waiting, so the loop ends on the question without a
      // next button. Four questions would take three clicks.
      await page.locator('[data-testid="preference-next"]:visible').click();
    }
    await page.locator('[data-testid="preference-submit"]:visible').click();
    await app.toast('Save successfully').waitFor();
    await page.getByTestId('profile-page').waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);

    await open();
    expect(await title()).toBe(first);
    expect(loads).toBe(2);
    // one step on, then back, then open again
    await page.locator('[data-testid="preference-next"]:visible').click();
    // The title must have changed before going back; otherwise finding the first question on the
    // next opening would prove nothing.
    await expect.poll(title).not.toBe(first);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.locator('[data-testid="preference-back"]:visible').click();
    await page.getByTestId('profile-page').waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);

    await open();
    expect(await title()).toBe(first);
    expect(loads).toBe(3);
  });

  test('a toast goes with the sign-out; the sign-in toast stays through the move home', async ({
    app,
    account,
  }) => {
    const { page } = app;
    await app.atSignIn();
    // how each toast ended: its own time-out, or dismissed by the app
    await page.evaluate(() => {
      // The list lives on `window`, so it lasts as long as this document and would be lost on a
      // reload. The listener is added before the sign-in so that the first toast's end is
      // recorded. Ionic gives the role "timeout" to a toast whose duration ran out.
      const w = window as unknown as { dismissals: { text: string; role: string | undefined }[] };
      w.dismissals = [];
      document.addEventListener('ionToastDidDismiss', (e) => {
        const el = e.target as HTMLElement & { message?: string };
        w.dismissals.push({ text: String(el.message), role: (e as CustomEvent).detail?.role });
      });
    });
    const dismissals = () =>
      page.evaluate(
        () => (window as unknown as { dismissals: { text: string; role?: string }[] }).dismissals,
      );

    await app.signIn.signIn(account.email, account.password);
    await page.waitForURL('**/installations');
    await app.toast('Login successful').waitFor();
    await page.getByTestId('tab-profile').click();
    await app.openSettings();
    // none dismissed by the app on the way (the sign-in toast may have run out its time)
    expect((await dismissals()).filter((d) => d.role !== 'timeout')).toEqual([]);
    await page.getByTestId('settings-clear-cache').click();
    await app.toast('The cache was cleared successfully.').waitFor();
    await page.getByTestId('settings-sign-out').click();
    await page.getByTestId('login-page').waitFor();
    await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
    const ended = await dismissals();
    // Sorting makes the order in which the toasts ended irrelevant, while the exact list still
    // fails on a missing, repeated or additional toast.
    expect(ended.map((d) => d.text).sort()).toEqual([
      'Login successful',
      'The cache was cleared successfully.',
    ]);
    // the cache toast was shown just before the sign-out: only the app can have dismissed it that soon
    expect(ended.find((d) => d.text.startsWith('The cache'))?.role).not.toBe('timeout');
  });

  test('on a desktop-sized window the app is a centred phone-width column, its overlays in it', async ({
    app,
    account,
  }) => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await app.atSignIn();
    await app.signIn.signIn(account.email, account.password);
    await page.waitForURL('**/installations');
    await page.getByTestId('tab-profile').click();
    await app.openSettings();
    await page.getByTestId('settings-clear-cache').click();
    await app.toast('The cache was cleared successfully.').waitFor();

    // `boundingBox` gives null for an element that is not visible; throwing with the selector
    // tells which one was missing.
    const box = async (selector: string) => {
      const b = await page.locator(selector).first().boundingBox();
      if (!b) throw new Error(`${selector} is not on screen`);
      return b;
    };
    const column = await box('ion-app');
    expect(column.width).toBeLessThanOrEqual(430);
    expect(column.height).toBe(800);
    // Centred means equal margins, within one pixel: a column 430 wide leaves 1280 - 430 = 850, so
    // its left edge should be at 425.
    expect(Math.abs(column.x - (1280 - column.width) / 2)).toBeLessThanOrEqual(1);
    // Both edges are compared with the column's. With a column from 425 to 855, a toast laid out
    // across the whole window would start at 0 and fail.
    for (const inside of ['[data-testid="settings-sign-out"]', 'ion-toast']) {
      const b = await box(inside);
      expect(b.x).toBeGreaterThanOrEqual(column.x);
      expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width);
    }
    await screenshot(page, 'desktop-general-settings');
  });

  test('loads without router warnings in the console', async ({ app }) => {
    const { page } = app;
    const warnings: string[] = [];
    // The listener is attached before the sign-in screen is reached, so warnings logged on the way
    // there are collected as well.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await app.atSignIn();
    await page.getByTestId('login-agreement-user-agreement').click();
    await documentHeading(page, 'User Agreement');
    // Warnings that do not mention React Router are collected but do not fail the test.
    expect(warnings.filter((w) => w.includes('React Router'))).toEqual([]);
  });
});
