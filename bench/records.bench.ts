/**
 * The brew records list on a production build in headless Chromium, against the local service on a fresh
 * database holding 2,000 records of one account (written straight into the service's database, each with a
 * 125-second curve, as the app saves them):
 * - first page: from the navigation to the records list's address until its first ten rows are drawn
 *   (`performance.now()` in the page, so the app's start is included), median of 5 loads;
 * - load-more: from scrolling to the end until the next ten records are in the list, median of 20;
 * - scrolling: 500 records loaded, the list scrolled from top to bottom at a steady 40 px a frame; the time
 *   between animation frames (worst and 95th percentile: none should pass 50 ms);
 * - DOM: the page's element count after the first page and after 500 records (the list is virtualised: it should
 *   barely grow), and the rows drawn;
 * - export: "Export CSV" with all 2,000 records, from the tap until the browser has the download;
 * - search (this tree only: the "before" build has none): the phone's copy of all 2,000 records in place, a word
 *   typed a letter at a time into the search field; from each letter's input event until the frame after the
 *   list shows its results (two animation frames), median and worst over the letters.
 * The measures run at 4x CPU throttling (the usual stand-in for a mid-range phone); the sign-in before them does
 * not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { brewReadings, curveSample } from '../e2e/brew-curve';
import { launchBrowser } from '../e2e/browser';
import { RecordsPage } from '../e2e/pages/records';
import { SignInPage } from '../e2e/pages/sign-in';
import { registerAccount } from '../e2e/service';
import { serveStatic } from '../e2e/static-server';
import { setLogSink } from '../src/core/log';
import { BrewingRecordsIds } from '../src/core/test-ids';
import { dateTimeText } from '../src/core/time';
import type { BenchContext, BenchRow } from './run';

const RECORDS = 2000;
const SCROLLED = 500;
const FIRST_PAGE_RUNS = 5;
const LOAD_MORE_RUNS = 20;
const SCROLL_STEP_PX = 40;
const PASSWORD = 'bench password';
const CPU_SLOWDOWN = 4;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
}

/** Runs `fn` with these settings in the environment; the other benches build with theirs afterwards. */
async function withEnv(vars: Record<string, string>, fn: () => Promise<void>): Promise<void> {
  const before = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    await fn();
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Writes `n` brew records of the account into the service's database in one transaction, a minute apart. */
function seedRecords(dbPath: string, email: string, n: number): void {
  const db = new Database(dbPath);
  try {
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
    const samples = brewReadings(125).map(curveSample);
    const curve = JSON.stringify({ weight: samples, flow_rate: samples, avg_flow_rate: samples });
    const insert = db.prepare(
      `INSERT INTO brew_records (user_id, seq, device_sn, coffee_powder, water_weight, powder_water, liquid_weight,
       powder_liquid, mode, step, curve_data, implement, tasting, coffee_beans, start_date, end_date, duration,
       is_first, brew_mode, decimal_mode, created_at, updated_at)
       VALUES (?, ?, 'SIM-0001', ?, 2400, '16.0', ?, ?, 2, NULL, ?, ?, '[]', ?, ?, ?, 125, ?, 0, 0, ?, ?)`,
    );
    const implement = JSON.stringify([
      { name: '手冲壶', img_url: null, second_type: 1, second_type_name: null },
    ]);
    db.transaction(() => {
      for (let i = 0; i < n; i += 1) {
        const day = new Date(Date.UTC(2024, 0, 1, 6, 0, 0) + i * 3_600_000);
        const date = dateTimeText(day, { utc: true, upTo: 'millisecond' });
        const beans = JSON.stringify({
          name: ['耶加雪菲', 'ブルーマウンテン', 'Kochere'][i % 3],
          origin: 'Ethiopia',
          manor: 'Station',
          brand: 'Roaster',
          img_url: null,
        });
        const liquid = i % 2 === 0;
        insert.run(
          user.id,
          i + 1,
          150 + (i % 50),
          liquid ? 2100 : 0,
          liquid ? '14.0' : '0',
          curve,
          implement,
          beans,
          date,
          date.replace(':00:00.000', ':02:05.000'),
          i === 0 ? 1 : 0,
          date,
          date,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** Milliseconds in the page from now until the list holds more than `count` records. */
function untilMoreThan(page: Page, count: number, scroll: boolean): Promise<number> {
  return page.evaluate(
    ({ id, count, scroll }) =>
      new Promise<number>((resolve, reject) => {
        const list = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (!list) throw new Error('no records list');
        const timer = setTimeout(() => reject(new Error(`still ${list.dataset.count} records`)), 15_000);
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (Number(list.dataset.count) <= count) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - t0);
        });
        observer.observe(list, { attributes: true, attributeFilter: ['data-count'] });
        if (scroll) list.scrollTop = list.scrollHeight;
      }),
    { id: BrewingRecordsIds.list, count, scroll },
  );
}

/** The page's navigation until the first page of the list is drawn, from the page's own clock. */
async function firstPageMs(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const at = await page.waitForFunction(
    (id) => {
      const list = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      return list && Number(list.dataset.count) >= 10 ? performance.now() : false;
    },
    BrewingRecordsIds.list,
    { polling: 'raf' },
  );
  return Number(await at.jsonValue());
}

/** Scrolls the list from top to bottom at a steady pace; the time between frames. */
function scrollFrames(page: Page): Promise<number[]> {
  // no named functions in here: the page gets the code as it is written, without the runner's helpers
  return page.evaluate(
    async ({ id, step }) => {
      const list = document.querySelector<HTMLElement>(`[data-testid="${id}"]`) as HTMLElement;
      list.scrollTop = 0;
      const frames: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      const end = list.scrollHeight - list.clientHeight;
      while (list.scrollTop < end - 1) {
        list.scrollTop += step;
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        frames.push(now - last);
        last = now;
      }
      return frames;
    },
    { id: BrewingRecordsIds.list, step: SCROLL_STEP_PX },
  );
}

/** The search word typed, and the records of `seedRecords` it finds (beans "Kochere": every third, from 3). */
const SEARCH_WORD = 'kochere';
const SEARCH_FOUND = Math.floor(RECORDS / 3);

/** Types `word` into the search field a letter at a time; each letter's time until its results are drawn. */
function typedLetters(page: Page, word: string): Promise<number[]> {
  return page.evaluate(
    async ({ id, word }) => {
      const field = document.querySelector<HTMLTextAreaElement>(
        `[data-testid="${id}"]`,
      ) as HTMLTextAreaElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
      const times: number[] = [];
      for (let i = 1; i <= word.length; i += 1) {
        await new Promise((r) => requestAnimationFrame(r));
        const t0 = performance.now();
        setValue?.call(field, word.slice(0, i));
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
        times.push(performance.now() - t0);
      }
      return times;
    },
    { id: BrewingRecordsIds.search, word },
  );
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function measure(
  browser: Browser,
  appUrl: string,
  email: string,
  label: BenchContext['label'],
): Promise<BenchRow[]> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/login`);
    const signIn = new SignInPage(page);
    await signIn.agreement.agree();
    await signIn.signIn(email, PASSWORD);
    await page.waitForURL('**/installations');
    // the measures run as on a mid-range phone; the sign-in on the way does not
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const firsts: number[] = [];
    for (let i = 0; i < FIRST_PAGE_RUNS; i += 1)
      firsts.push(await firstPageMs(page, `${appUrl}/brewing_records`));
    const records = new RecordsPage(page);
    const domFirst = await elementCount(page);

    const loads: number[] = [];
    while ((await records.count()) < SCROLLED) {
      const count = await records.count();
      const ms = await untilMoreThan(page, count, true);
      if (loads.length < LOAD_MORE_RUNS) loads.push(ms);
      // the infinite scroll completes after the list has drawn the new rows
      await page.waitForTimeout(50);
    }
    const loaded = await records.count();
    const frames = await scrollFrames(page);
    const dom500 = await elementCount(page);
    const rowsDrawn = (await records.drawnIds()).length;

    await records.scrollToTop();
    await page.getByTestId(BrewingRecordsIds.exportCsv).waitFor();
    const t0 = Date.now();
    await page.getByTestId(BrewingRecordsIds.exportCsv).click();
    const download = await page.waitForEvent('download', { timeout: 120_000 });
    const exportMs = Date.now() - t0;
    const rows = (await readFile(await download.path(), 'utf8')).split('\r\n').filter((l) => l !== '');
    if (rows.length !== RECORDS + 1) throw new Error(`bench: the CSV holds ${rows.length - 1} records`);

    const search: BenchRow[] = [];
    if (label === 'after') {
      // the copy of every record is in place once a word every record holds finds them all
      await records.searchFor('station');
      await page.waitForFunction(
        ({ id, n }) =>
          Number(document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.dataset.count) === n,
        { id: BrewingRecordsIds.list, n: RECORDS },
        { timeout: 120_000 },
      );
      await records.searchFor('');
      const letters = await typedLetters(page, SEARCH_WORD);
      const found = await records.count();
      if (found !== SEARCH_FOUND) throw new Error(`bench: the search found ${found} records`);
      search.push({
        name: `records: search of ${RECORDS} records, a letter typed until its results are drawn, ${CPU_SLOWDOWN}x CPU`,
        value: median(letters),
        unit: 'ms',
        note: `median of ${letters.length} letters, worst ${Math.max(...letters).toFixed(1)}; ${found} found`,
        goal: { max: 50, text: '≤ 50 ms' },
      });
    }

    return [
      ...search,
      {
        name: `records: first page of the list (cold load), ${CPU_SLOWDOWN}x CPU`,
        value: median(firsts),
        unit: 'ms',
        note: `median of ${firsts.length}`,
      },
      {
        name: `records: load-more (next 10), ${CPU_SLOWDOWN}x CPU`,
        value: median(loads),
        unit: 'ms',
        note: `median of ${loads.length}, worst ${Math.max(...loads).toFixed(1)}`,
      },
      {
        name: `records: worst frame scrolling ${loaded} records, ${CPU_SLOWDOWN}x CPU`,
        value: Math.max(...frames),
        unit: 'ms',
        note: `${frames.length} frames, p95 ${percentile(frames, 95).toFixed(1)}, over 50 ms: ${frames.filter((f) => f > 50).length}`,
      },
      { name: 'records: DOM elements after the first page', value: domFirst, unit: 'elements' },
      {
        name: `records: DOM elements after ${loaded} records`,
        value: dom500,
        unit: 'elements',
        note: `${rowsDrawn} rows drawn`,
      },
      {
        name: `records: export of ${RECORDS} records as CSV, ${CPU_SLOWDOWN}x CPU`,
        value: exportMs,
        unit: 'ms',
      },
    ];
  } finally {
    await context.close();
  }
}

export default async function recordsBench(ctx: BenchContext): Promise<BenchRow[]> {
  const repo = ctx.repo;
  const work = mkdtempSync(join(tmpdir(), 'tarlene-records-bench-'));
  const restoreLog = setLogSink(() => {});
  const outDir = join(work, 'app');
  const dbPath = join(work, 'service.db');
  const web = await serveStatic(outDir);
  const { buildServer } = await import('../server/app');
  const service = await buildServer({
    dbPath,
    secret: 'bench-secret',
    production: false,
    testRoutes: false,
    uploadsDir: join(work, 'uploads'),
    allowedOrigins: [new URL(web.url).origin],
  });
  let browser: Browser | undefined;
  try {
    const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });
    const email = `bench-records-${Date.now().toString(36)}@example.test`;
    await registerAccount(email, PASSWORD, serviceUrl);
    seedRecords(dbPath, email, RECORDS);
    await withEnv(
      {
        VITE_BLE: 'sim',
        VITE_SERVICE_BASE_URL: serviceUrl,
        VITE_CONFIG_URL: `${serviceUrl}/version-v2.json`,
      },
      async () => {
        const { build } = await import('vite');
        await build({
          configFile: join(repo, 'vite.config.ts'),
          root: repo,
          logLevel: 'error',
          build: { outDir, emptyOutDir: true },
        });
      },
    );
    browser = await launchBrowser();
    return await measure(browser, web.url, email, ctx.label);
  } finally {
    await browser?.close();
    await web.close();
    await service.close();
    restoreLog();
    rmSync(work, { recursive: true, force: true });
  }
}
