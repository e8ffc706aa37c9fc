/**
 * The historical comparison ("/historical_comparison"): the saved records, ten at a time with pull-to-refresh and
 * load-more (until the last page), each with a round tick box; exactly two ticked enable the button that opens
 * their comparison. The choice (compare-choice.ts) lives as long as the page and survives a refresh or a longer
 * list. While the page is open it also keeps the app-wide records value loaded, without showing it.
 */
import type { InfiniteScrollCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { checkmark } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { prefetchBrewingChart } from '../brew-chart/brewing-chart-widget';
import { HistoricalComparisonIds } from '../core/test-ids';
import { shownDateText } from '../core/time';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { type QXThemColor, useQXThemColor } from '../feature-kit/qx-them-color';
import { useServerValues } from '../feature-kit/server-value-hooks';
import type { BrewRecordModal } from '../service/records';
import { AppBar } from '../ui/app-bar';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '../ui/ionic-lazy';
import { canCompare, compareDetailsPath, toggleChosen } from './compare-choice';
import { prefetchOverlayChart } from './compare-overlay-chart';
import { useRecordPages } from './use-record-pages';
import './compare-pages.css';
import { IonFooter } from '../ui/ionic-lazy';

/** The disabled button's grey ground. */
const DISABLED_GROUND = '#C8C8C8';

function RecordRow(props: {
  record: BrewRecordModal;
  ticked: boolean;
  theme: QXThemColor;
  onTap: () => void;
}): ReactElement {
  const { record, ticked, theme } = props;
  const id = `${HistoricalComparisonIds.rowPrefix}${record.id}`;
  return (
    <button
      type="button"
      className="comparison-row"
      style={{ background: theme.cardBgColor }}
      onClick={props.onTap}
      aria-pressed={ticked}
      data-testid={id}
    >
      <span
        className={ticked ? 'comparison-tick comparison-tick-on' : 'comparison-tick'}
        data-testid={`${id}-tick`}
        data-ticked={ticked}
      >
        {ticked && <IonIcon aria-hidden="true" icon={checkmark} />}
      </span>
      <span className="comparison-row-lines">
        <span className="comparison-row-name" style={{ color: theme.cardTitleColor }}>
          {record.is_first_name}
        </span>
        <span className="comparison-row-date" style={{ color: theme.textColor }}>
          {shownDateText(record.start_date)}
        </span>
      </span>
    </button>
  );
}

export function HistoricalComparisonPage(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const { navigator, log } = useServices();
  const serverValues = useServerValues();
  useQuery(serverValues.getBrewingRecordsProvider.options, serverValues.queryClient);

  const { pages, records, ended } = useRecordPages();
  const [chosen, setChosen] = useState<number[]>([]);
  // a failed load leaves the list and the choice as they were
  const failed = (e: unknown) => log('e========', e);

  useEffect(() => {
    pages.start().catch((e: unknown) => log('e========', e));
  }, [pages, log]);

  // the comparison's charts are fetched while the user picks the records, not inside the tap that opens them
  useEffect(() => {
    prefetchBrewingChart();
    prefetchOverlayChart();
  }, []);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    void pages
      .refresh()
      .catch(failed)
      .finally(() => e.detail.complete());
  };
  const onLoadMore = (e: InfiniteScrollCustomEvent) => {
    // a pull-up heard before the end disabled the infinite scroll asks for nothing
    const load = pages.ended ? Promise.resolve() : pages.loadMore().catch(failed);
    void load.finally(() => void e.target.complete());
  };

  const enabled = canCompare(chosen);
  const onCompare = () => {
    const path = compareDetailsPath(chosen);
    if (path) void navigator.push(path);
  };

  return (
    <IonPage data-testid={HistoricalComparisonIds.page}>
      <AppBar
        focusColor={theme.focusColor}
        title={t('historicalComparison')}
        chevron
        testId={HistoricalComparisonIds.appBar}
        background={theme.navBgColor}
        color={theme.titleColor}
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {theme.descWidget(
          <div className="comparison-list">
            <div
              className="comparison-prompt"
              style={{ color: theme.textColor }}
              data-testid={HistoricalComparisonIds.prompt}
            >
              {t('compareSelectTwo')}
            </div>
            {records.map((r) => (
              <RecordRow
                key={r.id}
                record={r}
                ticked={chosen.includes(r.id)}
                theme={theme}
                onTap={() => setChosen((c) => toggleChosen(c, r.id))}
              />
            ))}
            {/* past the last page there is nothing to ask for: a refresh that brings a full page 1 turns it on again */}
            <IonInfiniteScroll disabled={ended} onIonInfinite={onLoadMore}>
              <IonInfiniteScrollContent />
            </IonInfiniteScroll>
          </div>,
          { minHeight: '100%' },
        )}
      </IonContent>
      <IonFooter className="ion-no-border comparison-footer" style={theme.widgetDesc2}>
        {theme.descButton(
          <button
            type="button"
            className="comparison-button"
            style={{ color: theme.buttonTextColor }}
            disabled={!enabled}
            onClick={onCompare}
            data-testid={HistoricalComparisonIds.compare}
          >
            {t('compareButton')}
          </button>,
          { width: '90%', ...(enabled ? {} : { background: DISABLED_GROUND }) },
        )}
      </IonFooter>
    </IonPage>
  );
}
