/** The simulated world of simulator builds (development, demo, end-to-end tests): two advertising scales. */

import type { SimCentral } from './sim-central';

/** Latency of every simulated operation in simulator builds, so that loading indicators show. */
const DEMO_LATENCY_MS = 20;

export function createDemoWorld(central: SimCentral): void {
  central.latencyMs = DEMO_LATENCY_MS;
  central.addScale({ remoteId: 'SIM-0001', name: 'TARLENE', serialNumber: 'TL2024000001', battery: 80 });
  central.addScale({
    remoteId: 'SIM-0002',
    name: 'TARLENE Pro',
    serialNumber: 'TL2024000002',
    firmwareRevision: 'V1.0.0',
    battery: 64,
  });
}
