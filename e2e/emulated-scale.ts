/**
 * A TARLENE scale as a fake peripheral of the browser's emulated central: the scale's GATT table (FFF0 with
 * FFF1, FFF2 and FFF3; 180A with 2A25 and 2A26; 180F with 2A19) with the scale's values.
 *
 * FFF3 also allows reads, which answer with the real-time packet of `reading`: the emulation cannot push a
 * notification, and a read while notifications are on reaches the value listeners as a notification would.
 */
import { encodeRealtimePacket, IDLE_READING, type SimReading } from '../src/platform/ble/sim/realtime-packet';
import type { BleEmulation, FakePeripheral, PeripheralSpec } from './ble-emulation';

export interface EmulatedScaleOptions {
  address: string;
  /** The advertised name; default "TARLENE-" and the last two bytes of the address. */
  name?: string;
  /** 2A19, percent; default 80. */
  battery?: number;
  /** 2A26, as a scale gives it (the app puts a "V" before it); default "1.0.0". */
  firmware?: string;
  /** 2A25 (which the browser never lets the page see); default "TL2024000001". */
  serial?: string;
}

/** What the emulated scale answers with; change it between operations. */
interface EmulatedScaleState {
  battery: number;
  firmware: string;
  serial: string;
  /** The reading FFF3 reads answer with. */
  reading: SimReading;
}

export interface EmulatedScale {
  peripheral: FakePeripheral;
  state: EmulatedScaleState;
}

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The scale's GATT table over `state`. */
function scalePeripheralSpec(address: string, name: string, state: EmulatedScaleState): PeripheralSpec {
  return {
    address,
    name,
    services: [
      {
        uuid: 'FFF0',
        characteristics: [
          { uuid: 'FFF1', properties: { write: true, writeWithoutResponse: true, notify: true } },
          { uuid: 'FFF2', properties: { read: true, write: true, writeWithoutResponse: true, notify: true } },
          {
            uuid: 'FFF3',
            properties: { read: true, notify: true },
            onRead: () => encodeRealtimePacket(state.reading),
          },
        ],
      },
      {
        uuid: '180A',
        characteristics: [
          { uuid: '2A25', properties: { read: true }, onRead: () => ascii(state.serial) },
          { uuid: '2A26', properties: { read: true }, onRead: () => ascii(state.firmware) },
        ],
      },
      {
        uuid: '180F',
        characteristics: [
          {
            uuid: '2A19',
            properties: { read: true, notify: true },
            onRead: () => Uint8Array.of(state.battery & 0xff),
          },
        ],
      },
    ],
  };
}

/** Adds a TARLENE scale to the emulated central. */
export async function addEmulatedScale(
  ble: BleEmulation,
  opts: EmulatedScaleOptions,
): Promise<EmulatedScale> {
  const state: EmulatedScaleState = {
    battery: opts.battery ?? 80,
    firmware: opts.firmware ?? '1.0.0',
    serial: opts.serial ?? 'TL2024000001',
    reading: { ...IDLE_READING },
  };
  const name = opts.name ?? `TARLENE-${opts.address.split(':').slice(-2).join('')}`;
  const peripheral = await ble.addPeripheral(scalePeripheralSpec(opts.address, name, state));
  return { peripheral, state };
}
