/**
 * The BLE harness page (end-to-end tests only, in no app bundle): the app's real BLE central over the Capacitor
 * plugin, which uses the browser's Web Bluetooth here, and `OtaHelper`, driven through `window.harness`.
 */
import type { BleCharacteristic, BleDevice } from '../../src/platform/ble';
import { BleError, nativeBleCentral } from '../../src/platform/ble';
import { OtaHelper } from '../../src/scale/ota-helper';
import type { Harness, HarnessError, Outcome } from './harness-api';

/**
 * The one central behind every call: the handlers take a device id and look the device up here
 * each time.
 */
const central = nativeBleCentral();

/**
 * Results leave the page as plain data, so the fields are copied out by hand. `BleError` is tested
 * first, so that its kind and code are not lost to the general `Error` branch.
 */
function asData(e: unknown): HarnessError {
  if (e instanceof BleError) {
    return {
      name: e.name,
      message: e.message,
      kind: e.kind,
      code: e.code,
      description: e.description,
      notConnected: e.notConnected,
    };
  }
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'unknown', message: String(e) };
}

/**
 * Takes a function, not a promise, so that a synchronous throw inside it, such as the one from
 * `characteristic`, also becomes a failed outcome.
 */
async function outcome<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    return { ok: false, error: asData(e) };
  }
}

const states = new Map<string, boolean[]>();
const values = new Map<string, number[][]>();
/**
 * Holds characteristic objects by identity, not by UUID.
 */
const listening = new Set<BleCharacteristic>();

function watchLink(device: BleDevice): void {
  // A second `connect` must not subscribe again, or each change would be recorded twice.
  if (states.has(device.remoteId)) return;
  const seen: boolean[] = [];
  states.set(device.remoteId, seen);
  device.onConnectionState((c) => seen.push(c));
}

/**
 * Returns the first match in service order. The UUID is compared exactly, so it must be spelled as
 * discovery reported it.
 */
function characteristic(id: string, uuid: string): BleCharacteristic {
  for (const s of central.device(id).services()) {
    const c = s.characteristics.find((x) => x.uuid === uuid);
    if (c) return c;
  }
  throw new Error(`Characteristic ${uuid} not discovered`);
}

const helpers = new Map<string, OtaHelper>();

/** One OtaHelper per device, as the app's long-lived link keeps one. */
function ota(id: string): OtaHelper {
  let h = helpers.get(id);
  if (!h) {
    // `init` leaves its handles in the helper and `writeF2` relies on them, so both must get the
    // same instance.
    h = new OtaHelper(central.device(id));
    helpers.set(id, h);
  }
  return h;
}

/**
 * Before any click the result reads the same as a closed chooser.
 */
let choice: Promise<Outcome<string | null>> = Promise.resolve({ ok: true, value: null });

document.getElementById('choose')?.addEventListener('click', () => {
  // Assigned during the click itself, so a `lastChoice` call made afterwards waits for this
  // chooser, not the previous one.
  choice = outcome(async () => {
    return (await central.requestDevice({ keyword: 'TARLENE' }))?.device.remoteId ?? null;
  });
});

const harness: Harness = {
  lastChoice: () => choice,
  connect: (id) =>
    outcome(async () => {
      const d = central.device(id);
      // Subscribes before connecting, so the first change of state is not missed.
      watchLink(d);
      await d.connect({ timeoutMs: 10_000 });
    }),
  disconnect: (id) => outcome(() => central.device(id).disconnect()),
  isConnected: (id) => central.device(id).isConnected(),
  connectionStates: (id) => [...(states.get(id) ?? [])],
  discover: (id) =>
    outcome(async () => {
      const found = await central.device(id).discoverServices();
      for (const s of found) {
        for (const c of s.characteristics) {
          // Repeated discovery that yields the same object adds no second listener, which would
          // store each value twice.
          if (listening.has(c)) continue;
          listening.add(c);
          const key = `${id}/${c.uuid}`;
          c.onValue((v) => {
            const list = values.get(key) ?? [];
            // Copies the bytes into a plain array, so the stored entry does not depend on the
            // delivered buffer.
            list.push([...v]);
            values.set(key, list);
          });
        }
      }
      return found.map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => ({
          uuid: c.uuid,
          serviceUuid: c.serviceUuid,
          properties: { ...c.properties },
        })),
      }));
    }),
  batteryLevel: (id) =>
    outcome(async () => {
      // A false from `init2` turns into a failed outcome here, whereas `otaInit` passes its false
      // on as a successful value.
      if (!(await ota(id).init2())) throw new Error('init2 failed');
      return ota(id).getBatteryLevel();
    }),
  read: (id, uuid) => outcome(async () => [...(await characteristic(id, uuid).read())]),
  write: (id, uuid, bytes, withoutResponse) =>
    outcome(() => characteristic(id, uuid).write(Uint8Array.from(bytes), { withoutResponse })),
  otaInit: (id) => outcome(() => ota(id).init()),
  writeF2: (id, bytes) => outcome(() => ota(id).writeToCharacteristicWithRetry(Uint8Array.from(bytes))),
  setNotify: (id, uuid, on) => outcome(() => characteristic(id, uuid).setNotifyValue(on)),
  // Runs outside `outcome`, so an undiscovered characteristic throws to the caller.
  isNotifying: (id, uuid) => characteristic(id, uuid).isNotifying(),
  values: (id, uuid) => [...(values.get(`${id}/${uuid}`) ?? [])],
};

window.harness = harness;
