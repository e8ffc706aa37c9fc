/**
 * The yardstick of the start-up bench: the smallest honest Ionic React tabs app (five tabs, each a page with a
 * toolbar and content), with the app's CSS imports, built by the same Vite configuration and marking its first
 * drawn screen the same way.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';

import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cafe, home, person, search, storefront } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import { markFirstScreen } from '../../src/app/first-screen';

/**
 * Each entry feeds both a route and a tab button in App, so `tab: 'brew'` yields the path `/brew`
 * and a button whose href is `/brew`. The `home` entry must stay, because the redirect from `/`
 * names `/home` literally.
 */
const TABS = [
  { tab: 'home', title: 'Home', icon: home },
  { tab: 'search', title: 'Search', icon: search },
  { tab: 'brew', title: 'Brew', icon: cafe },
  { tab: 'shop', title: 'Shop', icon: storefront },
  { tab: 'me', title: 'Me', icon: person },
];

/**
 * The root has to be IonPage: the router outlet manages and animates its pages through that
 * element.
 */
function TabPage(props: { title: string }): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{props.title}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * The bench opens `/`, which is replaced by `/home`, leaving no `/` entry to go back to. It then
 * looks for `ion-tab-bar`, so a load fails if the tab bar is gone.
 */
function App(): ReactElement {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            {TABS.map((t) => (
              <Route key={t.tab} path={`/${t.tab}`} element={<TabPage title={t.title} />} />
            ))}
            <Route path="/" element={<Navigate to="/home" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {TABS.map((t) => (
              <IonTabButton key={t.tab} tab={t.tab} href={`/${t.tab}`}>
                <IonIcon aria-hidden="true" icon={t.icon} />
                <IonLabel>{t.title}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

// `coldLoad` waits up to 60 seconds for the first-screen mark, so this call comes before anything
// is rendered.
markFirstScreen();
// Ionic's configuration is set before the first Ionic component renders; no argument means its
// defaults.
setupIonicReact();
const container = document.getElementById('root');
// Stops with a clear message and narrows `container` to non-null for `createRoot`.
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(<App />);
