/**
 * The brewing detail page's link health and its ways to end a brew by hand: "Stop" (with a confirmation: end now and save, or discard),
 * and when the link did not come back, the choice to save the brew so far, discard it or keep waiting.
 */
import { IonButton } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { BrewStopIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { LinkHealthBadge, useLinkHealth } from '../feature-kit/link-health-badge';
import type { LiveBrewControls } from '../state/holders';
import { IonAlert } from '../ui/ionic-lazy';

export function BrewStopControls(props: { controls: LiveBrewControls | null }): ReactElement | null {
  const t = useText();
  const { controls } = props;
  const health = useLinkHealth(controls?.link ?? null);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  if (!controls) return null;
  const save = () => {
    if (busy) return;
    setBusy(true);
    void controls.endBrew().finally(() => setBusy(false));
  };
  const discard = () => controls.discardBrew();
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
  return (
    <>
      <div className="brewing-detail-link">
        <LinkHealthBadge link={controls.link} showAge />
        {/* once the link is lost, the choice below holds the same two ends */}
        {controls.brewOpen() && health !== 'lost' && stop}
      </div>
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
