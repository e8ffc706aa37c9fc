/**
 * What every scenario shares: one headless browser per file, a fresh browser context (empty storage) per test,
 * the remote configuration in the three shapes the app meets, and screenshots kept with the test output.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchBrowser } from './browser';

export const SCREENSHOT_DIR = join(process.cwd(), 'test-results', 'screens');

/** How the remote configuration answers: `offline` = no configuration server at all. */
export type ConfigMode = 'offline' | 'development' | 'production';

export const APP_VERSION = '1.0.0';

export function appUrl(): string {
  return inject('appUrl');
}

export function serviceUrl(): string {
  return inject('serviceUrl');
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
}

/** Sets up the browser for a test file and returns a function that opens a fresh app session. */
export function useBrowser(): (opts?: { config?: ConfigMode; locale?: string }) => Promise<AppSession> {
  let browser: Browser | undefined;
  const open: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    while (open.length > 0) await open.pop()?.close();
  });
  afterAll(async () => {
    await browser?.close();
  });

  return async ({ config = 'development', locale = 'en-US' } = {}) => {
    if (!browser) throw new Error('browser not started');
    const context = await browser.newContext({
      locale,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
    });
    open.push(context);
    await context.route('**/version-v2.json*', async (route) => {
      if (config === 'offline') return route.abort('connectionrefused');
      if (config === 'production') {
        return route.fulfill({ json: { [APP_VERSION]: { production: true } } });
      }
      return route.continue();
    });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
    return { context, page };
  };
}

/**
 * Saves a screenshot once any loading overlay has gone (it must go: a stuck overlay fails the test) and the
 * screen has come to rest (page slides, floating labels, sheets; endless spinners do not count).
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 10000 });
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      null,
      { timeout: 5000 },
    )
    // a screen that keeps moving is still worth a picture
    .catch(() => undefined);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

let counter = 0;
/** A fresh e-mail address for a test account. */
export function freshEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${counter}@example.test`;
}
