/**
 * The simulator's handle on `window.__tarleneSim`, installed only by simulator builds: end-to-end tests and
 * the demo control panel reach the simulated central and scales through it.
 */

import { FakeLocationPermission } from '../../permissions/location-permission';
import type { AdapterState } from '../ble-central';
import { type BrewScript, type DefaultBrewOptions, defaultBrewScript } from './brew-script';
import { BREW_SCRIPTS, type BrewScriptName, isBrewScriptName, type NamedBrew } from './brew-scripts';
import type { SimCentral } from './sim-central';
import type { SimScale, SimScaleConfig } from './sim-scale';
import { type SimStoredData, storedDataOf } from './sim-stored-data';

export interface TarleneSimHandle {
  readonly central: SimCentral;
  /**
   * The phone's location permission in simulator builds (the browser asks for none): `current` is the status,
   * `answer` what a request gives. Granted until a test or the demo changes it.
   */
  readonly locationPermission: FakeLocationPermission;
  scales(): SimScale[];
  scale(remoteId: string): SimScale | undefined;
  addScale(cfg?: Partial<SimScaleConfig>): SimScale;
  removeScale(remoteId: string): void;
  /** Switches a scale off (its link drops, it stops advertising) or on (it advertises again). */
  setPowered(remoteId: string, on: boolean): void;
  /** Stops or resumes a scale's advertising without touching a live link. */
  setAdvertising(remoteId: string, on: boolean): void;
  setBattery(remoteId: string, percent: number): void;
  /** The scale drops its link (the app sees the connection state go false); it advertises again at once. */
  dropLink(remoteId: string): void;
  /** The phone's Bluetooth adapter: 'off' ends every link and scan. */
  setAdapterState(s: AdapterState): void;
  /** Watches every change of the simulated world (the control panel redraws on it). */
  onChange(cb: () => void): () => void;
  /**
   * Starts a brew on a scale (default: the first connected one, else the first one): a full script, or the
   * default pour profile for the given stage plan and brewing mode (the scale's settings when left out), or a
   * named brew of `BREW_SCRIPTS` (which may also set the packet rate and drop the link mid-brew).
   */
  startBrew(remoteId?: string, brew?: BrewScript | DefaultBrewOptions | BrewScriptName): void;
  stopBrew(remoteId?: string): void;
  defaultBrewScript(opts?: DefaultBrewOptions): BrewScript;
  /** The stored records and device log of a scale (default: the first connected one, else the first one). */
  storedData(remoteId?: string): SimStoredData;
}

declare global {
  interface Window {
    __tarleneSim?: TarleneSimHandle;
  }
}

function isScript(b: BrewScript | DefaultBrewOptions): b is BrewScript {
  return Array.isArray((b as BrewScript).segments);
}

export function createSimHandle(central: SimCentral): TarleneSimHandle {
  const pick = (remoteId?: string): SimScale => {
    const s =
      remoteId !== undefined
        ? central.scale(remoteId)
        : (central.scales().find((x) => x.connected) ?? central.scales()[0]);
    if (!s) throw new Error(remoteId ? `No simulated scale ${remoteId}` : 'No simulated scale');
    return s;
  };
  return {
    central,
    locationPermission: new FakeLocationPermission('granted'),
    scales: () => central.scales(),
    scale: (id) => central.scale(id),
    addScale: (cfg) => central.addScale(cfg),
    removeScale: (id) => central.removeScale(id),
    setPowered: (id, on) => pick(id).setPowered(on),
    setAdvertising: (id, on) => pick(id).setAdvertising(on),
    setBattery: (id, percent) => pick(id).setBattery(percent),
    dropLink: (id) => pick(id).disconnectNow(),
    setAdapterState: (s) => central.setAdapterState(s),
    onChange: (cb) => central.onChange(cb),
    startBrew: (remoteId, brew) => {
      const scale = pick(remoteId);
      if (typeof brew === 'string') {
        if (!isBrewScriptName(brew)) throw new Error(`No brew script ${brew}`);
        const named: NamedBrew = BREW_SCRIPTS[brew];
        if (named.rateHz !== undefined) scale.config.realtimeRateHz = named.rateHz;
        scale.startBrew(named.script);
        const after = named.dropLinkAfterS;
        if (after !== undefined) setTimeout(() => scale.disconnectNow(), after * 1000);
      } else if (brew && isScript(brew)) scale.startBrew(brew);
      else
        scale.startBrew(
          defaultBrewScript({ mode: scale.config.mode, brewMode: scale.config.brewMode, ...(brew ?? {}) }),
        );
    },
    stopBrew: (remoteId) => pick(remoteId).stopBrew(),
    defaultBrewScript: (opts) => defaultBrewScript(opts),
    storedData: (remoteId) => storedDataOf(pick(remoteId)),
  };
}

/** Installs the handle on `window` (no-op outside a browser); gives the handle. */
export function installSimHandle(central: SimCentral): TarleneSimHandle {
  const handle = createSimHandle(central);
  if (typeof window !== 'undefined') window.__tarleneSim = handle;
  return handle;
}
