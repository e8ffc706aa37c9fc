/**
 * The BLE central of this build, made once by the composition root with `createBleCentral()`:
 * - `appConfig.ble === 'sim'`: the simulator is loaded by a dynamic import behind a build-time constant, so a
 *   native build drops it entirely (not even a lazy chunk is emitted); the demo world (`createDemoWorld`) is
 *   made and the `window.__tarleneSim` handle is installed.
 * - otherwise: the adapter over the Capacitor BLE plugin (`nativeBleCentral()`).
 */

import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { appConfig } from '../../core/config';
import type { BleCentral } from './ble-central';
import { CapacitorBleCentral } from './capacitor-ble-central';

function simSelected(): boolean {
  return appConfig.ble === 'sim';
}

/** The adapter over the Capacitor BLE plugin. */
export function nativeBleCentral(): BleCentral {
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

/** Makes the central of this build; each call makes a new one (the composition root calls it once). */
export function createBleCentral(): Promise<BleCentral> {
  return simSelected() ? simCentral() : Promise.resolve(nativeBleCentral());
}

export * from './ble-central';
