/**
 * Process entry and composition root: set up the UI toolkit, build the one `AppServices` (every port made here
 * once: settings, navigator, feedback, service client, server-backed values, BLE central, files, picker, device
 * ports; the service client, the values and the central load their code on first use), lock the screen to portrait, decide `isProduction` from the remote configuration, then show the app
 * root with the services.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
import './app/desktop-column.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { AppPages, loadPage, ROUTE_DEFS } from './app/app-pages';
import { createAppServices } from './app/create-app-services';
import { markFirstScreen } from './app/first-screen';
import { prepareNavigation } from './app/sign-in-guard';
import { getConfig } from './app/start-up';
import { appConfig } from './core/config';
import type { FeedbackBackend } from './core/feedback';
import { log } from './core/log';
import { SpKeys, type SpUtil } from './core/sp-util';
import type { AppServices, DevicePorts } from './feature-kit/app-services';
import { ROUTE_PATHS, signInRedirect } from './feature-kit/routes';
import { createPlatformAlbum } from './platform/album/platform-album';
import type { BleCentral } from './platform/ble';
import { createImagePicker } from './platform/camera/create-image-picker';
import { appVersionName } from './platform/device/app-info';
import { KeepAwake } from './platform/device/keep-awake';
import { lockPortrait } from './platform/device/orientation';
import { onPhoneLanguageChange, phoneLanguage } from './platform/device/phone-language';
import type { FilesPort } from './platform/files/files-port';
import { createPlatformFiles } from './platform/files/platform-files';
import { createAppLifecycle } from './platform/lifecycle/create-app-lifecycle';
import { createLocationPermission } from './platform/permissions/create-location-permission';
import type { LocationPermission } from './platform/permissions/location-permission';
import { createPlatformShare } from './platform/share/platform-share';
import { createJournalStorage, createRecordCopyStorage } from './platform/storage/create-phone-storage';
import { createPlatformStores } from './platform/storage/platform-stores';

/** Ionic's overlay controllers, loaded on first use. */
function lazyIonicFeedbackBackend(): FeedbackBackend {
  let ionic: Promise<FeedbackBackend> | null = null;
  const backend = (): Promise<FeedbackBackend> => {
    ionic ??= import('./ui/feedback-ionic').then((m) => m.ionicFeedbackBackend);
    return ionic;
  };
  return {
    toast: async (text, durationMs) => (await backend()).toast(text, durationMs),
    loading: async (message) => (await backend()).loading(message),
    alert: async (options) => (await backend()).alert(options),
  };
}

/**
 * The BLE central of this build. Its code is a chunk of its own, loaded on first request; simulator builds (demo,
 * end-to-end tests) load the simulated scale here.
 */
async function bleCentral(): Promise<BleCentral> {
  const ble = await import('./platform/ble');
  try {
    return await ble.createBleCentral();
  } catch (e) {
    log('simulated BLE failed to start:', e);
    return ble.nativeBleCentral();
  }
}

/**
 * Fetches the sign-in page's code when no one is signed in: the first screen is then the sign-in page (the home
 * tab asks for a sign-in), but for a production home that does not. Every page's code is fetched soon after the
 * first screen anyway; this only starts the sign-in page's before the configuration has answered.
 */
async function prefetchSignInPage(settings: SpUtil): Promise<void> {
  try {
    const entry = ROUTE_DEFS.Login.page;
    const token = await settings.get(SpKeys.access_token);
    if (entry && signInRedirect(ROUTE_PATHS.Installations, token) !== null) await loadPage(entry);
  } catch (e) {
    log('sign-in page prefetch failed:', e);
  }
}

/**
 * Simulator builds: the simulator's control panel, once the simulated central has installed its window handle.
 * The caller's build-time test drops this function, and the panel's chunk with it, from other builds.
 */
function showSimPanel(services: AppServices): void {
  services.ble
    .get()
    .then(() => import('./devices/sim-panel'))
    .then((panel) => {
      if (window.__tarleneSim) panel.mountSimPanel(window.__tarleneSim);
    })
    .catch((e: unknown) => log('simulator panel failed:', e));
}

/**
 * The location permission of this build: the platform's; simulator builds answer with the simulated phone's
 * (`window.__tarleneSim.locationPermission`, once the simulated central is there), so tests can refuse it.
 */
function buildLocationPermission(): LocationPermission {
  const platform = createLocationPermission();
  if (import.meta.env.VITE_BLE !== 'sim') return platform;
  const current = () => window.__tarleneSim?.locationPermission ?? platform;
  return { status: () => current().status(), request: () => current().request() };
}

function buildServices(device: DevicePorts, files: FilesPort): AppServices {
  return createAppServices({
    serviceLayer: () => import('./service/service-layer'),
    config: appConfig,
    stores: createPlatformStores,
    feedbackBackend: lazyIonicFeedbackBackend(),
    ble: bleCentral,
    imagePicker: createImagePicker(),
    files,
    device,
    journalStorage: createJournalStorage,
    recordCopyStorage: createRecordCopyStorage,
  });
}

export async function main(): Promise<void> {
  markFirstScreen();
  const files = await createPlatformFiles();
  const keepAwake = new KeepAwake();
  const device: DevicePorts = {
    keepScreenOn: () => keepAwake.keepScreenOn(),
    appVersionName,
    phoneLanguage,
    onPhoneLanguageChange,
    lockPortrait,
    locationPermission: buildLocationPermission(),
    appLifecycle: createAppLifecycle(),
    share: createPlatformShare(files),
    album: createPlatformAlbum(),
  };
  // 1. The UI toolkit and the services. The service layer and the BLE central are loaded on first use: the
  // sign-in page needs neither. A simulator build makes its central now, beside the first screen, so the
  // simulator's window handle is there early.
  // page transitions and overlay animations off when the system asks for less motion
  setupIonicReact({ animated: !globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches });
  const services = buildServices(device, files);
  if (appConfig.ble === 'sim') services.ble.get().catch((e: unknown) => log('BLE central failed:', e));
  // the journal's code and storage are small: made now, they are there for a brew that ends without the network
  services.journal.get().catch((e: unknown) => log('brew journal failed:', e));
  if (import.meta.env.VITE_BLE === 'sim') {
    showSimPanel(services);
    import('./brewing/choose-test-handle')
      .then((m) => m.installChooseHandle(services))
      .catch((e: unknown) => log('choice pages handle failed:', e));
    import('./app/holder-test-hooks')
      .then((m) => m.installHolderTestHooks(services))
      .catch((e: unknown) => log('holder test hooks failed:', e));
  }
  // 2. Portrait only, waiting for the platform's answer, and 3. the remote configuration, which decides
  // the production switch before the route table is first built: both wait on something outside, so they wait together,
  // and beside them the sign-in page's code is fetched when nobody is signed in, and the system settings are
  // computed (with the catalogue of their language, so the first screen is drawn in it).
  await Promise.all([
    device.lockPortrait(),
    getConfig(services.production, { appVersion: device.appVersionName, configUrl: appConfig.configUrl }),
    prefetchSignInPage(services.settings),
    services.systemSetting.read().catch((e: unknown) => log('system settings failed:', e)),
  ]);
  // 4. The app root, at its first location: "/" is the home location, the sign-in guard applies, and the page's
  // code is loaded before the router first draws it.
  const asked =
    window.location.pathname === '/'
      ? AppPages.initial(services.production.value)
      : window.location.pathname + window.location.search;
  const first = await prepareNavigation(services, asked);
  if (first !== window.location.pathname + window.location.search)
    window.history.replaceState(null, '', first);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <App services={services} />
    </StrictMode>,
  );
}

main().catch((e) => log('start-up failed:', e));
