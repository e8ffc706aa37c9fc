/**
 * What every scenario shares: the remote configuration in the three shapes the app meets, and screenshots kept
 * with the test output.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const RESULTS_DIR = join(process.cwd(), 'test-results');
const SCREENSHOT_DIR = join(RESULTS_DIR, 'screens');
/** Trace and screenshot of each failed test. */
export const FAILURE_DIR = join(RESULTS_DIR, 'failures');

/** How the remote configuration answers: `offline` = no configuration server at all. */
export type ConfigMode = 'offline' | 'development' | 'production';

export const APP_VERSION = '1.0.0';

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

/** A file-name form of a test's name. */
export function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'test'
  );
}
