import type { AppConfig } from '../core/config';
import { createFeedback, type FeedbackBackend } from '../core/feedback';
import { lazyValue } from '../core/lazy';
import { log } from '../core/log';
import { NavigatorHandle } from '../core/navigator';
import { SpKeys, type SpStoresSource, SpUtil } from '../core/sp-util';
import { createAppStore, ProductionSwitch } from '../core/store';
import type { AppServices, DevicePorts } from '../feature-kit/app-services';
import { tabOfLocation } from '../feature-kit/routes';
import { SystemSetting } from '../feature-kit/system-setting';
import { TabLocations } from '../feature-kit/tab-locations';
import type { BleCentral } from '../platform/ble/ble-central';
import type { ImagePicker } from '../platform/camera/image-picker';
import type { FilesPort } from '../platform/files/files-port';
import type { JournalStorage } from '../platform/storage/journal-storage';
import type { RecordCopyStorage } from '../platform/storage/record-copy-storage';
import { LinkClaims } from '../scale/link-claims';
import { lazyApiClient } from '../service/lazy-api-client';

/** The service layer's builders (service/service-layer.ts, which main.tsx loads as a chunk of its own). */
type ServiceLayer = typeof import('../service/service-layer');

/**
 * What `createAppServices` is built from: the platform's adapters (or fakes), the settings, and the loaders of
 * the service layer and the BLE central (each called once, on first need).
 */
export interface AppServiceParts {
  serviceLayer: () => Promise<ServiceLayer>;
  config: AppConfig;
  /** The settings store's stores, or the function that makes them on first use. */
  stores: SpStoresSource;
  /** The UI toolkit's feedback backend. */
  feedbackBackend: FeedbackBackend;
  ble: () => Promise<BleCentral>;
  imagePicker: ImagePicker;
  files: FilesPort;
  device: DevicePorts;
  /** Makes the journal's storage (IndexedDB, or memory in tests), called once on first need. */
  journalStorage: () => Promise<JournalStorage>;
  /** Makes the storage of the records' copy (IndexedDB, or memory in tests), called once on first need. */
  recordCopyStorage: () => Promise<RecordCopyStorage>;
  /** The service base address; `config.serviceBaseUrl` when absent. */
  serviceBaseUrl?: string;
}

/** Builds the app's services: each made once, each handed the others it needs. */
export function createAppServices(parts: AppServiceParts): AppServices {
  const settings = new SpUtil(parts.stores);
  const store = createAppStore();
  const navigator = new NavigatorHandle();
  const serviceLayer = lazyValue(parts.serviceLayer);
  const baseUrl = parts.serviceBaseUrl ?? parts.config.serviceBaseUrl;
  const api = lazyApiClient(
    lazyValue(async () =>
      (await serviceLayer.get()).apiClientFor(baseUrl, {
        token: () => settings.getString(SpKeys.access_token),
        language: () => store.get(systemSetting.model)?.locale,
        onSignInRequired: () => {
          const nav = navigator.current;
          if (!nav) throw new Error('No navigator mounted');
          nav.resetTo('/login');
        },
      }),
    ),
  );
  const systemSetting = new SystemSetting(
    {
      store: settings,
      phoneLanguage: () => parts.device.phoneLanguage(),
      appVersion: () => parts.device.appVersionName(),
    },
    store,
  );
  const journal = lazyValue(async () => {
    const [{ BrewJournal }, storage] = await Promise.all([
      import('../service/brew-journal'),
      parts.journalStorage(),
    ]);
    return new BrewJournal({ storage, account: () => settings.getString(SpKeys.access_name) });
  });
  const brewOutbox = lazyValue(async () => {
    const [{ BrewOutbox }, { browserNetworkStatus }] = await Promise.all([
      import('../service/brew-outbox'),
      import('../platform/network/network-status'),
    ]);
    const outbox = new BrewOutbox({
      store: settings.settingsStore(),
      api,
      network: browserNetworkStatus(),
      account: () => settings.getString(SpKeys.access_name),
    });
    outbox.start().catch((e: unknown) => log('brew outbox failed to start:', e));
    // a waiting brew's journal moves to its record once the outbox has stored it
    journal
      .get()
      .then((j) => j.follow(outbox))
      .catch((e: unknown) => log('brew journal cannot follow the outbox:', e));
    return outbox;
  });
  const recordCopy = lazyValue(async () => {
    const [{ RecordCopy }, { browserNetworkStatus }, storage] = await Promise.all([
      import('../service/record-copy'),
      import('../platform/network/network-status'),
      parts.recordCopyStorage(),
    ]);
    return new RecordCopy({
      storage,
      getBrewRecords: (page, limit) => api.getBrewRecords(page, limit),
      account: () => settings.getString(SpKeys.access_name),
      network: browserNetworkStatus(),
    });
  });
  return {
    config: parts.config,
    production: new ProductionSwitch(),
    log,
    settings,
    store,
    navigator,
    feedback: createFeedback(parts.feedbackBackend),
    api,
    serverValues: lazyValue(async () =>
      (await serviceLayer.get()).createServerValues(api, settings, undefined, recordCopy),
    ),
    systemSetting,
    tabLocations: new TabLocations(tabOfLocation),
    ble: lazyValue(parts.ble),
    imagePicker: parts.imagePicker,
    files: parts.files,
    device: parts.device,
    linkClaims: new LinkClaims(),
    brewOutbox,
    journal,
    recordCopy,
  };
}
