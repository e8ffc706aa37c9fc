/**
 * The BLE side of the devices tab: it follows the adapter state and, each time the adapter is reported on,
 * disconnects every connected device and starts one more endless scan cycle for "TARLENE" scales, whose results
 * the device list and the search page use.
 */
import { log } from '../core/log';
import type { AdapterState, BleCentral, Unsubscribe } from '../platform/ble/ble-central';

/** Only advertisements whose name contains this text are reported by the scan. */
export const SCAN_KEYWORD = 'TARLENE';
/** The pause between stopping a scan and starting the next one. */
export const RESTART_DELAY_MS = 1000;
/** How long one scan runs before the cycle starts again. */
export const SCAN_PERIOD_MS = 5000;

/**
 * Disconnects every device the stack lists as connected and that is still connected, one after the other: first
 * asks every discovered characteristic to stop notifying (not waited for), then disconnects and waits.
 */
export async function disconnectAllDevices(central: BleCentral): Promise<void> {
  for (const device of central.connectedDevices()) {
    if (!device.isConnected()) continue;
    for (const service of device.services()) {
      for (const c of service.characteristics) {
        c.setNotifyValue(false).catch((e: unknown) => log(`setNotifyValue ${c.uuid} false failed:`, e));
      }
    }
    await device.disconnect();
  }
}

export class InstallationsBle {
  private _adapterState: AdapterState | undefined;
  private _disposed = false;
  private readonly _offAdapter: Unsubscribe;
  private readonly _sleeps = new Map<ReturnType<typeof setTimeout>, () => void>();

  /** `onAdapterState` is told every stored state (the page redraws on it). */
  constructor(
    private readonly _central: BleCentral,
    private readonly _onAdapterState: (s: AdapterState) => void = () => {},
  ) {
    this._offAdapter = _central.onAdapterState((s) => {
      void this._report(s);
    });
  }

  /** The last adapter state reported; undefined before the first report. */
  get adapterState(): AdapterState | undefined {
    return this._adapterState;
  }

  /** True when the last reported state is on; no report yet counts as not on. */
  get adapterOn(): boolean {
    return this._adapterState === 'on';
  }

  /** Stops following the adapter, ends every scan cycle and stops the scan. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._offAdapter();
    for (const [timer, wake] of this._sleeps) {
      clearTimeout(timer);
      wake();
    }
    this._sleeps.clear();
    this._central.stopScan().catch((e: unknown) => log('stopScan failed:', e));
  }

  private async _report(s: AdapterState): Promise<void> {
    if (s === 'on') {
      try {
        await disconnectAllDevices(this._central);
      } catch (e) {
        log('disconnect all devices failed:', e);
        return;
      }
      if (this._disposed) return;
      void this._cycle();
    }
    if (this._disposed) return;
    this._adapterState = s;
    this._onAdapterState(s);
  }

  /** Stop, wait 1 s, scan for "TARLENE" (no time limit), wait 5 s, again; until disposed or a step fails. */
  private async _cycle(): Promise<void> {
    try {
      while (!this._disposed) {
        await this._central.stopScan();
        if (!(await this._sleep(RESTART_DELAY_MS))) return;
        await this._central.startScan({ keyword: SCAN_KEYWORD });
        // disposed while the scan was starting: stop it again
        if (this._disposed) await this._central.stopScan();
        if (!(await this._sleep(SCAN_PERIOD_MS))) return;
      }
    } catch (e) {
      log('scan cycle ended:', e);
    }
  }

  /** Waits `ms`; false when disposed meanwhile. */
  private _sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this._disposed) {
        resolve(false);
        return;
      }
      const timer = setTimeout(() => {
        this._sleeps.delete(timer);
        resolve(!this._disposed);
      }, ms);
      this._sleeps.set(timer, () => resolve(false));
    });
  }
}
