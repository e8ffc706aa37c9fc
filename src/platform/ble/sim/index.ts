/** The simulated TARLENE scale and BLE central (unit tests, end-to-end tests and the demo). */

export {
  type BrewScript,
  type BrewSegment,
  brewReadingAt,
  brewScriptDuration,
  type DefaultBrewOptions,
  defaultBrewScript,
  stageMarks,
} from './brew-script';
export { createDemoWorld, DEMO_LATENCY_MS } from './demo-world';
export {
  encodeRealtimePacket,
  IDLE_READING,
  REALTIME_PACKET_LENGTH,
  type SimReading,
  statusWord,
} from './realtime-packet';
export { SimCentral, type SimCentralOptions } from './sim-central';
export { createSimHandle, installSimHandle, type TarleneSimHandle } from './sim-handle';
export {
  DEFAULT_SIM_CONFIG,
  defaultSimFaults,
  SIM_GATT,
  type SimCharacteristicDef,
  type SimFaults,
  type SimFeature,
  type SimReply,
  type SimResponder,
  SimScale,
  type SimScaleConfig,
  type SimServiceDef,
  type SimWrite,
} from './sim-scale';
