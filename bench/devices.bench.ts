/**
 * The devices tab on a simulator build in headless Chromium, against the local service on a fresh database, with
 * a simulated link latency of 50 ms per GATT operation (connect, discover, read, write, notification switch):
 * - connect latency: a bound scale, switched off, is switched on (it starts advertising); the time until its
 *   entry's link line reads "Connected" is taken inside the page (`performance.now()` before the switch, and in a
 *   MutationObserver on the line). Runs start at random points of the scan cycle. The scan cycle (stop, 1 s pause,
 *   scan 5 s) and the 2-s poll bound it: at worst the scale is first heard when the next scan starts, 1 s after a
 *   stop, and the next poll comes up to 2 s later; the poll's connect, discovery and battery read and the scan's
 *   start each take one operation.
 * - idle cost: eight bound scales, four of them advertising (and so kept connected and polled for their battery),
 *   the devices tab open for a minute; the main thread's busy time from CDP `Performance.getMetrics`
 *   (TaskDuration, ScriptDuration, layout and style deltas) over that minute; beside it the same minute of the
 *   start-up bench's yardstick, the bare Ionic tabs app (`bench/baseline/`), doing nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { DeviceListPage } from '../e2e/pages/device-list';
import { SignInPage } from '../e2e/pages/sign-in';
import { type BoundScale, bindScales, registerAccount } from '../e2e/service';
import { SimDriver } from '../e2e/sim-driver';
import { serveStatic } from '../e2e/static-server';
import { sleep } from '../src/core/time';
import { POLL_PERIOD_MS } from '../src/devices/device-poll';
import { RESTART_DELAY_MS, SCAN_PERIOD_MS } from '../src/devices/scan-cycle';
import type { BenchRow } from './run';
import { type SimApp, startSimApp } from './sim-app';

const LATENCY_MS = 50;
const CONNECT_RUNS = 20;
/** Real time the idle cost is measured over. */
const IDLE_MS = 60_000;
const IDLE_SCALES = 8;
const IDLE_ADVERTISING = 4;
/** Operations between the first advertisement heard and the line: the scan's start, connect, discovery, read. */
const OPERATIONS_TO_CONNECTED = 4;
const CONNECT_BOUND_MS = RESTART_DELAY_MS + POLL_PERIOD_MS + OPERATIONS_TO_CONNECTED * LATENCY_MS;
/** A run that has not connected by then has failed. */
const RUN_TIMEOUT_MS = 15_000;
const PASSWORD = 'bench password';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** A scale bound to the bench account, and the same scale in the simulator. */
function benchScale(n: number, label: string): BoundScale {
  return {
    device_sn: `TL2099${String(n).padStart(6, '0')}`,
    device_name: `TARLENE ${label}`,
    remote_id: `SIM-${9000 + n}`,
    device_model: 'TARLENE',
  };
}

/** A fresh account with `scales` bound, signed in on a new page; the simulator has the scales, switched off. */
async function signedInWith(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  tag: string,
  scales: BoundScale[],
): Promise<{ page: Page; list: DeviceListPage; sim: SimDriver; close: () => Promise<void> }> {
  const email = `bench-${tag}-${Date.now().toString(36)}@example.test`;
  await registerAccount(email, PASSWORD, serviceUrl);
  await bindScales(email, PASSWORD, scales, serviceUrl);
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const sim = new SimDriver(page);
  await page.goto(`${appUrl}/login`);
  await sim.run(
    (s, { latency, bound }) => {
      s.central.latencyMs = latency;
      for (const b of bound) {
        s.addScale({ remoteId: b.remote_id, name: b.device_name, serialNumber: b.device_sn }).setPowered(
          false,
        );
      }
    },
    { latency: LATENCY_MS, bound: scales },
  );
  const signIn = new SignInPage(page);
  await signIn.agreement.agree();
  await signIn.signIn(email, PASSWORD);
  await page.waitForURL('**/installations');
  const list = new DeviceListPage(page);
  await list.waitShown();
  const names = await list.names();
  if (names.length !== scales.length) throw new Error(`bench: the device list shows ${names.join(', ')}`);
  return { page, list, sim, close: () => context.close() };
}

/**
 * Switches the scale `remoteId` on or off and gives the milliseconds, in the page, until `line` reads `text`.
 */
function switchUntil(list: DeviceListPage, name: string, remoteId: string, on: boolean): Promise<number> {
  return list.link(name).evaluate(
    (line, { id, power, text, timeout }) =>
      new Promise<number>((resolve, reject) => {
        const sim = window.__tarleneSim;
        if (!sim) throw new Error('no simulator handle');
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`"${line.textContent}" after ${timeout} ms`));
        }, timeout);
        const observer = new MutationObserver(() => {
          if (line.textContent !== text) return;
          const ms = performance.now() - t0;
          observer.disconnect();
          clearTimeout(timer);
          resolve(ms);
        });
        observer.observe(line, { subtree: true, childList: true, characterData: true });
        const t0 = performance.now();
        sim.setPowered(id, power);
      }),
    { id: remoteId, power: on, text: on ? 'Connected' : 'Unconnected', timeout: RUN_TIMEOUT_MS },
  );
}

async function connectLatency(browser: Browser, appUrl: string, serviceUrl: string): Promise<number[]> {
  const scale = benchScale(1, 'Latency');
  const app = await signedInWith(browser, appUrl, serviceUrl, 'latency', [scale]);
  try {
    // one unmeasured run: the first poll of a link also switches the scale's notifications off
    await switchUntil(app.list, scale.device_name, scale.remote_id, true);
    await switchUntil(app.list, scale.device_name, scale.remote_id, false);
    const runs: number[] = [];
    for (let i = 0; i < CONNECT_RUNS; i++) {
      // a random point of the scan cycle (and of the poll period inside it)
      await sleep(Math.random() * (RESTART_DELAY_MS + SCAN_PERIOD_MS));
      runs.push(await switchUntil(app.list, scale.device_name, scale.remote_id, true));
      await switchUntil(app.list, scale.device_name, scale.remote_id, false);
    }
    return runs;
  } finally {
    await app.close();
  }
}

interface IdleCost {
  taskMs: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  minutes: number;
}

async function idleCost(browser: Browser, appUrl: string, serviceUrl: string): Promise<IdleCost> {
  const scales = Array.from({ length: IDLE_SCALES }, (_, i) => benchScale(100 + i, `Idle ${i + 1}`));
  const app = await signedInWith(browser, appUrl, serviceUrl, 'idle', scales);
  try {
    const advertising = scales.slice(0, IDLE_ADVERTISING);
    await app.sim.run(
      (s, ids) => {
        for (const id of ids) s.setPowered(id, true);
      },
      advertising.map((s) => s.remote_id),
    );
    for (const s of advertising) {
      await app.list
        .link(s.device_name)
        .getByText('Connected', { exact: true })
        .waitFor({ timeout: RUN_TIMEOUT_MS });
    }
    const cost = await mainThreadMinute(app.page);
    for (const s of advertising) {
      const text = await app.list.link(s.device_name).textContent();
      if (text !== 'Connected') throw new Error(`bench: ${s.device_name} shows "${text}" after the minute`);
    }
    return cost;
  } finally {
    await app.close();
  }
}

/**
 * The main thread's busy time per minute of `page` over IDLE_MS, from 5 s on (toasts and page transitions are
 * over by then) and after a garbage collection (what earlier screens left is not counted).
 */
async function mainThreadMinute(page: Page): Promise<IdleCost> {
  await sleep(5000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const metrics = async () => {
    const got = await cdp.send('Performance.getMetrics');
    return new Map(got.metrics.map((m) => [m.name, m.value]));
  };
  const before = await metrics();
  await sleep(IDLE_MS);
  const after = await metrics();
  await cdp.detach();
  const delta = (name: string) => ((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000;
  const minutes = delta('Timestamp') / 60_000;
  return {
    taskMs: delta('TaskDuration') / minutes,
    scriptMs: delta('ScriptDuration') / minutes,
    layoutMs: delta('LayoutDuration') / minutes,
    styleMs: delta('RecalcStyleDuration') / minutes,
    minutes,
  };
}

/** The same minute of the yardstick of the start-up bench, the bare Ionic tabs app, on its first tab. */
async function baselineMinute(browser: Browser, url: string): Promise<IdleCost> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('ion-tab-bar').waitFor();
    return await mainThreadMinute(page);
  } finally {
    await context.close();
  }
}

export default async function devicesBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tarlene-devices-bench-'));
  const baseDir = join(work, 'baseline');
  const baseWeb = await serveStatic(baseDir);
  let app: SimApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await startSimApp(work, repo, {
      alsoBuild: (build, configFile) =>
        build({
          configFile,
          root: join(here, 'baseline'),
          logLevel: 'error',
          build: { outDir: baseDir, emptyOutDir: true },
        }).then(() => undefined),
    });
    browser = await launchBrowser();
    const runs = await connectLatency(browser, app.appUrl, app.serviceUrl);
    const idle = await idleCost(browser, app.appUrl, app.serviceUrl);
    const base = await baselineMinute(browser, `${baseWeb.url}/`);
    return rows(runs, idle, base);
  } finally {
    await browser?.close();
    await app?.close();
    await baseWeb.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function rows(runs: number[], idle: IdleCost, base: IdleCost): BenchRow[] {
  const mid = median(runs);
  const worst = Math.max(...runs);
  const bound = `bound ${CONNECT_BOUND_MS} ms: ${RESTART_DELAY_MS} ms pause + ${POLL_PERIOD_MS} ms poll + ${OPERATIONS_TO_CONNECTED} x ${LATENCY_MS} ms`;
  const busy = `${IDLE_SCALES} bound, ${IDLE_ADVERTISING} advertising, over ${idle.minutes.toFixed(2)} min`;
  return [
    {
      name: `devices: advertising to "Connected", ${LATENCY_MS} ms link, median`,
      value: mid,
      unit: 'ms',
      note: `of ${runs.length}; ${bound}`,
    },
    {
      name: `devices: advertising to "Connected", ${LATENCY_MS} ms link, worst`,
      value: worst,
      unit: 'ms',
      note: `runs ${runs.map((r) => r.toFixed(0)).join(', ')}`,
    },
    { name: 'devices: connect median/bound', value: mid / CONNECT_BOUND_MS, unit: 'x' },
    { name: 'devices: connect worst/bound', value: worst / CONNECT_BOUND_MS, unit: 'x' },
    { name: 'devices: idle main-thread task time', value: idle.taskMs, unit: 'ms/min', note: busy },
    { name: 'devices: idle script time', value: idle.scriptMs, unit: 'ms/min' },
    { name: 'devices: idle layout + style time', value: idle.layoutMs + idle.styleMs, unit: 'ms/min' },
    {
      name: 'baseline: idle main-thread task time',
      value: base.taskMs,
      unit: 'ms/min',
      note: `bare Ionic tabs app, over ${base.minutes.toFixed(2)} min`,
    },
    { name: 'baseline: idle script time', value: base.scriptMs, unit: 'ms/min' },
    { name: 'devices/baseline: idle main-thread task time', value: idle.taskMs / base.taskMs, unit: 'x' },
  ];
}
