/**
 * The add-device sheets: `AddDeviceDialog` for two or more found scales (a list to choose from) and
 * `AddDevice2Dialog` for exactly one. Both are modal sheets over the whole screen (93 % wide, half the screen
 * high, inside the safe area) whose card shows only the current step: 0 choose or confirm, 1 connecting,
 * 2 added. The X closes the sheet at any step; there is no way back from step 1 to 0.
 *
 * The search page closes itself before a sheet opens, so the sheets are drawn by a host on the device list
 * (`AddDeviceSheetHost`), which `show` hands the found scales through the store.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import type { AppStore } from '../core/store';
import { AddDeviceIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { AssetImage, SvgIcon } from '../feature-kit/assets';
import { deviceAssetPath } from '../feature-kit/device-asset';
import type { ScanResult } from '../platform/ble/ble-central';
import { type AddStep, addScale } from './add-device';
import './installations-search.css';
import { IonSpinner } from '../ui/ionic-lazy';

/** The sheet on screen: the found scales (one: the one-scale sheet) and a number that tells shows apart. */
interface ShownSheet {
  id: number;
  found: readonly ScanResult[];
}

const addDeviceSheetAtom = atom<ShownSheet | null>(null);
/** How many sheets the app's store has shown (the id of the last one). */
const addDeviceShowsAtom = atom(0);

function show(store: AppStore, found: readonly ScanResult[]): void {
  const id = store.get(addDeviceShowsAtom) + 1;
  store.set(addDeviceShowsAtom, id);
  store.set(addDeviceSheetAtom, { id, found });
}

/** The sheet for two or more found scales. */
export const AddDeviceDialog = {
  show(store: AppStore, found: readonly ScanResult[]): void {
    show(store, found);
  },
};

/** The sheet for exactly one found scale. */
export const AddDevice2Dialog = {
  show(store: AppStore, found: ScanResult): void {
    show(store, [found]);
  },
};

/** Draws the sheet that `show` asked for, until it is closed. */
export function AddDeviceSheetHost(): ReactElement | null {
  const shown = useAtomValue(addDeviceSheetAtom);
  const store = useStore();
  if (!shown || shown.found.length === 0) return null;
  const closed = () => {
    if (store.get(addDeviceSheetAtom)?.id === shown.id) store.set(addDeviceSheetAtom, null);
  };
  return <AddDeviceSheet key={shown.id} found={shown.found} onClosed={closed} />;
}

function AddDeviceSheet(props: { found: readonly ScanResult[]; onClosed: () => void }): ReactElement {
  const { found } = props;
  const t = useText();
  const { api, serverValues } = useServices();
  const [isOpen, setOpen] = useState(true);
  const [step, setStep] = useState<AddStep>(0);
  const [row, setRow] = useState(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const single = found.length === 1;
  const chosen = found[row] ?? found[0];
  const add = (index: number) => {
    const scale = found[index];
    if (!scale) return;
    setRow(index);
    const ports = {
      api,
      refreshDeviceList: async () => (await serverValues.get()).getDeviceListProvider.refresh(),
    };
    void addScale(ports, scale, (s) => {
      if (open.current) setStep(s);
    }).catch((e: unknown) => log('add device failed:', e));
  };

  let title: string;
  let body: ReactElement;
  if (step === 1) {
    title = t('connectingTheDevice');
    body = (
      <div className="add-device-connecting" data-testid={AddDeviceIds.connecting}>
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (step === 2) {
    title = t('addedSuccessfully', { name: chosen?.advertisedName ?? '' });
    body = (
      <div className="add-device-added" data-testid={AddDeviceIds.added}>
        <div className="add-device-picture">
          <SvgIcon path="assets/icons/icon_chenggong.svg" size={80} />
        </div>
        <button
          type="button"
          className="add-device-done"
          data-testid={AddDeviceIds.done}
          onClick={() => setOpen(false)}
        >
          {t('addDone')}
        </button>
      </div>
    );
  } else if (single) {
    title = chosen?.advertisedName ?? '';
    body = (
      <div className="add-device-single">
        <div className="add-device-picture">
          <AssetImage path={deviceAssetPath(chosen?.advertisedName ?? '')} width={135} />
        </div>
        <button
          type="button"
          className="add-device-confirm"
          data-testid={AddDeviceIds.add}
          onClick={() => add(0)}
        >
          {t('addScale')}
        </button>
      </div>
    );
  } else {
    title = t('searchResults');
    body = (
      <div className="add-device-rows">
        {found.map((scale, i) => (
          <div
            key={scale.device.remoteId}
            className="add-device-row"
            data-testid={`${AddDeviceIds.rowPrefix}${i}`}
          >
            <div className="add-device-row-text">
              <div className="add-device-row-name">{scale.advertisedName}</div>
              <div className="add-device-row-id">{scale.device.remoteId}</div>
            </div>
            <button
              type="button"
              className="add-device-row-add"
              data-testid={`${AddDeviceIds.rowPrefix}${i}-add`}
              onClick={() => add(i)}
            >
              {t('addScale')}
            </button>
          </div>
        ))}
      </div>
    );
  }

  return (
    <IonModal
      isOpen={isOpen}
      onWillDismiss={() => setOpen(false)}
      onDidDismiss={props.onClosed}
      className="add-device-sheet"
      data-testid={single ? AddDeviceIds.singleSheet : AddDeviceIds.listSheet}
      aria-labelledby={AddDeviceIds.title}
    >
      <div className="add-device-card">
        <div className="add-device-header">
          <div className="add-device-heading">
            <div className="add-device-title" id={AddDeviceIds.title} data-testid={AddDeviceIds.title}>
              {title}
            </div>
            {step === 1 && (
              <div className="add-device-subtitle" data-testid={AddDeviceIds.subtitle}>
                {t('connectingPleaseWait')}
              </div>
            )}
          </div>
          <button
            type="button"
            aria-label={t('a11yClose')}
            className="add-device-close"
            data-testid={AddDeviceIds.close}
            onClick={() => setOpen(false)}
          >
            <IonIcon aria-hidden="true" icon={close} />
          </button>
        </div>
        <div className="add-device-body">{body}</div>
      </div>
    </IonModal>
  );
}
