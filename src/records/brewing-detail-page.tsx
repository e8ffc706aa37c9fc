/**
 * The brewing detail page ("/brewing_detail"), shown while a brew runs: the latest reading (ratio, powder, water,
 * flow rate, timer), the brewing animation and the live curve. It has no data source of its own: it watches the
 * raw packets that the brew tracking collects in `currentBrewingRecordProvider`, one a second, and follows them.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { type ReactElement, useMemo, useRef } from 'react';
import { BrewingChartWidget } from '../brew-chart/brewing-chart-widget';
import type { Text } from '../core/l10n/catalogue';
import { BrewAnnouncerIds, BrewingDetailIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { AssetImage, SvgIcon } from '../feature-kit/assets';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import type { RealTimeDataParserModel } from '../scale/real-time-data-parser';
import { currentBrewingRecordProvider, liveBrewProvider } from '../state/holders';
import { AppBar } from '../ui/app-bar';
import { type AnnounceState, nextAnnouncement } from './brew-announcer';
import { BrewStopControls, useBrewEndNotice } from './brew-stop-controls';
import { brewingDetailView, brewStalled, type FollowedReadings, followReadings } from './brewing-detail';
import { ReferencePace } from './reference-pace-line';
import { useBrewReference } from './use-brew-reference';
import './brewing-detail-page.css';

/** The latest announcement of the brew (empty before the first): it changes only when there is something new. */
function useBrewAnnouncement(latest: RealTimeDataParserModel | undefined, t: Text): string {
  const state = useRef<{ said: string; announcer: AnnounceState | null }>({ said: '', announcer: null });
  return useMemo(() => {
    if (!latest) return state.current.said;
    const next = nextAnnouncement(state.current.announcer, latest, t);
    state.current = { said: next.text ?? state.current.said, announcer: next.state };
    return state.current.said;
  }, [latest, t]);
}

export function BrewingDetailPage(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const packets = useAtomValue(currentBrewingRecordProvider);
  const controls = useAtomValue(liveBrewProvider);
  // each new sample decodes only itself: the list grows in place while the brew goes on
  const followed = useRef<FollowedReadings | null>(null);
  const { readings, latest } = useMemo(() => {
    followed.current = followReadings(followed.current, packets);
    return followed.current;
  }, [packets]);
  const view = latest ? brewingDetailView(latest, t) : null;
  const { navigator } = useServices();
  // Never a dead end: a brew the scale stopped without ending says what happened and offers the way back (unless
  // its end is known and the page says so itself: kept on the phone, or waiting for the user's answer).
  const endNotice = useBrewEndNotice(controls);
  const notice = view && endNotice.kind === 'none' && brewStalled(packets) ? t('brewDetailStopped') : null;
  const reference = useBrewReference();
  const announcement = useBrewAnnouncement(latest, t);

  return (
    <IonPage data-testid={BrewingDetailIds.page}>
      <AppBar
        focusColor={theme.focusColor}
        title={t('brew')}
        testId={BrewingDetailIds.appBar}
        background={theme.navBgColor}
        color={theme.navTextColor}
      />
      <IonContent>
        <div
          className="ui-visually-hidden"
          role="status"
          aria-live="polite"
          data-testid={BrewAnnouncerIds.region}
        >
          {announcement}
        </div>
        {/* the link badge, Stop and the notices sit on the themed background with the rest */}
        {theme.descWidget(
          <>
            <BrewStopControls controls={controls} />
            {notice && (
              <div className="brewing-detail-notice" role="status" data-testid={BrewingDetailIds.notice}>
                <p>{notice}</p>
                <IonButton
                  size="small"
                  onClick={() => navigator.pop()}
                  data-testid={BrewingDetailIds.noticeBack}
                >
                  {t('brewDetailBack')}
                </IonButton>
              </div>
            )}
            {view && (
              <div className="brewing-detail-column" data-testid={BrewingDetailIds.body}>
                <div className="brewing-detail-header" style={{ background: theme.cardBgColor }}>
                  {view.header.map((item) => (
                    <div className="brewing-detail-header-item" key={item.name}>
                      <SvgIcon path={item.icon} size={24} />
                      <div className="brewing-detail-header-text">
                        <span
                          className="brewing-detail-header-value"
                          style={{ color: theme.cardTitleColor }}
                          data-testid={BrewingDetailIds[item.name]}
                        >
                          {item.value}
                        </span>
                        <span className="brewing-detail-header-label" style={{ color: theme.textColor }}>
                          {item.label}
                        </span>
                      </div>
                    </div>
                  ))}
                </div>
                <div className="brewing-detail-animation">
                  <AssetImage
                    path="assets/frames/free.gif"
                    width="100%"
                    height="100%"
                    className="brewing-detail-gif"
                  />
                  {/* without motion: a still picture in place of the pouring one */}
                  <div className="brewing-detail-still" data-testid={BrewingDetailIds.still}>
                    <SvgIcon path="assets/icons/icon_kafeihu.svg" size={120} tint="#333539" />
                  </div>
                </div>
                <div className="brewing-detail-data">
                  <div className="brewing-detail-datum">
                    <span className="brewing-detail-datum-label" style={{ color: theme.textColor }}>
                      {t('flowVelocity')}
                    </span>
                    <span style={{ color: theme.titleColor }}>
                      <span className="brewing-detail-datum-value" data-testid={BrewingDetailIds.flowRate}>
                        {view.flowRate}
                      </span>
                      <span className="brewing-detail-datum-unit">{view.flowUnit}</span>
                    </span>
                  </div>
                  <div className="brewing-detail-datum brewing-detail-datum-end">
                    <span className="brewing-detail-datum-label" style={{ color: theme.textColor }}>
                      {t('brewTime')}
                    </span>
                    <span style={{ color: theme.titleColor }}>
                      <span className="brewing-detail-datum-value" data-testid={BrewingDetailIds.timer}>
                        {view.timer}
                      </span>
                      <span className="brewing-detail-datum-unit">min</span>
                    </span>
                  </div>
                </div>
                {reference && latest && <ReferencePace reference={reference} latest={latest} />}
                <BrewingChartWidget readings={readings} count={readings.length} reference={reference} />
              </div>
            )}
          </>,
          { minHeight: '100%' },
        )}
      </IonContent>
    </IonPage>
  );
}
