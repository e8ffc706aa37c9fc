/**
 * A live brew on the production build (simulated scale) in headless Chromium, against the local service on a fresh
 * database. The simulated scale sends 10 real-time packets a second.
 * - Packet to screen: the scale is weighing (status 0, the weight rising); each packet's arrival at the BLE port
 *   (the simulated link delivers a notification synchronously into the port's listeners) is stamped in the page,
 *   and a MutationObserver on the live screen's weight tile stamps the first frame that shows a weight; the
 *   latency of a shown weight is counted from the first packet that carried it.
 * - Main-thread time per packet, during a brew: a trace (categories `toplevel` and `blink.user_timing`) over part
 *   of the brew; each packet sets a user-timing mark, and the main thread's top-level task time between two marks
 *   is the cost of that packet's interval (its handling, the redraws it causes, and the 1-s sampling when it falls
 *   there). A task is counted once, by its outermost event: the trace nests `toplevel` events (a task run inside
 *   another's span), and their time is already inside their parent's.
 * - Long tasks (over 50 ms) during the whole brew (`longtask` entries).
 * - The JavaScript heap after a one-hour brew against its start: the page's clock is replaced by Playwright's
 *   (so an hour of packets and samples runs in less), the heap read after a garbage collection.
 * Everything from the live screen on runs at 4x CPU throttling (the usual stand-in for a mid-range phone); the
 * sign-in on the way there does not. The brew length defaults to 3 minutes of real time (BENCH_BREW_MINUTES
 * changes it).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { DeviceListPage } from '../e2e/pages/device-list';
import { SignInPage } from '../e2e/pages/sign-in';
import { type BoundScale, bindScales, registerAccount } from '../e2e/service';
import { SimDriver } from '../e2e/sim-driver';
import { BrewingDetailIds, LiveScreenIds } from '../src/core/test-ids';
import { sleep } from '../src/core/time';
import type { BenchContext, BenchRow } from './run';
import { type SimApp, startSimApp } from './sim-app';
import { outermost, type TraceEvent } from './trace';

const RATE_HZ = 10;
const BREW_MINUTES = Number(process.env.BENCH_BREW_MINUTES ?? 3);
const CPU_SLOWDOWN = 4;
const TRACE_SECONDS = Math.min(60, BREW_MINUTES * 30);
const WEIGH_SECONDS = 30;
const PASSWORD = 'bench password';
const PER_PACKET_GOAL = { max: 2, text: '≤ 2 ms' };

const SCALE: BoundScale = {
  device_sn: 'TL2099000501',
  device_name: 'TARLENE Bench',
  remote_id: 'SIM-9501',
  device_model: 'TARLENE',
};

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}
const median = (xs: number[]) => quantile(xs, 0.5);
/** A brew of `seconds` that pours 240 g evenly, four stages, then stops and the cup is lifted. */
function longBrew(seconds: number) {
  const powder = 15;
  const ratio = 15;
  const total = powder * ratio + powder;
  return {
    mode: 3,
    brewMode: 0,
    powderWeight: powder,
    ratio,
    segments: [
      { duration: 1 },
      { duration: seconds, pourRate: total / seconds },
      { duration: 2, status: 0 },
      { duration: 6, status: 0, setWater: 0 },
    ],
  };
}

interface Session {
  page: Page;
  sim: SimDriver;
  /** The page's DevTools session, which holds the CPU throttling. */
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** A fresh account with the bench scale bound, signed in, its live screen open on the connected scale. */
async function liveScreen(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  tag: string,
  beforeSignIn?: (page: Page) => Promise<void>,
): Promise<Session> {
  const email = `bench-${tag}-${Date.now().toString(36)}@example.test`;
  await registerAccount(email, PASSWORD, serviceUrl);
  await bindScales(email, PASSWORD, [SCALE], serviceUrl);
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
    (s, { b, hz }) => {
      const scale = s.addScale({ remoteId: b.remote_id, name: b.device_name, serialNumber: b.device_sn });
      scale.config.realtimeRateHz = hz;
    },
    { b: SCALE, hz: RATE_HZ },
  );
  await beforeSignIn?.(page);
  const signIn = new SignInPage(page);
  await signIn.agreement.agree();
  await signIn.signIn(email, PASSWORD);
  await page.waitForURL('**/installations');
  const list = new DeviceListPage(page);
  await list.waitShown();
  await list.link(SCALE.device_name).getByText('Connected', { exact: true }).waitFor({ timeout: 20000 });
  await list.entry(SCALE.device_name).locator('ion-item').click();
  await page.waitForURL(/\/installations_details\/\d+\/2$/);
  await page.getByTestId(LiveScreenIds.page).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // the first readings have arrived and the page transition is over
  await sleep(3000);
  return { page, sim, cdp, close: () => context.close() };
}

/**
 * Installs, in the page, a watch of one shown value: every FFF3 packet's value of `field` is stamped at its
 * arrival, and each change of the element `testId` that shows a number is timed, at the frame that paints it,
 * from the first packet that carried that number (to 0.05).
 */
function watchShown(page: Page, testId: string, field: 'powderWeight' | 'waterWeight'): Promise<void> {
  return page.evaluate(
    ({ id, testId, field }) => {
      const scale = window.__tarleneSim?.scale(id);
      if (!scale) throw new Error('bench: no simulated scale');
      const w = window as unknown as { __benchShown: number[]; __benchStop: () => void };
      const arrivals: { value: number; at: number }[] = [];
      const notify = scale.notify.bind(scale);
      scale.notify = (uuid: string, value: Uint8Array) => {
        if (uuid === 'FFF3') {
          const v = scale.reading()[field];
          if (arrivals.at(-1)?.value !== v) arrivals.push({ value: v, at: performance.now() });
        }
        notify(uuid, value);
      };
      w.__benchShown = [];
      let seen: Element | null = null;
      const observer = new MutationObserver(() => {
        const el = document.querySelector(`[data-testid="${testId}"]`);
        if (!el) return;
        const text = (el.textContent ?? '').replace(/[^0-9.-]/g, '');
        if (el === seen && text === (el as HTMLElement).dataset.benchLast) return;
        seen = el;
        (el as HTMLElement).dataset.benchLast = text;
        const shown = Number(text);
        if (text === '' || !Number.isFinite(shown)) return;
        const first = arrivals.find((a) => Math.abs(a.value - shown) < 0.05);
        if (!first) return;
        requestAnimationFrame(() => w.__benchShown.push(performance.now() - first.at));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      w.__benchStop = () => {
        observer.disconnect();
        scale.notify = notify;
        // the bench's own stamps are not part of what the app keeps
        arrivals.length = 0;
      };
    },
    { id: SCALE.remote_id, testId, field },
  );
}

async function stopWatch(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __benchShown: number[]; __benchStop: () => void };
    w.__benchStop();
    return w.__benchShown;
  });
}

/** Packet-to-screen latency on the live screen's powder value while powder is weighed (status 0). */
async function powderToScreen(s: Session): Promise<number[]> {
  await watchShown(s.page, LiveScreenIds.powder, 'powderWeight');
  await s.page.evaluate(
    ({ id, seconds }) =>
      new Promise<void>((resolve) => {
        const scale = window.__tarleneSim?.scale(id);
        if (!scale) throw new Error('bench: no simulated scale');
        let grams = 0;
        // the powder grows by 0.1 g ten times a second, out of step with the packets
        const timer = setInterval(() => {
          grams = Math.round((grams + 0.1) * 10) / 10;
          scale.setReading({ powderWeight: grams, status: 0 });
        }, 97);
        setTimeout(() => {
          clearInterval(timer);
          resolve();
        }, seconds * 1000);
      }),
    { id: SCALE.remote_id, seconds: WEIGH_SECONDS },
  );
  const got = await stopWatch(s.page);
  if (got.length === 0) throw new Error('bench: the powder value never changed');
  return got;
}

async function traceFor(cdp: CDPSession, ms: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', '__metadata'] },
  });
  await sleep(ms);
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Top-level task time on the page's main thread between consecutive packet marks. */
function perPacket(events: TraceEvent[]): number[] {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('bench: no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const marks = onMain
    .filter((e) => e.name === 'bench-packet')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = outermost(
    onMain.filter((e) => e.ph === 'X' && e.cat.includes('toplevel') && (e.dur ?? 0) > 0),
  );
  const out: number[] = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    const from = marks[i] ?? 0;
    const to = marks[i + 1] ?? 0;
    let busy = 0;
    for (const t of tasks) {
      const start = Math.max(from, t.ts);
      const end = Math.min(to, t.ts + (t.dur ?? 0));
      if (end > start) busy += end - start;
    }
    out.push(busy / 1000);
  }
  return out;
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/** Where the memory still held at the end was allocated (a diagnosis aid: BENCH_HEAP_PROFILE=1). */
function printRetainers(profile: { head: SamplingNode }): void {
  const bySite = new Map<string, number>();
  const walk = (n: SamplingNode, path: string[]) => {
    const f = n.callFrame;
    const here = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    const next = [...path, here].slice(-4);
    if (n.selfSize > 0) bySite.set(next.join(' < '), (bySite.get(next.join(' < ')) ?? 0) + n.selfSize);
    for (const c of n.children) walk(c, next);
  };
  walk(profile.head, []);
  const top = [...bySite.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [site, bytes] of top) console.log(`${(bytes / 1024).toFixed(0).padStart(8)} KiB  ${site}`);
}

interface BrewFigures {
  perPacketMs: number[];
  longTasks: number[];
  packets: number;
  detailShown: boolean;
  detailLatency: number[];
  heapStart: number;
  heapEnd: number;
  /** Samples (one a second) the brew gained between the two heap readings. */
  samples: number;
  /** Heap growth per sample over the second half of the brew, and the samples it was measured over. */
  steadyPerSample: number;
  steadySamples: number;
}

async function realTimeBrew(s: Session): Promise<BrewFigures> {
  const seconds = BREW_MINUTES * 60;
  await s.page.evaluate((id) => {
    const scale = window.__tarleneSim?.scale(id);
    if (!scale) throw new Error('bench: no simulated scale');
    const w = window as unknown as { __benchLong: number[]; __benchPackets: number };
    w.__benchLong = [];
    w.__benchPackets = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchLong.push(e.duration);
    }).observe({ type: 'longtask' });
    const notify = scale.notify.bind(scale);
    scale.notify = (uuid: string, value: Uint8Array) => {
      if (uuid === 'FFF3') {
        w.__benchPackets += 1;
        performance.mark('bench-packet');
        // marks are kept by the page: drop them so a long brew does not grow the heap for the bench's sake
        performance.clearMarks('bench-packet');
      }
      notify(uuid, value);
    };
  }, SCALE.remote_id);
  await s.sim.run((sim, { id, script }) => sim.startBrew(id, script), {
    id: SCALE.remote_id,
    script: longBrew(seconds),
  });
  const started = Date.now();
  await s.page.waitForURL('**/brewing_detail', { timeout: 15000 });
  await watchShown(s.page, BrewingDetailIds.water, 'waterWeight');
  const cdp = s.cdp;
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await sleep(2000);
  const heapStart = await heap();
  const profiling = process.env.BENCH_HEAP_PROFILE === '1';
  if (profiling) await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 });
  const samplesAt = () => s.page.evaluate(() => window.__tarleneHolders?.brewPacketCount() ?? -1);
  const samplesStart = await samplesAt();
  // the trace covers a stretch in the middle of the pour
  await sleep(Math.max(0, (seconds * 1000) / 2 - (TRACE_SECONDS * 1000) / 2 - (Date.now() - started)));
  const events = await traceFor(cdp, TRACE_SECONDS * 1000);
  const detailShown = (await s.page.getByTestId(BrewingDetailIds.page).count()) > 0;
  const detailLatency = await stopWatch(s.page);
  // the heap once the one-time costs (the chart's code, its font and text caches) are behind
  const heapMid = await heap();
  const samplesMid = await samplesAt();
  // the heap a few seconds before the pour ends, with nearly every sample of the brew kept
  await sleep(Math.max(0, seconds * 1000 - 5000 - (Date.now() - started)));
  const heapEnd = await heap();
  if (profiling) printRetainers((await cdp.send('HeapProfiler.stopSampling')).profile);
  const samplesEnd = await samplesAt();
  await s.page.waitForURL(/\/brewing_end\/\d+$/, { timeout: seconds * 1000 + 60000 });
  const got = await s.page.evaluate(() => {
    const w = window as unknown as { __benchLong: number[]; __benchPackets: number };
    return { longTasks: w.__benchLong, packets: w.__benchPackets };
  });
  return {
    perPacketMs: perPacket(events),
    ...got,
    detailShown,
    detailLatency,
    heapStart,
    heapEnd,
    samples: samplesEnd - samplesStart,
    steadyPerSample: (heapEnd - heapMid) / Math.max(1, samplesEnd - samplesMid),
    steadySamples: samplesEnd - samplesMid,
  };
}

export default async function liveBrewBench(ctx: BenchContext): Promise<BenchRow[]> {
  const repo = ctx.repo;
  const work = mkdtempSync(join(tmpdir(), 'tarlene-brew-bench-'));
  let app: SimApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await startSimApp(work, repo);
    const { appUrl: webUrl, serviceUrl } = app;
    browser = await launchBrowser();
    const s = await liveScreen(browser, webUrl, serviceUrl, 'live');
    let latencies: number[];
    let brew: BrewFigures;
    try {
      latencies = await powderToScreen(s);
      brew = await realTimeBrew(s);
    } finally {
      await s.close();
    }
    const long = brew.longTasks;
    return [
      {
        name: 'brew: packet to powder on the live screen, median',
        value: median(latencies),
        unit: 'ms',
        note: `${latencies.length} shown values at ${RATE_HZ} packets/s`,
      },
      {
        name: 'brew: packet to powder on the live screen, p99',
        value: quantile(latencies, 0.99),
        unit: 'ms',
      },
      {
        name: 'brew: packet to water on the detail page, median',
        value: median(brew.detailLatency),
        unit: 'ms',
        note: `${brew.detailLatency.length} shown values; the page draws the 1-s samples`,
      },
      {
        name: 'brew: packet to water on the detail page, p99',
        value: quantile(brew.detailLatency, 0.99),
        unit: 'ms',
      },
      {
        name: `brew: main-thread time per packet, median, ${CPU_SLOWDOWN}x CPU`,
        value: median(brew.perPacketMs),
        unit: 'ms',
        note: `${brew.perPacketMs.length} packet intervals traced over ${TRACE_SECONDS} s${brew.detailShown ? ', brewing detail page on top' : ''}`,
        goal: PER_PACKET_GOAL,
      },
      {
        name: `brew: main-thread time per packet, p99, ${CPU_SLOWDOWN}x CPU`,
        value: quantile(brew.perPacketMs, 0.99),
        unit: 'ms',
        goal: PER_PACKET_GOAL,
      },
      {
        name: `brew: long tasks over 50 ms in a ${BREW_MINUTES}-min brew, ${CPU_SLOWDOWN}x CPU`,
        value: long.length,
        unit: 'tasks',
        note: `${brew.packets} packets${long.length ? `; longest ${Math.max(...long).toFixed(0)} ms` : ''}`,
        goal: { max: 0, text: 'none' },
      },
      { name: 'brew: JS heap 2 s into the brew', value: brew.heapStart, unit: 'bytes' },
      {
        name: `brew: JS heap ${BREW_MINUTES} min into the brew`,
        value: brew.heapEnd,
        unit: 'bytes',
        note: `${brew.samples} samples later`,
      },
      {
        name: 'brew: heap growth per sample, second half of the brew',
        value: brew.steadyPerSample,
        unit: 'bytes',
        goal: { max: 1024, text: '≤ 1 kB' },
        note: `over ${brew.steadySamples} samples; a one-hour brew (3600 samples) at this rate adds ${((brew.steadyPerSample * 3600) / 1024).toFixed(0)} KiB (projected: an hour in real time is beyond a bench run)`,
      },
    ];
  } finally {
    await browser?.close();
    await app?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
