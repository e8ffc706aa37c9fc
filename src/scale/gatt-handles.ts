/**
 * The handles of one scale's GATT services and characteristics: discovery, and the finding of the scale service
 * FFF0 (FFF1, FFF2, FFF3), the device information 180A (2A25, 2A26) and the battery service 180F (2A19) among the
 * services discovered. Each handle fails with a not-initialised error while it is unset; a handle found once is
 * kept when a later step fails.
 */
import {
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  shortUuid,
} from '../platform/ble/ble-central';

/** How the link is opened when a helper needs it and the device is not connected. */
export const CONNECT_OPTIONS = { mtu: 512, timeoutMs: 35000 } as const;

function unset(field: string): never {
  throw new Error(`${field} is not initialised`);
}

function optionalCharacteristic(service: BleService, uuid: string): BleCharacteristic | undefined {
  return service.characteristics.find((x) => shortUuid(x.uuid) === uuid);
}

function characteristic(service: BleService, uuid: string): BleCharacteristic {
  const c = optionalCharacteristic(service, uuid);
  if (!c) throw new Error(`Characteristic ${uuid} not found`);
  return c;
}

export class GattHandles {
  private _services: BleService[] | undefined;
  private _s180A: BleService | undefined;
  private _c2A25: BleCharacteristic | undefined;
  private _c2A26: BleCharacteristic | undefined;
  private _sFFF0: BleService | undefined;
  private _cFFF1: BleCharacteristic | undefined;
  private _cFFF2: BleCharacteristic | undefined;
  private _cFFF3: BleCharacteristic | undefined;
  private _s180F: BleService | undefined;
  private _c2A19: BleCharacteristic | undefined;

  constructor(private readonly device: BleDevice) {}

  get services(): BleService[] {
    return this._services ?? unset('services');
  }
  get s180A(): BleService {
    return this._s180A ?? unset('s180A');
  }
  get c2A25(): BleCharacteristic {
    return this._c2A25 ?? unset('c2A25');
  }
  get c2A26(): BleCharacteristic {
    return this._c2A26 ?? unset('c2A26');
  }
  get sFFF0(): BleService {
    return this._sFFF0 ?? unset('sFFF0');
  }
  get cFFF1(): BleCharacteristic {
    return this._cFFF1 ?? unset('cFFF1');
  }
  get cFFF2(): BleCharacteristic {
    return this._cFFF2 ?? unset('cFFF2');
  }
  get cFFF3(): BleCharacteristic {
    return this._cFFF3 ?? unset('cFFF3');
  }
  get s180F(): BleService {
    return this._s180F ?? unset('s180F');
  }
  get c2A19(): BleCharacteristic {
    return this._c2A19 ?? unset('c2A19');
  }

  /** False while 2A25 has not been found (discovery may not list it). */
  get hasSerialNumber(): boolean {
    return this._c2A25 !== undefined;
  }

  /** Connects when the device is not connected, then discovers its services. */
  async discover(): Promise<void> {
    if (!this.device.isConnected()) await this.device.connect(CONNECT_OPTIONS);
    this._services = await this.device.discoverServices();
  }

  findScaleService(): void {
    this._sFFF0 = this._service('FFF0');
    this._cFFF1 = characteristic(this._sFFF0, 'FFF1');
    this._cFFF2 = characteristic(this._sFFF0, 'FFF2');
    this._cFFF3 = characteristic(this._sFFF0, 'FFF3');
  }

  /** 180A and, where discovery lists it, 2A25 (the browser's Web Bluetooth blocklist hides it). */
  findSerialNumber(): void {
    this._s180A = this._service('180A');
    this._c2A25 = optionalCharacteristic(this._s180A, '2A25');
  }

  /** 180A, 2A25 where listed (see `findSerialNumber`) and 2A26. */
  findDeviceInformation(): void {
    this.findSerialNumber();
    this._c2A26 = characteristic(this.s180A, '2A26');
  }

  findBattery(): void {
    this._s180F = this._service('180F');
    this._c2A19 = characteristic(this._s180F, '2A19');
  }

  private _service(uuid: string): BleService {
    const s = this.services.find((x) => shortUuid(x.uuid) === uuid);
    if (!s) throw new Error(`Service ${uuid} not found`);
    return s;
  }
}
