/**
 * The time to open the comparison details of two records of 600 samples each (ten minutes of a brew at one a
 * second), in headless Chromium on the production build against the local service on a fresh database, at 4x
 * CPU throttling as the start-up and chart benches. Each run starts on the historical comparison with the two
 * records ticked: the time is taken inside the page from the tap on "Comparison" until both curve cards have
 * their 600 points and have drawn into their canvases (checked once per animation frame, so the figure can be
 * up to one frame late). The page's code, ECharts and the two record details are loaded on the way:
 * - cold: the first opening in a fresh browser context (nothing of the page's code loaded yet);
 * - warm: later openings in the same context, after going back to the list.
 * Beside it, the time from the overlay switch until the overlay chart has drawn both brews.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { brewReadings, curveSample } from '../e2e/brew-curve';
import { launchBrowser } from '../e2e/browser';
import { canvasHasInk } from '../e2e/canvas';
import { SignInPage } from '../e2e/pages/sign-in';
import { postBrewRecord, registerAccount } from '../e2e/service';
import { CompareDetailsIds, HistoricalComparisonIds } from '../src/core/test-ids';
import { brewBody } from '../test/brew-body';
import type { BenchContext, BenchRow } from './run';
import { type SimApp, startSimApp } from './sim-app';

const SAMPLES = 600;
const CPU_SLOWDOWN = 4;
const COLD_RUNS = 5;
const WARM_RUNS = 10;
const RUN_TIMEOUT_MS = 30_000;
const PASSWORD = 'bench password';

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

/** A saved brew of `SAMPLES` readings, as the live brewing screen sends it. */
function benchBrew(day: number): Record<string, unknown> {
  const start = `2024-03-0${day} 08:00:00.000`;
  return brewBody(brewReadings(SAMPLES).map(curveSample), {
    step: { step1: { time: 10, rate: 4, weight: 40 }, step2: { time: 65, rate: 4, weight: 160 } },
    coffee_beans: {
      name: `Bench beans ${day}`,
      origin: 'Ethiopia',
      manor: 'Station',
      brand: 'Light',
      img_url: null,
    },
    start_date: start,
    end_date: start,
    liquid_weight: '2105',
    powder_liquid: '13.7',
  });
}

/**
 * Taps `buttonId` and gives the milliseconds, in the page, until every element of `ready` holds `points` (its
 * `data-points`) and a canvas under each of `canvases` has drawn.
 */
function tapUntilDrawn(page: Page, buttonId: string, ready: string[], points: string, canvases: string[]) {
  return page.evaluate(
    ({ button, ready, points, canvases, timeout }) =>
      new Promise<number>((resolve, reject) => {
        const drawn = (id: string) =>
          (window as unknown as { __canvasHasInk: (id: string) => boolean }).__canvasHasInk(id);
        const filled = (id: string) =>
          document.querySelector(`[data-testid="${id}"] [data-points]`)?.getAttribute('data-points') ===
            points || document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-points') === points;
        const target = document.querySelector<HTMLButtonElement>(`[data-testid="${button}"]`);
        if (!target) throw new Error(`no ${button}`);
        const t0 = performance.now();
        target.click();
        const frame = () => {
          if (performance.now() - t0 > timeout) return reject(new Error(`not drawn after ${timeout} ms`));
          if (ready.every(filled) && canvases.every(drawn)) return resolve(performance.now() - t0);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { button: buttonId, ready, points, canvases, timeout: RUN_TIMEOUT_MS },
  );
}

const CURVES = [CompareDetailsIds.curve1, CompareDetailsIds.curve2];

/** A fresh context signed in to the account, on the historical comparison with both records ticked. */
async function onTheList(browser: Browser, appUrl: string, email: string, ids: number[]) {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/login`);
  const signIn = new SignInPage(page);
  await signIn.agreement.agree();
  await signIn.signIn(email, PASSWORD);
  await page.waitForURL('**/installations');
  await page.goto(`${appUrl}/historical_comparison`);
  for (const id of ids) await page.getByTestId(`${HistoricalComparisonIds.rowPrefix}${id}`).click();
  // the functions that tsx names inside the measuring script call this helper of its own
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(`globalThis.__canvasHasInk = ${canvasHasInk.toString()}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** Back from the details to the list, once the details page has gone. */
async function back(page: Page): Promise<void> {
  await page.getByTestId(`${CompareDetailsIds.appBar}-back`).click();
  await page.getByTestId(CompareDetailsIds.page).waitFor({ state: 'detached' });
}

interface Runs {
  cold: number[];
  warm: number[];
  overlay: number[];
}

async function measure(browser: Browser, appUrl: string, email: string, ids: number[]): Promise<Runs> {
  const runs: Runs = { cold: [], warm: [], overlay: [] };
  const open = (page: Page) =>
    tapUntilDrawn(page, HistoricalComparisonIds.compare, CURVES, String(SAMPLES), CURVES);
  for (let i = 0; i < COLD_RUNS; i++) {
    const app = await onTheList(browser, appUrl, email, ids);
    try {
      runs.cold.push(await open(app.page));
      if (i > 0) continue;
      // the warm runs and the overlay in the first context
      for (let w = 0; w < WARM_RUNS; w++) {
        await back(app.page);
        runs.warm.push(await open(app.page));
        runs.overlay.push(
          await tapUntilDrawn(
            app.page,
            CompareDetailsIds.overlaySwitch,
            [CompareDetailsIds.overlay],
            `${SAMPLES},${SAMPLES}`,
            [CompareDetailsIds.overlayCanvas],
          ),
        );
      }
    } finally {
      await app.close();
    }
  }
  return runs;
}

function row(name: string, xs: number[], goal?: BenchRow['goal']): BenchRow {
  return {
    name,
    goal,
    value: quantile(xs, 0.5),
    unit: 'ms',
    note: `median of ${xs.length}; p90 ${quantile(xs, 0.9).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`,
  };
}

export default async function compareBench(ctx: BenchContext): Promise<BenchRow[]> {
  const repo = ctx.repo;
  const work = mkdtempSync(join(tmpdir(), 'tarlene-compare-bench-'));
  let app: SimApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await startSimApp(work, repo, { gzip: true });
    const email = `bench-compare-${Date.now().toString(36)}@example.test`;
    await registerAccount(email, PASSWORD, app.serviceUrl);
    const ids: number[] = [];
    for (const day of [1, 2]) ids.push(await postBrewRecord(email, PASSWORD, benchBrew(day), app.serviceUrl));

    browser = await launchBrowser();
    const runs = await measure(browser, app.appUrl, email, ids);
    const at = `${SAMPLES} samples each, ${CPU_SLOWDOWN}x CPU throttling`;
    return [
      row(`compare: open the comparison, cold, ${at}`, runs.cold, { max: 1000, text: '≤ 1 s' }),
      row(`compare: open the comparison, warm, ${at}`, runs.warm),
      row(`compare: switch to the overlay, ${at}`, runs.overlay),
    ];
  } finally {
    await browser?.close();
    await app?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
