/**
 * The device settings of one bound scale (route "Settings", "/settings"): its name, display theme and share
 * settings, stored with the service; for a connected scale its serial number and firmware version, the log and
 * stored-record synchronisation and the firmware upgrade; and the delete. The scale is `currentDeviceProvider`'s;
 * the whole page is drawn in the app-wide theme, which follows the scale's once the service accepted a change.
 */
import './installations-settings-page.css';

import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactElement, type ReactNode, useEffect, useReducer, useState } from 'react';
import { errorText } from '../core/errors';
import type { TextKey } from '../core/l10n/catalogue';
import { log } from '../core/log';
import { DeviceSettingsIds as ids, shareRowId, themeOptionId } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { AssetImage } from '../feature-kit/assets';
import { useInputCenterDialog } from '../feature-kit/input-center-dialog';
import { type QXThemColor, useQXThemColor } from '../feature-kit/qx-them-color';
import { routePath } from '../feature-kit/routes';
import { useServerValues } from '../feature-kit/server-value-hooks';
import type { DeviceModel } from '../service/records';
import { currentDeviceProvider, currentOtaProvider, themTypeProvider } from '../state/holders';
import { AppBar } from '../ui/app-bar';
import { IonFooter, IonToggle } from '../ui/ionic-lazy';
import {
  askAndDeleteDevice,
  chooseTheme,
  deviceNameFilter,
  rename,
  type SettingsPorts,
  shareItems,
  toggleShare,
} from './installations-settings';
import { _syncDeviceLogs } from './log-sync';
import { getHisData } from './record-sync';

/**
 * Each `theme` number is the value kept in the scale's record: it is compared with the app-wide
 * theme for the tick and handed to `chooseTheme`, which sends it to the service unchanged. The
 * labels are catalogue keys translated on render, so the list can stay outside the component and
 * still follow the language.
 */
const THEMES: readonly { theme: number; picture: string; label: TextKey }[] = [
  { theme: 1, picture: 'assets/images/icon_zhuti_jiaju.png', label: 'settingsThemeDefaultHome' },
  { theme: 2, picture: 'assets/images/icon_zhuti_anhei.png', label: 'settingsThemeDark' },
  { theme: 3, picture: 'assets/images/icon_zhuti_xuanku.png', label: 'settingsThemeCool' },
];

/**
 * The colours come in through `theme` instead of a hook of its own, so the cards and the page
 * around them are drawn from one theme value. Without a `testId` the attribute is simply left off.
 */
function SettingsCard(props: { theme: QXThemColor; testId?: string; children: ReactNode }): ReactElement {
  return (
    <div className="dset-card" style={{ background: props.theme.cardBgColor }} data-testid={props.testId}>
      {props.children}
    </div>
  );
}

/**
 * Draws a button in every case, even for the serial number, whose row passes no `onClick` and so
 * does nothing when tapped. The chevron is chosen apart from the handler, so a caller has to keep
 * the two in step.
 */
function FirmwareRow(props: {
  label: string;
  /**
   * Left out, it still gives an empty value element, so the element with the `-value` test id is
   * there for every row.
   */
  value?: string;
  chevron: boolean;
  onClick?: () => void;
  theme: QXThemColor;
  testId: string;
}): ReactElement {
  return (
    <button type="button" className="dset-row" onClick={props.onClick} data-testid={props.testId}>
      <span className="dset-row-label" style={{ color: props.theme.cardTitleColor }}>
        {props.label}
      </span>
      <span
        className="dset-row-value"
        style={{ color: props.theme.textColor }}
        data-testid={`${props.testId}-value`}
      >
        {props.value ?? ''}
      </span>
      {props.chevron && (
        <IonIcon aria-hidden="true" icon={chevronForward} style={{ color: props.theme.textColor }} />
      )}
    </button>
  );
}

/**
 * Every hook has to run before the early return for a missing scale, since React needs the same
 * hooks in the same order on each render. The handlers hand `ports`, the scale and `redraw` to the
 * functions of `installations-settings`, which change the record in place; the page then reads its
 * values from that record again.
 */
export function InstallationsSettingsPage(): ReactElement {
  const t = useText();
  const services = useServices();
  const serverValues = useServerValues();
  const store = useStore();
  const theme = useQXThemColor();
  const themType = useAtomValue(themTypeProvider);
  const device = useAtomValue(currentDeviceProvider);
  const ota = useAtomValue(currentOtaProvider);
  const showInput = useInputCenterDialog();
  // Empty until a link has given its revision, so the upgrade row shows no value while the reading
  // runs or when it fails.
  const [version, setVersion] = useState('');
  // An accepted edit is written into the same record object with `Object.assign`, which the holder
  // does not notice as a new value. Counting up forces the render that shows a new name or share
  // setting; `sendEdit` calls it at its end, after a refusal too.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Reads the firmware revision over the link, again whenever the link in the holder is replaced.
  // A failed reading is only logged and the rest of the page stays usable.
  useEffect(() => {
    if (!ota) return;
    // Belongs to this run of the effect alone: the cleanup clears it, so an answer that comes
    // after the page has closed or the link was replaced is dropped and not shown as the new
    // link's version.
    let current = true;
    ota
      .getCurrentVersion()
      .then((revision) => {
        // An empty revision is passed over, so the row does not show a bare "V"; a revision of
        // "1.2.3" is shown as "V1.2.3".
        if (current && revision) setVersion(`V${revision}`);
      })
      .catch((e: unknown) => log(`getCurrentVersion failed: ${errorText(e)}`));
    return () => {
      current = false;
    };
  }, [ota]);

  // Carries the store itself and not values read from it, so an action sees the holders as they
  // are when it gets to them, for example the link at the moment the service has confirmed a
  // delete. The delete button adds `confirm` to this set, which the edits do not need.
  const ports: SettingsPorts = {
    store,
    api: services.api,
    feedback: services.feedback,
    navigator: services.navigator,
    // An edit starts this without waiting for it, while the delete waits for it before it leaves
    // the page.
    refreshDeviceList: () => serverValues.getDeviceListProvider.refresh(),
    t,
  };
  // Event handlers cannot wait for a promise, so a rejection ends here as a log line instead of
  // going unhandled. The action has already started when it is passed in; `what` only names it in
  // the log. `sendEdit` has shown its own message by the time it rejects.
  const run = (what: string, action: Promise<void>) =>
    void action.catch((e: unknown) => log(`${what} failed: ${errorText(e)}`));

  // With no scale in the holder there is nothing to edit, so an empty page with the usual test id
  // is drawn.
  if (!device) return <IonPage data-testid={ids.page} />;
  // The holder's own object and not a copy: what an accepted edit writes here is what other
  // readers of the holder find.
  const scale: DeviceModel = device;
  const syncRecords = () =>
    run(
      'getHisData',
      getHisData({
        store,
        // The outbox is asked for on each submission, so merely drawing the page does not touch
        // it.
        submit: async (body, opts) => (await services.brewOutbox.get()).submit(body, opts),
        feedback: services.feedback,
        t,
      }),
    );
  // `_syncDeviceLogs` takes the link from the store and ends without a message when there is none.
  // It reports its own failures in a toast, so the catch in `run` is only a last resort.
  const syncLogs = () =>
    run(
      '_syncDeviceLogs',
      _syncDeviceLogs({
        store,
        files: services.files,
        share: services.device.share,
        feedback: services.feedback,
        t,
      }),
    );
  // Parsed afresh from the stored text on each render, so a switch shows its new state once the
  // record was changed and redrawn. An item is known by its position: `toggleShare` parses the
  // same text again and changes the item at the index given here. Text that is not a JSON list
  // leaves the card empty.
  const items = shareItems(scale.share_setting);
  // the ticked box is black; its ring is drawn white on the dark themes, where black alone would not show
  const tick = themType === 1 ? '#000000' : '#FFFFFF';

  // The delete button sits in the footer, outside the scrolling content and outside the `status
  // === 1` condition of the firmware card, so a scale can be deleted while it is not connected;
  // `deleteDevice` then has no link to close.
  return (
    // the page itself is on the theme's background: nothing light shows round the footer's button
    <IonPage data-testid={ids.page} style={theme.widgetDesc2}>
      <AppBar
        focusColor={theme.focusColor}
        title={t('settings')}
        chevron
        background={theme.navBgColor}
        color={themType === 1 ? '#000000' : '#FFFFFF'}
        testId={ids.appBar}
      />
      <IonContent className="dset-content">
        {theme.descWidget(
          <div className="dset-body">
            <SettingsCard theme={theme} testId={ids.nameCard}>
              <button
                type="button"
                className="dset-name"
                onClick={() =>
                  showInput(
                    [deviceNameFilter],
                    t('settingsNameLabel'),
                    (text) => run('rename', rename(ports, scale, text, redraw)),
                    // the dialog starts with the scale's current name
                    { initialText: scale.device_name ?? '' },
                  )
                }
              >
                <span className="dset-row-label" style={{ color: theme.cardTitleColor }}>
                  {t('settingsEquipmentName')}
                  <span className="dset-required">*</span>
                </span>
                <span className="dset-row-value" style={{ color: theme.titleColor }} data-testid={ids.name}>
                  {scale.device_name}
                </span>
                <IonIcon aria-hidden="true" icon={chevronForward} style={{ color: theme.textColor }} />
              </button>
              <div className={theme.themType === 1 ? 'dset-hint' : 'dset-hint dset-hint-dark'}>
                {t('settingsNameHint')}
              </div>
            </SettingsCard>

            <SettingsCard theme={theme} testId={ids.themes}>
              <div className="dset-heading" style={{ color: theme.cardTitleColor }}>
                {t('settingsThemeChange')}
              </div>
              <div className="dset-themes">
                {THEMES.map((option) => {
                  // Follows the app-wide theme and not the tap: with theme 1 in use, choosing 3
                  // leaves the tick on 1 until the service has accepted the edit and `sendEdit`
                  // has set the holder.
                  const ticked = option.theme === themType;
                  return (
                    <button
                      type="button"
                      key={option.theme}
                      className="dset-theme"
                      aria-pressed={ticked}
                      onClick={() => run('theme', chooseTheme(ports, scale, option.theme, redraw))}
                      data-testid={themeOptionId(option.theme)}
                    >
                      <AssetImage path={option.picture} width="100%" />
                      <span style={{ color: theme.cardTitleColor }}>{t(option.label)}</span>
                      <span
                        className={ticked ? 'dset-tick dset-tick-on' : 'dset-tick'}
                        style={{ borderColor: ticked ? tick : theme.textColor }}
                      />
                    </button>
                  );
                })}
              </div>
            </SettingsCard>

            <div className="dset-section" style={{ color: theme.titleColor }}>
              {t('settingsShareHeading')}
            </div>
            <SettingsCard theme={theme} testId={ids.share}>
              {items.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the service fixes the list's order; names may repeat
                <div className="dset-row" key={`${i}-${String(item.name)}`} data-testid={shareRowId(i)}>
                  <span className="dset-row-label" style={{ color: theme.cardTitleColor }}>
                    {typeof item.name === 'string' ? item.name : ''}
                  </span>
                  <IonToggle
                    checked={item.share === 1}
                    onIonChange={(e) => run('share', toggleShare(ports, scale, i, e.detail.checked, redraw))}
                    aria-label={t('a11yShare', { name: typeof item.name === 'string' ? item.name : '' })}
                    data-testid={`${shareRowId(i)}-toggle`}
                  />
                </div>
              ))}
            </SettingsCard>

            {scale.status === 1 && (
              <>
                <div className="dset-section" style={{ color: theme.titleColor }}>
                  {t('settingsFirmware')}
                </div>
                <SettingsCard theme={theme} testId={ids.firmware}>
                  <FirmwareRow
                    label={t('settingsSn')}
                    value={scale.device_sn}
                    chevron={false}
                    theme={theme}
                    testId={ids.sn}
                  />
                  <FirmwareRow
                    label={t('settingsSyncLogs')}
                    chevron
                    onClick={syncLogs}
                    theme={theme}
                    testId={ids.syncLogs}
                  />
                  <FirmwareRow
                    label={t('settingsSyncRecords')}
                    chevron
                    onClick={syncRecords}
                    theme={theme}
                    testId={ids.syncRecords}
                  />
                  <FirmwareRow
                    label={t('settingsFirmwareUpgrade')}
                    value={version}
                    chevron
                    onClick={() => void services.navigator.push(routePath('InstallationUpgrade'))}
                    theme={theme}
                    testId={ids.upgrade}
                  />
                </SettingsCard>
              </>
            )}
          </div>,
        )}
      </IonContent>
      <IonFooter className="dset-footer ion-no-border" style={{ background: theme.navBgColor }}>
        {theme.descButton(
          <IonButton
            expand="block"
            fill="clear"
            className="dset-delete"
            onClick={() =>
              run('delete', askAndDeleteDevice({ ...ports, confirm: services.feedback.confirm }, scale))
            }
            data-testid={ids.delete}
          >
            {t('settingsDeleteDevice')}
          </IonButton>,
          { width: '90%', margin: '8px auto' },
        )}
      </IonFooter>
    </IonPage>
  );
}
