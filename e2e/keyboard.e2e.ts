/**
 * The brew road with the keyboard alone, on a desktop window: the agreement, signing in (Enter submits), the
 * scale's live screen, a brew on the simulated scale ended with Stop and saved, the result page, the records list,
 * the historical comparison of two brews, and the general settings. Nothing is clicked: every step moves the focus
 * with Tab and acts with Enter or Space, and each step checks where the focus went.
 */
import {
  AgreementIds,
  BrewAnnouncerIds,
  BrewingDetailIds,
  BrewingEndIds,
  BrewingRecordsIds,
  BrewStopIds,
  CompareDetailsIds,
  GeneralSettingsIds,
  HistoricalComparisonIds,
  LiveScreenIds,
  LoginIds,
  ProfileIds,
  tabId,
} from '../src/core/test-ids';
import { brewBody, curveSample } from '../test/brew-body';
import { DEMO_SCALES, untilConnected } from './device-list-flow';
import { App, expect, PASSWORD, test } from './fixtures';
import { focusMatches, focusRing, tabTo } from './focus';
import { DeviceListPage } from './pages/device-list';
import { bindScales, freshEmail, postBrewRecord, registerAccount } from './service';
import { SimDriver } from './sim-driver';

const byId = (id: string) => `[data-testid="${id}"]`;

/** The focus ring of the light pages and of the default home theme. */
const RING = 'rgb(26, 86, 219)';

test('the brew road with the keyboard alone on a desktop', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
    await walk(new App(context, page));
  } finally {
    await context.close();
  }
}, 180000);

async function walk(app: App): Promise<void> {
  const page = app.page;
  const sim = new SimDriver(page);

  const email = freshEmail('keyboard');
  await registerAccount(email, PASSWORD);
  await bindScales(email, PASSWORD, [...DEMO_SCALES]);
  // an earlier brew to compare the new one with
  const samples = Array.from({ length: 60 }, (_, t) => curveSample(t));
  await postBrewRecord(email, PASSWORD, brewBody(samples, { start_date: '2024-01-10 08:00:00.000' }));

  await app.goto('/login');
  await app.signIn.agreement.waitShown();
  await tabTo(page, byId(AgreementIds.agree));
  await page.keyboard.press('Enter');
  await app.signIn.agreement.dialog.waitFor({ state: 'hidden' });

  // the sign-in page: the links are reachable, the fields take typing, Enter in a field signs in
  await tabTo(page, byId(LoginIds.forgot));
  expect(await focusRing(page)).toBe(RING);
  await tabTo(page, byId(LoginIds.register));
  await tabTo(page, byId(LoginIds.email), { back: true });
  await page.keyboard.type(email);
  await tabTo(page, byId(LoginIds.password));
  await page.keyboard.type(PASSWORD);
  await tabTo(page, byId(LoginIds.agreement));
  await page.keyboard.press('Space');
  await expect.poll(() => page.getByTestId(LoginIds.agreement).getAttribute('aria-checked')).toBe('true');
  await tabTo(page, byId(LoginIds.password), { back: true });
  await page.keyboard.press('Enter');
  await page.waitForURL('**/installations');

  const list = new DeviceListPage(page);
  await list.waitShown();
  await untilConnected(list);
  await app.screenshot('keyboard-device-list');
  const entry = await list.entry('TARLENE').getAttribute('data-testid');
  await tabTo(page, `[data-testid="${entry}"] ion-item`);
  await page.keyboard.press('Enter');
  await page.getByTestId(LiveScreenIds.page).waitFor();
  await expect.poll(() => page.getByTestId(LiveScreenIds.battery).textContent()).toContain('%');
  // the tab bar under the live screen takes no focus
  await tabTo(page, byId(LiveScreenIds.records));
  for (let i = 0; i < 40; i++) {
    expect(await focusMatches(page, '.app-tab-bar')).toBe(false);
    await page.keyboard.press('Tab');
  }

  // a brew on the scale, ended by hand with Stop and saved
  await sim.startBrew('SIM-0001', 'pour-over-two-stage');
  await page.waitForURL('**/brewing_detail', { timeout: 10000 });
  const detail = page.getByTestId(BrewingDetailIds.page);
  await expect
    .poll(async () => Number(await detail.getByTestId(BrewingDetailIds.water).textContent()), {
      timeout: 20000,
    })
    .toBeGreaterThan(20);
  // a screen reader hears the pour at a calm rate through the page's polite live region
  await expect
    .poll(() => page.getByTestId(BrewAnnouncerIds.region).textContent(), { timeout: 20000 })
    .toMatch(/^\d+ g poured$/);
  await tabTo(page, byId(BrewStopIds.stop));
  // the focus shows: the light theme's blue ring
  expect(await focusRing(page)).toBe(RING);
  await app.screenshot('keyboard-brewing-detail-stop-focused');
  await page.keyboard.press('Enter');
  await page.locator('ion-alert').waitFor();
  await tabTo(page, `ion-alert button.${BrewStopIds.save}`);
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 30000 });
  await page.getByTestId(BrewingEndIds.content).waitFor();
  await app.screenshot('keyboard-brewing-end');
  await tabTo(page, byId(`${BrewingEndIds.appBar}-back`));
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/installations_details\/\d+\/2$/);

  // the records list, then back
  await tabTo(page, byId(LiveScreenIds.records));
  await page.keyboard.press('Enter');
  await page.getByTestId(BrewingRecordsIds.list).waitFor();
  await page.locator(`[data-testid^="${BrewingRecordsIds.rowPrefix}"]`).nth(1).waitFor();
  await tabTo(page, `[data-testid^="${BrewingRecordsIds.rowPrefix}"]`);
  await app.screenshot('keyboard-brewing-records');
  await tabTo(page, byId(`${BrewingRecordsIds.appBar}-back`), { back: true });
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/installations_details\/\d+\/2$/);

  // the comparison of the two brews
  await tabTo(page, byId(LiveScreenIds.comparison));
  await page.keyboard.press('Enter');
  await page.getByTestId(HistoricalComparisonIds.page).waitFor();
  const rows = `[data-testid^="${HistoricalComparisonIds.rowPrefix}"]:not([data-testid$="-tick"])`;
  await page.locator(rows).nth(1).waitFor();
  for (let i = 0; i < 2; i++) {
    const id = await page.locator(rows).nth(i).getAttribute('data-testid');
    await tabTo(page, `[data-testid="${id}"]`);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId(`${id}-tick`).getAttribute('data-ticked')).toBe('true');
  }
  await tabTo(page, byId(HistoricalComparisonIds.compare));
  await page.keyboard.press('Enter');
  await page.getByTestId(CompareDetailsIds.table).waitFor();
  await app.screenshot('keyboard-compare-details');
  await tabTo(page, byId(`${CompareDetailsIds.appBar}-back`), { back: true });
  await page.keyboard.press('Enter');
  await page.getByTestId(HistoricalComparisonIds.page).waitFor();
  await tabTo(page, byId(`${HistoricalComparisonIds.appBar}-back`), { back: true });
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/installations_details\/\d+\/2$/);
  await tabTo(page, byId(LiveScreenIds.back), { back: true });
  await page.keyboard.press('Enter');
  await list.waitShown();

  // the settings, from the profile tab
  await tabTo(page, byId(tabId('profile')));
  await page.keyboard.press('Enter');
  await page.getByTestId(ProfileIds.signedIn).waitFor();
  await tabTo(page, byId(ProfileIds.generalSettings));
  await page.keyboard.press('Enter');
  await page.getByTestId(GeneralSettingsIds.page).waitFor();
  await app.screenshot('keyboard-general-settings');
}
