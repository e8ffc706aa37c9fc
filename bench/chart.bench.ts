/**
 * The time of one live update of the brewing chart, with 600 and with 3600 samples (ten minutes and an hour of
 * a brew at one a second), in headless Chromium on the production build of the chart module (bench/chart-page/,
 * built by the app's Vite configuration), at 4x CPU throttling as the start-up bench. One update is what the
 * detail page does each second: the points from the whole list, the new data handed to the existing chart, until
 * the next frame has been painted (requestAnimationFrame after the update, then a task posted from it, which runs
 * after that frame's rendering: see chart-page/main.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';
import type { BenchContext, BenchRow } from './run';

const SIZES = [600, 3600];
const ROUNDS = 40;
const CPU_SLOWDOWN = 4;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

export default async function chartBench(ctx: BenchContext): Promise<BenchRow[]> {
  const repo = ctx.repo;
  const work = mkdtempSync(join(tmpdir(), 'tarlene-chart-bench-'));
  let browser: Browser | undefined;
  let web: { url: string; close: () => Promise<void> } | undefined;
  try {
    const { build } = await import('vite');
    await build({
      configFile: join(repo, 'vite.config.ts'),
      root: join(repo, 'bench', 'chart-page'),
      logLevel: 'error',
      build: { outDir: work, emptyOutDir: true },
    });
    web = await serveStatic(work, { gzip: true });
    browser = await launchBrowser();
    const rows: BenchRow[] = [];
    for (const n of SIZES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(`${web.url}/`);
        await page.waitForFunction(() => window.__chartBench !== undefined);
        const times = await page.evaluate(
          ({ size, rounds }) => window.__chartBench?.(size, rounds) ?? Promise.resolve([]),
          { size: n, rounds: ROUNDS },
        );
        rows.push({
          name: `chart: one live update to the next painted frame, ${n} samples, ${CPU_SLOWDOWN}x CPU`,
          value: quantile(times, 0.5),
          unit: 'ms',
          goal: { max: 16, text: '≤ 16 ms' },
          note: `median of ${times.length}; p90 ${quantile(times, 0.9).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
        });
      } finally {
        await context.close();
      }
    }
    return rows;
  } finally {
    await browser?.close();
    await web?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
