/**
 * Fake BLE peripherals under Chromium's real Web Bluetooth stack, through the DevTools domain
 * `BluetoothEmulation` (the browser must be launched with `launchBrowser({ webBluetooth: true })`).
 *
 * How the emulation behaves, and what this helper does about it:
 * - Every connection and every discovery waits for an answer (`gattOperationReceived`); every read, write and
 *   notification switch too (`characteristicOperationReceived`). The helper answers them all: reads with the
 *   characteristic's `onRead` value, writes by logging the bytes and calling `onWrite`; `failNext` makes the
 *   next operation of a kind fail instead.
 * - A characteristic that notifies or indicates needs the descriptor 2902, or switching its notifications on
 *   fails with "Not supported"; the helper adds it.
 * - No command pushes a notification value. A value read from a characteristic whose notifications are on
 *   reaches its value listeners as well, so a packet is delivered by giving the characteristic `read` and
 *   having the page read it.
 * - `simulateGATTDisconnection` wipes the emulated GATT table, and wedges the page's Bluetooth when an
 *   operation is still unanswered: `disconnect()` waits for the answers in flight and adds the table again.
 * - The browser's chooser: `deviceRequestPrompted` arrives twice for one request with the same id. Only the
 *   first is answered (answering the second kills the browser).
 * - Reloading the only page that used Web Bluetooth destroys the emulated central: a scenario that reloads keeps
 *   a second tab of the same origin open that has touched `navigator.bluetooth`.
 * - The browser gives the page no GATT status: every failed operation arrives as "GATT operation failed for
 *   unknown reason.".
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

// The protocol's own types, as far as this helper uses them (playwright-core does not export its protocol types).
type Properties = {
  [K in 'broadcast' | 'read' | 'writeWithoutResponse' | 'write' | 'notify' | 'indicate']?: boolean;
};
export type CharacteristicOperation =
  'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
type WriteType = 'write-default-deprecated' | 'write-with-response' | 'write-without-response';
interface GattOperationEvent {
  address: string;
  type: 'connection' | 'discovery';
}
interface CharacteristicOperationEvent {
  characteristicId: string;
  type: CharacteristicOperation;
  /** base64 */
  data?: string;
  writeType?: WriteType;
}

export interface FakeCharacteristic {
  /** 16-bit short form ("FFF1") or a full UUID. */
  uuid: string;
  properties: Properties;
  /** The value a read answers with (empty when not given). */
  onRead?: () => Uint8Array;
  /** Called with the bytes of every write, after they are logged. */
  onWrite?: (bytes: Uint8Array, writeType: WriteType) => void;
}

interface FakeService {
  uuid: string;
  characteristics: FakeCharacteristic[];
}

export interface PeripheralSpec {
  /** The peripheral's Bluetooth address ("09:09:09:09:09:01"); the chooser lists it under this id. */
  address: string;
  name: string;
  services: FakeService[];
}

/** One operation on a characteristic, as the peripheral received it. */
export interface OperationRecord {
  uuid: string;
  type: CharacteristicOperation;
  /** The bytes of a write. */
  data?: Uint8Array;
  writeType?: WriteType;
  /** False when `failNext` made it fail. */
  ok: boolean;
}

/** An ATT error the fake answers failed operations with: "Unlikely Error". */
const ATT_UNLIKELY_ERROR = 0x0e;
/** The HCI error a connection to a peripheral out of reach ends with. */
const HCI_PAGE_TIMEOUT = 0x04;
/** The Client Characteristic Configuration descriptor. */
const CCCD = '2902';

/** The full 128-bit form of a 16-bit UUID ("FFF1"), lower case; a full UUID is lower-cased. */
function fullBleUuid(uuid: string): string {
  return /^[0-9a-f]{4}$/i.test(uuid)
    ? `0000${uuid.toLowerCase()}-0000-1000-8000-00805f9b34fb`
    : uuid.toLowerCase();
}

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** A fake peripheral: its GATT table, the answers to the operations it receives and the log of them. */
export class FakePeripheral {
  readonly address: string;
  readonly name: string;
  /** Every characteristic operation received, in order. */
  readonly operations: OperationRecord[] = [];
  /** Connections answered so far. */
  connections = 0;
  /** While set, connections are answered with an HCI error, as by a scale out of reach. */
  refuseConnections = false;
  private readonly _spec: PeripheralSpec;
  private readonly _byId = new Map<string, FakeCharacteristic>();
  private readonly _failures: { uuid: string; type: CharacteristicOperation }[] = [];
  private readonly _holds: { uuid: string; type: CharacteristicOperation }[] = [];
  private readonly _held: (() => void)[] = [];
  private readonly _inFlight = new Set<Promise<unknown>>();
  private _connected = false;

  constructor(
    private readonly _cdp: CDPSession,
    spec: PeripheralSpec,
  ) {
    this._spec = spec;
    // the browser reports addresses in upper case
    this.address = spec.address.toUpperCase();
    this.name = spec.name;
  }

  /** The peripheral's link is up (its last connection was answered and no disconnection followed). */
  isConnected(): boolean {
    return this._connected;
  }

  /** The bytes written to a characteristic, one entry per write. */
  writes(uuid: string): Uint8Array[] {
    const full = fullBleUuid(uuid);
    return this.operations
      .filter((o) => fullBleUuid(o.uuid) === full && o.type === 'write' && o.data)
      .map((o) => o.data as Uint8Array);
  }

  /** The kinds of operation a characteristic received, in order. */
  operationsOn(uuid: string): CharacteristicOperation[] {
    const full = fullBleUuid(uuid);
    return this.operations.filter((o) => fullBleUuid(o.uuid) === full).map((o) => o.type);
  }

  /** The next operation of this kind on this characteristic fails with an ATT error. */
  failNext(uuid: string, type: CharacteristicOperation): void {
    this._failures.push({ uuid: fullBleUuid(uuid), type });
  }

  /**
   * The next operation of this kind on this characteristic stays unanswered until `answerHeld()`: the browser
   * waits for it as long as it takes.
   */
  holdNext(uuid: string, type: CharacteristicOperation): void {
    this._holds.push({ uuid: fullBleUuid(uuid), type });
  }

  /** Answers the operations `holdNext` kept waiting. */
  answerHeld(): void {
    for (const answer of this._held.splice(0)) answer();
  }

  /**
   * Drops the link from the peripheral's side once the operations in flight are answered, and adds the GATT
   * table again so that the peripheral can be reconnected.
   */
  async disconnect(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
    await this._cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
    this._connected = false;
    await this._addTable();
  }

  /** @internal Adds the services, characteristics and notification descriptors. */
  async _addTable(): Promise<void> {
    this._byId.clear();
    for (const service of this._spec.services) {
      const { serviceId } = await this._cdp.send('BluetoothEmulation.addService', {
        address: this.address,
        serviceUuid: fullBleUuid(service.uuid),
      });
      for (const c of service.characteristics) {
        const { characteristicId } = await this._cdp.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: fullBleUuid(c.uuid),
          properties: c.properties,
        });
        this._byId.set(characteristicId, c);
        if (c.properties.notify || c.properties.indicate) {
          await this._cdp.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: fullBleUuid(CCCD),
          });
        }
      }
    }
  }

  /** @internal Answers a connection or a discovery. */
  _onGatt(e: GattOperationEvent): void {
    const refused = e.type === 'connection' && this.refuseConnections;
    if (e.type === 'connection' && !refused) {
      this.connections += 1;
      this._connected = true;
    }
    this._track(
      this._cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: this.address,
        type: e.type,
        code: refused ? HCI_PAGE_TIMEOUT : 0,
      }),
    );
  }

  /** @internal Answers a characteristic operation; false when the characteristic is not this peripheral's. */
  _onCharacteristic(e: CharacteristicOperationEvent): boolean {
    const c = this._byId.get(e.characteristicId);
    if (!c) return false;
    const full = fullBleUuid(c.uuid);
    const failure = this._failures.findIndex((f) => f.uuid === full && f.type === e.type);
    const ok = failure < 0;
    if (!ok) this._failures.splice(failure, 1);
    const data = e.data !== undefined ? new Uint8Array(Buffer.from(e.data, 'base64')) : undefined;
    this.operations.push({
      uuid: c.uuid,
      type: e.type,
      ok,
      ...(data ? { data } : {}),
      ...(e.writeType ? { writeType: e.writeType } : {}),
    });
    const answer: { characteristicId: string; type: CharacteristicOperation; code: number; data?: string } = {
      characteristicId: e.characteristicId,
      type: e.type,
      code: ok ? 0 : ATT_UNLIKELY_ERROR,
    };
    if (ok && e.type === 'read') answer.data = base64(c.onRead?.() ?? new Uint8Array());
    if (ok && e.type === 'write' && data) c.onWrite?.(data, e.writeType ?? 'write-with-response');
    const send = () =>
      this._track(this._cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', answer));
    const hold = this._holds.findIndex((h) => h.uuid === full && h.type === e.type);
    if (hold >= 0) {
      this._holds.splice(hold, 1);
      this._held.push(send);
    } else send();
    return true;
  }

  private _track(p: Promise<unknown>): void {
    const settled = p.catch((err: unknown) => {
      console.error(`[ble emulation] answer failed: ${err instanceof Error ? err.message : String(err)}`);
    });
    this._inFlight.add(settled);
    void settled.finally(() => this._inFlight.delete(settled));
  }
}

/** The emulated central of one browser, with its fake peripherals. */
export class BleEmulation {
  private readonly _peripherals = new Map<string, FakePeripheral>();

  private constructor(private readonly _cdp: CDPSession) {
    _cdp.on('BluetoothEmulation.gattOperationReceived', (e) =>
      this._peripherals.get(e.address.toUpperCase())?._onGatt(e),
    );
    _cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      for (const p of this._peripherals.values()) if (p._onCharacteristic(e)) return;
    });
  }

  /** Switches the emulated central on (powered, with LE) for the whole browser. */
  static async enable(browser: Browser): Promise<BleEmulation> {
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    return new BleEmulation(cdp);
  }

  /** A peripheral the system already knows: the chooser lists it; its GATT table is added at once. */
  async addPeripheral(spec: PeripheralSpec): Promise<FakePeripheral> {
    const p = new FakePeripheral(this._cdp, spec);
    await this._cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: p.address,
      name: spec.name,
      manufacturerData: [],
      knownServiceUuids: spec.services.map((s) => fullBleUuid(s.uuid)),
    });
    this._peripherals.set(p.address, p);
    await p._addTable();
    return p;
  }

  /** Switches the emulation off and lets go of the browser session. */
  async close(): Promise<void> {
    try {
      await this._cdp.send('BluetoothEmulation.disable');
    } finally {
      await this._cdp.detach().catch(() => undefined);
    }
  }
}

/**
 * The answer to the browser's device chooser on one page: `choose(address)` picks that peripheral in the next
 * chooser, `choose(null)` closes it as a user would. Each answer is used once; a chooser that comes unannounced is
 * closed.
 */
export class ChooserAnswer {
  /** The devices each chooser listed, in order. */
  readonly prompts: { id: string; name: string }[][] = [];
  /** The answer to the next chooser: an address, null to close it, undefined when none was announced. */
  private _next: string | null | undefined;
  private readonly _answered = new Set<string>();

  private constructor(private readonly _cdp: CDPSession) {
    _cdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
      // The same request is prompted twice; a second answer would kill the browser.
      if (this._answered.has(e.id)) return;
      this._answered.add(e.id);
      this.prompts.push(e.devices);
      const wanted = this._next;
      this._next = undefined;
      if (wanted === undefined) console.error('[ble emulation] a chooser nobody announced: closing it');
      const pick =
        typeof wanted === 'string'
          ? e.devices.find((d) => d.id.toUpperCase() === wanted.toUpperCase())
          : undefined;
      if (typeof wanted === 'string' && !pick) {
        console.error(`[ble emulation] the chooser does not list ${wanted}: closing it`);
      }
      const sent = pick
        ? this._cdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: pick.id })
        : this._cdp.send('DeviceAccess.cancelPrompt', { id: e.id });
      sent.catch((err: unknown) => {
        console.error(
          `[ble emulation] chooser answer failed: ${err instanceof Error ? err.message : String(err)}`,
        );
      });
    });
  }

  static async on(page: Page): Promise<ChooserAnswer> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DeviceAccess.enable');
    return new ChooserAnswer(cdp);
  }

  /** Sets the answer to the next chooser of the page. */
  choose(address: string | null): void {
    this._next = address;
  }
}
