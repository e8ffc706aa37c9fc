/**
 * The devices tab ("/installations"): the scales bound to the account, each kept connected while it advertises
 * (its own `DevicePoll`), the Bluetooth banner while the adapter is not on, and the background scan whose results
 * the entries connect from (`InstallationsBle`). A tap opens the scale's live brewing screen; swiping an entry
 * reveals its edit action (the device settings). Without a bound scale the empty view shows.
 */

import type { RefresherEventDetail } from '@ionic/core/components';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { log } from '../core/log';
import { resetHolder } from '../core/store';
import { DeviceListIds, deviceEntryIds, InstallationsIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { AssetImage, SvgIcon } from '../feature-kit/assets';
import { deviceAssetPath } from '../feature-kit/device-asset';
import { ROUTE_PATHS, routePath } from '../feature-kit/routes';
import { useDeviceList, useServerValues } from '../feature-kit/server-value-hooks';
import type { AdapterState, BleCentral } from '../platform/ble/ble-central';
import type { DeviceModel } from '../service/records';
import { brewAgainProvider, connectableDevicesProvider } from '../state/holders';
import { Card } from '../ui/card';
import { EmptyState } from '../ui/empty-state';
import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonRefresher,
  IonRefresherContent,
} from '../ui/ionic-lazy';
import { AddDeviceSheetHost } from './add-device-dialog';
import { readDeviceListCopy, saveDeviceListCopy } from './device-list-copy';
import { batteryLine, DevicePoll, DevicePolls, type EntryLine, linkStateLine } from './device-poll';
import { editScale, openScale } from './open-scale';
import { InstallationsBle } from './scan-cycle';

/** How often a device list that could not be loaded is tried again. */
const UNREACHABLE_RETRY_MS = 5000;

function EmptyCard(props: {
  caption: string;
  picture: string;
  button: string;
  testId: string;
}): ReactElement {
  return (
    <Card className="ins-empty-card" testId={props.testId}>
      <div className="ins-empty-card-caption">{props.caption}</div>
      <AssetImage path={props.picture} width={84} />
      <IonButton expand="block" disabled className="ins-empty-card-button">
        {props.button}
      </IonButton>
    </Card>
  );
}

/** Pull-to-refresh of the list and the empty view: fetches the bound scales again; stays until the fetch ends. */
function DeviceListRefresher(): ReactElement {
  const serverValues = useServerValues();
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
        serverValues.getDeviceListProvider
          .refresh()
          .catch((err: unknown) => log('e========deviceList', err))
          .finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

function InstallationsEmptyWidget(): ReactElement {
  const t = useText();
  return (
    <EmptyState
      className="ins-empty"
      picture={<AssetImage path="assets/images/not_connected.png" width={150} />}
      message={<p className="ins-empty-text">{t('noProductsConnected')}</p>}
      testId={InstallationsIds.empty}
    >
      <div className="ins-empty-cards">
        <EmptyCard
          caption={t('electronicScale')}
          picture="assets/images/electronic_tarlene.png"
          button={t('stayTuned')}
          testId={InstallationsIds.emptyScale}
        />
        <EmptyCard
          caption={t('electronicScale')}
          picture="assets/images/hand_punch.png"
          button={t('stayTuned')}
          testId={InstallationsIds.emptyPour}
        />
      </div>
    </EmptyState>
  );
}

function EntryLineView(props: { icon: string; line: EntryLine; testId: string }): ReactElement {
  const t = useText();
  const { line } = props;
  return (
    <div className="ins-entry-line" data-testid={props.testId}>
      <SvgIcon path={props.icon} size={14} tint={line.iconColour} />
      <span style={{ color: line.textColour }}>{t(line.text, line.values)}</span>
    </div>
  );
}

/**
 * One bound scale: its state and its actions. Its poll belongs to the list (kept across refreshes); the entry
 * redraws on every change the poll reports, and on a new copy of the scale (a rename shows at once).
 */
function ItemWidget(props: {
  scale: DeviceModel;
  poll: DevicePoll | undefined;
  opening: { current: boolean };
}): ReactElement {
  const { scale, poll, opening } = props;
  const t = useText();
  const { api, navigator, feedback } = useServices();
  const store = useStore();
  // What the entry draws of its poll: name, link state (reconnecting or not) and battery level. A poll that
  // changed none of them sets the same value again and React skips the render; with scales kept connected, most
  // polls change nothing.
  const [, setDrawn] = useState('');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!poll) return;
    return poll.subscribe(() =>
      setDrawn(`${poll.linkState} ${poll.reconnecting} ${poll.scale.power} ${poll.scale.device_name}`),
    );
  }, [poll]);

  const ids = deviceEntryIds(scale.id);
  /** Opens the scale; `closed` runs once its live screen has closed again. */
  const open = (closed?: () => void) => {
    if (!poll || opening.current) return;
    opening.current = true;
    openScale({ api, store, navigator, feedback }, poll.scale, poll, () => shown.current)
      .catch((e: unknown) => log('open scale failed:', e))
      .finally(() => {
        opening.current = false;
        closed?.();
      });
  };
  // "Brew again" on a result page of this scale: it opens once the list is shown and its poll is there
  const again = useAtomValue(brewAgainProvider, { store });
  const onList = useLocation().pathname === ROUTE_PATHS.Installations;
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens for a new request, not for a new `open`
  useEffect(() => {
    if (!again || again.opened || again.deviceSn !== scale.device_sn || !poll || !onList) return;
    store.set(brewAgainProvider, { ...again, opened: true });
    // every live screen of the scale opened meanwhile starts from it, until the user is back on the list
    open(() => resetHolder(store, brewAgainProvider));
  }, [again, poll, scale.device_sn, store, onList]);
  return (
    <IonItemSliding className="ins-entry" data-testid={ids.entry}>
      <IonItem lines="none" className="ins-entry-item" button detail={false} onClick={() => open()}>
        <div className="ins-entry-body">
          <div className="ins-entry-text">
            <div className="ins-entry-name" data-testid={ids.name}>
              {scale.device_name}
            </div>
            <EntryLineView
              icon="assets/icons/icon_bluetooth.svg"
              line={linkStateLine(poll?.linkState ?? 2, poll?.reconnecting)}
              testId={ids.link}
            />
            <EntryLineView
              icon="assets/icons/icon_battery.svg"
              line={batteryLine(scale.power)}
              testId={ids.battery}
            />
          </div>
          <AssetImage path={deviceAssetPath(scale.device_model ?? '')} width={80} />
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          className="ins-entry-edit"
          data-testid={ids.edit}
          onClick={() => editScale({ store, navigator }, scale)}
        >
          <SvgIcon path="assets/icons/icon_shezhi.svg" size={18} tint="#ffffff" />
          {t('editScale')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * The polls of the bound scales while the list lives (and the BLE central is there): one per scale `id`, kept
 * across refreshes of the list, disposed for a scale no longer bound and when the list goes.
 */
function useDevicePolls(
  scales: readonly DeviceModel[] | undefined,
  central: BleCentral | undefined,
): DevicePolls | undefined {
  const store = useStore();
  const { linkClaims } = useServices();
  const [polls, setPolls] = useState<DevicePolls | undefined>();
  useEffect(() => {
    if (!central) return;
    const made = new DevicePolls(
      (scale) =>
        new DevicePoll({
          central,
          scale,
          claims: linkClaims,
          scanResults: () => store.get(connectableDevicesProvider),
        }),
    );
    setPolls(made);
    return () => made.dispose();
  }, [central, store, linkClaims]);
  // Synchronised while rendering, so an entry never draws a refreshed scale with the poll of its old copy.
  if (polls && scales) polls.sync(scales);
  return polls;
}

/** The list of bound scales; keeps the scan results in `connectableDevicesProvider` while it is shown. */
function InstallationsContentWidget(props: {
  scales: DeviceModel[];
  central: BleCentral | undefined;
  polls: DevicePolls | undefined;
}): ReactElement {
  const { central, polls } = props;
  const t = useText();
  const store = useStore();
  // One live screen at a time: a tap (on any entry) while one is being opened or is open opens nothing more, so
  // a double tap or two quick taps never stack live screens under each other.
  const opening = useRef(false);

  useEffect(() => {
    if (!central) return;
    return central.onScanResults((results) => store.set(connectableDevicesProvider, results));
  }, [central, store]);

  return (
    <div className="ins-list" data-testid={DeviceListIds.list}>
      <div className="ins-list-title" data-testid={DeviceListIds.title}>
        {t('allEquipment')}
      </div>
      {props.scales.map((scale) => (
        <ItemWidget key={scale.id} scale={scale} poll={polls?.get(scale.id)} opening={opening} />
      ))}
    </div>
  );
}

function BluetoothBanner(props: { onOpen: () => void }): ReactElement {
  const t = useText();
  return (
    <div className="ins-banner" data-testid={DeviceListIds.banner}>
      <SvgIcon path="assets/icons/icon_bluetooth.svg" size={16} tint="#0079FC" />
      <div className="ins-banner-text">
        <span>{t('turnOnBluetooth')}</span>
      </div>
      <button
        type="button"
        className="ins-banner-button"
        onClick={props.onOpen}
        data-testid={DeviceListIds.bannerOpen}
      >
        {t('goAndOpenIt')}
      </button>
    </div>
  );
}

export function InstallationsPage(): ReactElement {
  const t = useText();
  const { device, systemSetting, ble, navigator, brewOutbox, settings, production } = useServices();
  const [central, setCentral] = useState<BleCentral | undefined>(ble.current);
  const [adapterState, setAdapterState] = useState<AdapterState | undefined>();
  const devices = useDeviceList();
  const adapterOn = adapterState === 'on';

  // Brews still waiting in the outbox go again each time the list is shown (the first showing included).
  const flushOutbox = () => {
    brewOutbox
      .get()
      .then((o) => o.flush())
      .catch((e: unknown) => log('brew outbox flush failed:', e));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once when the list is first made
  useEffect(flushOutbox, []);
  useIonViewDidEnter(flushOutbox);

  useEffect(() => {
    if (production.value) return;
    return device.onPhoneLanguageChange(() => {
      systemSetting.onPhoneLanguageChanged().catch((e) => log('e========', e));
    });
  }, [device, systemSetting, production]);

  useEffect(() => {
    let live = true;
    let side: InstallationsBle | undefined;
    ble
      .get()
      .then((c) => {
        if (!live) return;
        setCentral(c);
        side = new InstallationsBle(c, (s) => {
          if (live) setAdapterState(s);
        });
      })
      .catch((e: unknown) => log('BLE central failed:', e));
    return () => {
      live = false;
      side?.dispose();
    };
  }, [ble]);

  const turnOn = async () => (await ble.get()).turnOn();
  const add = () => {
    (async () => {
      if (!adapterOn) await turnOn();
      await navigator.push(routePath('InstallationsSearch'));
    })().catch((e: unknown) => log('turn on Bluetooth failed:', e));
  };

  // A failed refresh keeps the list it had; a list never loaded shows the failure, over the phone's copy of the
  // list when there is one (the scales can still be opened and brewed with).
  const unreachable = devices.data === undefined && devices.isError;
  const [copy, setCopy] = useState<DeviceModel[] | null>(null);
  useEffect(() => {
    if (devices.data) {
      saveDeviceListCopy(settings, devices.data).catch((e: unknown) => log('device list copy failed:', e));
    }
  }, [devices.data, settings]);
  useEffect(() => {
    if (!unreachable) return;
    let live = true;
    readDeviceListCopy(settings).then((c) => {
      if (live) setCopy(c);
    });
    return () => {
      live = false;
    };
  }, [unreachable, settings]);
  const scales = devices.data ?? (unreachable ? (copy ?? undefined) : undefined);
  const polls = useDevicePolls(scales, central);
  const { refetch } = devices;

  // While the list cannot be loaded, it is tried again every few seconds and as soon as the network is back.
  useEffect(() => {
    if (!unreachable) return;
    const again = () => {
      refetch().catch((e: unknown) => log('device list retry failed:', e));
    };
    const timer = setInterval(again, UNREACHABLE_RETRY_MS);
    window.addEventListener('online', again);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', again);
    };
  }, [unreachable, refetch]);
  return (
    <IonPage data-testid={InstallationsIds.page}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{t('myCafe')}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={add} aria-label={t('a11yAdd')} data-testid={InstallationsIds.add}>
              <SvgIcon path="assets/icons/icon_add_01.svg" size={24} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {unreachable && (
          <div className="ins-banner ins-banner-wrap" role="status" data-testid={DeviceListIds.unreachable}>
            <div className="ins-banner-text">
              <span>{t('deviceListUnreachable')}</span>
            </div>
            <button
              type="button"
              className="ins-banner-button"
              onClick={() => {
                refetch().catch((e: unknown) => log('device list retry failed:', e));
              }}
              data-testid={DeviceListIds.retry}
            >
              {t('tryAgain')}
            </button>
          </div>
        )}
        {unreachable && scales === undefined ? (
          <EmptyState
            className="ins-unreachable"
            picture={<AssetImage path="assets/images/not_connected.png" width={150} />}
          />
        ) : scales === undefined ? (
          <EmptyState busy className="ins-loading" testId={DeviceListIds.loading} />
        ) : (
          <>
            <DeviceListRefresher />
            {!adapterOn && (
              <BluetoothBanner
                onOpen={() => turnOn().catch((e: unknown) => log('turn on Bluetooth failed:', e))}
              />
            )}
            {scales.length > 0 ? (
              <InstallationsContentWidget scales={scales} central={central} polls={polls} />
            ) : (
              <InstallationsEmptyWidget />
            )}
          </>
        )}
        <AddDeviceSheetHost />
      </IonContent>
    </IonPage>
  );
}
