/**
 * The stored-record synchronisation of 200 records ("Sync history record"), in Node with real timers: the
 * simulated scale (each GATT operation taking `LATENCY_MS`, notifications as they come) holds 200 records made
 * from brew scripts, a third of them longer than 300 s; the app's own flow pulls them, builds each body, and
 * sends each through the brew outbox (stored in memory) and the HTTP client to the local service on a fresh
 * in-memory database, writing the record end acknowledgement after each. Reported: the whole synchronisation (to
 * the moment the scale received its last record end acknowledgement: the flow writes them without waiting, so its
 * own promise settles while the last ones are still on the link), the record transfer alone, and the time per
 * record after the transfer. Every run checks that the service holds
 * exactly the new records and that the scale is left empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/app';
import { AppLocalizationsEn, textFor } from '../src/core/l10n/app-localizations';
import { setLogSink } from '../src/core/log';
import { SpKeys } from '../src/core/sp-util';
import { createAppStore } from '../src/core/store';
import { getHisData } from '../src/devices/record-sync';
import { SimCentral } from '../src/platform/ble/sim/index';
import { storedDataOf } from '../src/platform/ble/sim/sim-stored-data';
import { MemorySettingsStore } from '../src/platform/storage/settings-store';
import { OtaHelper } from '../src/scale/ota-helper';
import { signedLogin } from '../src/service/api-client';
import { BrewOutbox } from '../src/service/brew-outbox';
import { clientAt } from '../src/service/fixtures/client';
import type { DeviceModel } from '../src/service/records';
import { currentDeviceProvider, currentOtaProvider } from '../src/state/holders';
import type { BenchRow } from './run';

const RECORDS = 200;
const RUNS = 3;
/** Time of one GATT operation of the simulated link (a write with response, a read, a notification switch). */
const LATENCY_MS = 15;
const SN = 'TL2099000200';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

export default async function recordSyncBench(): Promise<BenchRow[]> {
  // log lines are still built, but not printed: the figures measure the flow, not the console
  const restoreLog = setLogSink(() => {});
  const uploads = mkdtempSync(join(tmpdir(), 'bench-uploads-'));
  const app = await buildServer({
    dbPath: ':memory:',
    secret: 'bench-secret',
    production: false,
    testRoutes: false,
    uploadsDir: uploads,
    logger: false,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('bench: no port');
    return await run(`http://127.0.0.1:${address.port}`);
  } finally {
    await app.close();
    rmSync(uploads, { recursive: true, force: true });
    restoreLog();
  }
}

async function run(base: string): Promise<BenchRow[]> {
  const client = clientAt(base);
  const token = (await signedLogin(client.api, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).data?.token;
  if (!token) throw new Error('bench: sign-in failed');
  await client.settings.set(SpKeys.access_token, token);
  const outbox = new BrewOutbox({
    store: new MemorySettingsStore(),
    api: client.api,
    network: { onOnline: () => () => undefined },
  });
  const central = new SimCentral({ latencyMs: LATENCY_MS });
  const scale = central.addScale({ serialNumber: SN });
  const stored = storedDataOf(scale);
  // when the scale received each record end acknowledgement (02 01 04 on FFF2)
  let lastAckAt = 0;
  const onWrite = stored.onWrite.bind(stored);
  stored.onWrite = (uuid, frame, at) => {
    const reply = onWrite(uuid, frame, at);
    if (uuid === 'FFF2' && frame[0] === 0x02 && frame[1] === 0x01 && frame[2] === 0x04)
      lastAckAt = performance.now();
    return reply;
  };
  const ota = new OtaHelper(central.device(scale.remoteId));
  if (!(await ota.init())) throw new Error('bench: init failed');
  const store = createAppStore();
  store.set(currentOtaProvider, ota);
  store.set(currentDeviceProvider, { device_sn: SN, device_name: 'bench' } as DeviceModel);
  const feedback = { showLoading() {}, hideLoading() {}, showToast() {} };
  // the ids the service gave, to check that every record was stored once
  const ids = new Set<unknown>();
  const ports = {
    store,
    submit: async (body: Record<string, unknown>, opts: { idempotencyKey: string }) => {
      const reply = await outbox.submit(body, opts);
      if (reply.code === 200) ids.add((reply.data as { id?: unknown } | null)?.id);
      return reply;
    },
    feedback,
    t: textFor(new AppLocalizationsEn()),
  };
  const count = async () => ids.size;

  const totals: number[] = [];
  const trailing: number[] = [];
  const transfers: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // new start times each run: new records with new keys, never answered as repeats
    const fill = () => stored.setRecords(RECORDS, { firstStart: 1_700_000_000 + r * 10_000_000 });
    fill();
    const t0 = performance.now();
    const bytes = await ota.getHistoryByDevice();
    transfers.push(performance.now() - t0);
    if (bytes.length !== RECORDS * 49) throw new Error(`bench: transfer gave ${bytes.length} bytes`);
    fill();
    const before = await count();
    const t1 = performance.now();
    await getHisData(ports);
    const flowSettled = performance.now();
    // the acknowledgements are written without waiting: the last ones may still be on their way
    for (let waited = 0; stored.records.length > 0 && waited < 10_000; waited += LATENCY_MS) {
      await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
    }
    totals.push(Math.max(flowSettled, lastAckAt) - t1);
    trailing.push(Math.max(0, lastAckAt - flowSettled));
    const added = (await count()) - before;
    if (added !== RECORDS || stored.records.length !== 0) {
      throw new Error(`bench: ${added} records stored, ${stored.records.length} left on the scale`);
    }
  }
  await central.device(scale.remoteId).disconnect();
  outbox.stop();

  const total = median(totals);
  const transfer = median(transfers);
  const note =
    `median of ${RUNS}; sim link ${LATENCY_MS} ms per GATT operation, local service in-process; the last ` +
    `acknowledgement reached the scale ${median(trailing).toFixed(1)} ms after the flow's own end`;
  return [
    { name: `record sync: ${RECORDS} stored records, whole synchronisation`, value: total, unit: 'ms', note },
    { name: `record sync: record transfer of ${RECORDS} records`, value: transfer, unit: 'ms', note },
    {
      name: 'record sync: per record after the transfer (body, outbox, upload, ack)',
      value: (total - transfer) / RECORDS,
      unit: 'ms/record',
      note,
    },
  ];
}
