/** The simulated TARLENE scale and BLE central (unit tests, end-to-end tests and the demo). */

export { createDemoWorld } from './demo-world';
export { SimCentral } from './sim-central';
export type { SimReply } from './sim-feature';
export { installSimHandle } from './sim-handle';
export { type SimResponder, SimScale, type SimScaleConfig } from './sim-scale';
