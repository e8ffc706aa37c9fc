/**
 * A walk over the app's screens at one phone width, in the language of the context, in each of a scale's three
 * themes: each screen is measured for text that does not fit (`text-fit.ts`) and photographed. The walk gives
 * every fault with the screen it was seen on.
 */

import { en } from '../src/core/l10n/en';
import { ja } from '../src/core/l10n/ja';
import { zh } from '../src/core/l10n/zh';
import {
  BrewingDetailIds,
  BrewingEndIds,
  BrewingRecordsIds,
  CompareDetailsIds,
  DeviceListIds,
  DeviceSettingsIds,
  GeneralSettingsIds,
  HistoricalComparisonIds,
  LiveScreenIds,
  PreferenceIds,
  ProfileIds,
  RegisterIds,
  ResetIds,
} from '../src/core/test-ids';
import { DEMO_SCALES, LINK_TIMEOUT_MS } from './device-list-flow';
import { type Account, type App, expect, test } from './fixtures';
import { DeviceListPage } from './pages/device-list';
import { bindScales, setScaleThemes } from './service';
import type { SimDriver } from './sim-driver';
import { settled } from './support';
import { type FitFault, textFitFaults } from './text-fit';

/**
 * These are the keys of CATALOGUES; a new language needs an entry in both.
 */
export type WalkLanguage = 'en' | 'ja' | 'zh';

/**
 * The walk takes the expected link text from here, so that its wait for a connected scale works in
 * each language.
 */
const CATALOGUES = { en, ja, zh } as const;

/**
 * Carries the screen's name with each fault, since the faults of all screens end up in one list.
 */
interface ScreenFault extends FitFault {
  screen: string;
}

/**
 * Makes one continuous pass: signed out, devices, three themed rounds, profile. Each step starts
 * from the page where the previous one ended, so the order matters. Text faults are gathered and
 * returned rather than thrown, so one run reports them for all screens, but a wait that times out
 * still ends the walk.
 */
async function walkScreens(
  app: App,
  account: Account,
  sim: SimDriver,
  language: WalkLanguage,
  width: number,
): Promise<ScreenFault[]> {
  const { page } = app;
  const texts = CATALOGUES[language];
  const faults: ScreenFault[] = [];
  // Set before the first navigation, so that the first screen is already laid out at this width.
  await page.setViewportSize({ width, height: 844 });
  // Call it only once the wanted screen is up, as it measures whatever is showing. An animation
  // that never ends uses up the 5 seconds, the timeout is swallowed, and the screen is measured
  // anyway.
  const look = async (screen: string) => {
    await settled(page);
    // transitions end before the page is measured
    await page
      .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
        timeout: 5000,
      })
      .catch(() => undefined);
    for (const f of await textFitFaults(page)) faults.push({ screen, ...f });
    await app.screenshot(`fit-${language}-${width}-${screen}`);
  };

  // signed out: the agreement, sign-in, registration and reset pages
  await app.goto('/login');
  // The agreement opens over the sign-in page, so it has to be accepted before that page can be
  // measured by itself.
  await app.signIn.agreement.dialog.waitFor();
  await look('agreement');
  await app.signIn.agreement.agree();
  await look('login');
  await app.signIn.openRegistration();
  await page.getByTestId(RegisterIds.page).waitFor();
  await look('registry');
  await page.goBack();
  await app.signIn.waitShown();
  await app.signIn.openReset();
  await page.getByTestId(ResetIds.page).waitFor();
  await look('reset');
  await page.goBack();
  await app.signIn.waitShown();

  // the devices tab, with Bluetooth off and on
  await bindScales(account.email, account.password, [...DEMO_SCALES]);
  // The scales were bound before signing in, so the list has entries the first time it is shown.
  await app.signIn.signIn(account.email, account.password);
  await page.waitForURL('**/installations');
  const list = new DeviceListPage(page);
  await list.waitShown();
  // A function rather than a single wait, because the link has to be awaited again after each
  // reload. It looks at the first entry's link text only.
  const connected = () =>
    expect
      .poll(
        () =>
          page
            .locator(`[data-testid^="${DeviceListIds.entryPrefix}"] [data-testid$="-link"]`)
            .first()
            .textContent(),
        {
          timeout: LINK_TIMEOUT_MS,
        },
      )
      .toBe(texts.linkConnected);
  await connected();
  await look('device-list');
  await sim.setAdapterState('off');
  await list.banner.waitFor();
  await look('bluetooth-off');
  await sim.setAdapterState('on');
  // Waits until the banner is gone, so that it doesn't show up in the screens that follow.
  await list.banner.waitFor({ state: 'hidden' });

  // Each round begins and ends on the device list, and leaves one more saved brew behind for the
  // next.
  for (const theme of [1, 2, 3]) {
    await setScaleThemes(account.email, account.password, theme);
    // The theme was written straight to the service, so the app is reloaded to pick it up.
    await page.reload();
    await list.waitShown();
    await connected();
    await list.entry('TARLENE').locator('ion-item').click();
    await page.getByTestId(LiveScreenIds.page).waitFor();
    await expect.poll(() => page.getByTestId(LiveScreenIds.battery).textContent()).toContain('80%');
    await look(`theme-${theme}-live-screen`);

    await page.getByTestId(LiveScreenIds.settings).click();
    await page.getByTestId(DeviceSettingsIds.page).waitFor();
    await look(`theme-${theme}-device-settings`);
    await page.goBack();
    await page.getByTestId(LiveScreenIds.page).waitFor();

    // The app moves on by itself from here: to the detail page when the brew starts and to the end
    // page when it finishes. The detail page therefore has to be measured while the brew is still
    // running.
    await sim.startBrew('SIM-0001', 'espresso');
    await page.waitForURL('**/brewing_detail', { timeout: 10000 });
    await page.getByTestId(BrewingDetailIds.body).waitFor();
    await look(`theme-${theme}-brewing-detail`);
    await page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 30000 });
    await page.getByTestId(BrewingEndIds.content).waitFor();
    await look(`theme-${theme}-brewing-end`);
    // A single step back is expected to reach the live screen, not the detail page of the finished
    // brew.
    await page.goBack();
    await page.getByTestId(LiveScreenIds.page).waitFor();

    await page.getByTestId(LiveScreenIds.records).click();
    // The brew just finished supplies at least one row, even in the first round.
    await page.locator(`[data-testid^="${BrewingRecordsIds.rowPrefix}"]`).first().waitFor();
    await look(`theme-${theme}-brewing-records`);
    await page.goBack();
    await page.getByTestId(LiveScreenIds.page).waitFor();

    await page.getByTestId(LiveScreenIds.comparison).click();
    await page.getByTestId(HistoricalComparisonIds.page).waitFor();
    await look(`theme-${theme}-historical-comparison`);
    // A comparison takes two records: the first round has saved only one, the second makes it two.
    if (theme > 1) {
      // two brews saved by now: the two newest side by side
      const rows = page.locator(
        `[data-testid^="${HistoricalComparisonIds.rowPrefix}"]:not([data-testid$="-tick"])`,
      );
      // The ticks share the rows' id prefix and are filtered out above; otherwise the second match
      // could be the first row's tick instead of another row.
      await rows.nth(0).click();
      await rows.nth(1).click();
      await page.getByTestId(HistoricalComparisonIds.compare).click();
      await page.getByTestId(CompareDetailsIds.table).waitFor();
      await look(`theme-${theme}-compare-details`);
      await page.goBack();
      await page.getByTestId(HistoricalComparisonIds.page).waitFor();
    }
    await page.goBack();
    await page.getByTestId(LiveScreenIds.page).waitFor();
    await page.getByTestId(LiveScreenIds.back).click();
    await list.waitShown();
  }

  // the profile tab and what it opens
  await app.tabs.open('profile');
  await page.getByTestId(ProfileIds.signedIn).waitFor();
  await look('profile');
  await app.profile.openGeneralSettings();
  await page.getByTestId(GeneralSettingsIds.page).waitFor();
  await look('general-settings');
  await page.goBack();
  await page.getByTestId(ProfileIds.signedIn).waitFor();
  await app.profile.openEdit();
  await look('edit-information');
  await page.goBack();
  await page.getByTestId(ProfileIds.signedIn).waitFor();
  await app.profile.openPreference();
  // Waits for an option rather than just the page, so that the list is measured with its contents.
  await page.locator(`[data-testid^="${PreferenceIds.optionPrefix}"]`).first().waitFor();
  await look('preference');
  return faults;
}

/**
 * The suite of one language: the walk at 320 and at 390 px (one file per language, so that the languages run
 * side by side).
 */
export function screenFitSuite(language: WalkLanguage, locale: string): void {
  test.describe(`screens in ${language}`, () => {
    // The locale sets the language of the browser context, while the language argument picks the
    // expected texts. The two have to agree, as "en" and "en-US" do, or the wait for the connected
    // text would time out.
    test.override({ locale });

    // Each width is a test of its own, so a failure at 320 px doesn't keep 390 px from being
    // walked.
    for (const width of [320, 390]) {
      test(`every text fits at ${width} px`, async ({ app, account, sim }) => {
        const faults = await walkScreens(app, account, sim, language, width);
        // Comparing formatted lines with an empty list makes a failure print every fault with its
        // screen, size and place, where a bare count would not.
        expect(faults.map((f) => `${f.screen}: ${f.kind} by ${f.by} px, "${f.text}" in ${f.where}`)).toEqual(
          [],
        );
      }, 300000);
    }
  });
}
