/**
 * The simulated world of simulator builds (development, demo, end-to-end tests):
 * - "SIM-0001" ("TARLENE") and "SIM-0002" ("TARLENE Pro"): the demo account's two bound scales (the local service
 *   seeds them with these remote ids); the first advertises and holds three stored brews and a device log, the
 *   second is switched off;
 * - "SIM-0003" ("TARLENE Ultra"): an unbound scale that advertises, with a low battery;
 * - two other BLE devices without "TARLENE" in their names, one of them advertising but not connectable.
 */

import type { SimCentral } from './sim-central';
import { storedDataOf } from './sim-stored-data';

/** Latency of every simulated operation in simulator builds, so that loading indicators show. */
const DEMO_LATENCY_MS = 20;

/** The remote ids of the demo account's bound scales; the local service's seed holds the same two. */
export const DEMO_BOUND_SCALE_IDS = ['SIM-0001', 'SIM-0002'] as const;

export function createDemoWorld(central: SimCentral): void {
  central.latencyMs = DEMO_LATENCY_MS;
  const [first, second] = DEMO_BOUND_SCALE_IDS;
  const demo = central.addScale({
    remoteId: first,
    model: 'TARLENE',
    serialNumber: 'TL2024000001',
    battery: 80,
  });
  // brews made without the app, waiting on the scale for "Sync history record"
  storedDataOf(demo).setRecords(3);
  central
    .addScale({
      remoteId: second,
      model: 'TARLENE Pro',
      serialNumber: 'TL2024000002',
      firmwareRevision: '1.0.0',
      battery: 64,
    })
    .setPowered(false);
  central.addScale({
    remoteId: 'SIM-0003',
    model: 'TARLENE Ultra',
    serialNumber: 'TL2024000003',
    firmwareRevision: '1.2.0',
    battery: 15,
  });
  central.addScale({ remoteId: 'SIM-0004', name: 'Kitchen Speaker', model: '', rssi: -70 });
  central.addScale({ remoteId: 'SIM-0005', name: 'Room Beacon', model: '', connectable: false, rssi: -80 });
}
