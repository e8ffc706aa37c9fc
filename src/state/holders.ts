/**
 * The app-wide holders that several screens share without passing them through route parameters. Each is a Jotai
 * atom with an initial value, read and written through the app's store; `resetHolder` puts the initial value back.
 */
import { atomWithReset } from 'jotai/utils';
import { SampleLog } from '../core/sample-log';
import type { BleDevice, ScanResult } from '../platform/ble/ble-central';
import type { LinkHealthWatch } from '../scale/link-health';
import type { OtaHelper } from '../scale/ota-helper';
import type { WeightUnit } from '../scale/weight-unit';
import type { BrewRecordModal, DeviceModel } from '../service/records';

/** Theme type of the opened scale: 1 default home, 2 dark, 3 cool. */
export const themTypeProvider = atomWithReset<number>(1);
/** The scale opened last from the device list (the live screen and the device settings read it). */
export const currentDeviceProvider = atomWithReset<DeviceModel | null>(null);
/** The BLE handle of the scale opened last from the device list. */
export const currentBluetoothDeviceProvider = atomWithReset<BleDevice | null>(null);
/** The current results of the background scan, replaced as a whole on every update. */
export const connectableDevicesProvider = atomWithReset<readonly ScanResult[]>([]);
/** The link controller of the scale whose live screen is open, once it has initialised. */
export const currentOtaProvider = atomWithReset<OtaHelper | null>(null);
/** The raw real-time packets of the brew in progress, one per second; replaced as a whole on every change. */
export const currentBrewingRecordProvider = atomWithReset<SampleLog<Uint8Array>>(SampleLog.empty());
/**
 * What the brew's pages say of its end beyond its phase: nothing; that the brew ended while the app heard nothing
 * and its final weight was never seen (the user keeps it with the last weight seen, in grams, shown in the unit the scale showed, or discards it); or
 * that it is kept on the phone and waits for the service.
 */
export type BrewEndNotice =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'unseen';
      readonly lastWeight: number;
      readonly unit: WeightUnit;
      readonly duration: number;
    }
  | { readonly kind: 'waiting'; readonly key: string };

/** What the open live screen offers the brewing detail page: its link's health and the ways to end a kept brew. */
export interface LiveBrewControls {
  readonly link: LinkHealthWatch;
  /** True while a brew runs that was not handed over yet. */
  brewOpen(): boolean;
  /** What the page says of the brew's end now; `subscribeNotice` tells of changes. */
  endNotice(): BrewEndNotice;
  subscribeNotice(cb: () => void): () => void;
  /** The brew ended unseen: keep it with the figures last seen. */
  keepUnseen(): Promise<void>;
  /** Ends the open brew now and saves it (once, under its key). */
  endBrew(): Promise<void>;
  /** Drops the open brew without storing it. */
  discardBrew(): void;
  /** Keeps trying to link the scale again for another while. */
  keepWaiting(): void;
}
/** The live screen's controls while it is open (null otherwise). */
export const liveBrewProvider = atomWithReset<LiveBrewControls | null>(null);
/**
 * "Brew again" on a result page: the scale to open and what the next brew's draft starts with (equipment, tasting,
 * beans) and its journal's grind. The device list opens the scale (`opened`), its live screen takes the draft.
 */
export interface BrewAgainRequest {
  deviceSn: string;
  draft: { implement?: unknown[]; tasting?: unknown[]; coffee_beans?: Record<string, unknown> };
  grind: string;
  opened: boolean;
}
export const brewAgainProvider = atomWithReset<BrewAgainRequest | null>(null);
/** The saved brew the share sheet works on. */
export const currentShareRecordProvider = atomWithReset<BrewRecordModal | null>(null);
/** The live screen's brew-record draft, shared with the device settings when they open. */
export const detailRequestProvider = atomWithReset<Record<string, unknown>>({});
/** The equipment or tasting slot being filled, handed to the equipment choice page. */
export const chooseInsDefaultImageProvider = atomWithReset<Record<string, unknown> | null>(null);
