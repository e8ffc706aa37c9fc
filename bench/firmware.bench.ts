/**
 * The firmware upgrade of the service's 200 kB package on the simulated scale, through the app's own flow
 * (`FirmwareUpgrade` over `OtaHelper`), on a link model whose round trip takes L ms (L = 7.5, 15, 30 ms, the
 * connection intervals from Android's high priority to the usual balanced one; MTU 247 and 185).
 *
 * It runs in Node on a virtual clock (bench/virtual-clock.ts): the link's round trips and the protocol's fixed
 * waits pass as virtual time, and every bit of JavaScript — the app's flow, OtaHelper, the log lines it builds
 * (into a sink that reads them but prints nothing) and the simulator itself — runs for real and is timed. A run's
 * time is the virtual time plus that real CPU time, as on a phone, where the code runs between the link's
 * operations and adds to them. Real timers would add their own lateness (a 7.5 ms timer fires at 8 ms or later)
 * and hide the app's cost in it; fake timers alone would hide the app's cost entirely. Counting the simulator's
 * work as the app's makes the figure a little worse than the app alone.
 *
 * The protocol's ceiling is computed from the frames the run actually sent, as an ATT client sends them, one
 * request per connection event and its answer in the next (one round trip = L):
 * - a data frame is MTU − 1 bytes (a packet of MTU − 3 bytes of firmware behind its two header bytes), too long
 *   for one write request: it goes as a long write, prepares of MTU − 5 bytes and the execute, three round trips;
 * - each segment acknowledgement is a read, one round trip;
 * - each request/reply exchange of the protocol (battery read, notification switches, MTU query, protocol and
 *   state queries, start frames, file ends, upgrade end) is one round trip;
 * - the flow's fixed waits (100 ms after each segment and each file, 500 ms before the upgrade end) come on top.
 * The round trips counted from the frames must equal the ones the simulator charged, or the bench fails.
 *
 * The far anchor is the link's physical limit: writes without response at 2M PHY on a 7.5 ms interval, five
 * 251-byte link-layer packets per connection event (1048 µs on the air each, an empty answer of 44 µs, two
 * 150 µs gaps), each carrying 244 bytes of ATT payload: 1220 bytes per 7.5 ms.
 */
import { firmwarePackage } from '../server/firmware-package';
import { formatText } from '../src/core/l10n/catalogue';
import { en } from '../src/core/l10n/en';
import { setLogSink } from '../src/core/log';
import { SimCentral } from '../src/platform/ble/sim/index';
import type { SimWrite } from '../src/platform/ble/sim/sim-scale';
import { DfuHelper } from '../src/scale/dfu-helper';
import { FirmwareUpgrade } from '../src/scale/firmware-upgrade';
import { OtaHelper } from '../src/scale/ota-helper';
import type { BenchRow } from './run';
import { VirtualClock } from './virtual-clock';

const LINKS_MS = [7.5, 15, 30];
const MTUS = [247, 185];
const RUNS = 3;
const AFTER_SEGMENT_MS = 100;
const AFTER_FILE_MS = 100;
const BEFORE_UPGRADE_END_MS = 500;

/** Writes without response at 2M PHY, 7.5 ms interval, 251-byte link-layer packets (kB/s = bytes/ms). */
function linkLimitKBps(): number {
  const intervalUs = 7500;
  const packetUs = ((2 + 4 + 2 + 251 + 3) * 8) / 2;
  const emptyUs = ((2 + 4 + 2 + 3) * 8) / 2;
  const perEvent = Math.floor(intervalUs / (packetUs + 150 + emptyUs + 150));
  return (perEvent * (251 - 4 - 3)) / (intervalUs / 1000);
}

/** The round trips of a write request of `length` bytes at `mtu`: one, or a long write's prepares and execute. */
function writeRoundTrips(length: number, mtu: number): number {
  return length <= mtu - 3 ? 1 : Math.ceil(length / (mtu - 5)) + 1;
}

/** What one run sent, as the scale saw it. */
interface RunFrames {
  writes: SimWrite[];
  reads: number;
  notifySwitches: number;
  segments: number;
  files: number;
  /** the round trips the simulator charged */
  charged: number;
}

interface Ceiling {
  bytes: number;
  dataFrames: number;
  /** data frames too long for one write request */
  longWrites: number;
  dataFrameBytes: number;
  acknowledgements: number;
  exchanges: number;
  roundTrips: number;
  waitsMs: number;
}

function ceilingOf(bytes: number, f: RunFrames, mtu: number): Ceiling {
  const data = f.writes.filter((w) => w.uuid === 'FFF2' && w.value[0] === 0x00);
  const commands = f.writes.filter((w) => !data.includes(w));
  // a write without response is answered in the next connection event: one round trip like any request
  const tripsOf = (writes: SimWrite[]) =>
    writes.reduce((n, w) => n + (w.withoutResponse ? 1 : writeRoundTrips(w.value.length, mtu)), 0);
  const dataTrips = tripsOf(data);
  const commandTrips = tripsOf(commands);
  const otherReads = f.reads - f.segments;
  return {
    bytes,
    dataFrames: data.length,
    longWrites: data.filter((w) => !w.withoutResponse && w.value.length > mtu - 3).length,
    dataFrameBytes: data[0]?.value.length ?? 0,
    acknowledgements: f.segments,
    exchanges: commands.length + otherReads + f.notifySwitches,
    roundTrips: dataTrips + f.segments + commandTrips + otherReads + f.notifySwitches,
    waitsMs: f.segments * AFTER_SEGMENT_MS + f.files * AFTER_FILE_MS + BEFORE_UPGRADE_END_MS,
  };
}

/** The firmware bytes one data frame carries behind its two header bytes when it fits one write request. */
const FRAME_HEADER_BYTES = 2;

/**
 * The round trips the same upgrade would need if each data frame fitted one write request (MTU − 3 bytes, so
 * MTU − 5 bytes of firmware): the protocol's own cost, set beside the ceiling of the frames it really sends.
 */
function oneWriteRoundTrips(c: Ceiling, mtu: number): number {
  const frames = Math.ceil(c.bytes / (mtu - 3 - FRAME_HEADER_BYTES));
  return frames + c.acknowledgements + c.exchanges;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1] ?? 0;
}

interface RunResult {
  /** virtual plus real milliseconds of the whole upgrade */
  ms: number;
  cpuMs: number;
  frames: RunFrames;
}

async function upgradeOnce(zip: Uint8Array, mtu: number, linkMs: number): Promise<RunResult> {
  const clock = new VirtualClock();
  const restoreClock = clock.install();
  try {
    const central = new SimCentral({ latencyMs: 0 });
    const scale = central.addScale({ mtuReply: mtu, negotiatedMtu: mtu, linkMs });
    const ota = new OtaHelper(central.device(scale.remoteId));
    if (!(await clock.runUntil(ota.init()))) throw new Error('init failed');
    await ota.getTargetMtu();
    const helper = new DfuHelper();
    helper.initDfu(zip);
    const flow = new FirmwareUpgrade({ ota, helper, t: (k, v) => formatText(en, k, v) });
    const before = {
      writes: scale.writes.length,
      reads: scale.reads,
      notifySwitches: scale.notifySwitches,
      segments: scale.firmware.log.segments,
      charged: scale.roundTrips,
    };
    const v0 = clock.now;
    const t0 = performance.now();
    const outcome = await clock.runUntil(flow.run());
    const cpuMs = performance.now() - t0;
    if (outcome.kind !== 'success') throw new Error(`upgrade ended ${JSON.stringify(outcome)}`);
    if (scale.firmware.log.faults.length > 0) throw new Error(scale.firmware.log.faults.join('; '));
    const ms = clock.now - v0 + cpuMs;
    const frames: RunFrames = {
      writes: scale.writes.slice(before.writes),
      reads: scale.reads - before.reads,
      notifySwitches: scale.notifySwitches - before.notifySwitches,
      segments: scale.firmware.log.segments - before.segments,
      files: helper.files.size,
      charged: scale.roundTrips - before.charged,
    };
    central.dispose();
    return { ms, cpuMs, frames };
  } finally {
    restoreClock();
  }
}

export default async function firmwareBench(): Promise<BenchRow[]> {
  let logged = 0;
  // every log line is still built and handed over; it is only not printed
  const restoreLog = setLogSink((line) => {
    logged += line.length;
  });
  try {
    const zip = firmwarePackage();
    const helper = new DfuHelper();
    helper.initDfu(zip);
    const bytes = helper.totalLength;
    const limit = linkLimitKBps();
    await upgradeOnce(zip, 247, 7.5); // warm-up
    const rows: BenchRow[] = [];
    for (const mtu of MTUS) {
      for (const linkMs of LINKS_MS) {
        const runs: RunResult[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await upgradeOnce(zip, mtu, linkMs));
        const c = ceilingOf(bytes, runs[0]!.frames, mtu);
        for (const r of runs) {
          if (r.frames.charged !== c.roundTrips) {
            throw new Error(
              `the simulator charged ${r.frames.charged} round trips, the frames need ${c.roundTrips}`,
            );
          }
        }
        const ms = median(runs.map((r) => r.ms));
        const cpuMs = median(runs.map((r) => r.cpuMs));
        const kBps = bytes / ms;
        const ceilingKBps = bytes / (c.roundTrips * linkMs + c.waitsMs);
        const tripsOnlyKBps = bytes / (c.roundTrips * linkMs);
        const oneWriteTrips = oneWriteRoundTrips(c, mtu);
        const oneWriteKBps = bytes / (oneWriteTrips * linkMs + c.waitsMs);
        const name = `firmware upgrade ${Math.round(bytes / 1000)} kB, MTU ${mtu}, L ${linkMs} ms`;
        rows.push(
          {
            name: `${name}: throughput`,
            value: kBps,
            unit: 'kB/s',
            note:
              `protocol ceiling ${ceilingKBps.toFixed(2)} kB/s (${c.roundTrips} round trips + ${c.waitsMs} ms ` +
              `of fixed waits; the round trips alone ${tripsOnlyKBps.toFixed(2)} kB/s)`,
          },
          {
            name: `${name}: ratio to protocol ceiling`,
            value: kBps / ceilingKBps,
            unit: '',
            note:
              `${c.dataFrames} data frames (${c.longWrites} of ${c.dataFrameBytes} B as long writes), ` +
              `${c.acknowledgements} ` +
              `acknowledgement reads, ${c.exchanges} request/reply exchanges; app CPU ` +
              `${((cpuMs * 1000) / c.dataFrames).toFixed(1)} µs/frame`,
          },
          {
            name: `${name}: ratio to the ceiling of frames that fit one write`,
            value: kBps / oneWriteKBps,
            unit: '',
            note:
              `${oneWriteKBps.toFixed(2)} kB/s with ${oneWriteTrips} round trips (${mtu - 5} B of firmware a ` +
              `frame in one write request, the same reads, exchanges and waits): what the protocol's frame size costs`,
          },
          {
            name: `${name}: ratio to link limit`,
            value: kBps / limit,
            unit: '',
            note: `link limit ${limit.toFixed(1)} kB/s (2M PHY, 7.5 ms, writes without response)`,
          },
        );
      }
    }
    if (logged === 0) throw new Error('no log lines were built');
    return rows;
  } finally {
    restoreLog();
  }
}
