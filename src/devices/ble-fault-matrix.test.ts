/**
 * The BLE faults a user meets, across the flows that talk to the scale: for each flow a dropped link, a failed
 * GATT operation, an operation the scale never answers (the phone's time-out ends it) and Bluetooth switched
 * off, each in the middle of the flow on the simulated scale. Every cell ends in a defined state: the flow has
 * said what happened (its message or state), a loading indicator it showed has gone, nothing it sent was lost or
 * doubled, and once the fault has passed the same flow runs again to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '../app/test-services';
import { LiveScreen } from '../brewing/live-screen';
import { AppLocalizationsEn, textFor } from '../core/l10n/app-localizations';
import { formatText } from '../core/l10n/catalogue';
import { en } from '../core/l10n/en';
import { captureLog, log } from '../core/log';
import { createAppStore } from '../core/store';
import { SimCentral } from '../platform/ble/sim/index';
import type { SimOperationFault, SimScale } from '../platform/ble/sim/sim-scale';
import { storedDataOf } from '../platform/ble/sim/sim-stored-data';
import { MemoryFiles } from '../platform/files/memory-files';
import { FakeAppLifecycle } from '../platform/lifecycle/app-lifecycle';
import { MemoryShare } from '../platform/share/memory-share';
import { DfuHelper } from '../scale/dfu-helper';
import { FirmwareUpgrade } from '../scale/firmware-upgrade';
import { firmwareBytes, firmwarePackage } from '../scale/fixtures/firmware-package';
import { LinkClaims } from '../scale/link-claims';
import { OtaHelper } from '../scale/ota-helper';
import { BasicResponse } from '../service/basic-response';
import { deviceJson } from '../service/fixtures/records';
import type { DeviceModel } from '../service/records';
import { currentBluetoothDeviceProvider, currentDeviceProvider, currentOtaProvider } from '../state/holders';
import { addScale } from './add-device';
import { DevicePoll } from './device-poll';
import { deleteDevice } from './installations-settings';
import { _syncDeviceLogs } from './log-sync';
import { getHisData, storedRecordKey } from './record-sync';

const t = textFor(new AppLocalizationsEn());
const text = (key: keyof typeof en, values?: Record<string, string | number>) => formatText(en, key, values);
const SN = 'TL2024000001';

let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

const FAULTS: readonly SimOperationFault[] = ['drop', 'fail', 'unanswered', 'adapterOff'];

/** Enough time for every time-out of a flow (the phone's 10-s operation time-out included). */
const SETTLE_MS = 60_000;

/** Loading shown and gone, and the messages, as a flow's feedback saw them. */
function recordingFeedback() {
  const events: string[] = [];
  return {
    events,
    feedback: {
      showLoading: () => events.push('loading'),
      hideLoading: () => events.push('loading gone'),
      showToast: (msg: string) => events.push(`toast:${msg}`),
    },
  };
}

function expectLoadingBalanced(events: readonly string[]): void {
  const shown = events.filter((e) => e === 'loading' || e === 'overlay').length;
  const gone = events.filter((e) => e === 'loading gone' || e === 'overlay gone').length;
  expect(gone).toBe(shown);
}

/** Runs `work` to its end on fake time. */
async function settle<T>(work: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
  return work;
}

/** The fault has passed: Bluetooth is on again. */
function faultPassed(central: SimCentral): void {
  central.setAdapterState('on');
}

/** A scale linked as the live screen links it (the time sync of the set-up has ended). */
async function linkedScale(central: SimCentral, scale: SimScale): Promise<OtaHelper> {
  const device = central.device(scale.remoteId);
  await device.connect({});
  const ota = new OtaHelper(device);
  const ready = ota.init();
  await vi.advanceTimersByTimeAsync(5000);
  expect(await ready).toBe(true);
  return ota;
}

/** One flow of the matrix: its world with the fault armed, what the fault leaves, and the run after it. */
interface FlowCase {
  flow: string;
  /** Which GATT operation from the start of the flow meets the fault. */
  at: number;
  cell(fault: SimOperationFault): Promise<void>;
}

/**
 * "Sync history record" with the fault on the `at`-th operation: during the transfer (which then fails) or on the
 * acknowledgements written after the service took each record (the records whose acknowledgement was lost come
 * again at the next sync, under the same keys).
 */
function recordSyncCase(flow: string, at: number, transferFails: boolean): FlowCase {
  return {
    flow,
    at,
    async cell(fault) {
      const central = new SimCentral();
      const scale = central.addScale({ serialNumber: SN });
      const stored = storedDataOf(scale);
      stored.setRecords(3);
      const keys = await Promise.all(stored.records.map((r) => storedRecordKey(SN, r)));
      let ota = await linkedScale(central, scale);
      const store = createAppStore();
      store.set(currentOtaProvider, ota);
      store.set(currentDeviceProvider, deviceJson({ device_sn: SN, device_name: 'Kitchen' }) as DeviceModel);
      const kept = new Map<string, string>();
      const submit = async (
        body: Record<string, unknown>,
        { idempotencyKey }: { idempotencyKey: string },
      ) => {
        const json = JSON.stringify(body);
        // the same key always carries the same record (the service answers a repeat with the first)
        if (kept.has(idempotencyKey)) expect(kept.get(idempotencyKey)).toBe(json);
        kept.set(idempotencyKey, json);
        return new BasicResponse(200, 'ok', null);
      };
      const fb = recordingFeedback();
      const ports = { store, submit, feedback: fb.feedback, t };
      scale.faults.operationFault = { after: this.at, kind: fault };
      await settle(getHisData(ports));
      expectLoadingBalanced(fb.events);
      // a failed transfer says so; a lost acknowledgement leaves the records on the scale for the next sync
      expect(fb.events.some((e) => e.startsWith('toast:Record synchronization failed: '))).toBe(
        transferFails,
      );
      faultPassed(central);
      if (!ota.device.isConnected()) {
        ota = await linkedScale(central, scale);
        store.set(currentOtaProvider, ota);
      }
      fb.events.length = 0;
      await settle(getHisData(ports));
      expectLoadingBalanced(fb.events);
      expect(fb.events.filter((e) => e.startsWith('toast:Record synchronization failed'))).toEqual([]);
      // every record reached the service once (under its own key), and the scale holds none any more
      expect([...kept.keys()].sort()).toEqual([...keys].sort());
      expect(stored.records).toEqual([]);
      central.dispose();
    },
  };
}

const FLOWS: FlowCase[] = [
  {
    flow: 'binding',
    at: 3,
    async cell(fault) {
      const central = new SimCentral();
      const scale = central.addScale({
        remoteId: 'SIM-0007',
        name: 'TARLENE Pro',
        serialNumber: 'TL2024000042',
      });
      const found = await central.requestDevice({ keyword: 'TARLENE' });
      if (!found) throw new Error('no scale');
      const bound: string[] = [];
      const ports = {
        api: {
          addUserDevices: async (sn: string) => {
            bound.push(sn);
            return { code: 200, msg: '', data: null };
          },
        },
        refreshDeviceList: async () => undefined,
      };
      scale.faults.operationFault = { after: this.at, kind: fault };
      const steps: number[] = [];
      expect(await settle(addScale(ports, found, (s) => steps.push(s)))).toBe(false);
      // the sheet stays at its connecting step, nothing was bound
      expect(steps).toEqual([1]);
      expect(bound).toEqual([]);
      faultPassed(central);
      const again: number[] = [];
      expect(await settle(addScale(ports, found, (s) => again.push(s)))).toBe(true);
      expect(again).toEqual([1, 2]);
      expect(bound).toEqual(['TL2024000042']);
      central.dispose();
    },
  },
  {
    flow: "the device list's poll",
    at: 1,
    async cell(fault) {
      const central = new SimCentral();
      const scale = central.addScale({ remoteId: 'SIM-0001', battery: 64 });
      await central.startScan({ keyword: 'TARLENE' });
      const model = deviceJson({ id: 1, device_sn: SN, remote_id: 'SIM-0001' }) as DeviceModel;
      const poll = new DevicePoll({
        central,
        scale: model,
        claims: new LinkClaims(),
        scanResults: () => central.scanResults(),
        random: () => 0,
      });
      await vi.advanceTimersByTimeAsync(5000);
      expect(poll.linkState).toBe(1);
      expect(model.power).toBe(64);
      const states: number[] = [];
      poll.subscribe(() => states.push(poll.linkState));
      scale.faults.operationFault = { after: this.at, kind: fault };
      await vi.advanceTimersByTimeAsync(12_000);
      // the entry shows what the poll knows: a link that is gone is never left showing "Connected" (a dropped
      // link is made again by the next polls)
      if (fault === 'drop' || fault === 'adapterOff') expect(states).toContain(2);
      if (fault === 'adapterOff') expect(poll.linkState).toBe(2);
      faultPassed(central);
      await central.startScan({ keyword: 'TARLENE' });
      scale.setBattery(55);
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(poll.linkState).toBe(1);
      expect(model.power).toBe(55);
      poll.dispose();
      central.dispose();
    },
  },
  {
    flow: 'live brewing',
    at: 1,
    async cell(fault) {
      const services = makeTestServices();
      const central = new SimCentral();
      const scale = central.addScale({ realtimeRateHz: 10 });
      const device = central.device(scale.remoteId);
      await device.connect({});
      services.store.set(currentBluetoothDeviceProvider, device);
      services.store.set(currentDeviceProvider, { device_sn: 'TL1', device_model: 'TARLENE Pro' } as never);
      const saved: string[] = [];
      const screen = new LiveScreen(
        {
          store: services.store,
          navigator: services.navigator,
          feedback: services.feedback,
          api: {
            implementList: async () => new BasicResponse(200, 'ok', []),
            coffeeBeansList: async () => new BasicResponse(200, 'ok', []),
          },
          saveBrewRecord: async (_body, { idempotencyKey }) => {
            saved.push(idempotencyKey);
            return new BasicResponse(200, 'ok', { id: saved.length });
          },
          lifecycle: new FakeAppLifecycle(),
          linkClaims: services.linkClaims,
          t,
          log,
          isDetailOnTop: () => services.stack.stack.at(-1) === '/brewing_detail',
          isUpgradeOnTop: () => false,
        },
        '2',
      );
      screen.open();
      await vi.advanceTimersByTimeAsync(6000);
      scale.startBrew();
      await vi.advanceTimersByTimeAsync(8000);
      // mid-brew: the link drops or Bluetooth goes off under the screen; a failed or unanswered operation meets
      // the next thing the screen asks of the scale
      if (fault === 'drop') scale.disconnectNow();
      else if (fault === 'adapterOff') central.setAdapterState('off');
      else scale.faults.operationFault = { after: this.at, kind: fault };
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      const events = services.screen.events;
      expectLoadingBalanced(events);
      if (fault === 'drop' || fault === 'adapterOff') {
        // a lost link mid-brew keeps the brew: no pages close, the screen links the scale again
        expect(events.filter((e) => e === `toast:${text('deviceDisconnected')}`)).toHaveLength(0);
      }
      // the brew ends on the scale: it is stored once at most, under one key
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(new Set(saved).size).toBe(saved.length > 0 ? 1 : 0);
      // and it is never dropped silently: stored, or still open for the user to end
      if (fault === 'drop' || fault === 'adapterOff')
        expect(saved.length === 1 || screen.tracker.brewOpen).toBe(true);
      screen.dispose();
      central.dispose();
    },
  },
  recordSyncCase('stored-record sync (the transfer)', 2, true),
  recordSyncCase("stored-record sync (the records' acknowledgements)", 4, false),
  {
    flow: 'log sync',
    at: 2,
    async cell(fault) {
      const central = new SimCentral();
      const scale = central.addScale({ serialNumber: SN });
      storedDataOf(scale);
      let ota = await linkedScale(central, scale);
      const store = createAppStore();
      store.set(currentOtaProvider, ota);
      store.set(currentDeviceProvider, deviceJson({ device_sn: SN, device_name: 'Kitchen' }) as DeviceModel);
      const fb = recordingFeedback();
      const files = new MemoryFiles();
      const share = new MemoryShare();
      const ports = { store, files, share, feedback: fb.feedback, t };
      scale.faults.operationFault = { after: this.at, kind: fault };
      await settle(_syncDeviceLogs(ports));
      expectLoadingBalanced(fb.events);
      // the exchange repeats a write the stack failed or never answered; a link gone or Bluetooth off ends it
      const repeated = fault === 'fail' || fault === 'unanswered';
      expect(fb.events.some((e) => e.startsWith('toast:Log synchronization failed: '))).toBe(!repeated);
      expect(share.shared).toHaveLength(repeated ? 1 : 0);
      expect(await files.readdir('documents', '')).toHaveLength(repeated ? 1 : 0);
      share.shared.length = 0;
      for (const f of await files.readdir('documents', '')) await files.deleteFile('documents', f.name);
      faultPassed(central);
      if (!ota.device.isConnected()) {
        ota = await linkedScale(central, scale);
        store.set(currentOtaProvider, ota);
      }
      fb.events.length = 0;
      await settle(_syncDeviceLogs(ports));
      expectLoadingBalanced(fb.events);
      expect(share.shared).toHaveLength(1);
      expect(await files.readdir('documents', '')).toHaveLength(1);
      central.dispose();
    },
  },
  {
    flow: 'firmware upgrade',
    at: 30,
    async cell(fault) {
      const central = new SimCentral();
      const scale = central.addScale();
      let ota = await linkedScale(central, scale);
      await ota.getTargetMtu();
      const helper = new DfuHelper();
      helper.initDfu(firmwarePackage({ ble: firmwareBytes(2 * 4096), res: firmwareBytes(2 * 4096 + 1, 3) }));
      scale.faults.operationFault = { after: this.at, kind: fault };
      const first = new FirmwareUpgrade({ ota, helper, t });
      const outcome = await settle(first.run());
      expect(outcome.kind).toBe('failed');
      expect(outcome.kind === 'failed' && outcome.message.trim()).toBeTruthy();
      expect(first.running).toBe(false);
      expect(scale.config.firmwareRevision).not.toBe('1.3');
      faultPassed(central);
      if (!ota.device.isConnected()) ota = await linkedScale(central, scale);
      await ota.getTargetMtu();
      const again = await settle(new FirmwareUpgrade({ ota, helper, t }).run());
      expect(again).toEqual({ kind: 'success', message: text('upgradeSucceeded') });
      expect(scale.config.firmwareRevision).toBe('1.3');
      central.dispose();
    },
  },
  {
    flow: 'device settings (delete)',
    at: 1,
    async cell(fault) {
      const central = new SimCentral();
      const scale = central.addScale({ remoteId: 'SIM-0001' });
      const ota = await linkedScale(central, scale);
      const store = createAppStore();
      store.set(currentOtaProvider, ota);
      const device = deviceJson({ id: 9, device_sn: SN, remote_id: 'SIM-0001' }) as DeviceModel;
      const deleted: string[] = [];
      const refreshed: number[] = [];
      const went: string[] = [];
      const fb = recordingFeedback();
      const ports = {
        store,
        api: {
          delUserDevices: async (id: string) => {
            deleted.push(id);
            return new BasicResponse(200, 'ok', null);
          },
          postEditUserDevices: async () => new BasicResponse(200, 'ok', null),
        },
        feedback: fb.feedback,
        navigator: { resetTo: (path: string) => went.push(path) },
        refreshDeviceList: async () => refreshed.push(1),
        t,
      };
      scale.faults.operationFault = { after: this.at, kind: fault };
      await settle(deleteDevice(ports as never, device));
      // the service has deleted the scale: the app says so and leaves the settings of a scale that is gone
      expect(deleted).toEqual(['9']);
      expect(refreshed).toHaveLength(1);
      expect(went).toHaveLength(1);
      expect(fb.events).toContain(`toast:${text('settingsDeviceDeleted')}`);
      expectLoadingBalanced(fb.events);
      // and its link does not stay held open by the app
      faultPassed(central);
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(scale.connected).toBe(false);
      central.dispose();
    },
  },
];

describe.each(FLOWS)('$flow', (flow) => {
  it.each(FAULTS)('%s mid-flow ends in a defined state, and the flow runs again after it', async (fault) => {
    await flow.cell(fault);
  });
});
