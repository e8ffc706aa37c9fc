/**
 * Scale link costs: decoding one real-time packet (alone and with its JSON text), and one request and reply on
 * FFF2 through OtaHelper against the simulated scale with zero latency and real timers.
 */
import { setLogSink } from '../src/core/log';
import { SimCentral } from '../src/platform/ble/sim/index';
import { OtaHelper } from '../src/scale/ota-helper';
import { RealTimeDataParser } from '../src/scale/real-time-data-parser';
import type { BenchRow } from './run';

const BATCHES = 20;

const PACKET = Uint8Array.from([
  0x01, 0x13, 0x25, 0x02, 0xf4, 0xff, 0x96, 0x00, 0x23, 0x00, 0xdc, 0x05, 0x00, 0x00, 0xb2, 0x57, 0x00, 0x00,
  0x4b, 0x00, 0x00,
]);

const DFU_REPLY = Uint8Array.from([0x0b, 0x07, 0x01, 0x01, 0x00, 0x00, 0x10, 0x00, 0x00]);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** Median over BATCHES batches of the microseconds per run of `fn`. */
async function perRunMicros(runsPerBatch: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const perRun: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const t0 = performance.now();
    for (let i = 0; i < runsPerBatch; i++) await fn();
    perRun.push(((performance.now() - t0) * 1000) / runsPerBatch);
  }
  return median(perRun);
}

export default async function scaleBench(): Promise<BenchRow[]> {
  // log lines are still built, but not printed: the figures measure the link code, not the console
  const restoreLog = setLogSink(() => {});
  try {
    return await run();
  } finally {
    restoreLog();
  }
}

async function run(): Promise<BenchRow[]> {
  let sink = 0;
  // warm-up
  for (let i = 0; i < 20000; i++) sink += new RealTimeDataParser(PACKET).parse().toJsonText().length;

  const decode = await perRunMicros(20000, () => {
    sink += new RealTimeDataParser(PACKET).parse().timerTime;
  });
  const decodeJson = await perRunMicros(20000, () => {
    sink += new RealTimeDataParser(PACKET).parse().toJsonText().length;
  });

  const central = new SimCentral({ latencyMs: 0 });
  const scale = central.addScale();
  scale.setResponder((uuid, frame) => (uuid === 'FFF2' && frame[0] === 0x0b ? DFU_REPLY : undefined));
  const ota = new OtaHelper(central.device(scale.config.remoteId));
  if (!(await ota.init())) throw new Error('bench: init failed');
  if (!(await ota.initCf12())) throw new Error('bench: initCf12 failed');
  // replaces the time sync started by init, so that no reply time-out stays behind
  await ota.getModeByDevice();

  const query = Uint8Array.from([0x0b, 0x02, 0x01, 0x00]);
  for (let i = 0; i < 500; i++) await ota.sendToF2(query);
  const exchange = await perRunMicros(500, async () => {
    sink += (await ota.sendToF2(query)).length;
  });

  await ota.disposeCf12();
  await central.device(scale.config.remoteId).disconnect();
  if (sink === 0) throw new Error('bench: nothing measured');

  return [
    {
      name: 'scale: real-time packet decode',
      value: decode,
      unit: 'µs/packet',
      note: `median of ${BATCHES} batches`,
    },
    {
      name: 'scale: real-time packet decode + JSON text',
      value: decodeJson,
      unit: 'µs/packet',
      note: `median of ${BATCHES} batches`,
    },
    {
      name: 'scale: sendToF2 request and reply (sim, 0 latency)',
      value: exchange,
      unit: 'µs/exchange',
      note: `median of ${BATCHES} batches of 500; log lines built, not printed`,
    },
  ];
}
