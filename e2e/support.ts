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
  // a screen that keeps moving is still worth a picture
  await untilAnimationsEnd(page);
  await canvasesAtRest(page);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Waits up to 5 s until no finite animation runs on the page (page slides, floating labels, sheets). */
export async function untilAnimationsEnd(page: Page): Promise<void> {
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
    .catch(() => undefined);
}

/**
 * Waits until every canvas on the page (the charts) has drawn and stays the same over a few animation frames: a
 * chart's entry animation has ended. A chart that keeps changing (a live brew) is pictured after 5 s all the same.
 */
async function canvasesAtRest(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as Window & { __canvasRest?: { last: string; still: number } };
        const canvases = [...document.querySelectorAll('canvas')].filter((c) => c.width > 0 && c.height > 0);
        const now = canvases.map((c) => c.toDataURL()).join('|');
        const rest = w.__canvasRest ?? { last: '', still: 0 };
        rest.still = now === rest.last ? rest.still + 1 : 0;
        rest.last = now;
        w.__canvasRest = rest;
        if (rest.still < 3) return false;
        w.__canvasRest = undefined;
        return true;
      },
      null,
      { polling: 'raf', timeout: 5000 },
    )
    .catch(() => undefined);
}

/**
 * Resolves after two animation frames of the page: whatever the app started on the last event (its promise
 * chains and the redraw that follows) has run by then.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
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
