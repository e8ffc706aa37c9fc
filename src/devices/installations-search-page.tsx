/**
 * The search page ("/installations_search"): finds TARLENE scales nearby and hands them to the add sheets. Its
 * logic (permission, search, ripples, background) is `InstallationsSearchFlow`; the page draws its state: the
 * searching view with the ripples behind the centre picture, or the results view with the retry button. Each
 * ripple is a CSS animation of its own (4 s, linear), started when its view mounts.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useStore } from 'jotai';
import { type ReactElement, useEffect, useReducer, useRef, useState } from 'react';
import { log } from '../core/log';
import { InstallationsSearchIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { AssetImage } from '../feature-kit/assets';
import type { BleCentral } from '../platform/ble/ble-central';
import { AppBar } from '../ui/app-bar';
import { AddDevice2Dialog, AddDeviceDialog } from './add-device-dialog';
import { InstallationsSearchFlow } from './installations-search';
import './installations-search.css';
import { IonAlert } from '../ui/ionic-lazy';

/**
 * One showing of the permission dialog: `answer` gives the flow its answer once (true for "Settings"; a tap
 * outside it answers "Cancel"). A late dismissal of an earlier dialog reaches only its own answer.
 */
interface PermissionDialog {
  id: number;
  answer(settings: boolean): void;
}

/** The page's header and body (`InstallationsSearchWidget`) once the BLE central is there. */
function InstallationsSearchWidget(props: { central: BleCentral }): ReactElement {
  const { central } = props;
  const t = useText();
  const { feedback, navigator, device } = useServices();
  const store = useStore();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [flow, setFlow] = useState<InstallationsSearchFlow | undefined>();
  // the permission dialog belongs to the page: it goes away with it (answered "Cancel" then)
  const [dialog, setDialog] = useState<PermissionDialog | null>(null);
  const dialogs = useRef(0);
  const tRef = useRef(t);
  tRef.current = t;

  useEffect(() => {
    const made = new InstallationsSearchFlow({
      central,
      permission: device.locationPermission,
      lifecycle: device.appLifecycle,
      askPermission: () =>
        new Promise<boolean>((resolve) => {
          let answered = false;
          const answer = (settings: boolean) => {
            if (answered) return;
            answered = true;
            setDialog(null);
            resolve(settings);
          };
          dialogs.current += 1;
          setDialog({ id: dialogs.current, answer });
        }),
      toast: (text) => feedback.showToast(text),
      text: (key, values) => tRef.current(key, values),
      onFound: (found) => {
        navigator.pop();
        const [first] = found;
        if (found.length === 1 && first) AddDevice2Dialog.show(store, first);
        else AddDeviceDialog.show(store, found);
      },
      onChange: redraw,
    });
    setFlow(made);
    made.open().catch((e: unknown) => log('search page failed to open:', e));
    return () => made.dispose();
  }, [central, device, feedback, navigator, store]);

  const searching = flow?.searching ?? true;
  return (
    <div
      className="search-body"
      data-testid={searching ? InstallationsSearchIds.searching : InstallationsSearchIds.results}
    >
      <div className="search-heading" data-testid={InstallationsSearchIds.heading}>
        {searching ? t('searchingFor') : t('searchResults')}
      </div>
      <div className="search-hint">{t('searchHint')}</div>
      {dialog && (
        <IonAlert
          key={dialog.id}
          isOpen
          cssClass="app-alert"
          header={t('locationPermissionRequired')}
          message={t('locationPermissionText')}
          buttons={[
            { text: t('cancel'), role: 'cancel', handler: () => dialog.answer(false) },
            { text: t('settings'), role: 'confirm', handler: () => dialog.answer(true) },
          ]}
          onDidDismiss={() => dialog.answer(false)}
        />
      )}
      {searching ? (
        <div className="search-area">
          {(flow?.ripples ?? []).map((id) => (
            <div key={id} className="search-ripple" data-testid={InstallationsSearchIds.ripple} />
          ))}
          <AssetImage path="assets/images/queshengye_sousuo.png" width={50} className="search-centre" />
        </div>
      ) : (
        <div className="search-results">
          <AssetImage path="assets/images/search_empty.png" width={150} />
          <button
            type="button"
            className="search-retry"
            data-testid={InstallationsSearchIds.retry}
            onClick={() => flow?.tryAgain()}
          >
            {t('tryAgain')}
          </button>
        </div>
      )}
    </div>
  );
}

export function InstallationsSearchPage(): ReactElement {
  const t = useText();
  const { ble } = useServices();
  const [central, setCentral] = useState<BleCentral | undefined>(ble.current);

  useEffect(() => {
    if (central) return;
    let live = true;
    ble
      .get()
      .then((c) => {
        if (live) setCentral(c);
      })
      .catch((e: unknown) => log('BLE central failed:', e));
    return () => {
      live = false;
    };
  }, [ble, central]);

  return (
    <IonPage data-testid={InstallationsSearchIds.page}>
      <AppBar title={t('myCafe')} testId={InstallationsSearchIds.appBar} />
      <IonContent>{central && <InstallationsSearchWidget central={central} />}</IonContent>
    </IonPage>
  );
}
