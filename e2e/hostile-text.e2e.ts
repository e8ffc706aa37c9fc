/**
 * Names and notes that look like markup stay text on every screen that shows them: records saved through the
 * local service with hostile bean, equipment and tasting names, a hostile profile name and scale name, and
 * catalogue lists answered with hostile names. Each payload would set `window.__pwned` or open a dialog if it ran;
 * each scenario checks that neither happened and that the text is shown as it was typed.
 */
import type { Page, Route } from 'playwright-core';
import {
  BrewingChartIds,
  BrewingEndIds,
  ChooseIds,
  CompareDetailsIds,
  DeviceSettingsIds,
  HistoricalComparisonIds,
  ShareIds,
} from '../src/core/test-ids';
import { brewBody } from '../test/brew-body';
import { brewReadings, curveSample } from './brew-curve';
import { onDeviceList } from './device-list-flow';
import { type Account, type App, expect, test } from './fixtures';
import { ChoosePages } from './pages/choose';
import { RecordsPage } from './pages/records';
import { postBrewRecord, serviceUrl } from './service';

/** Payloads that run script when they reach HTML unescaped: by an event handler, a script element, a quote. */
const IMG = '<img src=x onerror=window.__pwned=1>';
const ALERT = '<img src=x onerror=alert(document.domain)>';
const SCRIPT = '<script>window.__pwned=2</script>';
const QUOTED = `"'><svg onload=window.__pwned=3>`;
/** A bean name holding all of them but the script element (names have room for 200 characters). */
const BEAN = `${IMG}${QUOTED}`;

/** What a script in the page would leave behind: the flag the payloads set and every dialog it opened. */
interface Watch {
  dialogs: string[];
  check(): Promise<void>;
}

function watch(page: Page): Watch {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return {
    dialogs,
    async check() {
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
      expect(dialogs).toEqual([]);
    },
  };
}

interface Envelope {
  code: number;
  msg: string | null;
  data: unknown;
}

async function post(path: string, body: Record<string, unknown>, token?: string): Promise<Envelope> {
  const res = await fetch(`${serviceUrl()}${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  });
  return (await res.json()) as Envelope;
}

/** Signs in through the signed exchange and changes the account's profile fields. */
async function editProfile(account: Account, fields: Record<string, string>): Promise<void> {
  const login = {
    email: account.email,
    password: account.password,
    timestamp: String(Math.trunc(Date.now() / 1000)),
  };
  const sign = await post('/core/App/Sign/Sign', login);
  const signedIn = await post('/app/user/login', { ...login, signature: sign.data });
  const token = (signedIn.data as { token: string }).token;
  const edit = await post('/app/user/edit', fields, token);
  if (edit.code !== 200) throw new Error(`profile edit refused: ${edit.msg}`);
}

/** A brew with hostile names in every text the record carries. */
function hostileBrew(start: string, seconds: number): Record<string, unknown> {
  return brewBody(brewReadings(seconds).map(curveSample), {
    coffee_powder: '150',
    step: undefined,
    coffee_beans: {
      name: BEAN,
      origin: ALERT,
      manor: SCRIPT,
      brand: QUOTED,
      img_url: 'x" onerror="window.__pwned=4',
    },
    implement: [{ name: ALERT, img_url: null, second_type: 1, second_type_name: SCRIPT }],
    tasting: [{ name: SCRIPT, img_url: null, second_type: 11, second_type_name: IMG }],
    start_date: start,
    end_date: start,
    duration: seconds,
    powder_water: '16.0',
    liquid_weight: '2000',
    powder_liquid: '13.0',
  });
}

/** Whether the page shows `text` as text somewhere (as a user reads it, not as markup). */
async function shows(page: Page, text: string, within = page.locator('body')): Promise<boolean> {
  return (await within.innerText()).includes(text);
}

/** The result page of a record with its chart drawn. */
async function openResult(app: App, id: number, points: number): Promise<void> {
  await app.goto(`/brewing_end/${id}`);
  await app.page.getByTestId(BrewingEndIds.content).waitFor();
  await expect
    .poll(() => app.page.getByTestId(BrewingChartIds.widget).getAttribute('data-points'))
    .toBe(String(points));
}

test.describe('hostile text from the service or the user', () => {
  test('records list, result page and share card show the names as text', async ({ app, account }) => {
    const page = app.page;
    const seen = watch(page);
    // named before signing in: the app takes the profile from the sign-in answer
    await editProfile(account, { name: IMG, nick_name: IMG });
    await app.atSignIn();
    await app.signIn.signIn(account.email, account.password);
    await page.waitForURL('**/installations');
    const id = await postBrewRecord(
      account.email,
      account.password,
      hostileBrew('2024-03-07 08:05:11.000', 60),
    );

    await app.goto('/brewing_records');
    const records = new RecordsPage(page);
    await records.waitShown();
    await records.row(id).waitFor();
    expect(await records.row(id).innerText()).toContain(`Brew #1 · ${BEAN}`);
    await app.screenshot('hostile-records-list');
    await seen.check();

    await openResult(app, id, 60);
    await expect.poll(() => shows(page, BEAN, page.getByTestId(BrewingEndIds.beans))).toBe(true);
    expect(await shows(page, ALERT, page.getByTestId(BrewingEndIds.implement))).toBe(true);
    expect(await shows(page, SCRIPT, page.getByTestId(BrewingEndIds.tasting))).toBe(true);
    // the trackball of the result chart, shown where the finger rests
    const chart = await page.getByTestId(BrewingChartIds.widget).boundingBox();
    if (!chart) throw new Error('the result chart has no box');
    await page.mouse.move(chart.x + chart.width / 2, chart.y + chart.height / 2);
    await app.screenshot('hostile-result-page');
    await seen.check();

    await page.getByTestId(BrewingEndIds.share).click();
    await page.getByTestId(ShareIds.generateImage).click();
    await page.getByTestId(ShareIds.imageView).waitFor();
    await expect.poll(() => page.getByTestId(ShareIds.barista).innerText()).toBe(`barista | ${IMG}`);
    await page.getByTestId(ShareIds.qrCode).waitFor();
    await app.screenshot('hostile-share-card');
    await seen.check();

    // the profile tab names the account by its nick name
    await app.goto('/profile');
    await expect.poll(() => shows(page, IMG)).toBe(true);
    await seen.check();
  });

  test('comparison list, details and overlay with its trackball show the names as text', async ({
    app,
    account,
    user,
  }) => {
    void user;
    const page = app.page;
    const seen = watch(page);
    const a = await postBrewRecord(
      account.email,
      account.password,
      hostileBrew('2024-03-07 08:05:11.000', 60),
    );
    const b = await postBrewRecord(
      account.email,
      account.password,
      hostileBrew('2024-03-08 08:05:11.000', 90),
    );

    await app.goto('/historical_comparison');
    const row = (id: number) => page.getByTestId(`${HistoricalComparisonIds.rowPrefix}${id}`);
    await row(a).waitFor();
    expect(await row(b).innerText()).toContain(`Brew #2 · ${BEAN}`);
    await row(a).click();
    await row(b).click();
    await app.screenshot('hostile-compare-list');
    await seen.check();

    await page.getByTestId(HistoricalComparisonIds.compare).click();
    await page.getByTestId(CompareDetailsIds.table).waitFor();
    await expect.poll(() => page.getByTestId(CompareDetailsIds.heading1).innerText()).toContain(BEAN);
    expect(await page.getByTestId(CompareDetailsIds.heading2).innerText()).toContain(BEAN);
    await seen.check();

    await page.getByTestId(CompareDetailsIds.overlaySwitch).click();
    const overlay = page.getByTestId(CompareDetailsIds.overlay);
    await overlay.waitFor();
    await expect.poll(() => overlay.getAttribute('data-points')).toBe('60,90');
    const canvas = page.getByTestId(CompareDetailsIds.overlayCanvas);
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error('the overlay has no box');
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2);
    // the trackball's lines, found by what they say: "<record name> weight <value>"
    const lines = page.getByText(/ weight \d+\.\d+$/);
    await expect.poll(() => lines.count()).toBeGreaterThan(0);
    await seen.check();
    const line = page.getByText(`Brew #2 · ${BEAN} weight`, { exact: false });
    await expect.poll(() => line.count()).toBeGreaterThan(0);
    expect(await line.first().isVisible()).toBe(true);
    await app.screenshot('hostile-compare-overlay-trackball');
    await seen.check();
  });

  test('device list and device settings show the scale name as text', async ({ app, account }) => {
    const page = app.page;
    const seen = watch(page);
    const name = `${IMG}"'`;
    const list = await onDeviceList(app, account, [
      { device_sn: 'TL2024000001', device_name: name, remote_id: 'SIM-0001', device_model: 'TARLENE' },
    ]);
    await expect.poll(() => list.names()).toEqual([name]);
    await app.screenshot('hostile-device-list');
    await seen.check();

    await list.entry(name).evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await list.edit(name).click();
    await page.getByTestId(DeviceSettingsIds.page).waitFor();
    await expect.poll(() => page.getByTestId(DeviceSettingsIds.name).textContent()).toBe(name);
    await app.screenshot('hostile-device-settings');
    await seen.check();
  });

  test('choice pages show hostile catalogue names and take a hostile custom name as text', async ({
    app,
    user,
  }) => {
    void user;
    const page = app.page;
    const seen = watch(page);
    // The catalogue as a hostile service would answer it: every name of every entry replaced.
    const hostile = async (route: Route, fields: Record<string, string>) => {
      const res = await route.fetch();
      const env = (await res.json()) as { data: unknown };
      const list = Array.isArray(env.data) ? env.data : ((env.data as { data?: unknown[] })?.data ?? []);
      for (const item of list as Record<string, unknown>[]) Object.assign(item, fields);
      await route.fulfill({ response: res, json: env });
    };
    await app.context.route('**/app/userImplement/implementList', (r) => hostile(r, { name: IMG }));
    await app.context.route('**/app/userImplement/coffeeBeans', (r) =>
      hostile(r, { name: BEAN, origin: ALERT, manor: SCRIPT, brand: QUOTED }),
    );
    const choose = new ChoosePages(page);
    await app.toast('Login successful').waitFor({ state: 'detached' });

    await choose.openInstrument('2', { name: '', img_url: '', second_type: 2, second_type_name: 'Dripper' });
    await choose.instrumentTile(0).waitFor();
    expect((await choose.instrumentNames()).slice(0, 2)).toEqual([IMG, IMG]);
    await app.screenshot('hostile-choose-instrument');
    await choose.instrumentOther().click();
    await choose.input.waitShown();
    await choose.input.type('', SCRIPT);
    await choose.input.save();
    await choose.input.waitClosed();
    expect((await choose.closings(1))[0]?.result).toMatchObject({ name: SCRIPT });
    await choose.waitGone();
    await seen.check();

    await choose.openBeans();
    await choose.beansRow(0).waitFor();
    const bean = await choose.beansRow(0).innerText();
    for (const text of [BEAN, ALERT, SCRIPT, QUOTED]) expect(bean).toContain(text);
    await app.screenshot('hostile-choose-beans');
    expect(await page.getByTestId(ChooseIds.beansPage).count()).toBeGreaterThan(0);
    await seen.check();
  });
});
