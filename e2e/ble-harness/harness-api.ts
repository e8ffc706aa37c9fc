/** The `window.harness` API of the BLE harness page, shared by the page and the scenarios that drive it. */

interface HarnessCharacteristic {
  uuid: string;
  serviceUuid: string;
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean };
}

export interface HarnessService {
  uuid: string;
  characteristics: HarnessCharacteristic[];
}

/** A rejection as plain data: a `BleError`'s fields, or the message of another error. */
export interface HarnessError {
  name: string;
  message: string;
  kind?: string;
  code?: number;
  description?: string;
  notConnected?: boolean;
}

/** An operation's outcome: its value, or the error it failed with. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: HarnessError };

export interface Harness {
  /** The result of the last click on "Choose a scale": the chosen device's id, or null when closed. */
  lastChoice(): Promise<Outcome<string | null>>;
  connect(id: string): Promise<Outcome<void>>;
  disconnect(id: string): Promise<Outcome<void>>;
  isConnected(id: string): boolean;
  /** Every connection state `onConnectionState` reported for the device, from the first `connect`. */
  connectionStates(id: string): boolean[];
  discover(id: string): Promise<Outcome<HarnessService[]>>;
  /** `OtaHelper.init2` then `OtaHelper.getBatteryLevel` of the device's helper. */
  batteryLevel(id: string): Promise<Outcome<number>>;
  read(id: string, uuid: string): Promise<Outcome<number[]>>;
  write(id: string, uuid: string, bytes: number[], withoutResponse: boolean): Promise<Outcome<void>>;
  /** `OtaHelper.init` of the device's one helper: its result (false on any error, the handles found kept). */
  otaInit(id: string): Promise<Outcome<boolean>>;
  /** `OtaHelper.writeToCharacteristicWithRetry` (FFF2, with response) of the device's helper, after `otaInit`. */
  writeF2(id: string, bytes: number[]): Promise<Outcome<void>>;
  setNotify(id: string, uuid: string, on: boolean): Promise<Outcome<void>>;
  isNotifying(id: string, uuid: string): boolean;
  /** The values `onValue` delivered for a characteristic (listening from discovery on). */
  values(id: string, uuid: string): number[][];
}

declare global {
  interface Window {
    harness: Harness;
  }
}
