/**
 * A chaos run: short brews one after another on the simulated scale while faults hit at seeded random moments —
 * the network taken away, the local service killed and started again on the same database, the link dropped,
 * Bluetooth switched off and on, a reload, the app sent to the background and back. Afterwards every brew the scale
 * finished is stored exactly once with the figures the scale had (or, when its end came in a gap while the pour was
 * still running, as the user kept it, with the last weight the app saw), nothing waits in the outbox, and the
 * service holds no record of a brew that was not made.
 *
 * The only brews that may be missing are those a reload took away with the simulated world before the app was
 * handed their end (the lifted cup), and those no reading of which reached the app while they ran (so it never knew
 * of them). Both are decided from what the phone's BLE port really handed the app: a watcher on the scale's FFF3
 * characteristic, beside the app's own subscription, writes what each brew delivered into `sessionStorage`,
 * synchronously as it arrives, so that it outlives a reload and holds exactly what the page had before it went.
 *
 * The service is a process of this scenario's own (not the shared one), reached through the shared service's
 * address, which the scenario forwards to it: killing it really ends the process, and it comes back on its file.
 * `TARLENE_CHAOS_SEED` replays a run (default 1); `TARLENE_CHAOS_BREWS` sets the number of brews (default 20).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errors } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { BrewingDetailIds, BrewStopIds, LiveScreenIds } from '../src/core/test-ids';
import { type BrewScript, brewReadingAt } from '../src/platform/ble/sim/brew-script';
import { shortBrew } from '../src/platform/ble/sim/brew-scripts';
import { DEMO_SCALES } from './device-list-flow';
import { type App, expect, test } from './fixtures';
import { freePort, OwnService, routeToOwnService } from './own-service';
import { DeviceListPage } from './pages/device-list';
import { bindScales, registerAccount } from './service';
import type { SimDriver } from './sim-driver';

const SEED = Number.parseInt(process.env.TARLENE_CHAOS_SEED ?? '1', 10);
const BREWS = Number.parseInt(process.env.TARLENE_CHAOS_BREWS ?? '20', 10);
const SCALE = 'SIM-0001';

type Fault = 'network' | 'service' | 'link' | 'bluetooth' | 'reload' | 'background';
const FAULTS: readonly Fault[] = ['network', 'service', 'link', 'bluetooth', 'reload', 'background'];

/** Where the port watcher keeps what each brew handed the app; `sessionStorage` outlives a reload. */
const HANDED_KEY = 'chaos.handed';
/** A pause between two packets longer than this is a gap in what the app heard (the scale sends 10 a second). */
const GAP_MS = 250;

/** A small seeded generator (mulberry32): the same seed gives the same run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const until = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Moments of a brew's script, in ms after its start. */
interface BrewMarks {
  /** the water stops rising: the weight is final */
  pourEnd: number;
  /** the scale stops (status 0), its timer with it */
  stop: number;
  /** the cup is lifted: the weight reads 0 */
  lift: number;
  /** the script has run out: the scale no longer brews */
  end: number;
}

/** The script's moments, read from its segments (the pour, the first stopped segment, the lift after it). */
function marksOf(script: BrewScript): BrewMarks {
  let t = 0;
  let pourEnd = Number.NaN;
  let stop = Number.NaN;
  let lift = Number.NaN;
  for (const seg of script.segments) {
    const start = t;
    t += Math.max(0, seg.duration);
    if ((seg.pourRate ?? 0) > 0) pourEnd = t;
    if (Number.isNaN(stop) && (seg.status ?? 1) === 0) stop = start;
    if (Number.isNaN(lift) && !Number.isNaN(stop) && seg.setWater === 0) lift = start;
  }
  if (![pourEnd, stop, lift].every(Number.isFinite) || !(pourEnd <= stop && stop < lift)) {
    throw new Error('the brew script has no pour, stop and lift in this order');
  }
  return { pourEnd: pourEnd * 1000, stop: stop * 1000, lift: lift * 1000, end: t * 1000 };
}

/** What a record of the brew must say: the scale's last true figures, as the record carries them. */
interface Expected {
  /** `water_weight`: the weight before the lift, in tenths of a gram */
  water: number;
  /** `coffee_powder`: the powder, in tenths of a gram */
  powder: number;
  /** `duration`: the scale's timer at its stop, in seconds */
  duration: number;
}

/**
 * The figures the simulated scale shows just before the cup comes off, through the encoding of its real-time packet
 * (weights in hundredths, rounded; the app's tenths cut the hundredths). For `shortBrew(p)` the water is p × 13 g.
 *
 * The duration is exact, not ±1: the scale's timer runs only while the brew runs (1 s, the pour of p × 13 / 30 s,
 * 1 s: 4.17 s for 5 g, 4.99 s for 6.9 g) and every packet carries it floored to whole seconds (the script floors it,
 * the encoder writes that integer). Once the scale stops, the timer stays: the stop, the lift and every reading after
 * them (the idle ones after the script too) carry the same whole second. The end of a brew is decided on a stopped
 * reading, never on a running one whose floor could still be a second short.
 */
function expectedOf(script: BrewScript, marks: BrewMarks): Expected {
  const { reading } = brewReadingAt(script, (marks.lift - 1) / 1000);
  return {
    water: Math.floor(Math.round(reading.waterWeight * 100) / 10),
    powder: Math.floor(Math.round(reading.powderWeight * 100) / 10),
    duration: Math.floor(reading.timerTime),
  };
}

/** What the phone's BLE port handed the app of one brew (page clock, ms since the epoch; weights in hundredths). */
interface Handed {
  first: number;
  last: number;
  /** the first reading with the brew running (status 1) */
  runningAt: number | null;
  /** the heaviest weight handed over before the lift: the last weight seen with the cup on, the pour only rising */
  maxWater: number;
  /** the first stopped reading with the cup still on */
  stopAt: number | null;
  /** the first reading of the lifted cup: stopped, weight 0 */
  liftAt: number | null;
  /** pauses between two packets longer than `GAP_MS`: [last before, first after] */
  gaps: [number, number][];
}

interface FaultAt {
  fault: Fault;
  /** ms after the brew's start: when the fault hit, and when it was taken back (the same for a drop and a reload) */
  from: number;
  to: number;
}

interface Brew {
  index: number;
  powder: number;
  script: BrewScript;
  marks: BrewMarks;
  expected: Expected;
  /** the page clock when the scale started the brew */
  startedAt: number;
  faults: FaultAt[];
  /** the app asked about an end it never saw, and the scenario answered "keep" */
  kept: boolean;
  /** what the app's pages did with the brew's end, in order */
  events: string[];
}

let work: string;
let service: OwnService;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tarlene-chaos-'));
  service = new OwnService(await freePort(), work, new URL(inject('appUrl')).origin);
  await service.start();
});

afterAll(async () => {
  await service?.kill();
  if (work) rmSync(work, { recursive: true, force: true });
});

test('under chaos every brew the scale finished is stored once with its figures, nothing is left waiting, no phantom record', async ({
  app,
  sim,
}) => {
  const rng = random(SEED);
  const sharedUrl = inject('serviceUrl');
  const account = {
    email: `chaos-${SEED}-${Date.now().toString(36)}@example.test`,
    password: 'brew-secret-1',
  };
  await registerAccount(account.email, account.password, service.url);
  await bindScales(account.email, account.password, [DEMO_SCALES[0] as (typeof DEMO_SCALES)[0]], service.url);

  // the app's calls to the service go to this scenario's own service, while it runs and the network is there
  let networkUp = true;
  await routeToOwnService(app.context, sharedUrl, service, () => networkUp);

  const injected: Record<Fault, number> = {
    network: 0,
    service: 0,
    link: 0,
    bluetooth: 0,
    reload: 0,
    background: 0,
  };
  const note = (line: string) => console.log(`[chaos seed ${SEED}] ${line}`);

  const list = new DeviceListPage(app.page);
  await app.atSignIn();
  await app.signIn.signIn(account.email, account.password);
  await app.page.waitForURL('**/installations');

  /** Taps a visible button of the brew's pages (a hidden page of the stack may hold one with the same id). */
  const tap = (testId: string): Promise<boolean> =>
    app.page
      .locator(`[data-testid="${testId}"]:visible`)
      .first()
      .click({ timeout: 5000 })
      .then(
        () => true,
        () => false,
      );

  /**
   * The app has had its turn with a brew's end: waits until the detail page is left (for the result page), or it
   * asks about an end it never saw (answered: keep), or says the link is lost while the scale is back (answered:
   * keep waiting). A page that says the scale stopped without an end may still be waiting for the link: it does not
   * end the wait, it is only named when nothing else came. Every answer is the brew's event.
   */
  async function followEnd(brew: Brew): Promise<void> {
    for (let answers = 0; answers < 4; answers++) {
      const turn = await detailTurn(app, 30_000);
      if (turn === 'unknown') {
        if (await tap(BrewStopIds.unknownKeep)) {
          brew.kept = true;
          brew.events.push('asked about an unseen end: kept');
        }
        continue;
      }
      if (turn === 'lost') {
        if (await tap(BrewStopIds.keepWaiting)) brew.events.push('said the link was lost: keep waiting');
        continue;
      }
      if (turn === 'none') {
        const stalled = await app.page.locator(`[data-testid="${BrewingDetailIds.notice}"]:visible`).count();
        brew.events.push(
          `no end within 30 s on ${app.path()}${stalled > 0 ? ', which says the scale stopped without an end' : ''}`,
        );
      }
      return;
    }
    brew.events.push(`still on ${app.path()} after 4 answers`);
  }

  /** The live screen of the scale, opened from the device list (after a reload, a way back, or a closed screen). */
  async function onLiveScreen(previous: Brew | undefined): Promise<void> {
    for (let tries = 0; ; tries++) {
      if (/\/installations_details\/\d+\/2$/.test(app.path())) {
        try {
          await app.page.getByTestId(LiveScreenIds.page).waitFor({ timeout: 5000 });
          return;
        } catch {
          // a hidden or closing screen: start from the list
        }
      }
      if (tries > 4) throw new Error(`cannot get back to the live screen from ${app.path()}`);
      // the way back a user takes: the result page or the brew's detail page lead back to the live screen
      const path = app.path();
      if (path === '/brewing_detail' || path.startsWith('/brewing_end/')) {
        // a question about the last brew's unseen end that came after its turn is answered, never left behind
        if (previous && path === '/brewing_detail' && (await detailTurn(app, 0)) === 'unknown') {
          await followEnd(previous);
          continue;
        }
        const back = app.page.getByTestId(
          `${path === '/brewing_detail' ? 'brewing-detail' : 'brewing-end'}-back`,
        );
        await back.click({ timeout: 5000 }).catch(() => note(`no way back from ${path}`));
        await app.page.waitForURL((u) => u.pathname !== path, { timeout: 5000 }).catch(() => undefined);
        continue;
      }
      if (path !== '/installations') await app.goto('/installations');
      await list.waitShown();
      await expect.poll(() => list.link('TARLENE').textContent(), { timeout: 20000 }).toBe('Connected');
      await list.entry('TARLENE').locator('ion-item').click();
      await app.page
        .waitForURL(/\/installations_details\/\d+\/2$/, { timeout: 10000 })
        .catch(() => undefined);
    }
  }

  async function injectFault(brew: Brew, fault: Fault): Promise<void> {
    injected[fault] += 1;
    const hold = 1000 + Math.floor(rng() * 3000);
    const at: FaultAt = { fault, from: Date.now() - brew.startedAt, to: 0 };
    brew.faults.push(at);
    note(`brew ${brew.index}: fault ${fault} (${hold} ms) at ${at.from} ms on ${app.path()}`);
    switch (fault) {
      case 'network':
        networkUp = false;
        await app.context.setOffline(true);
        await until(hold);
        await app.context.setOffline(false);
        networkUp = true;
        break;
      case 'service':
        await service.kill();
        await until(hold);
        await service.start();
        break;
      case 'link':
        await sim.dropLink(SCALE);
        break;
      case 'bluetooth':
        await sim.setAdapterState('off');
        await until(hold);
        await sim.setAdapterState('on');
        break;
      case 'reload':
        await app.page.reload();
        await app.page.waitForFunction(() => window.__tarleneSim !== undefined);
        break;
      case 'background':
        await setVisible(app, false);
        await until(hold);
        await setVisible(app, true);
        break;
    }
    at.to = fault === 'link' || fault === 'reload' ? at.from : Date.now() - brew.startedAt;
  }

  const brews: Brew[] = [];
  const started = Date.now();
  for (let i = 0; i < BREWS; i++) {
    await onLiveScreen(brews.at(-1));
    // the watcher sits on the port of this simulated world (a reload makes a new one)
    await expect.poll(() => watchPort(sim), { timeout: 10000 }).toBe(true);
    const powder = Math.round((5 + i * 0.1) * 10) / 10;
    const script = shortBrew(powder);
    const marks = marksOf(script);
    const brew: Brew = {
      index: i,
      powder,
      script,
      marks,
      expected: expectedOf(script, marks),
      startedAt: 0,
      faults: [],
      kept: false,
      events: [],
    };
    brews.push(brew);
    brew.startedAt = await sim.run(
      (s, a) => {
        s.startBrew(a.id, a.script);
        return Date.now();
      },
      { id: SCALE, script },
    );
    note(`brew ${i}: ${powder} g`);
    // one fault in most brews, at a random moment of it
    if (rng() < 0.75) {
      const fault = FAULTS[Math.floor(rng() * FAULTS.length)] as Fault;
      await until(Math.floor(rng() * 8000));
      await injectFault(brew, fault);
    }
    // the brew runs out on the scale (a reload makes a new simulated world: that brew is gone with it)
    await expect
      .poll(async () => (await sim.scales()).find((s) => s.remoteId === SCALE)?.brewing ?? false, {
        timeout: 20000,
      })
      .toBe(false);
    // after a reload the brew's pages are gone with the world: what the app kept of it is in the outbox
    if (!brew.faults.some((f) => f.fault === 'reload')) await followEnd(brew);
  }

  // the drain: network and service up, the device list shown (it sends what waits), the outbox empties
  networkUp = true;
  await app.context.setOffline(false);
  if (!service.up) await service.start();
  await app.goto('/installations');
  await list.waitShown();
  const drained = await expect
    .poll(() => outboxLength(app), { timeout: 60000 })
    .toBe(0)
    .then(
      () => true,
      () => false,
    );

  const handed = JSON.parse(
    (await app.page.evaluate((key) => sessionStorage.getItem(key), HANDED_KEY)) ?? '{}',
  ) as Record<string, Handed>;
  const records = await storedRecords(account.email, account.password, service.url);
  const byPowder = new Map<number | null, Record<string, unknown>[]>();
  for (const r of records) {
    const powder = wholeNumber(r.coffee_powder);
    byPowder.set(powder, [...(byPowder.get(powder) ?? []), r]);
  }
  const made = new Set(brews.map((b) => b.expected.powder));
  const judged = brews.map((b) => judge(b, byPowder.get(b.expected.powder) ?? [], handed[handedKey(b)]));
  note(
    `seed ${SEED}: ${brews.length} brews, faults ${JSON.stringify(injected)}, ${records.length} records stored, ` +
      `outbox ${drained ? 'empty' : `still holds ${await outboxLength(app)}`}, ` +
      `${Math.round((Date.now() - started) / 1000)} s`,
  );
  for (const j of judged) note(j.line);

  // no phantom record (nor one whose powder is not a number of tenths), no brew stored twice, figures as poured
  expect(
    [...byPowder.entries()]
      .filter(([p]) => p === null || !made.has(p))
      .map(([p, rs]) => `${p} ×${rs.length}`),
  ).toEqual([]);
  expect(judged.filter((j) => !j.ok).map((j) => j.line)).toEqual([]);
  // nothing is left waiting on the phone
  expect(drained).toBe(true);
}, 900_000);

/** The key under which the port watcher files a brew: its powder as the packet carries it (hundredths). */
function handedKey(brew: Brew): string {
  return String(Math.round((brew.script.powderWeight ?? 0) * 100));
}

/**
 * Installs the watcher on the FFF3 characteristic of the simulated world now in the page (once per world; false
 * while the app has not discovered the scale's services yet). It decodes the fields it needs of each packet the port
 * delivers — the same delivery the app's subscription gets — and files them by the brew's powder.
 */
function watchPort(sim: SimDriver): Promise<boolean> {
  return sim.run(
    (s, a) => {
      const w = window as Window & { __chaosHanded?: boolean };
      if (w.__chaosHanded) return true;
      const fff3 = s.central
        .device(a.id)
        .services()
        .flatMap((x) => x.characteristics)
        .find((c) => c.uuid === 'FFF3');
      if (!fff3) return false;
      w.__chaosHanded = true;
      fff3.onValue((bytes) => {
        if (bytes.length < 18 || bytes[0] !== 0x01) return;
        const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        const status = (v.getUint16(2, true) >> 5) & 3;
        const powder = v.getInt32(10, true);
        const water = v.getInt32(14, true);
        const at = Date.now();
        const all = JSON.parse(sessionStorage.getItem(a.key) ?? '{}') as Record<string, Handed>;
        const seen: Handed = all[powder] ?? {
          first: at,
          last: at,
          runningAt: null,
          maxWater: 0,
          stopAt: null,
          liftAt: null,
          gaps: [],
        };
        if (at - seen.last > a.gapMs) seen.gaps.push([seen.last, at]);
        seen.last = at;
        if (status === 1) seen.runningAt ??= at;
        if (status === 0 && water === 0) seen.liftAt ??= at;
        else if (seen.liftAt === null) {
          seen.maxWater = Math.max(seen.maxWater, water);
          if (status === 0) seen.stopAt ??= at;
        }
        all[powder] = seen;
        sessionStorage.setItem(a.key, JSON.stringify(all));
      });
      return true;
    },
    { id: SCALE, key: HANDED_KEY, gapMs: GAP_MS },
  );
}

type Turn = 'left' | 'unknown' | 'lost' | 'none';

/**
 * Waits up to `timeout` ms until the brewing detail page is left, or asks about an unseen end, or says the link is
 * lost; 'none' when none of these came (with `timeout` 0: what the page shows now).
 */
async function detailTurn(app: App, timeout: number): Promise<Turn> {
  const shown: [Turn, string][] = [
    ['unknown', BrewStopIds.unknownEnd],
    ['lost', BrewStopIds.lost],
  ];
  const check = (ids: [Turn, string][]): Turn | false => {
    if (location.pathname !== '/brewing_detail') return 'left';
    for (const [turn, id] of ids) {
      for (const el of document.querySelectorAll(`[data-testid="${id}"]`)) {
        if (el.checkVisibility()) return turn;
      }
    }
    return false;
  };
  if (timeout <= 0) return (await app.page.evaluate(check, shown)) || 'none';
  try {
    const turn = await app.page.waitForFunction(check, shown, { timeout });
    return (await turn.jsonValue()) as Turn;
  } catch (e) {
    if (e instanceof errors.TimeoutError) return 'none';
    throw e;
  }
}

/** One brew's outcome: its line, and whether it is as it must be. */
interface Judged {
  ok: boolean;
  line: string;
}

/** An integer, or the text of one (as the records carry their figures); null for anything else. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v);
  return null;
}

/** A moment of the brew (ms after its start) against its script: before, between or after the pour's end, stop, lift. */
function phase(ms: number, m: BrewMarks): string {
  if (ms < m.pourEnd) return "before the pour's end";
  if (ms < m.stop) return "after the pour's end, before the stop";
  if (ms < m.lift) return 'after the stop, before the lift';
  return 'after the lift';
}

function during(from: number, to: number, m: BrewMarks): string {
  const a = phase(from, m);
  const b = phase(to, m);
  return a === b ? a : `${a} → ${b}`;
}

/**
 * Decides a brew's outcome from the records of its powder and what the port handed the app of it:
 * - two or more records: doubled;
 * - none: missing — allowed only when a reload took the brew before the app was handed its lifted cup (the watcher,
 *   whose record outlives the reload, holds no lift for it), or when no reading of it running ever reached the app;
 * - one, after the scenario kept an unseen end: its water is above 0, not above what was poured, and the last weight
 *   the app was handed with the cup on (±0.1 g); its powder and duration exact;
 * - one otherwise: its water is what was poured (±0.1 g), its powder and duration exact.
 */
function judge(brew: Brew, records: Record<string, unknown>[], seen: Handed | undefined): Judged {
  const m = brew.marks;
  const e = brew.expected;
  const ms = (at: number | null | undefined) => (at == null ? '–' : String(at - brew.startedAt));
  const faults = brew.faults.length
    ? brew.faults
        .map((f) =>
          f.from === f.to
            ? `${f.fault} @${f.from} ms (${phase(f.from, m)})`
            : `${f.fault} ${f.from}–${f.to} ms (${during(f.from, f.to, m)})`,
        )
        .join(', ')
    : 'no fault';
  const gaps = (seen?.gaps ?? [])
    .map(([a, b]) => [a - brew.startedAt, b - brew.startedAt] as const)
    .filter(([a]) => a < m.end)
    .map(([a, b]) => `${a}–${b} ms (${during(a, b, m)})`);
  const heard = seen
    ? `app heard: running @${ms(seen.runningAt)}, stop @${ms(seen.stopAt)}, lift @${ms(seen.liftAt)} ms, ` +
      `last weight ${Math.floor(seen.maxWater / 10)}${gaps.length ? `, gaps ${gaps.join(', ')}` : ''}`
    : 'app heard nothing of it';
  const events = brew.events.length ? ` · ${brew.events.join('; ')}` : '';
  const head =
    `brew ${String(brew.index).padStart(2)} · ${brew.powder.toFixed(1)} g · ${faults} · ` +
    `[pour end ${Math.round(m.pourEnd)}, stop ${Math.round(m.stop)}, lift ${Math.round(m.lift)} ms] · ${heard}${events}`;
  const line = (ok: boolean, outcome: string): Judged => ({
    ok,
    line: `${head} → ${outcome}${ok ? '' : '  ✗'}`,
  });

  if (records.length > 1) return line(false, `doubled: ${records.length} records`);
  const record = records[0];
  if (!record) {
    if (brew.faults.some((f) => f.fault === 'reload') && seen?.liftAt == null) {
      return line(
        true,
        'missing: a reload took it with the simulated world before the app was handed its lift',
      );
    }
    if (seen?.runningAt == null) {
      return line(true, 'missing: no reading of it running ever reached the app');
    }
    return line(
      false,
      `missing: ${seen.liftAt === null ? 'the app was never handed its lift' : 'the app was handed its lift'}`,
    );
  }
  const water = wholeNumber(record.water_weight);
  const powder = wholeNumber(record.coffee_powder);
  const duration = wholeNumber(record.duration);
  const figures =
    `water ${String(record.water_weight)} (poured ${e.water}), powder ${String(record.coffee_powder)} ` +
    `(${e.powder}), duration ${String(record.duration)} s (${e.duration})`;
  const exactRest = powder === e.powder && duration === e.duration;
  if (brew.kept) {
    // kept "with the last weight seen": that weight, never 0 when the app saw water poured, never above the pour
    const last = seen ? Math.floor(seen.maxWater / 10) : 0;
    const ok =
      water !== null &&
      (water > 0 || last === 0) &&
      water <= e.water &&
      Math.abs(water - last) <= 1 &&
      exactRest;
    return line(ok, `kept, weight unseen: ${figures}, last weight seen ${last}`);
  }
  const ok = water !== null && Math.abs(water - e.water) <= 1 && exactRest;
  return line(ok, `stored once: ${figures}`);
}

/** Every brew record of the account, page after page (the service gives at most 100 a page). */
async function storedRecords(
  email: string,
  password: string,
  base: string,
): Promise<Record<string, unknown>[]> {
  const post = async (path: string, body: Record<string, unknown>, token?: string) => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    });
    const env = (await res.json()) as { code: number; msg: string | null; data: unknown };
    if (env.code !== 200) throw new Error(`${path} failed: ${env.msg}`);
    return env.data;
  };
  const fields = { email, password, timestamp: String(Math.trunc(Date.now() / 1000)) };
  const signature = await post('/core/App/Sign/Sign', fields);
  const login = (await post('/app/user/login', { ...fields, signature })) as { token?: unknown } | null;
  if (typeof login?.token !== 'string') throw new Error('login gave no token');
  const all: Record<string, unknown>[] = [];
  for (let page = 1; ; page++) {
    const data = (await post('/app/userImplement/brewRecords', { page, limit: 100 }, login.token)) as {
      data?: Record<string, unknown>[];
      last_page?: number;
    } | null;
    all.push(...(data?.data ?? []));
    if (page >= (data?.last_page ?? 1)) return all;
  }
}

async function setVisible(app: App, visible: boolean): Promise<void> {
  await app.page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function outboxLength(app: App): Promise<number> {
  return app.page.evaluate(() => {
    const raw = localStorage.getItem('settings.brew_outbox');
    return raw === null ? 0 : (JSON.parse(raw) as unknown[]).length;
  });
}
