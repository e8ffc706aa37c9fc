/**
 * The firmware upgrade of the service's 200 kB package on the simulated scale, through the app's own flow
 * (`FirmwareUpgrade` over `OtaHelper`), on a link model where each write with response and each read takes
 * L ms (L = 7.5, 15, 30; MTU 247 and 185).
 *
 * It runs in Node on a virtual clock (bench/virtual-clock.ts): the link's L ms and the protocol's fixed waits
 * pass as virtual time, and every bit of JavaScript — the app's flow, OtaHelper, the log lines it builds (into a
 * sink that reads them but prints nothing) and the simulator itself — runs for real and is timed. A run's time is
 * the virtual time plus that real CPU time, as on a phone, where the code runs between the link's operations
 * and adds to them. Real timers would add their own lateness (a 7.5 ms timer fires at 8 ms or later) and hide
 * the app's cost in it; fake timers alone would hide the app's cost entirely. Counting the simulator's work as
 * the app's makes the figure a little worse than the app alone.
 *
 * The ceiling is what the protocol allows on that link: one packet of (MTU − 3) bytes per write of L ms, one
 * acknowledgement read of L ms per segment, 100 ms after each segment and each file, 500 ms before the upgrade
 * end. The ratio is the throughput over the ceiling's; the app's own cost must keep it at 0.95 or above.
 */
import { firmwarePackage } from '../server/firmware-package';
import { formatText } from '../src/core/l10n/catalogue';
import { en } from '../src/core/l10n/en';
import { setLogSink } from '../src/core/log';
import { SimCentral } from '../src/platform/ble/sim/index';
import { ByteUtil } from '../src/scale/byte-util';
import { DfuHelper } from '../src/scale/dfu-helper';
import { FirmwareUpgrade } from '../src/scale/firmware-upgrade';
import { OtaHelper } from '../src/scale/ota-helper';
import type { BenchRow } from './run';
import { VirtualClock } from './virtual-clock';

const LINKS_MS = [7.5, 15, 30];
const MTUS = [247, 185];
const RUNS = 3;
const CHUNK_SIZE = 4096;
const AFTER_SEGMENT_MS = 100;
const AFTER_FILE_MS = 100;
const BEFORE_UPGRADE_END_MS = 500;

interface Ceiling {
  bytes: number;
  writes: number;
  ms: number;
}

function ceiling(files: Uint8Array[], mtu: number, linkMs: number): Ceiling {
  const packet = ByteUtil.calculatePacketSize(mtu);
  let bytes = 0;
  let writes = 0;
  let ms = BEFORE_UPGRADE_END_MS;
  for (const f of files) {
    bytes += f.length;
    ms += AFTER_FILE_MS;
    for (let at = 0; at < f.length; at += CHUNK_SIZE) {
      const segment = Math.min(CHUNK_SIZE, f.length - at);
      const packets = Math.ceil(segment / packet);
      writes += packets;
      ms += packets * linkMs + linkMs + AFTER_SEGMENT_MS;
    }
  }
  return { bytes, writes, ms };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1] ?? 0;
}

interface RunResult {
  /** virtual plus real milliseconds of the whole upgrade */
  ms: number;
  cpuMs: number;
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
    const v0 = clock.now;
    const t0 = performance.now();
    const outcome = await clock.runUntil(flow.run());
    const cpuMs = performance.now() - t0;
    if (outcome.kind !== 'success') throw new Error(`upgrade ended ${JSON.stringify(outcome)}`);
    if (scale.firmware.log.faults.length > 0) throw new Error(scale.firmware.log.faults.join('; '));
    central.dispose();
    return { ms: clock.now - v0 + cpuMs, cpuMs };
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
    const files = [...helper.files.values()];
    await upgradeOnce(zip, 247, 7.5); // warm-up
    const rows: BenchRow[] = [];
    for (const mtu of MTUS) {
      for (const linkMs of LINKS_MS) {
        const c = ceiling(files, mtu, linkMs);
        const runs: RunResult[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await upgradeOnce(zip, mtu, linkMs));
        const ms = median(runs.map((r) => r.ms));
        const cpuMs = median(runs.map((r) => r.cpuMs));
        const kBps = c.bytes / ms;
        const ceilingKBps = c.bytes / c.ms;
        const name = `firmware upgrade ${Math.round(c.bytes / 1000)} kB, MTU ${mtu}, L ${linkMs} ms`;
        rows.push(
          {
            name: `${name}: throughput`,
            value: kBps,
            unit: 'kB/s',
            note: `ceiling ${ceilingKBps.toFixed(2)} kB/s`,
          },
          {
            name: `${name}: ratio to ceiling`,
            value: kBps / ceilingKBps,
            unit: '',
            note: `${c.writes} packets, app CPU ${((cpuMs * 1000) / c.writes).toFixed(1)} µs/packet`,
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
