/**
 * What every page builds on: the app's services (`AppServices`, built once at start-up by the shell's
 * `createAppServices`), handed to React through one context (`AppServicesProvider`, `useServices()`) and to flows
 * as arguments. Tests build their own from fakes (app/test-services.ts). Nothing else in the app keeps a
 * module-level instance of these services.
 */
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { createContext, createElement, type ReactElement, type ReactNode, useContext } from 'react';
import type { AppConfig } from '../core/config';
import type { Feedback } from '../core/feedback';
import type { Lazy } from '../core/lazy';
import type { log } from '../core/log';
import type { NavigatorHandle } from '../core/navigator';
import type { SpUtil } from '../core/sp-util';
import type { AppStore, ProductionSwitch } from '../core/store';
import type { AlbumPort } from '../platform/album/album-port';
import type { BleCentral } from '../platform/ble/ble-central';
import type { ImagePicker } from '../platform/camera/image-picker';
import type { FilesPort } from '../platform/files/files-port';
import type { AppLifecycle } from '../platform/lifecycle/app-lifecycle';
import type { LocationPermission } from '../platform/permissions/location-permission';
import type { SharePort } from '../platform/share/share-port';
import type { LinkClaims } from '../scale/link-claims';
import type { ApiOperations } from '../service/api-client';
import type { BrewJournal } from '../service/brew-journal';
import type { BrewOutbox } from '../service/brew-outbox';
import type { ServerValues } from '../service/providers';
import type { RecordCopy } from '../service/record-copy';
import { PageBackContext } from '../ui/page-back';
import type { SystemModel, SystemSetting } from './system-setting';
import type { TabLocations } from './tab-locations';

/** The device facilities the app uses besides BLE, files and the picker (platform/device/). */
export interface DevicePorts {
  /** Keeps the screen on while the app is in front (never rejects). */
  keepScreenOn(): Promise<void>;
  /** The app's version name as the platform reports it. */
  appVersionName(): Promise<string>;
  /** The phone's current language tag. */
  phoneLanguage(): string;
  /** Calls `cb` whenever the phone's language changes; returns the function that stops it. */
  onPhoneLanguageChange(cb: (language: string) => void): () => void;
  /** Locks the screen to portrait (never rejects). */
  lockPortrait(): Promise<void>;
  /** The location-while-in-use permission that BLE scans need on phones. */
  readonly locationPermission: LocationPermission;
  /** The app going to the background and coming back. */
  readonly appLifecycle: AppLifecycle;
  /** The share sheet (a download in a browser that cannot share files). */
  readonly share: SharePort;
  /** The photo album (a PNG download in the browser). */
  readonly album: AlbumPort;
}

export interface AppServices {
  readonly config: AppConfig;
  /** Whether this is the production app (decided by the remote configuration at start-up). */
  readonly production: ProductionSwitch;
  /** The one debug log (the module function of core/log.ts). */
  readonly log: typeof log;
  /** The persisted settings. */
  readonly settings: SpUtil;
  /** The app's Jotai store: the holders of state/holders.ts and the system settings live here. */
  readonly store: AppStore;
  /** The root navigator; the app root attaches the router's navigator to it. */
  readonly navigator: NavigatorHandle;
  readonly feedback: Feedback;
  /**
   * The service client (a fresh HTTP client per call; 10006 and 10099 open "/login"). Its code, with the records'
   * schemas, is loaded on the first call, so the first screen does without it.
   */
  readonly api: ApiOperations;
  /**
   * The six server-backed values over `api`, made with the service layer on first request. Pages watch them
   * through the hooks of server-value-hooks.ts; the routes of those pages wait for them before they are drawn.
   */
  readonly serverValues: Lazy<ServerValues>;
  /** The app language and version name. */
  readonly systemSetting: SystemSetting;
  /** The last location of each tab of the shell (the tab bar switches to it); root navigations forget them. */
  readonly tabLocations: TabLocations;
  /** The BLE central of this build, made on first request (nothing on the sign-in page needs it). */
  readonly ble: Lazy<BleCentral>;
  readonly imagePicker: ImagePicker;
  readonly files: FilesPort;
  readonly device: DevicePorts;
  /**
   * The brew outbox: every brew record goes to the service through it, and waits there (stored on the phone)
   * until the service has it. Made, and started, on first need: the code and its schemas stay out of the first
   * screen.
   */
  readonly brewOutbox: Lazy<BrewOutbox>;
  /**
   * The brew journal (notes, ratings and grind settings, kept on this phone per account), made at start-up; the
   * outbox, once made, has it follow its brews, so that a waiting brew's journal moves to its record once stored.
   */
  readonly journal: Lazy<BrewJournal>;
  /**
   * The phone's copy of the account's records (searched, and shown without the network), made on first need and
   * brought up to date by the records page and when the network comes back.
   */
  readonly recordCopy: Lazy<RecordCopy>;
  /** Who owns each scale's link: the live brewing screen claims it, the device list's poll then leaves it alone. */
  readonly linkClaims: LinkClaims;
}

const AppServicesContext = createContext<AppServices | null>(null);

/**
 * Hands the services to everything below: `useServices()`, the Jotai hooks (the services' store) and the kit's
 * back arrows (the root navigator's `pop`).
 */
export function AppServicesProvider(props: { services: AppServices; children?: ReactNode }): ReactElement {
  const { services } = props;
  return createElement(
    AppServicesContext.Provider,
    { value: services },
    createElement(
      JotaiProvider,
      { store: services.store },
      createElement(PageBackContext.Provider, { value: () => services.navigator.pop() }, props.children),
    ),
  );
}

/** The app's services; fails outside `AppServicesProvider`. */
export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useServices() needs an AppServicesProvider above it');
  return services;
}

/** Watches the system settings: the current `SystemModel`, or undefined while it is first computed. */
export function useSystemSetting(): SystemModel | undefined {
  const { systemSetting, store } = useServices();
  return useAtomValue(systemSetting.model, { store });
}
