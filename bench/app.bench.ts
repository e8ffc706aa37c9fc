/**
 * Start-up weight of the production build beside a yardstick: the smallest Ionic React tabs app
 * (`bench/baseline/`), built by the same Vite configuration from the same lock file.
 *
 * Both are served gzip-encoded (zlib's default level, as a web server sends them), the app against the local
 * service on a fresh database (its configuration document included). Cold loads alternate between the two, each
 * in a fresh browser context with 4x CPU throttling, after one unmeasured load of each. Each load reports, from
 * inside the page:
 * - the time of the "first-screen" mark, which both set at the first frame that draws a page;
 * - every script fetched before that mark (resource timing: count and gzip body bytes as received);
 * - the JS heap in use after a garbage collection, once the load event has passed.
 * The app's first screen on a fresh start is the sign-in page; the bench checks that it is the one drawn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';
import { FIRST_SCREEN_MARK } from '../src/app/first-screen';
import { setLogSink } from '../src/core/log';
import type { BenchRow } from './run';

const ROUNDS = 10;
const CPU_SLOWDOWN = 4;
const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');

interface Load {
  firstScreenMs: number;
  scriptBytes: number;
  scripts: number;
  heapBytes: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** One cold load of `url`; `shown` is a selector that must be on the screen that set the mark. */
async function coldLoad(browser: Browser, url: string, shown: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK, {
      timeout: 60000,
      polling: 100,
    });
    if ((await page.locator(shown).count()) === 0) throw new Error(`bench: ${url} did not show ${shown}`);
    const timing = await page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < at);
      return {
        firstScreenMs: at,
        scriptBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
        scripts: scripts.length,
      };
    }, FIRST_SCREEN_MARK);
    await page.waitForLoadState('load');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { ...timing, heapBytes: heap.usedSize };
  } finally {
    await context.close();
  }
}

export default async function appBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tarlene-bench-'));
  // the service's own log lines stay out of the table
  const restoreLog = setLogSink(() => {});
  const { buildServer } = await import('../server/app');
  const service = await buildServer({
    dbPath: join(work, 'service.db'),
    secret: 'bench-secret',
    production: false,
    testRoutes: false,
    uploadsDir: join(work, 'uploads'),
  });
  let browser: Browser | undefined;
  const servers: { close: () => Promise<void> }[] = [];
  try {
    const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });
    Object.assign(process.env, {
      VITE_SERVICE_BASE_URL: serviceUrl,
      VITE_CONFIG_URL: `${serviceUrl}/version-v2.json`,
    });
    const { build } = await import('vite');
    const configFile = join(repo, 'vite.config.ts');
    const appDir = join(work, 'app');
    const baseDir = join(work, 'baseline');
    await build({ configFile, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    await build({
      configFile,
      root: join(here, 'baseline'),
      logLevel: 'error',
      build: { outDir: baseDir, emptyOutDir: true },
    });
    const appWeb = await serveStatic(appDir, { gzip: true });
    servers.push(appWeb);
    const baseWeb = await serveStatic(baseDir, { gzip: true });
    servers.push(baseWeb);

    browser = await launchBrowser();
    const runApp = () => coldLoad(browser!, `${appWeb.url}/`, '[data-testid="login-page"]');
    const runBase = () => coldLoad(browser!, `${baseWeb.url}/`, 'ion-tab-bar');
    await runApp();
    await runBase();
    const app: Load[] = [];
    const base: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // alternate which goes first, so neither always runs right after the other
      if (i % 2 === 0) {
        app.push(await runApp());
        base.push(await runBase());
      } else {
        base.push(await runBase());
        app.push(await runApp());
      }
    }
    return rows(app, base);
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await service.close();
    restoreLog();
    rmSync(work, { recursive: true, force: true });
  }
}

function rows(app: Load[], base: Load[]): BenchRow[] {
  const of = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick));
  const spread = (loads: Load[], pick: (l: Load) => number) =>
    `runs ${loads.map((l) => pick(l).toFixed(0)).join(', ')}`;
  const out: BenchRow[] = [];
  const measures: { what: string; unit: string; pick: (l: Load) => number; runs?: boolean }[] = [
    { what: 'JavaScript before first screen (gzip)', unit: 'bytes', pick: (l) => l.scriptBytes },
    { what: 'script files before first screen', unit: 'files', pick: (l) => l.scripts },
    {
      what: `first screen, ${CPU_SLOWDOWN}x CPU throttling`,
      unit: 'ms',
      pick: (l) => l.firstScreenMs,
      runs: true,
    },
    { what: 'JS heap after load', unit: 'bytes', pick: (l) => l.heapBytes },
  ];
  for (const m of measures) {
    const a = of(app, m.pick);
    const b = of(base, m.pick);
    const note = `median of ${ROUNDS}`;
    out.push({ name: `app: ${m.what}`, value: a, unit: m.unit, note: m.runs ? spread(app, m.pick) : note });
    out.push({
      name: `baseline: ${m.what}`,
      value: b,
      unit: m.unit,
      note: m.runs ? spread(base, m.pick) : note,
    });
    // Loads run in pairs, so the median of the pairs' ratios is less moved by a machine that gets busier or
    // quieter during the run than the ratio of the two medians.
    const paired = median(app.map((l, i) => m.pick(l) / m.pick(base[i] ?? l)));
    out.push({
      name: `app/baseline: ${m.what}`,
      value: a / b,
      unit: 'x',
      note: `median of paired ratios ${paired.toFixed(3)}`,
    });
  }
  return out;
}
