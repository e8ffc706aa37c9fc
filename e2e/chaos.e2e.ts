/**
 * A chaos run: short brews one after another on the simulated scale while faults hit at seeded random moments —
 * the network taken away, the local service killed and started again on the same database, the link dropped,
 * Bluetooth switched off and on, a reload, the app sent to the background and back. Afterwards every brew the app
 * could follow is stored exactly once, nothing waits in the outbox, and the service holds no record of a brew
 * that was not made.
 *
 * The service is a process of this scenario's own (not the shared one), reached through the shared service's
 * address, which the scenario forwards to it: killing it really ends the process, and it comes back on its file.
 * `TARLENE_CHAOS_SEED` replays a run (default 1); `TARLENE_CHAOS_BREWS` sets the number of brews (default 20).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import { LiveScreenIds } from '../src/core/test-ids';
import { shortBrew } from '../src/platform/ble/sim/brew-scripts';
import { DEMO_SCALES } from './device-list-flow';
import { type App, expect, test } from './fixtures';
import { freePort, OwnService, routeToOwnService } from './own-service';
import { DeviceListPage } from './pages/device-list';
import { bindScales, brewRecords, registerAccount } from './service';

const SEED = Number.parseInt(process.env.TARLENE_CHAOS_SEED ?? '1', 10);
const BREWS = Number.parseInt(process.env.TARLENE_CHAOS_BREWS ?? '20', 10);
const SCALE = 'SIM-0001';

type Fault = 'network' | 'service' | 'link' | 'bluetooth' | 'reload' | 'background';
const FAULTS: readonly Fault[] = ['network', 'service', 'link', 'bluetooth', 'reload', 'background'];
/** Faults after which the app cannot have followed the brew under way: its end is not the app's to store. */
const LOSES_THE_BREW: ReadonlySet<Fault> = new Set(['link', 'bluetooth', 'reload']);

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

interface Brew {
  index: number;
  powder: number;
  faults: Fault[];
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

test('under chaos every finished brew is stored once, nothing is left waiting, no phantom record', async ({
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
  const log: string[] = [];
  const note = (line: string) => {
    log.push(line);
    console.log(`[chaos seed ${SEED}] ${line}`);
  };

  const list = new DeviceListPage(app.page);
  await app.atSignIn();
  await app.signIn.signIn(account.email, account.password);
  await app.page.waitForURL('**/installations');

  /** The live screen of the scale, opened from the device list (after a reload, a way back, or a closed screen). */
  async function onLiveScreen(): Promise<void> {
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

  async function injectFault(fault: Fault): Promise<void> {
    injected[fault] += 1;
    const hold = 1000 + Math.floor(rng() * 3000);
    note(`fault ${fault} (${hold} ms) on ${app.path()}`);
    switch (fault) {
      case 'network':
        networkUp = false;
        await app.context.setOffline(true);
        await until(hold);
        await app.context.setOffline(false);
        networkUp = true;
        return;
      case 'service':
        await service.kill();
        await until(hold);
        await service.start();
        return;
      case 'link':
        await sim.dropLink(SCALE);
        return;
      case 'bluetooth':
        await sim.setAdapterState('off');
        await until(hold);
        await sim.setAdapterState('on');
        return;
      case 'reload':
        await app.page.reload();
        await app.page.waitForFunction(() => window.__tarleneSim !== undefined);
        return;
      case 'background':
        await setVisible(app, false);
        await until(hold);
        await setVisible(app, true);
        return;
    }
  }

  const brews: Brew[] = [];
  const started = Date.now();
  for (let i = 0; i < BREWS; i++) {
    await onLiveScreen();
    const brew: Brew = { index: i, powder: Math.round((5 + i * 0.1) * 10) / 10, faults: [] };
    brews.push(brew);
    await sim.startBrew(SCALE, shortBrew(brew.powder));
    note(`brew ${i}: ${brew.powder} g`);
    // one fault in most brews, at a random moment of it
    if (rng() < 0.75) {
      const fault = FAULTS[Math.floor(rng() * FAULTS.length)] as Fault;
      await until(Math.floor(rng() * 8000));
      brew.faults.push(fault);
      await injectFault(fault);
    }
    // the brew runs out on the scale (a reload makes a new simulated world: that brew is gone with it)
    await expect
      .poll(async () => (await sim.scales()).find((s) => s.remoteId === SCALE)?.brewing ?? false, {
        timeout: 20000,
      })
      .toBe(false);
    // the app has had its turn with the end: the detail page is left for the result page, or the brew waits
    await expect
      .poll(() => app.path() !== '/brewing_detail', { timeout: 12000 })
      .toBe(true)
      .catch(() => note(`brew ${i}: the detail page stays (${app.path()})`));
  }

  // the drain: network and service up, the device list shown (it sends what waits), the outbox empties
  networkUp = true;
  await app.context.setOffline(false);
  if (!service.up) await service.start();
  await app.goto('/installations');
  await list.waitShown();
  await expect.poll(() => outboxLength(app), { timeout: 60000 }).toBe(0);

  const records = await brewRecords(account.email, account.password, service.url);
  const byPowder = new Map<number, number>();
  for (const r of records) {
    const powder = Number(r.coffee_powder) / 10;
    byPowder.set(powder, (byPowder.get(powder) ?? 0) + 1);
  }
  const made = new Set(brews.map((b) => b.powder));
  const followed = brews.filter((b) => !b.faults.some((f) => LOSES_THE_BREW.has(f)));
  note(
    `seed ${SEED}: ${brews.length} brews (${followed.length} the app could follow), faults ` +
      `${JSON.stringify(injected)}, ${records.length} records stored, ${Math.round((Date.now() - started) / 1000)} s`,
  );
  // no phantom record, no brew stored twice
  expect([...byPowder.keys()].filter((p) => !made.has(p))).toEqual([]);
  expect([...byPowder.entries()].filter(([, n]) => n > 1)).toEqual([]);
  // every brew the app could follow to its end is stored
  expect(followed.filter((b) => byPowder.get(b.powder) !== 1).map((b) => b.index)).toEqual([]);
}, 900_000);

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
