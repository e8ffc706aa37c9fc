/**
 * The main screens under axe-core, in each of the three display themes and the three languages: the agreement
 * dialog, the sign-in and registration pages, the device list, the live screen, the device settings, the brewing
 * detail page mid-brew, the result page, the records list, the historical comparison, the profile tab and the
 * general settings. No screen may have a critical or serious violation of WCAG 2.1 A/AA. Each run writes what it
 * found, screen by screen, to test-results/axe/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { en } from '../src/core/l10n/en';
import { ja } from '../src/core/l10n/ja';
import { zh } from '../src/core/l10n/zh';
import {
  BrewingDetailIds,
  BrewingEndIds,
  BrewingRecordsIds,
  DeviceSettingsIds,
  HistoricalComparisonIds,
  LiveScreenIds,
  RegisterIds,
  SimPanelIds,
} from '../src/core/test-ids';
import { DEMO_SCALES, LINK_TIMEOUT_MS } from './device-list-flow';
import { type App, expect, test } from './fixtures';
import { focusRing, tabTo } from './focus';
import { DeviceListPage } from './pages/device-list';
import { bindScales, setScaleThemes } from './service';
import { untilAnimationsEnd } from './support';

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
  /** what axe says of the first node */
  summary: string;
}

const AXE_DIR = join(process.cwd(), 'test-results', 'axe');

/** Runs axe on the page as it is and keeps its critical and serious findings under `screen`. */
async function scan(app: App, screen: string, found: Finding[]): Promise<void> {
  // a sheet that is still sliding in would be measured half drawn
  await untilAnimationsEnd(app.page);
  // Ionic fades its toasts in and out inside their shadow roots, where axe would measure one half drawn: the
  // short toasts (white on 78 % black) are let go first
  await app.page
    .locator('ion-toast:not(.overlay-hidden)')
    .first()
    .waitFor({ state: 'detached', timeout: 10000 })
    .catch(() => undefined);
  const result = await new AxeBuilder({ page: app.page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // the simulator's own handle and panel exist only in simulator builds
    .exclude(`[data-testid="${SimPanelIds.open}"]`)
    .analyze();
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    found.push({
      screen,
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      summary: v.nodes[0]?.failureSummary ?? '',
    });
  }
}

function report(name: string, found: Finding[], screens: number): string {
  mkdirSync(AXE_DIR, { recursive: true });
  const serious = found.filter((f) => f.impact === 'serious').length;
  const critical = found.filter((f) => f.impact === 'critical').length;
  const nodes = found.reduce((n, f) => n + f.nodes, 0);
  writeFileSync(
    join(AXE_DIR, `${name}.json`),
    JSON.stringify({ screens, critical, serious, nodes, found }, null, 2),
  );
  return found
    .map((f) => `${f.screen}: ${f.impact} ${f.rule} ×${f.nodes} ${f.targets.join(' | ')}`)
    .join('\n');
}

/** The focus ring of each display theme. */
const RINGS: Record<number, string> = {
  1: 'rgb(26, 86, 219)',
  2: 'rgb(138, 180, 248)',
  3: 'rgb(138, 180, 248)',
};

/** Signs in from the sign-in page and waits until the device list shows TARLENE linked (`connected` is its text). */
async function signInToConnected(
  app: App,
  account: { email: string; password: string },
  connected: string,
): Promise<DeviceListPage> {
  await app.signIn.signIn(account.email, account.password);
  await app.page.waitForURL('**/installations');
  const list = new DeviceListPage(app.page);
  await list.waitShown();
  await expect.poll(() => list.link('TARLENE').textContent(), { timeout: LINK_TIMEOUT_MS }).toBe(connected);
  return list;
}

const LANGUAGES = [
  ['en-US', 'en', en],
  ['ja-JP', 'ja', ja],
  ['zh-CN', 'zh', zh],
] as const;

for (const [locale, lang, texts] of LANGUAGES) {
  test.describe(`axe in ${lang}`, () => {
    test.override({ locale });
    for (const theme of [1, 2, 3]) {
      test(`theme ${theme}: no critical or serious violation on the main screens`, async ({
        app,
        account,
        sim,
      }) => {
        const found: Finding[] = [];
        let screens = 0;
        const at = async (screen: string) => {
          screens++;
          await app.screenshot(`axe-${lang}-theme-${theme}-${screen}`);
          await scan(app, screen, found);
        };

        await bindScales(account.email, account.password, [...DEMO_SCALES]);
        await setScaleThemes(account.email, account.password, theme);
        await app.goto('/login');
        await app.signIn.agreement.waitShown();
        await at('agreement');
        await app.signIn.agreement.agree();
        await app.signIn.waitShown();
        await at('sign-in');
        await app.signIn.openRegistration();
        await app.page.getByTestId(RegisterIds.page).waitFor();
        await at('registration');
        await app.page.goBack();
        await app.signIn.waitShown();

        const list = await signInToConnected(app, account, texts.linkConnected);
        await at('device-list');

        await list.entry('TARLENE').locator('ion-item').click();
        await app.page.getByTestId(LiveScreenIds.page).waitFor();
        await expect.poll(() => app.page.getByTestId(LiveScreenIds.battery).textContent()).toContain('%');
        await at('live-screen');
        // the keyboard's focus ring shows on the theme: blue on the light one, light blue on the dark ones
        await tabTo(app.page, `[data-testid="${LiveScreenIds.back}"]`);
        expect(await focusRing(app.page)).toBe(RINGS[theme]);

        await app.page.getByTestId(LiveScreenIds.settings).click();
        await app.page.getByTestId(DeviceSettingsIds.page).waitFor();
        await at('device-settings');
        await app.page.goBack();
        await app.page.waitForURL(/\/installations_details\/\d+\/2$/);

        await sim.startBrew('SIM-0001', 'espresso');
        await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
        await app.page.getByTestId(BrewingDetailIds.page).waitFor();
        await at('brewing-detail');
        await app.page.waitForURL(/\/brewing_end\/\d+$/, { timeout: 30000 });
        await app.page.getByTestId(BrewingEndIds.content).waitFor();
        await at('brewing-end');
        await app.page.goBack();
        await app.page.waitForURL(/\/installations_details\/\d+\/2$/);

        await app.page.getByTestId(LiveScreenIds.records).click();
        await app.page.getByTestId(BrewingRecordsIds.list).waitFor();
        await app.page.locator(`[data-testid^="${BrewingRecordsIds.rowPrefix}"]`).first().waitFor();
        await at('brewing-records');
        await app.page.goBack();
        await app.page.waitForURL(/\/installations_details\/\d+\/2$/);

        await app.page.getByTestId(LiveScreenIds.comparison).click();
        await app.page.getByTestId(HistoricalComparisonIds.page).waitFor();
        await at('historical-comparison');
        await app.page.goBack();
        await app.page.waitForURL(/\/installations_details\/\d+\/2$/);
        await app.page.goBack();
        await list.waitShown();

        await app.tabs.open('profile');
        await app.profile.waitSignedIn();
        await at('profile');
        await app.openSettings();
        await at('general-settings');

        const text = report(`${lang}-theme-${theme}`, found, screens);
        expect(found, text).toEqual([]);
      }, 180000);
    }
  });
}

test('with less motion asked for, the brewing detail page stands still', async ({ app, account, sim }) => {
  await app.page.emulateMedia({ reducedMotion: 'reduce' });
  await bindScales(account.email, account.password, [...DEMO_SCALES]);
  await app.atSignIn();
  const list = await signInToConnected(app, account, en.linkConnected);
  await list.entry('TARLENE').locator('ion-item').click();
  await app.page.getByTestId(LiveScreenIds.page).waitFor();
  await sim.startBrew('SIM-0001', 'pour-over-two-stage');
  await app.page.waitForURL('**/brewing_detail', { timeout: 10000 });
  const detail = app.page.getByTestId(BrewingDetailIds.page);
  await detail.getByTestId(BrewingDetailIds.still).waitFor();
  expect(await detail.locator('.brewing-detail-gif').isVisible()).toBe(false);
  // nothing keeps moving: no animation runs longer than a blink
  const moving = await app.page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => Number(a.effect?.getComputedTiming().duration ?? 0))
        .filter((d) => d > 1).length,
  );
  expect(moving).toBe(0);
  await app.screenshot('reduced-motion-brewing-detail');
}, 60000);
