/**
 * The firmware upgrade page ("/installation_upgrade"): the latest firmware's name and release notes, its package
 * downloaded and read, and the button that sends it to the scale of the open live screen (`currentOtaProvider`).
 * While the upgrade runs the page shows a progress bar with the percentage, the speed and the time left, keeps
 * the screen awake, and asks before it is left; after a failure it offers "Try again", which starts over.
 */
import './installation-upgrade-page.css';
import { IonContent, IonPage } from '@ionic/react';
import { useStore } from 'jotai';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { UpgradeIds as ids } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import { ROUTE_PATHS } from '../feature-kit/routes';
import { CountdownUtil } from '../scale/countdown-util';
import type { DfuHelper } from '../scale/dfu-helper';
import { type FirmwareData, firmwareText, loadFirmware } from '../scale/firmware-package-loader';
import { FirmwareUpgrade, type UpgradeProgress } from '../scale/firmware-upgrade';
import { BaseDio } from '../service/base-dio';
import { currentOtaProvider } from '../state/holders';
import { AppBar } from '../ui/app-bar';
import { IonFooter } from '../ui/ionic-lazy';

/** How long the messages of the package download stay. */
const DOWNLOAD_MESSAGE_MS = 5000;

/** The bar with the percentage; the speed and the time left only while the upgrade runs. */
function ProgressBlock(props: {
  /**
   * Null until the first report of a run has been drawn; the bar then stands at 0 %.
   */
  progress: UpgradeProgress | null;
  running: boolean;
  color: string;
}): ReactElement {
  const t = useText();
  const p = props.progress;
  const percent = p?.percent ?? 0;
  // A kilobyte is 1000 bytes here: 12,345 bytes per second reads "12.3 kB/s". Once the run has
  // ended the text is empty, though the bar keeps its last percentage.
  const speed = p && props.running ? `${(p.bytesPerSecond / 1000).toFixed(1)} kB/s` : '';
  // Null or undefined both mean that there is no estimate to show, and leave the text empty; 0
  // seconds is a real value and is still drawn.
  const left = props.running ? p?.secondsLeft : null;
  return (
    <div className="upgrade-progress-block" style={{ color: props.color }}>
      <div
        className="upgrade-progress-track"
        role="progressbar"
        aria-label={t('a11yFirmwareProgress')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        data-testid={ids.progress}
      >
        <div className="upgrade-progress-fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="upgrade-progress-line">
        <span data-testid={ids.percent}>{percent} %</span>
        <span data-testid={ids.speed}>{speed}</span>
        <span data-testid={ids.timeLeft}>
          {left === null || left === undefined
            ? ''
            : t('upgradeTimeLeft', { time: CountdownUtil.second2MS(left) })}
        </span>
      </div>
    </div>
  );
}

/**
 * Two things must be there for an upgrade: `ota`, read from the store, and `helper`, which the
 * package download delivers. The button waits for `helper` only, so a press without a scale still
 * reaches `upgrade`, which then reports the failure as a toast.
 */
export function InstallationUpgradePage(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const services = useServices();
  const store = useStore();
  // Read once, when the page is first rendered: a later change of the holder does not swap the
  // scale under a running upgrade.
  const [ota] = useState(() => store.get(currentOtaProvider));
  const [firmwareData, setFirmwareData] = useState<FirmwareData | null>(null);
  const [helper, setHelper] = useState<DfuHelper | null>(null);
  const [currentVersion, setCurrentVersion] = useState('');
  const [upgrading, setUpgrading] = useState(false);
  const [progress, setProgress] = useState<UpgradeProgress | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The refs hold what callbacks must read at its current value between renders: the flow in
  // progress, the newest progress report and the id of the pending animation frame.
  const flowRef = useRef<FirmwareUpgrade | null>(null);
  const latest = useRef<UpgradeProgress | null>(null);
  const frame = useRef<number | null>(null);
  // The flow keeps the text function it was made with for its whole run. Going through this ref,
  // it takes its messages from the latest render's `t`, so a language change in mid-run is
  // followed.
  const tRef = useRef(t);
  tRef.current = t;

  useEffect(() => {
    // Set to false by the cleanup, so that answers arriving after the page has gone neither set
    // state nor show a toast.
    let live = true;
    if (ota) {
      // A failure here or in reading the version is only logged; the package download below does
      // not wait for either.
      ota.getTargetMtu().catch((e: unknown) => services.log('getTargetMtu failed:', e));
      ota
        .getCurrentVersion()
        // the scale gives the bare revision; it is shown as the settings page shows it, after a "V"
        .then((v) => live && v !== '' && setCurrentVersion(`V${v}`))
        .catch((e: unknown) => services.log('getCurrentVersion failed:', e));
    }
    loadFirmware({
      api: services.api,
      get: BaseDio.plainGet,
      // Arrives separately from the final result, so the card with the name and notes can be drawn
      // while the button still says that the package is loading.
      onFirmwareData: (data) => live && setFirmwareData(data),
    }).then((got) => {
      if (!live) return;
      if (got.kind === 'ready') setHelper(got.helper);
      else if (got.kind === 'failed') services.feedback.showToast(got.message, DOWNLOAD_MESSAGE_MS);
    });
    // Runs when the page is unmounted, and also before the effect runs again for a new `services`
    // object; either way a flow in progress is cancelled.
    return () => {
      live = false;
      flowRef.current?.cancel();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [ota, services]);

  // a reload or a closed tab during the upgrade asks first, as the back chevron does
  useEffect(() => {
    // The listener exists only while `upgrading` is true, so at other times the page can be
    // reloaded or closed without a question.
    if (!upgrading) return;
    const ask = (e: BeforeUnloadEvent) => e.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [upgrading]);

  // Stable across renders, as it touches only refs and a state setter. The newest report
  // overwrites the one before: if 40 %, 41 % and 42 % arrive before the next frame, only 42 % is
  // drawn.
  const onProgress = useCallback((p: UpgradeProgress) => {
    latest.current = p;
    // one redraw per display frame, however many packets went out in it
    if (frame.current !== null) return;
    // The id is cleared before the state is set, so the next report can ask for a new frame. The
    // value is read inside the callback, not when the frame is requested, which is what makes it
    // the newest one.
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setProgress(latest.current);
    });
  }, []);

  // Each attempt gets a new `FirmwareUpgrade`, so "Try again" is this same function. The check on
  // the ref stops a second press that comes before the button has been redrawn as disabled.
  const upgrade = async () => {
    if (flowRef.current?.running) return;
    const flow = new FirmwareUpgrade({ ota, helper, t: (k, v) => tRef.current(k, v), onProgress });
    flowRef.current = flow;
    // With either part absent the flow is run only for its failure message; no progress bar is
    // shown and the screen is not kept awake.
    if (!ota || !helper) {
      const outcome = await flow.run();
      if (outcome.kind === 'failed') services.feedback.showToast(outcome.message);
      return;
    }
    // The remains of an earlier attempt are cleared before the new run starts, otherwise its last
    // percentage would show until the first new report.
    setFailure(null);
    setProgress(null);
    latest.current = null;
    setUpgrading(true);
    services.device.keepScreenOn();
    const outcome = await flow.run();
    setUpgrading(false);
    // An outcome of any other kind than success or failure ends without a message. After a failure
    // `progress` is kept, so the bar stays where it stopped, above the failure text.
    if (outcome.kind === 'success') {
      services.feedback.showToast(outcome.message);
      services.navigator.resetTo(ROUTE_PATHS.Installations);
    } else if (outcome.kind === 'failed') {
      services.feedback.showToast(outcome.message);
      setFailure(outcome.message);
    }
  };

  // Asks the flow itself through the ref, not the `upgrading` state. Declining leaves the upgrade
  // untouched; agreeing cancels it before the page is popped.
  const back = async () => {
    if (flowRef.current?.running) {
      const leave = await services.feedback.confirm({
        header: t('upgradeLeaveTitle'),
        message: t('upgradeLeaveMessage'),
        cancelText: t('upgradeStay'),
        okText: t('upgradeLeave'),
      });
      if (!leave) return;
      flowRef.current?.cancel();
    }
    services.navigator.pop();
  };

  // True once the package has been downloaded and read; until then the button is disabled and
  // shows the loading text.
  const up = helper !== null;
  const navColour = theme.themType === 1 ? '#000000' : '#FFFFFF';
  return (
    <IonPage style={{ ...theme.cssVars, ...theme.widgetDesc2 }} data-testid={ids.page}>
      <AppBar
        title={t('upgradeTitle')}
        chevron
        onBack={back}
        background={theme.navBgColor}
        color={navColour}
        testId={ids.appBar}
      />
      <IonContent className="upgrade-content">
        {firmwareData && (
          <div className="upgrade-card" style={{ backgroundColor: theme.cardBgColor }} data-testid={ids.card}>
            <div
              className="upgrade-card-title"
              style={{ color: theme.cardTitleColor }}
              data-testid={ids.name}
            >
              {t('upgradeNewVersion')}
              {firmwareText(firmwareData, 'name')}
            </div>
            <div className="upgrade-card-remark" style={{ color: theme.textColor }} data-testid={ids.remark}>
              {firmwareText(firmwareData, 'remark')}
            </div>
          </div>
        )}
        {currentVersion !== '' && (
          <div className="upgrade-note" style={{ color: theme.textColor }} data-testid={ids.currentVersion}>
            {t('upgradeCurrentVersion', { version: currentVersion })}
          </div>
        )}
        {ota && up && (
          <div className="upgrade-note" style={{ color: theme.textColor }} data-testid={ids.stayNear}>
            {t('upgradeStayNear')}
          </div>
        )}
        {(upgrading || progress) && (
          <ProgressBlock progress={progress} running={upgrading} color={theme.textColor} />
        )}
        {failure && !upgrading && (
          <div className="upgrade-failure" data-testid={ids.failure}>
            {failure}
          </div>
        )}
      </IonContent>
      <IonFooter className="upgrade-footer ion-no-border">
        <button
          type="button"
          className="upgrade-button"
          disabled={!up || upgrading}
          onClick={upgrade}
          data-testid={failure && !upgrading ? ids.retry : ids.button}
        >
          {!up ? t('upgradeLoading') : failure && !upgrading ? t('upgradeTryAgain') : t('upgradeNow')}
        </button>
      </IonFooter>
    </IonPage>
  );
}
