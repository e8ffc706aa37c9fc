/**
 * The production build as shipped (native BLE central, web app manifest, service worker), served statically:
 * Chrome finds it installable, and after one visit it opens with the network off, on the sign-in page or, with
 * a kept session, on the device list. The worker's caches hold only the app's own files, never an answer of the
 * service.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { InstallationsIds, LoginIds, UpdatePromptIds } from '../src/core/test-ids';
import { launchBrowser, launchProfileBrowser } from './browser';
import { PASSWORD } from './fixtures';
import { SignInPage } from './pages/sign-in';
import { freshEmail, registerAccount } from './service';
import { screenshot } from './support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function withApp(run: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  try {
    await run(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/** Opens the app and waits until its service worker is active (the app's files are precached by then). */
async function firstVisit(page: Page, path = '/'): Promise<void> {
  await page.goto(`${inject('installableAppUrl')}${path}`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address kept in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('the installed web app', () => {
  test('Chrome finds the production build installable', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tarlene-profile-'));
    const context = await launchProfileBrowser(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await firstVisit(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
        data: string;
      };
      expect(manifest.errors).toEqual([]);
      expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const served = JSON.parse(manifest.data) as {
        name: string;
        display: string;
        icons: { sizes: string; purpose: string }[];
      };
      expect(served.name).toBe('TARLENE');
      expect(served.display).toBe('standalone');
      expect(served.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('after one visit, opens with the network off on the sign-in page', async () => {
    await withApp(async (page, context) => {
      await firstVisit(page, '/login');
      await page.getByTestId(LoginIds.page).waitFor();
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId(LoginIds.page).waitFor();
      await page.getByTestId(LoginIds.submit).waitFor();
      await screenshot(page, 'installable-offline-login');
    });
  });

  test('with a kept session, opens with the network off on the device list, and caches no answer of the service', async () => {
    const email = freshEmail('installable');
    await registerAccount(email, PASSWORD);
    await withApp(async (page, context) => {
      await firstVisit(page, '/login');
      const signIn = new SignInPage(page);
      await signIn.agreement.agree();
      await signIn.signIn(email, PASSWORD);
      await page.waitForURL('**/installations');
      await page.getByTestId(InstallationsIds.empty).waitFor();

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId(InstallationsIds.page).waitFor();
      expect(new URL(page.url()).pathname).toBe('/installations');
      await screenshot(page, 'installable-offline-devices');

      const origin = new URL(inject('installableAppUrl')).origin;
      const urls = await cachedUrls(page);
      expect(urls.length).toBeGreaterThan(0);
      expect(urls.filter((url) => new URL(url).origin !== origin)).toEqual([]);
      expect(urls.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
    });
  });

  test('a new version waits for the tap on the update prompt before it takes over', async () => {
    const worker = join(inject('installableAppDir'), 'sw.js');
    const current = readFileSync(worker, 'utf8');
    try {
      await withApp(async (page) => {
        await firstVisit(page, '/login');
        await page.reload();
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        const bar = page.getByTestId(UpdatePromptIds.bar);
        expect(await bar.isVisible()).toBe(false);

        // the next version of the worker is on the server; the page finds it and keeps running as it is
        writeFileSync(worker, `${current}\n// the next version\n`);
        await page.evaluate(() => {
          (window as Window & { __sameDocument?: boolean }).__sameDocument = true;
          return navigator.serviceWorker.getRegistration().then((r) => r?.update());
        });
        await bar.waitFor();
        await expect.poll(() => bar.textContent()).toContain('A new version of the app is ready.');
        await page.getByTestId(LoginIds.page).waitFor();
        expect(
          await page.evaluate(() => (window as Window & { __sameDocument?: boolean }).__sameDocument),
        ).toBe(true);

        // the bar stays under a dialog (here the privacy policy's, of a first start); once that is answered, the tap
        // lets the new version take over, and the page reloads under it
        const agreement = new SignInPage(page).agreement;
        if (await agreement.isVisible()) await agreement.agree();
        await screenshot(page, 'installable-update-prompt');
        const reloaded = page.waitForEvent('load');
        await page.getByTestId(UpdatePromptIds.apply).click();
        await reloaded;
        await page.getByTestId(LoginIds.page).waitFor();
        expect(
          await page.evaluate(() => (window as Window & { __sameDocument?: boolean }).__sameDocument),
        ).toBe(undefined);
        expect(await page.getByTestId(UpdatePromptIds.bar).isVisible()).toBe(false);
      });
    } finally {
      writeFileSync(worker, current);
    }
  });
});
