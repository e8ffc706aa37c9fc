/**
 * Drives the simulated scales of a simulator build through the typed handle the app installs on
 * `window.__tarleneSim`. Every call runs inside the page against `TarleneSimHandle`, so the compiler checks
 * the names and arguments; what comes back is plain data.
 */
import type { JSHandle, Page } from 'playwright-core';
import type { AdapterState } from '../src/platform/ble/ble-central';
import type { BrewScript, DefaultBrewOptions } from '../src/platform/ble/sim/brew-script';
import type { BrewScriptName } from '../src/platform/ble/sim/brew-scripts';
import type { TarleneSimHandle } from '../src/platform/ble/sim/sim-handle';
import type { SimFaults, SimScaleConfig } from '../src/platform/ble/sim/sim-scale';
import type { LocationPermissionStatus } from '../src/platform/permissions/location-permission';

/** What a scenario sees of one simulated scale. */
export interface SimScaleView {
  remoteId: string;
  name: string;
  connected: boolean;
  advertising: boolean;
  brewing: boolean;
  battery: number;
  model: string;
  serialNumber: string;
  firmwareRevision: string;
  connectable: boolean;
  powered: boolean;
}

/** The fault knobs that cross into the page as plain values (the raw battery bytes stay out). */
export type SimFaultSettings = Partial<Omit<SimFaults, 'batteryValue'>>;

export class SimDriver {
  private handle: Promise<JSHandle<TarleneSimHandle>> | null = null;

  constructor(private readonly page: Page) {
    // a reload (or any load of the app) makes a new simulated world with a new handle
    page.on('domcontentloaded', () => {
      this.handle = null;
    });
  }

  /** Runs `fn` in the page with the handle (waits until the app has installed it). */
  async run<R, A>(fn: (sim: TarleneSimHandle, arg: A) => R | Promise<R>, arg: A): Promise<R> {
    this.handle ??= this.page
      .waitForFunction(() => window.__tarleneSim !== undefined)
      .then(() => this.page.evaluateHandle(() => window.__tarleneSim as TarleneSimHandle));
    const handle = await this.handle;
    // the argument crosses as plain data (no element handles), so the page receives it as it was given
    return handle.evaluate(fn as (sim: TarleneSimHandle, arg: unknown) => R | Promise<R>, arg);
  }

  scales(): Promise<SimScaleView[]> {
    // the function runs in the page: it names nothing of this module
    return this.run(
      (sim) =>
        sim.scales().map(
          (s): SimScaleView => ({
            remoteId: s.remoteId,
            name: s.config.name,
            connected: s.connected,
            advertising: s.advertising,
            brewing: s.brewing,
            battery: s.config.battery,
            model: s.config.model,
            serialNumber: s.config.serialNumber,
            firmwareRevision: s.config.firmwareRevision,
            connectable: s.config.connectable,
            powered: s.powered,
          }),
        ),
      undefined,
    );
  }

  async addScale(cfg: Partial<SimScaleConfig> = {}): Promise<string> {
    return this.run((sim, c) => sim.addScale(c).remoteId, cfg);
  }

  removeScale(remoteId: string): Promise<void> {
    return this.run((sim, id) => sim.removeScale(id), remoteId);
  }

  setPowered(remoteId: string, on: boolean): Promise<void> {
    return this.run((sim, { id, v }) => sim.setPowered(id, v), { id: remoteId, v: on });
  }

  setAdvertising(remoteId: string, on: boolean): Promise<void> {
    return this.run((sim, { id, v }) => sim.setAdvertising(id, v), { id: remoteId, v: on });
  }

  setBattery(remoteId: string, percent: number): Promise<void> {
    return this.run((sim, { id, v }) => sim.setBattery(id, v), { id: remoteId, v: percent });
  }

  /** The scale drops its link; the app sees the connection go down. */
  dropLink(remoteId: string): Promise<void> {
    return this.run((sim, id) => sim.dropLink(id), remoteId);
  }

  setAdapterState(state: AdapterState): Promise<void> {
    return this.run((sim, s) => sim.setAdapterState(s), state);
  }

  setFaults(remoteId: string, faults: SimFaultSettings): Promise<void> {
    return this.run(
      (sim, { id, f }) => {
        const scale = sim.scale(id);
        if (!scale) throw new Error(`No simulated scale ${id}`);
        Object.assign(scale.faults, f);
      },
      { id: remoteId, f: faults },
    );
  }

  /** The simulated phone's location permission: its status, and what a request gives (default: the status). */
  setLocationPermission(
    current: LocationPermissionStatus,
    answer: LocationPermissionStatus = current,
  ): Promise<void> {
    return this.run(
      (sim, a) => {
        sim.locationPermission.current = a.current;
        sim.locationPermission.answer = a.answer;
      },
      { current, answer },
    );
  }

  /** How often the app has asked the platform for the location permission. */
  locationRequests(): Promise<number> {
    return this.run((sim) => sim.locationPermission.requests, undefined);
  }

  /** How often the app has checked the location permission's status. */
  locationChecks(): Promise<number> {
    return this.run((sim) => sim.locationPermission.checks, undefined);
  }

  /** How often the app tried to link to a scale, and how many of those attempts failed. */
  linkStats(remoteId: string): Promise<{ attempts: number; failures: number }> {
    return this.run((sim, id) => sim.central.linkStats(id), remoteId);
  }

  /** How many reads (battery, serial number, ...) have reached a scale. */
  reads(remoteId: string): Promise<number> {
    return this.run((sim, id) => {
      const scale = sim.scale(id);
      if (!scale) throw new Error(`No simulated scale ${id}`);
      return scale.reads;
    }, remoteId);
  }

  /**
   * Waits until the device list's poll has read the connected scale `ticks` more times: the list has had that
   * many turns since the call (each tick reads the battery).
   */
  async pollTicks(remoteId: string, ticks = 2, timeout = 15_000): Promise<void> {
    const from = await this.reads(remoteId);
    await this.waitFor(async () => (await this.reads(remoteId)) >= from + ticks, timeout);
  }

  /** Moves the simulated phone's clock on: the time-outs and the search due within `ms` end now. */
  advanceClock(ms: number): Promise<void> {
    return this.run((sim, v) => sim.central.clock.advance(v), ms);
  }

  /** Resolves once `check` holds; polls every 50 ms, fails after `timeout` ms. */
  private async waitFor(check: () => Promise<boolean>, timeout: number): Promise<void> {
    const deadline = Date.now() + timeout;
    while (!(await check())) {
      if (Date.now() > deadline)
        throw new Error(`the simulated world did not reach the awaited state in ${timeout} ms`);
      await this.page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
    }
  }

  /** Behave like the browser, where a scan finds no new scale and only the device chooser does. */
  setChooserOnly(on: boolean): Promise<void> {
    return this.run((sim, v) => {
      sim.central.chooserOnly = v;
    }, on);
  }

  /** Starts the default pour profile or a named brew on a scale (default: the connected one, else the first). */
  startBrew(remoteId?: string, brew?: BrewScript | DefaultBrewOptions | BrewScriptName): Promise<void> {
    return this.run((sim, { id, b }) => sim.startBrew(id, b), { id: remoteId, b: brew });
  }

  stopBrew(remoteId?: string): Promise<void> {
    return this.run((sim, id) => sim.stopBrew(id), remoteId);
  }
}
