/**
 * Start-up weight of the production build beside a yardstick: the smallest Ionic React tabs app
 * (`bench/baseline/`), built by the same Vite configuration from the same lock file.
 *
 * Both are served gzip-encoded (zlib's default level, as a web server sends them), the app against the local
 * service on a fresh database (its configuration document included). The app starts two ways: signed out (its
 * first screen is the sign-in page) and signed in (the devices tab of an account without scales, each load a new
 * page of a context that signed in once, with its HTTP cache cleared). Cold loads take turns among the
 * three, each in a fresh browser context with 4x CPU throttling, after one unmeasured load of each. Each load
 * reports, from inside the page:
 * - the time of the "first-screen" mark, which both set at the first frame that draws a page;
 * - every script fetched before that mark (resource timing: count and gzip body bytes as received), and every
 *   byte fetched before it (the document, scripts, styles, fonts, pictures and service calls alike);
 * - the JS heap in use after a garbage collection, once the load event has passed.
 * The bench checks that the expected first screen is the one drawn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { SignInPage } from '../e2e/pages/sign-in';
import { registerAccount } from '../e2e/service';
import { serveStatic } from '../e2e/static-server';
import { FIRST_SCREEN_MARK } from '../src/app/first-screen';
import { setLogSink } from '../src/core/log';
import { InstallationsIds, LoginIds } from '../src/core/test-ids';
import type { BenchContext, BenchRow } from './run';

const ROUNDS = 10;
const CPU_SLOWDOWN = 4;

interface Load {
  firstScreenMs: number;
  scriptBytes: number;
  scripts: number;
  /** Every byte fetched before the first screen: the document and every resource, as received. */
  allBytes: number;
  heapBytes: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/**
 * One cold load of `url`; `shown` is a selector that must be on the screen that set the mark. Without `signedIn`
 * the load runs in a fresh context; with it, in a new page of that signed-in context (its storage is the sign-in:
 * the secure store's key is a browser-held key that cannot be copied out), its HTTP cache cleared first.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  shown: string,
  signedIn?: BrowserContext,
): Promise<Load> {
  const context = signedIn ?? (await browser.newContext({ viewport: { width: 390, height: 844 } }));
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (signedIn) {
      await cdp.send('Network.enable');
      await cdp.send('Network.clearBrowserCache');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK, {
      timeout: 60000,
      polling: 100,
    });
    if ((await page.locator(shown).count()) === 0) throw new Error(`bench: ${url} did not show ${shown}`);
    const timing = await page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN;
      const fetched = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ]
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => e.startTime < at);
      const scripts = fetched.filter((e) => new URL(e.name).pathname.endsWith('.js'));
      return {
        firstScreenMs: at,
        scriptBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
        scripts: scripts.length,
        // the headers count too: a small call costs its headers more than its body
        allBytes: fetched.reduce((sum, e) => sum + (e.transferSize || e.encodedBodySize), 0),
      };
    }, FIRST_SCREEN_MARK);
    await page.waitForLoadState('load');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { ...timing, heapBytes: heap.usedSize };
  } finally {
    if (signedIn) await page.close();
    else await context.close();
  }
}

export default async function appBench(ctx: BenchContext): Promise<BenchRow[]> {
  const repo = ctx.repo;
  const work = mkdtempSync(join(tmpdir(), 'tarlene-bench-'));
  // the service's own log lines stay out of the table
  const restoreLog = setLogSink(() => {});
  const appDir = join(work, 'app');
  const baseDir = join(work, 'baseline');
  // the web servers first: the service answers only the origins it is told of (the builds are made into their
  // folders below, before the first request)
  const appWeb = await serveStatic(appDir, { gzip: true });
  const baseWeb = await serveStatic(baseDir, { gzip: true });
  const servers: { close: () => Promise<void> }[] = [appWeb, baseWeb];
  const { buildServer } = await import('../server/app');
  const service = await buildServer({
    dbPath: join(work, 'service.db'),
    secret: 'bench-secret',
    production: false,
    testRoutes: false,
    uploadsDir: join(work, 'uploads'),
    allowedOrigins: [new URL(appWeb.url).origin, new URL(baseWeb.url).origin],
  });
  let browser: Browser | undefined;
  try {
    const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });
    Object.assign(process.env, {
      VITE_SERVICE_BASE_URL: serviceUrl,
      VITE_CONFIG_URL: `${serviceUrl}/version-v2.json`,
    });
    const { build } = await import('vite');
    const configFile = join(repo, 'vite.config.ts');
    await build({ configFile, root: repo, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    await build({
      configFile,
      root: join(repo, 'bench', 'baseline'),
      logLevel: 'error',
      build: { outDir: baseDir, emptyOutDir: true },
    });

    browser = await launchBrowser();
    const signedIn = await signInOnce(browser, appWeb.url, serviceUrl);
    const starts: { run: () => Promise<Load>; loads: Load[] }[] = [
      { run: () => coldLoad(browser!, `${appWeb.url}/`, `[data-testid="${LoginIds.page}"]`), loads: [] },
      {
        run: () => coldLoad(browser!, `${appWeb.url}/`, `[data-testid="${InstallationsIds.page}"]`, signedIn),
        loads: [],
      },
      { run: () => coldLoad(browser!, `${baseWeb.url}/`, 'ion-tab-bar'), loads: [] },
    ];
    for (const s of starts) await s.run();
    for (let i = 0; i < ROUNDS; i++) {
      // each round starts with another, so none always runs right after the same one
      for (let k = 0; k < starts.length; k++) {
        const s = starts[(i + k) % starts.length]!;
        s.loads.push(await s.run());
      }
    }
    const [signInLoads, signedInLoads, base] = starts.map((s) => s.loads) as [Load[], Load[], Load[]];
    return [
      ...rows('sign-in start', signInLoads, base, true),
      ...rows('signed-in start', signedInLoads, base, false),
    ];
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await service.close();
    restoreLog();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Registers an account and signs it in once, in a context of its own that keeps the sign-in. */
async function signInOnce(browser: Browser, appUrl: string, serviceUrl: string): Promise<BrowserContext> {
  const email = `bench-start-${Date.now().toString(36)}@example.test`;
  const password = 'bench password';
  await registerAccount(email, password, serviceUrl);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${appUrl}/login`);
  const signIn = new SignInPage(page);
  await signIn.agreement.agree();
  await signIn.signIn(email, password);
  await page.getByTestId(InstallationsIds.page).waitFor({ timeout: 30000 });
  await page.close();
  return context;
}

function rows(start: string, app: Load[], base: Load[], withBaseline: boolean): BenchRow[] {
  const of = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick));
  const spread = (loads: Load[], pick: (l: Load) => number) =>
    `runs ${loads.map((l) => pick(l).toFixed(0)).join(', ')}`;
  const out: BenchRow[] = [];
  const measures: {
    what: string;
    unit: string;
    pick: (l: Load) => number;
    runs?: boolean;
    goal?: number;
  }[] = [
    { what: 'JavaScript before first screen (gzip)', unit: 'bytes', pick: (l) => l.scriptBytes, goal: 1.2 },
    { what: 'script files before first screen', unit: 'files', pick: (l) => l.scripts },
    { what: 'all bytes fetched before first screen', unit: 'bytes', pick: (l) => l.allBytes },
    {
      what: `first screen, ${CPU_SLOWDOWN}x CPU throttling`,
      unit: 'ms',
      pick: (l) => l.firstScreenMs,
      runs: true,
      goal: 1.05,
    },
    { what: 'JS heap after load', unit: 'bytes', pick: (l) => l.heapBytes },
  ];
  for (const m of measures) {
    const a = of(app, m.pick);
    const b = of(base, m.pick);
    const note = `median of ${ROUNDS}`;
    out.push({
      name: `app, ${start}: ${m.what}`,
      value: a,
      unit: m.unit,
      note: m.runs ? spread(app, m.pick) : note,
    });
    if (withBaseline)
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
      name: `app/baseline, ${start}: ${m.what}`,
      value: a / b,
      unit: 'x',
      note: `median of paired ratios ${paired.toFixed(3)}`,
      goal: m.goal === undefined ? undefined : { max: m.goal, text: `≤ ${m.goal}× baseline` },
    });
  }
  return out;
}
