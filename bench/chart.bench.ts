/**
 * The time of one live update of the brewing chart, with 600 and with 3600 samples (ten minutes and an hour of
 * a brew at one a second), in headless Chromium on the production build of the chart module (bench/chart-page/,
 * built by the app's Vite configuration), at 4x CPU throttling as the start-up bench: the app's uPlot chart and,
 * in the same run, the ECharts set-up it had before. One update is what the detail page does each second, timed
 * from the new reading to the next painted frame and, apart, its script and drawing alone (the frame's wait in a
 * headless browser under load can outweigh the drawing: the row without a chart shows that floor).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';
import type { BenchRow } from './run';

const SIZES = [600, 3600];
const ROUNDS = 40;
const CPU_SLOWDOWN = 4;
/**
 * The chart's own part of an update (its frame time over the floor of a page without a chart): within one frame at
 * 60 Hz for a ten-minute brew, within two for an hour.
 */
const GOAL_MS: Record<number, number> = { 600: 16, 3600: 33 };
/** The floor first (no chart: the wait for the frame alone), then ECharts (the app's former chart), then uPlot. */
const LIBRARIES = ['none', 'echarts', 'uplot'] as const;
const LABELS = {
  echarts: 'ECharts (before)',
  uplot: 'uPlot (now)',
  none: 'no chart (the wait for the frame alone)',
} as const;
const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

export default async function chartBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tarlene-chart-bench-'));
  let browser: Browser | undefined;
  let web: { url: string; close: () => Promise<void> } | undefined;
  try {
    const { build } = await import('vite');
    await build({
      configFile: join(repo, 'vite.config.ts'),
      root: join(here, 'chart-page'),
      logLevel: 'error',
      build: { outDir: work, emptyOutDir: true },
    });
    web = await serveStatic(work, { gzip: true });
    browser = await launchBrowser();
    const rows: BenchRow[] = [];
    for (const n of SIZES) {
      const medians = new Map<string, number>();
      const floors = new Map<number, number>();
      for (const library of LIBRARIES) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        try {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          await page.goto(`${web.url}/`);
          await page.waitForFunction(() => window.__chartBench !== undefined);
          const times = await page.evaluate(
            ({ lib, size, rounds }) =>
              window.__chartBench?.(lib, size, rounds) ?? Promise.resolve({ frame: [], work: [] }),
            { lib: library, size: n, rounds: ROUNDS },
          );
          const median = quantile(times.frame, 0.5);
          const work = quantile(times.work, 0.5);
          medians.set(library, work);
          if (library === 'none') floors.set(n, median);
          const goal = GOAL_MS[n] ?? 16;
          const floor = floors.get(n) ?? 0;
          const before = medians.get('echarts');
          const ratio =
            library === 'uplot' && before !== undefined
              ? `; its script and drawing ${(before / work).toFixed(1)}x faster than ECharts'`
              : '';
          rows.push({
            name: `chart: one live update, ${n} samples, ${CPU_SLOWDOWN}x CPU throttling, ${LABELS[library]}`,
            value: median,
            unit: 'ms',
            note: `median of ${times.frame.length} to the next painted frame (p90 ${quantile(times.frame, 0.9).toFixed(1)} ms); script and drawing alone: median ${work.toFixed(1)} ms, p90 ${quantile(times.work, 0.9).toFixed(1)} ms${ratio}`,
          });
          if (library !== 'none') {
            const own = median - floor;
            rows.push({
              name: `chart: one live update, ${n} samples, ${CPU_SLOWDOWN}x CPU throttling, ${LABELS[library]}, over the floor`,
              value: own,
              unit: 'ms',
              ...(library === 'uplot' ? { goal: { max: goal, text: `≤ ${goal} ms` } } : {}),
              note: `to the painted frame minus the ${floor.toFixed(1)} ms of a page without a chart; ${(own / goal).toFixed(2)}x the ${goal} ms goal`,
            });
          }
        } finally {
          await context.close();
        }
      }
    }
    return rows;
  } finally {
    await browser?.close();
    await web?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
