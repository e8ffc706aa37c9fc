/**
 * `BrewReferenceChoosePage` (route "BrewReferenceChoose", `/brew_reference_choose`): the saved brews, ten at a
 * time with load-more; tapping one closes the page with its `BrewReference`. The back chevron closes it without
 * a result; nothing is stored here (the live screen keeps the choice).
 */
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonContent, IonPage } from '@ionic/react';
import { useInfiniteQuery } from '@tanstack/react-query';
import { type ReactElement, useEffect, useState } from 'react';
import type { BrewReference } from '../brew-record/brew-reference';
import { BrewReferenceIds } from '../core/test-ids';
import { shownDateText } from '../core/time';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import { RecordPages, recordsOf } from '../service/record-pages';
import { AppBar } from '../ui/app-bar';
import { IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner } from '../ui/ionic-lazy';
import './choose-pages.css';

export function BrewReferenceChoosePage(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const { navigator, log, api } = useServices();
  // The lazy initializer builds one `RecordPages` per mounted page. A new one on each render would
  // change `pages`, and the effect below would start the list again every time.
  const [pages] = useState(() => new RecordPages((page, limit) => api.getBrewRecords(page, limit)));
  // The second argument makes the hook work on the query client held by `pages` instead of one
  // taken from a surrounding provider.
  const { data } = useInfiniteQuery(pages.options, pages.queryClient);
  const records = recordsOf(data);
  // Follows the first load only. Rows are drawn from `records` in every state, so the spinner and
  // the notes appear just while the list is empty.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');

  useEffect(() => {
    // Both outcomes go to one `then`, so a rejected start is handled here: it is logged and leaves
    // the page in 'failed', which picks the load-failed note over the nothing-saved one.
    pages.start().then(
      () => setState('ready'),
      (e: unknown) => {
        log('brew reference list failed:', e);
        setState('failed');
      },
    );
  }, [pages, log]);

  // A failed load-more is only logged: `state` stays as it is and the rows already shown remain.
  // `complete()` runs in `finally` because the infinite scroll keeps its spinner and fires no
  // further event until it is told that the load ended, whether well or badly.
  const onLoadMore = (e: InfiniteScrollCustomEvent) => {
    void pages
      .loadMore()
      .catch((err: unknown) => log('brew reference list failed:', err))
      .finally(() => void e.target.complete());
  };

  return (
    <IonPage style={{ ...theme.cssVars, ...theme.widgetDesc2 }} data-testid={BrewReferenceIds.page}>
      <AppBar
        title={t('brewLikeThis')}
        chevron
        background={theme.navBgColor}
        color={theme.titleColor}
        testId={BrewReferenceIds.appBar}
      />
      <IonContent className="choose-content">
        {state === 'loading' && records.length === 0 && (
          <div className="reference-note">
            <IonSpinner />
          </div>
        )}
        {state !== 'loading' && records.length === 0 && (
          <div className="reference-note" role="status" data-testid={BrewReferenceIds.empty}>
            {t(state === 'failed' ? 'brewReferenceLoadFailed' : 'brewReferenceNone')}
          </div>
        )}
        {records.map((record) => (
          <button
            key={record.id}
            type="button"
            className="reference-row"
            style={{ background: theme.cardBgColor }}
            data-testid={`${BrewReferenceIds.rowPrefix}${record.id}`}
            onClick={() => {
              // The caller gets the record's own `start_date`, not the text from `shownDateText`,
              // which is for the row alone.
              const ref: BrewReference = {
                id: record.id,
                name: record.is_first_name,
                startDate: record.start_date,
              };
              navigator.pop(ref);
            }}
          >
            <span className="reference-row-name" style={{ color: theme.cardTitleColor }}>
              {record.is_first_name}
            </span>
            <span className="reference-row-date" style={{ color: theme.textColor }}>
              {shownDateText(record.start_date)}
            </span>
          </button>
        ))}
        <IonInfiniteScroll onIonInfinite={onLoadMore}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
