/**
 * The brewing detail page's link health and its ways to end a brew by hand: "Stop" (with a confirmation: end now and save, or discard),
 * and when the link did not come back, the choice to save the brew so far, discard it or keep waiting.
 */
import { IonButton } from '@ionic/react';
import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { JournalEditor } from '../brew-record/journal-editor';
import { BrewStopIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { LinkHealthBadge, useLinkHealth } from '../feature-kit/link-health-badge';
import { CountdownUtil } from '../scale/countdown-util';
import { weightNumber, weightSymbol } from '../scale/weight-unit';
import { outboxJournalKey } from '../service/brew-journal';
import type { BrewEndNotice, LiveBrewControls } from '../state/holders';
import { IonAlert } from '../ui/ionic-lazy';

/**
 * One shared object, because `useSyncExternalStore` compares snapshots by identity; a new literal
 * on each call would look like a change every time and keep rendering.
 */
const NO_NOTICE: BrewEndNotice = { kind: 'none' };
/**
 * Stands in for a subscription when there are no controls: it takes the callback, never calls it,
 * and returns an unsubscribe that does nothing.
 */
const noChange = () => () => undefined;

/** What the brew's pages say of its end now (nothing without a live screen). */
export function useBrewEndNotice(controls: LiveBrewControls | null): BrewEndNotice {
  // `endNotice()` must return the same object until the notice really changes, for the same
  // identity check. The subscribe arrow is new on each render with controls, so React unsubscribes
  // and subscribes again each time.
  return useSyncExternalStore(
    controls ? (cb) => controls.subscribeNotice(cb) : noChange,
    () => controls?.endNotice() ?? NO_NOTICE,
  );
}

/**
 * Chooses what to show from two sources: the health of the link and the notice about the brew's
 * end. An `unseen` notice replaces everything else with its own keep or discard choice. Otherwise
 * the link badge shows, with Stop beside it while a brew is open, and below it the waiting-to-save
 * notice, the lost-link choice, or both.
 */
export function BrewStopControls(props: { controls: LiveBrewControls | null }): ReactElement | null {
  const t = useText();
  const { controls } = props;
  const health = useLinkHealth(controls?.link ?? null);
  const notice = useBrewEndNotice(controls);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Stays below the hooks: React needs the same hooks in the same order on each render, with or
  // without controls, which is why the hooks above accept null.
  if (!controls) return null;
  // The check on `busy` is needed besides the disabled buttons, since the alert's save button
  // calls this too and is not disabled. `finally` frees the buttons whether ending the brew
  // succeeds or fails.
  const save = () => {
    if (busy) return;
    setBusy(true);
    void controls.endBrew().finally(() => setBusy(false));
  };
  const discard = () => controls.discardBrew();
  // Shares `busy` with `save`, so keeping the unseen end and saving the brew cannot overlap.
  const keepUnseen = () => {
    if (busy) return;
    setBusy(true);
    void controls.keepUnseen().finally(() => setBusy(false));
  };
  // Returns early, so neither Stop nor the lost-link panel can appear next to this question, even
  // if the link is lost at the same time.
  if (notice.kind === 'unseen') {
    // Formatted once in the unit the notice carries, so the question and the Keep button name the
    // same weight.
    const weight = weightNumber(notice.lastWeight, notice.unit);
    const unit = weightSymbol(notice.unit);
    return (
      <>
        <div className="brewing-detail-link">
          <LinkHealthBadge link={controls.link} showAge />
        </div>
        <div
          className="brewing-detail-notice brewing-detail-lost"
          role="alert"
          data-testid={BrewStopIds.unknownEnd}
        >
          <p>{t('brewEndUnseen', { time: CountdownUtil.second2MS(notice.duration), weight, unit })}</p>
          <div className="brewing-detail-lost-actions">
            <IonButton
              size="small"
              onClick={keepUnseen}
              disabled={busy}
              data-testid={BrewStopIds.unknownKeep}
            >
              {t('brewEndUnseenKeep', { weight, unit })}
            </IonButton>
            <IonButton size="small" color="medium" onClick={discard} data-testid={BrewStopIds.unknownDiscard}>
              {t('brewStopDiscard')}
            </IonButton>
          </div>
        </div>
      </>
    );
  }
  // Only opens the alert; the brew goes on until save or discard is chosen there. It is placed
  // below only while a brew is open and the link is not lost. In the lost state the panel's
  // buttons call `save` and `discard` directly, without this confirmation.
  const stop = (
    <IonButton
      className="brewing-detail-stop"
      color="danger"
      size="small"
      disabled={busy}
      onClick={() => setAsking(true)}
      data-testid={BrewStopIds.stop}
    >
      {t('brewStop')}
    </IonButton>
  );
  // The alert depends on `asking` alone, so it stays open if the link is lost while the user
  // decides. Its `onDidDismiss` resets `asking` however it was closed, cancel included; without
  // that, pressing Stop again would change no state and open nothing.
  return (
    <>
      <div className="brewing-detail-link">
        <LinkHealthBadge link={controls.link} showAge />
        {/* once the link is lost, the choice below holds the same two ends */}
        {controls.brewOpen() && health !== 'lost' && stop}
      </div>
      {notice.kind === 'waiting' && (
        <>
          <div className="brewing-detail-notice" role="status" data-testid={BrewStopIds.waitingSave}>
            <p>{t('brewWaitingSave')}</p>
          </div>
          <div className="brewing-detail-notice">
            <JournalEditor journalKey={outboxJournalKey(notice.key)} waiting />
          </div>
        </>
      )}
      {health === 'lost' && controls.brewOpen() && (
        <div
          className="brewing-detail-notice brewing-detail-lost"
          role="alert"
          data-testid={BrewStopIds.lost}
        >
          <p>{t('linkLostBrew')}</p>
          <div className="brewing-detail-lost-actions">
            <IonButton size="small" onClick={save} disabled={busy} data-testid={BrewStopIds.save}>
              {t('brewStopSave')}
            </IonButton>
            <IonButton size="small" color="medium" onClick={discard} data-testid={BrewStopIds.discard}>
              {t('brewStopDiscard')}
            </IonButton>
            <IonButton
              size="small"
              fill="outline"
              onClick={() => controls.keepWaiting()}
              data-testid={BrewStopIds.keepWaiting}
            >
              {t('linkKeepWaiting')}
            </IonButton>
          </div>
        </div>
      )}
      {asking && (
        <IonAlert
          isOpen
          cssClass="app-alert"
          header={t('brewStopTitle')}
          message={t('brewStopMessage')}
          buttons={[
            { text: t('brewStopCancel'), role: 'cancel' },
            {
              text: t('brewStopDiscard'),
              role: 'destructive',
              handler: discard,
              cssClass: BrewStopIds.discard,
            },
            { text: t('brewStopSave'), role: 'confirm', handler: save, cssClass: BrewStopIds.save },
          ]}
          onDidDismiss={() => setAsking(false)}
        />
      )}
    </>
  );
}
