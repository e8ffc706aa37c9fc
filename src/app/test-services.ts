/**
 * The one builder of `AppServices` for tests: every port a fake made here (memory settings and secure stores, a
 * recording feedback backend, a stack navigator attached to the services' navigator, the simulated BLE central
 * without scales, memory files, a picker that is cancelled, fixed device answers), the service client pointed at
 * the given base address. Any part can be replaced through `overrides`.
 */

import { appConfig } from '../core/config';
import type { AlertOptions, FeedbackBackend } from '../core/feedback';
import type { AppNavigator } from '../core/navigator';
import type { AppServices, DevicePorts } from '../feature-kit/app-services';
import { MemoryAlbum } from '../platform/album/memory-album';
import { SimCentral } from '../platform/ble/sim/sim-central';
import type { ImagePicker } from '../platform/camera/image-picker';
import { MemoryFiles } from '../platform/files/memory-files';
import { FakeAppLifecycle } from '../platform/lifecycle/app-lifecycle';
import { FakeLocationPermission } from '../platform/permissions/location-permission';
import { MemoryShare } from '../platform/share/memory-share';
import { MemoryJournalStorage } from '../platform/storage/journal-storage';
import { MemoryRecordCopyStorage } from '../platform/storage/record-copy-storage';
import { MemorySecureStore } from '../platform/storage/secure-store';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import * as serviceLayer from '../service/service-layer';
import { type AppServiceParts, createAppServices } from './create-app-services';

/** A feedback backend that writes what reached the screen, in order: "toast:<text>", "overlay", "overlay gone",
 * "alert". Alerts answer with `alertAnswer` (the index of the tapped button). */
function recordingFeedbackBackend(alertAnswer = 1): {
  backend: FeedbackBackend;
  events: string[];
  alerts: AlertOptions[];
} {
  const events: string[] = [];
  const alerts: AlertOptions[] = [];
  const backend: FeedbackBackend = {
    async toast(text) {
      events.push(`toast:${text}`);
    },
    async loading() {
      events.push('overlay');
      return { setMessage() {}, dismiss: async () => events.push('overlay gone') };
    },
    async alert(options) {
      alerts.push(options);
      events.push('alert');
      return alertAnswer;
    },
  };
  return { backend, events, alerts };
}

/** A navigator over a plain stack of locations; `moves` lists every call ("push /x", "reset /login", ...). */
export class StackNavigator implements AppNavigator {
  readonly stack: string[];
  readonly moves: string[] = [];
  private readonly waiting: ((result: unknown) => void)[] = [];

  constructor(first = '/') {
    this.stack = [first];
  }

  push<T = unknown>(path: string): Promise<T | undefined> {
    this.moves.push(`push ${path}`);
    this.stack.push(path);
    return new Promise((resolve) => this.waiting.push(resolve as (result: unknown) => void));
  }

  replace(path: string): void {
    this.moves.push(`replace ${path}`);
    this.stack[this.stack.length - 1] = path;
  }

  resetTo(path: string): void {
    this.moves.push(`reset ${path}`);
    this.stack.splice(0, this.stack.length, path);
    for (const resolve of this.waiting.splice(0)) resolve(undefined);
  }

  pop(result?: unknown): void {
    this.moves.push('pop');
    if (this.stack.length <= 1) return;
    this.stack.pop();
    this.waiting.pop()?.(result);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }
}

/**
 * Device answers of a test: the phone in English, version "1.0.0", no language changes, the location permission
 * granted, and a lifecycle that changes only when the test calls its `emit`.
 */
function fakeDevicePorts(overrides: Partial<DevicePorts> = {}): DevicePorts {
  return {
    keepScreenOn: async () => undefined,
    appVersionName: async () => '1.0.0',
    phoneLanguage: () => 'en',
    onPhoneLanguageChange: () => () => undefined,
    lockPortrait: async () => undefined,
    locationPermission: new FakeLocationPermission('granted'),
    appLifecycle: new FakeAppLifecycle(),
    share: new MemoryShare(),
    album: new MemoryAlbum(),
    ...overrides,
  };
}

const cancelledPicker: ImagePicker = {
  pickFromAlbum: async () => null,
  takePhoto: async () => null,
};

export interface TestServiceOverrides extends Partial<AppServiceParts> {
  /** The answer of every alert of the recording backend (default 1, the second button). */
  alertAnswer?: number;
}

export interface TestServices extends AppServices {
  /** The memory stores behind `settings` (unused when `overrides.stores` replaced them). */
  readonly settingsStore: MemorySettingsStore;
  readonly secureStore: MemorySecureStore;
  /** What the recording feedback backend saw (empty when `feedbackBackend` was overridden). */
  readonly screen: { events: string[]; alerts: AlertOptions[] };
  /** The navigator attached to `navigator`. */
  readonly stack: StackNavigator;
}

/** `AppServices` of fakes; `overrides.serviceBaseUrl` points the service client at a (local) service. */
export function makeTestServices(overrides: TestServiceOverrides = {}): TestServices {
  const settingsStore = new MemorySettingsStore();
  const secureStore = new MemorySecureStore();
  const recording = recordingFeedbackBackend(overrides.alertAnswer);
  const { alertAnswer: _answer, ...parts } = overrides;
  const services = createAppServices({
    serviceLayer: async () => serviceLayer,
    config: appConfig,
    stores: { settings: settingsStore, secure: secureStore },
    feedbackBackend: recording.backend,
    ble: async () => new SimCentral(),
    imagePicker: cancelledPicker,
    files: new MemoryFiles(),
    device: fakeDevicePorts(),
    journalStorage: async () => new MemoryJournalStorage(),
    recordCopyStorage: async () => new MemoryRecordCopyStorage(),
    ...parts,
  });
  const stack = new StackNavigator();
  services.navigator.attach(stack);
  return {
    ...services,
    settingsStore,
    secureStore,
    screen: { events: recording.events, alerts: recording.alerts },
    stack,
  };
}
