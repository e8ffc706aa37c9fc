/*
 * Checks what the app shows when the code of a page cannot be fetched, and the ways it gets over
 * that. Requests for single chunks are made to fail, or the whole context goes offline, and then
 * the test navigates inside the running app through a hook on `window`. The block has to be in
 * place before the page is first opened, and the app itself must be loaded before the context goes
 * offline. Recovery is tried by navigating again, by the retry button and by the network's return,
 * and an unknown route must keep its own screen.
 */
import type { BrowserContext } from 'playwright-core';
import {
  BrewingRecordsIds,
  backId,
  GeneralSettingsIds,
  PageLoadFailedIds as ids,
  LoginIds,
  NotFoundIds,
} from '../src/core/test-ids';
import { type App, expect, test } from './fixtures';

/** The built chunks of two pages that are not part of the first screen. */
const SETTINGS_CODE = '**/assets/general-settings-page-*.js';
const RECORDS_CODE = '**/assets/brewing-records-page-*.js';

/** The network drops for the code at `pattern`: every request for it fails, until `restore` is called. */
async function dropCode(context: BrowserContext, pattern: string): Promise<{ restore(): Promise<void> }> {
  // `restore` has to name the same pattern, since Playwright finds the route to remove by it.
  await context.route(pattern, (route) => route.abort('internetdisconnected'));
  return { restore: () => context.unroute(pattern) };
}

/** The sign-in page, its agreement agreed to, with the test hooks of the build installed. */
async function atSignIn(app: App): Promise<void> {
  await app.atSignIn();
  // `push` does nothing when the hook is absent, so waiting for it here keeps a navigation from
  // being lost silently.
  await app.page.waitForFunction(() => window.__tarleneHolders !== undefined);
}

/**
 * Navigates inside the running app; `goto` would load the whole document again.
 */
function push(app: App, path: string): Promise<void> {
  return app.page.evaluate((p) => window.__tarleneHolders?.push(p), path);
}

test.describe('a page whose code cannot be loaded', () => {
  test('says so, and loads once the network is back: by "Try again" or by a later navigation', async ({
    app,
  }) => {
    // Both blocks come before the first load, so neither chunk can have been fetched earlier.
    const settings = await dropCode(app.context, SETTINGS_CODE);
    const records = await dropCode(app.context, RECORDS_CODE);
    await atSignIn(app);

    // a later navigation
    await push(app, '/general_settings');
    await app.page.getByTestId(ids.page).waitFor();
    expect(await app.page.getByTestId(`${ids.appBar}-title`).textContent()).toBe('Page not loaded');
    expect(await app.page.getByTestId(NotFoundIds.page).count()).toBe(0);
    await app.screenshot('page-load-failed');
    await app.page.getByTestId(backId(ids.appBar)).click();
    await app.page.getByTestId(LoginIds.page).waitFor();
    // Lifting the block fires no `online` event, so it takes the second navigation to ask for the
    // code again.
    await settings.restore();
    await push(app, '/general_settings');
    await app.page.getByTestId(GeneralSettingsIds.page).waitFor();
    expect(app.path()).toBe('/general_settings');
    await app.page.getByTestId(backId(GeneralSettingsIds.appBar)).click();
    await app.page.getByTestId(LoginIds.page).waitFor();

    // "Try again" on the screen itself
    await push(app, '/brewing_records');
    await app.page.getByTestId(ids.retry).waitFor();
    await app.page.getByTestId(ids.retry).click();
    // the network is still down: the screen stays, ready to try again
    const spinning = app.page.getByTestId(ids.retry).locator('ion-spinner');
    // The spinner must be seen first: waiting only for its absence would succeed at once, before
    // the attempt had begun.
    await spinning.waitFor();
    await spinning.waitFor({ state: 'detached' });
    expect(await app.page.getByTestId(ids.retry).textContent()).toBe('Try again');
    await app.page.getByTestId(ids.page).waitFor();
    await records.restore();
    await app.page.getByTestId(ids.retry).click();
    await app.page.getByTestId(BrewingRecordsIds.page).waitFor();
    // The failure screen must be replaced by the page, not left beneath it.
    expect(await app.page.getByTestId(ids.page).count()).toBe(0);
  });

  test('comes back by itself when the network does', async ({ app }) => {
    await atSignIn(app);
    // Cuts off everything, so the sign-in page has to be loaded by now. Coming back online fires
    // the browser's event, and the page must then appear without a tap.
    await app.context.setOffline(true);
    await push(app, '/general_settings');
    await app.page.getByTestId(ids.page).waitFor();
    await app.context.setOffline(false);
    await app.page.getByTestId(GeneralSettingsIds.page).waitFor();
    expect(await app.page.getByTestId(ids.page).count()).toBe(0);
  });

  test('a route that does not exist still shows "Page not found"', async ({ app }) => {
    await app.goto('/no_such_page');
    await app.page.getByTestId(NotFoundIds.page).waitFor();
    expect(await app.page.getByTestId(ids.page).count()).toBe(0);
  });

  for (const [locale, title] of [
    ['zh-CN', '页面未加载'],
    ['ja-JP', 'ページを読み込めません'],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      // The locale applies to a whole group, which is why each language gets a `describe` of its
      // own.
      test.override({ locale });

      test('the screen speaks the phone language', async ({ app }) => {
        await dropCode(app.context, SETTINGS_CODE);
        await atSignIn(app);
        await push(app, '/general_settings');
        await app.page.getByTestId(ids.page).waitFor();
        expect(await app.page.getByTestId(`${ids.appBar}-title`).textContent()).toBe(title);
        // The first two letters keep the pictures apart: `zh-CN` gives `page-load-failed-zh`.
        await app.screenshot(`page-load-failed-${locale.slice(0, 2)}`);
      });
    });
  }
});
