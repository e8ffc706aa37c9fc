/**
 * The fixtures of the scenarios:
 * - `browser`: one headless Chromium per test file;
 * - `config`, `locale`: how the remote configuration answers and the phone's language (override them for a
 *   suite with `test.override`);
 * - `app`: a fresh browser context (empty storage) and page on the built app, with its page objects; a failed
 *   test leaves a Playwright trace and a screenshot under test-results/failures/ and prints both paths;
 * - `account`: an account registered through the local service's API (not signed in);
 * - `user`: that account signed in through the app, on the profile tab;
 * - `sim`: the simulated scales of the build, driven through the typed window handle.
 */
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { test as base, inject } from 'vitest';
import { launchBrowser } from './browser';
import { DocumentPage } from './pages/document-page';
import { GeneralSettingsPage } from './pages/general-settings';
import { ProfilePage } from './pages/profile';
import { RegistrationPage } from './pages/registration';
import { ResetPage } from './pages/reset';
import { SignInPage } from './pages/sign-in';
import { Tabs } from './pages/tabs';
import { freshEmail, registerAccount } from './service';
import { SimDriver } from './sim-driver';
import { APP_VERSION, type ConfigMode, FAILURE_DIR, screenshot, slug } from './support';

export { expect } from 'vitest';

/** The app in one fresh browser context, with a page object per screen. */
export class App {
  readonly signIn: SignInPage;
  readonly registration: RegistrationPage;
  readonly reset: ResetPage;
  readonly profile: ProfilePage;
  readonly settings: GeneralSettingsPage;
  readonly document: DocumentPage;
  readonly tabs: Tabs;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    this.signIn = new SignInPage(page);
    this.registration = new RegistrationPage(page);
    this.reset = new ResetPage(page);
    this.profile = new ProfilePage(page);
    this.settings = new GeneralSettingsPage(page);
    this.document = new DocumentPage(page);
    this.tabs = new Tabs(page);
  }

  /** The address of a route of the built app. */
  url(path = '/'): string {
    return `${inject('appUrl')}${path}`;
  }

  async goto(path = '/'): Promise<void> {
    await this.page.goto(this.url(path));
  }

  /** The path of the page shown now. */
  path(): string {
    return new URL(this.page.url()).pathname;
  }

  /** A visible toast with this text. */
  toast(text: string) {
    return this.page.locator('ion-toast').getByText(text, { exact: false });
  }

  screenshot(name: string): Promise<void> {
    return screenshot(this.page, name);
  }

  /** Opens the sign-in page and agrees to the privacy policy. */
  async atSignIn(): Promise<void> {
    await this.goto('/login');
    await this.signIn.agreement.agree();
  }

  /** Opens the general settings from the profile tab. */
  async openSettings(): Promise<GeneralSettingsPage> {
    await this.profile.openGeneralSettings();
    await this.settings.waitShown();
    return this.settings;
  }
}

export interface Account {
  email: string;
  password: string;
}

export const PASSWORD = 'brew-secret-1';

async function openApp(browser: Browser, config: ConfigMode, locale: string): Promise<App> {
  const context = await browser.newContext({
    locale,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
  await context.tracing.start({ screenshots: true, snapshots: true, sources: false });
  await context.route('**/version-v2.json*', async (route) => {
    if (config === 'offline') return route.abort('connectionrefused');
    if (config === 'production') {
      return route.fulfill({ json: { [APP_VERSION]: { production: true } } });
    }
    return route.continue();
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  return new App(context, page);
}

/** Keeps the trace (and a screenshot) of a failed test, drops it otherwise, and closes the context. */
async function closeApp(app: App, failed: boolean, name: string): Promise<void> {
  try {
    if (!failed) {
      await app.context.tracing.stop();
      return;
    }
    mkdirSync(FAILURE_DIR, { recursive: true });
    const shot = join(FAILURE_DIR, `${name}.png`);
    const trace = join(FAILURE_DIR, `${name}.trace.zip`);
    const saved: string[] = [];
    try {
      await app.page.screenshot({ path: shot, timeout: 5000 });
      saved.push(`screenshot: ${shot}`);
    } catch (e) {
      saved.push(`screenshot failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    await app.context.tracing.stop({ path: trace });
    saved.push(`trace: ${trace} (npx playwright-core show-trace ${trace})`);
    console.log(`failure artefacts of "${name}":\n  ${saved.join('\n  ')}`);
  } finally {
    await app.context.close();
  }
}

export const test = base
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads the fixtures a fixture needs from this pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    const browser = await launchBrowser();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('config', 'development' as ConfigMode)
  .extend('locale', 'en-US')
  .extend('app', async ({ browser, config, locale, task }, { onCleanup }) => {
    const app = await openApp(browser, config, locale);
    const name = `${basename(task.file.name).replace(/\.e2e\.ts$/, '')}-${slug(task.name)}`;
    onCleanup(() => closeApp(app, task.result?.state === 'fail', name));
    return app;
  })
  .extend('account', async ({ task }): Promise<Account> => {
    const account = { email: freshEmail(slug(task.name).slice(0, 12)), password: PASSWORD };
    await registerAccount(account.email, account.password);
    return account;
  })
  .extend('user', async ({ app, account }): Promise<Account> => {
    await app.atSignIn();
    await app.signIn.signIn(account.email, account.password);
    await app.page.waitForURL('**/installations');
    await app.tabs.open('profile');
    await app.profile.waitSignedIn();
    return account;
  })
  .extend('sim', async ({ app }) => new SimDriver(app.page));
