/**
 * Process entry: set up the UI toolkit, lock the screen to portrait, decide `isProduction` from the remote
 * configuration, make the simulated scale ready in simulator builds, then show the app root.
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
import { AppPages } from './app/app-pages';
import { prepareNavigation } from './app/sign-in-guard';
import { getConfig } from './app/start-up';
import { appConfig } from './core/config';
import { log } from './core/log';
import { lockPortrait } from './platform/device/orientation';

export async function main(): Promise<void> {
  // 1. The UI toolkit.
  setupIonicReact();
  // 2. Portrait only; waits for the platform's answer.
  await lockPortrait();
  // 3. The remote configuration decides isProduction before the route table is first built.
  await getConfig();
  // The simulated scale of simulator builds (demo, end-to-end tests); loaded only in those builds.
  if (appConfig.ble === 'sim') {
    try {
      const { initBleCentral } = await import('./platform/ble');
      await initBleCentral();
    } catch (e) {
      log('simulated BLE failed to start:', e);
    }
  }
  // 4. The app root, at its first location: "/" is the home location, the sign-in guard applies, and the page's
  // code is loaded before the router first draws it.
  const asked =
    window.location.pathname === '/' ? AppPages.initial : window.location.pathname + window.location.search;
  const first = await prepareNavigation(asked);
  if (first !== window.location.pathname + window.location.search)
    window.history.replaceState(null, '', first);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

main().catch((e) => log('start-up failed:', e));
