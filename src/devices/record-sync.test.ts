/*
 * Checks how stored brews and the device log get from a simulated scale to the service, a file and
 * the share sheet. Most tests go through `setup`, which links a scale, fills the holders that the
 * code under test reads, and records uploads and feedback in arrays whose order is then compared.
 * The clock is fake there, so a run has to be started, the time advanced, and only then awaited.
 * The last group uses real timers with a local server and the real outbox, to show that the record
 * keys prevent double storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../server/app';
import { hex, toHex } from '../../test/bytes';
import { BrewOutbox } from '../brewing/brew-outbox';
import { tenths } from '../brewing/brew-record';
import { AppLocalizationsEn, textFor } from '../core/l10n/app-localizations';
import { captureLog } from '../core/log';
import { SpKeys } from '../core/sp-util';
import { createAppStore } from '../core/store';
import { SimCentral } from '../platform/ble/sim/index';
import { storedDataOf, storedRecordFields } from '../platform/ble/sim/sim-stored-data';
import { MemoryFiles } from '../platform/files/memory-files';
import { MemoryShare } from '../platform/share/memory-share';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { OtaHelper } from '../scale/ota-helper';
import { signedLogin } from '../service/api-client';
import { BasicResponse } from '../service/basic-response';
import { clientAt } from '../service/fixtures/client';
import { deviceJson } from '../service/fixtures/records';
import type { DeviceModel } from '../service/records';
import { currentDeviceProvider, currentOtaProvider, detailRequestProvider } from '../state/holders';
import { _syncDeviceLogs, logFileName, logFileText } from './log-sync';
import { getHisData, type SubmitBrew, storedRecordKey } from './record-sync';

const t = textFor(new AppLocalizationsEn());
const SN = 'TL2024000001';

let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/** A linked scale with `count` stored records, the holders of an open live screen, and recording fakes. */
async function setup(count = 3, answer: (body: Record<string, unknown>) => number = () => 200) {
  const central = new SimCentral();
  const scale = central.addScale({ serialNumber: SN });
  const stored = storedDataOf(scale);
  stored.setRecords(count);
  const ota = new OtaHelper(central.device(scale.remoteId));
  expect(await ota.init()).toBe(true);
  await vi.advanceTimersByTimeAsync(5000);
  const store = createAppStore();
  store.set(currentOtaProvider, ota);
  store.set(currentDeviceProvider, deviceJson({ device_sn: SN, device_name: 'Kitchen' }) as DeviceModel);
  const events: string[] = [];
  const sent: { body: Record<string, unknown>; key: string }[] = [];
  // Stands in for the outbox: it notes body and key in call order, then replies with the code
  // chosen by `answer`. A code other than 200 is a normal reply, not a rejection, so it exercises
  // the refusal branch and not the `catch`.
  const submit: SubmitBrew = async (body, { idempotencyKey }) => {
    sent.push({ body, key: idempotencyKey });
    const code = answer(body);
    return new BasicResponse(code, code === 200 ? 'ok' : 'refused', null);
  };
  const feedback = {
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('loading gone'),
    // The display time becomes part of the event when one is given ("toast 10000:..."), so a test
    // can check it together with the text.
    showToast: (text: string, ms?: number) => events.push(ms ? `toast ${ms}:${text}` : `toast:${text}`),
  };
  const files = new MemoryFiles();
  const share = new MemoryShare();
  const ports = { store, submit, feedback, t, files, share };
  // Starts the run without awaiting it, because the fake clock moves only when advanced: a timer
  // the run waits for would never fire if `done` were awaited first.
  const sync = async () => {
    const done = getHisData(ports);
    await vi.advanceTimersByTimeAsync(100);
    await done;
  };
  return { scale, stored, store, ota, events, sent, ports, sync, files, share };
}

/**
 * Counts the record end acknowledgements by their bytes as written to FFF2. A write is counted
 * even when a test's responder keeps it from having an effect.
 */
const recordAcks = (scale: { writes: { uuid: string; value: Uint8Array }[] }) =>
  scale.writes.filter((w) => w.uuid === 'FFF2' && toHex(w.value) === '02 01 04').length;

describe('getHisData', () => {
  it('uploads every stored record in order, each acknowledged once, and leaves the scale empty', async () => {
    const s = await setup(3);
    // Copied before the run, since the accepted records are gone from the scale afterwards and the
    // expected keys are made from their bytes.
    const bytes = [...s.stored.records];
    await s.sync();
    expect(s.sent.map((x) => x.body.duration)).toEqual([0, 1, 2].map((i) => storedRecordFields(i).timerTime));
    expect(s.sent.map((x) => x.key)).toEqual(await Promise.all(bytes.map((b) => storedRecordKey(SN, b))));
    expect(recordAcks(s.scale)).toBe(3);
    expect(s.stored.records).toEqual([]);
    // The loading indicator goes away last because `getHisData` hides it in its `finally`, after
    // the toast of the last record.
    expect(s.events).toEqual(['loading', ...Array(3).fill('toast:Save successfully'), 'loading gone']);
  });

  it('uploads a record longer than 300 s with its full duration and zero flow past the stored rates', async () => {
    const s = await setup(3);
    const long = storedRecordFields(2);
    expect(long.timerTime).toBeGreaterThan(300);
    await s.sync();
    const body = s.sent[2]?.body as { duration: number; curve_data: { flow_rate: { flowRate: number }[] } };
    expect(body.duration).toBe(long.timerTime);
    const rates = body.curve_data.flow_rate.map((x) => x.flowRate);
    expect(rates).toHaveLength(long.timerTime);
    expect(rates[0]).toBeGreaterThan(0);
    // The curve has one entry per second of the brew, and those from index 300 on are filled with
    // zero. A brew of 310 s, for example, would give 310 entries with the last 10 at zero.
    expect(rates.slice(300)).toEqual(Array(long.timerTime - 300).fill(0));
  });

  it("tags each record with the draft's beans, equipment and tasting; every value is the record's own", async () => {
    const s = await setup(2);
    // the draft as the live screen leaves it after its last brew
    s.store.set(detailRequestProvider, {
      coffee_beans: { name: 'Yirga' },
      implement: [{ name: 'V60' }],
      tasting: [{ name: 'Floral' }],
      start_date: '2030-01-01 00:00:00.000',
      end_date: '2030-01-01 00:03:00.000',
      duration: 180,
      water_weight: 9999,
      powder_water: '33.0',
      liquid_weight: '777',
      powder_liquid: '4.5',
    });
    await s.sync();
    const own = [0, 1].map((i) => storedRecordFields(i));
    expect(
      s.sent.map(({ body }) => [
        body.water_weight,
        body.powder_water,
        body.liquid_weight,
        body.powder_liquid,
      ]),
    ).toEqual(own.map((r) => [String(tenths(r.waterWeight)), `${r.waterToPowderRatio}.0`, '0', '0']));
    // The draft's 180 must not appear here, and below each record needs a start date of its own,
    // not the draft's.
    expect(s.sent.map((x) => x.body.duration)).toEqual(own.map((r) => r.timerTime));
    const starts = s.sent.map((x) => x.body.start_date);
    expect(new Set(starts).size).toBe(2);
    expect(starts).not.toContain('2030-01-01 00:00:00.000');
    for (const { body } of s.sent) {
      expect(body).toMatchObject({
        coffee_beans: { name: 'Yirga' },
        implement: [{ name: 'V60' }],
        tasting: [{ name: 'Floral' }],
      });
    }
  });

  it('sends the same records under the same keys when the acknowledgements were lost', async () => {
    const s = await setup(2);
    // the acknowledgements never reach the scale's storage: it offers the same records again
    s.scale.setResponder((uuid, frame) =>
      uuid === 'FFF2' && toHex(frame) === '02 01 04' ? null : undefined,
    );
    await s.sync();
    await s.sync();
    const keys = s.sent.map((x) => x.key);
    expect(keys).toHaveLength(4);
    // Two runs over records a and b give the keys a, b, a, b: the second half repeats the first,
    // and only two are distinct. A key that included the time or a counter would fail here.
    expect(keys.slice(2)).toEqual(keys.slice(0, 2));
    expect(new Set(keys).size).toBe(2);
  });

  it('goes on after a refused record, without acknowledging it', async () => {
    let n = 0;
    // Only the second upload gets 400. The loop still reaches the third, so there are three
    // uploads but two acknowledgements.
    const s = await setup(3, () => (++n === 2 ? 400 : 200));
    await s.sync();
    expect(s.sent).toHaveLength(3);
    expect(recordAcks(s.scale)).toBe(2);
    expect(s.events.filter((e) => e.startsWith('toast'))).toEqual([
      'toast:Save successfully',
      'toast:Submission failed',
      'toast:Save successfully',
    ]);
  });

  it('stops at a record whose upload fails, leaving the later ones on the scale', async () => {
    const s = await setup(3);
    let n = 0;
    // `getHisData` reads `submit` from the ports for each record, so replacing it after `setup`
    // takes effect. Throwing, unlike a refusing reply, leaves the loop through the outer `catch`.
    s.ports.submit = async () => {
      if (++n === 2) throw new TypeError('fetch failed');
      return new BasicResponse(200, 'ok', null);
    };
    await s.sync();
    expect(n).toBe(2);
    // Of three records the first was accepted and removed; the second failed and the third was
    // never tried, so both remain for the next synchronisation.
    expect(s.stored.records).toHaveLength(2);
    expect(s.events.at(-2)).toBe('toast:Record synchronization failed: fetch failed');
  });

  // The length is checked before the first record is cut. 98 is 2 × 49 and gives two uploads; 97
  // is 49 + 48, and even its complete first record is not sent. Zero bytes are reported as an
  // empty history, although 0 is a multiple of 49.
  it.each([
    ['the end flag only', 0, [], 'Record synchronization failed: history is Empty'],
    ['98 bytes', 98, [0, 1], null],
    ['97 bytes', 97, [], 'Record synchronization failed: Record data length 97 is not a multiple of 49'],
  ])('with %s of records', async (_name, length, uploaded, failure) => {
    const s = await setup(2);
    const bytes = new Uint8Array(length);
    bytes.set(s.stored.records.flatMap((r) => [...r]).slice(0, length));
    // Answers the history request 02 01 03 with two frames: two zero bytes followed by the record
    // bytes, then 02 01 04. Other frames keep their usual handling.
    s.scale.setResponder((uuid, frame) =>
      uuid === 'FFF2' && toHex(frame) === '02 01 03'
        ? [Uint8Array.from([0, 0, ...bytes]), hex('02 01 04')]
        : undefined,
    );
    await s.sync();
    expect(s.sent.map((x) => x.body.duration)).toEqual(uploaded.map((i) => storedRecordFields(i).timerTime));
    if (failure) expect(s.events).toContain(`toast:${failure}`);
  });

  it('does nothing more than the loading indicator without a link', async () => {
    const s = await setup(1);
    // Without a link `getHisData` returns from inside its `try`, so the `finally` still hides the
    // indicator and no toast is shown.
    s.store.set(currentOtaProvider, null);
    await s.sync();
    expect(s.sent).toEqual([]);
    expect(s.events).toEqual(['loading', 'loading gone']);
  });
});

describe('_syncDeviceLogs', () => {
  it('writes the log file, offers it to the share sheet and names it for 10 s', async () => {
    const s = await setup(0);
    // The month counts from zero, so 0 is January. Fixing the clock after `setup`, which advances
    // it by 5 s, makes the file name and the header predictable to the millisecond.
    vi.setSystemTime(new Date(2024, 0, 12, 21, 44, 35, 120));
    const done = _syncDeviceLogs(s.ports);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    const name = 'Kitchen_TL2024000001_2024-01-12T21-44-35.120.txt';
    const text = new TextDecoder().decode(await s.files.readFile('documents', name));
    expect(
      text.startsWith(`    ==== 设备日志 ====\n    SN: ${SN}\n    生成时间: 2024-01-12 21:44:35.120\n`),
    ).toBe(true);
    expect(text).toContain(`\n    日志大小: ${s.stored.log.length}\n    起始地址: 0x8040000\n    \n`);
    expect(text).toContain('BOOT  fw=V1.0.0');
    expect(text.endsWith('\n    ')).toBe(true);
    expect(s.share.shared.map((x) => x.files.map((f) => f.name))).toEqual([[name]]);
    expect(s.events).toContain(`toast 10000:Log synchronization succeed, path: memory://documents/${name}`);
    expect(s.stored.logAcks).toBe(1);
  });

  it('shows the failure when the file cannot be written', async () => {
    const s = await setup(0);
    // `s.files` is the same object as the one in the ports, so the sync meets this failing write.
    // Nothing may reach the share sheet when there is no file.
    s.files.writeFile = () => Promise.reject(new Error('disk full'));
    const done = _syncDeviceLogs(s.ports);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(s.share.shared).toEqual([]);
    expect(s.events).toEqual(['loading', 'toast:Log synchronization failed: disk full', 'loading gone']);
  });
});

describe('the log file', () => {
  it('is laid out line by line, with the hex lines of every packet', () => {
    // Two packets of three bytes make the size 6, and start address 255 is printed as 0xff. Only
    // the first line of a multi-line block is indented: "ok" and the second hex line start at the
    // margin.
    const log = { content: 'H i\nok', hex: [hex('48 00 69'), hex('0A 6F 6B')], size: 6, start_address: 255 };
    expect(logFileText(log, 'SN1', new Date(2024, 0, 12, 21, 44, 35, 120))).toBe(
      '    ==== 设备日志 ====\n    SN: SN1\n    生成时间: 2024-01-12 21:44:35.120\n    日志大小: 6\n' +
        '    起始地址: 0xff\n    \n    ==== 文本内容 ====\n    H i\nok\n    \n    ==== 原始数据 ====\n' +
        '    48 00 69\n0a 6f 6b\n    ',
    );
  });

  it('has a name that cannot leave the documents directory', () => {
    // Slashes and the colon become underscores, so '../a/b:c' turns into '.._a_b_c': the dots
    // stay, but without a separator they are just part of the name. The space in the serial number
    // is kept.
    expect(logFileName({ device_name: '../a/b:c', device_sn: 'S N' }, new Date(2024, 0, 2, 3, 4, 5, 6))).toBe(
      '.._a_b_c_S N_2024-01-02T03-04-05.006.txt',
    );
  });
});

describe('getHisData with the local service', () => {
  it('stores each brew once when the acknowledgements were lost and the scale offers them again', async () => {
    // Undoes the fake timers of the outer `beforeEach`; the server and the HTTP calls need time
    // that passes by itself.
    vi.useRealTimers();
    const uploads = mkdtempSync(join(tmpdir(), 'uploads-'));
    const app = await buildServer({
      dbPath: ':memory:',
      secret: 'test-secret',
      production: false,
      testRoutes: false,
      uploadsDir: uploads,
      logger: false,
    });
    try {
      // Port 0 lets the system pick a free port, which is why the real one is read back before the
      // client is made.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      const client = clientAt(`http://127.0.0.1:${address.port}`);
      const token = (await signedLogin(client.api, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).data?.token;
      await client.settings.set(SpKeys.access_token, token ?? '');
      const outbox = new BrewOutbox({
        store: new MemorySettingsStore(),
        api: client.api,
        network: { onOnline: () => () => undefined },
      });
      const central = new SimCentral();
      const scale = central.addScale({ serialNumber: 'TL-LOST-ACK' });
      storedDataOf(scale).setRecords(2);
      scale.setResponder((uuid, frame) =>
        uuid === 'FFF2' && toHex(frame) === '02 01 04' ? null : undefined,
      );
      const ota = new OtaHelper(central.device(scale.remoteId));
      expect(await ota.init()).toBe(true);
      const store = createAppStore();
      store.set(currentOtaProvider, ota);
      store.set(currentDeviceProvider, deviceJson({ device_sn: 'TL-LOST-ACK' }) as DeviceModel);
      const toasts: string[] = [];
      const feedback = { showLoading() {}, hideLoading() {}, showToast: (text: string) => toasts.push(text) };
      // `submit` is bound because `getHisData` calls it as a member of the ports, where `this`
      // would otherwise not be the outbox.
      const ports = { store, submit: outbox.submit.bind(outbox), feedback, t };
      await getHisData(ports);
      await getHisData(ports);
      // Four toasts for two brews: the service answers the repeats with 200 as well, so the second
      // run looks like a success to the user.
      expect(toasts).toEqual(Array(4).fill('Save successfully'));
      const listed = (await client.api.getBrewRecords(1, 100)).data?.data ?? [];
      // Filtered by serial number so that other brews of the demo account do not disturb the
      // count.
      expect(listed.filter((r) => r.device_sn === 'TL-LOST-ACK')).toHaveLength(2);
      outbox.stop();
    } finally {
      // The server is closed before its upload directory is deleted, and both happen even when an
      // assertion fails.
      await app.close();
      rmSync(uploads, { recursive: true, force: true });
    }
  });
});
