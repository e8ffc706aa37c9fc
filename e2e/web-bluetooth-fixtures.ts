/**
 * The fixtures of the scenarios against the browser's real Web Bluetooth stack (see `ble-emulation.ts`):
 * - `browser`: one headless Chromium per test file, launched with the flag the emulation needs;
 * - `ble`: the emulated central of that browser, switched on for one test;
 * - `scale`: a TARLENE scale of that central, at an address of its own;
 * - `context`: a fresh browser context (empty storage, the phone's viewport, English);
 * - `harness`: the BLE harness page in that context, on the native build's origin; while it is open the emulated
 *   central survives reloads of the other pages of the context;
 * - `nativeApp`: a page of that context on the native build (`VITE_BLE=native`), whose chooser is answered;
 * - `account`: an account registered through the local service's API (not signed in).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { test as base, inject } from 'vitest';
import { BleEmulation, ChooserAnswer } from './ble-emulation';
import { BleHarness } from './ble-harness-driver';
import { launchBrowser } from './browser';
import { addEmulatedScale, type EmulatedScale } from './emulated-scale';
import { type Account, PASSWORD } from './fixtures';
import { SignInPage } from './pages/sign-in';
import { freshEmail, registerAccount } from './service';
import { slug } from './support';

export { expect } from 'vitest';

/** The native build on one page, with the answer to its device chooser. */
class NativeApp {
  readonly signIn: SignInPage;

  constructor(
    readonly page: Page,
    readonly chooser: ChooserAnswer,
  ) {
    this.signIn = new SignInPage(page);
  }

  /** The address of a route of the native build. */
  url(path = '/'): string {
    return `${inject('nativeAppUrl')}${path}`;
  }

  /** Opens a route in front (the browser slows the timers of a tab in the background and shows it no chooser). */
  async goto(path = '/'): Promise<void> {
    await this.page.bringToFront();
    await this.page.goto(this.url(path));
  }

  /** Signs in from the sign-in page (agreeing to the privacy policy) and waits for the devices tab. */
  async signInAs(account: Account): Promise<void> {
    await this.goto('/login');
    await this.signIn.agreement.agree();
    await this.signIn.signIn(account.email, account.password);
    await this.page.waitForURL('**/installations');
  }
}

let nextAddress = 1;

export const test = base
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads the fixtures a fixture needs from this pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }): Promise<Browser> => {
    const browser = await launchBrowser({ webBluetooth: true });
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('ble', async ({ browser }, { onCleanup }) => {
    const ble = await BleEmulation.enable(browser);
    onCleanup(() => ble.close());
    return ble;
  })
  .extend('scale', async ({ ble }): Promise<EmulatedScale> => {
    const n = nextAddress++;
    return addEmulatedScale(ble, { address: `09:09:09:09:09:${n.toString(16).padStart(2, '0')}` });
  })
  .extend('context', async ({ browser }, { onCleanup }): Promise<BrowserContext> => {
    const context = await browser.newContext({
      locale: 'en-US',
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
    });
    onCleanup(() => context.close());
    return context;
  })
  .extend('harness', async ({ context }) => {
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
    return BleHarness.open(page);
  })
  .extend('nativeApp', async ({ context }) => {
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
    return new NativeApp(page, await ChooserAnswer.on(page));
  })
  .extend('account', async ({ task }): Promise<Account> => {
    const account = { email: freshEmail(slug(task.name).slice(0, 12)), password: PASSWORD };
    await registerAccount(account.email, account.password);
    return account;
  });
