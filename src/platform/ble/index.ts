/**
 * The app's one BLE central.
 *
 * Start-up awaits `initBleCentral()` once; everything else then calls the synchronous `getBleCentral()`.
 * - `appConfig.ble === 'sim'`: the simulator is loaded by a dynamic import behind a build-time constant, so a
 *   native build drops it entirely (not even a lazy chunk is emitted); a demo world with two advertising
 *   scales ("TARLENE", "TARLENE Pro") is made and the `window.__tarleneSim` handle is installed. Before
 *   `initBleCentral()` has finished, `getBleCentral()` throws.
 * - otherwise: the adapter over the Capacitor BLE plugin; `getBleCentral()` also makes it on first use.
 *
 * Tests may put their own central in place with `setBleCentral`.
 */

import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { appConfig } from '../../core/config';
import type { BleCentral } from './ble-central';
import { CapacitorBleCentral } from './capacitor-ble-central';

let central: BleCentral | null = null;
let loading: Promise<BleCentral> | null = null;

function simSelected(): boolean {
  return appConfig.ble === 'sim';
}

function nativeCentral(): BleCentral {
  return new CapacitorBleCentral({ client: BleClient, platform: Capacitor.getPlatform() });
}

async function simCentral(): Promise<BleCentral> {
  // The bundler replaces import.meta.env.VITE_BLE with the build's value: in other builds this branch, and the
  // simulator with it, is dropped.
  if (import.meta.env.VITE_BLE === 'sim') {
    const sim = await import('./sim');
    const c = new sim.SimCentral();
    sim.createDemoWorld(c);
    sim.installSimHandle(c);
    return c;
  }
  throw new Error('This build has no simulated BLE central');
}

/** Makes the central of this build (once); later calls give the same one. */
export function initBleCentral(): Promise<BleCentral> {
  if (central) return Promise.resolve(central);
  if (!loading) {
    loading = (simSelected() ? simCentral() : Promise.resolve(nativeCentral())).then(
      (c) => {
        central ??= c;
        return central;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  }
  return loading;
}

/** The central of this build. */
export function getBleCentral(): BleCentral {
  if (central) return central;
  if (simSelected()) throw new Error('The simulated BLE central is not ready: await initBleCentral() first');
  central = nativeCentral();
  return central;
}

/** Puts a central in place (tests); null forgets it. */
export function setBleCentral(c: BleCentral | null): void {
  central = c;
  loading = null;
}

export * from './ble-central';
