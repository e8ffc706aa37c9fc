/**
 * The scrolling list of brew records shared by the records pages: a header entry (entry 0), then one row per
 * record, 15 between entries, with pull-to-refresh and load-more at the end. Only the rows on screen (and a few
 * either side) are in the DOM: the list is virtualised over the page's scroll host, so thousands of records
 * scroll as smoothly as ten.
 *
 * The seam for selecting records (the comparison's ticks): `renderSelectable` draws a control at the start of
 * each row; the list itself keeps no selection.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { chevronForward } from 'ionicons/icons';
import { type ReactElement, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { JournalLine } from '../brew-record/journal-line';
import type { Text } from '../core/l10n/catalogue';
import { BrewingRecordsIds } from '../core/test-ids';
import { useJournal } from '../feature-kit/journal-hooks';
import { type JournalEntry, recordJournalKey } from '../service/brew-journal';
import type { BrewRecordModal } from '../service/records';
import { EmptyState } from '../ui/empty-state';
import { recordRowView } from './brewing-records-view';
import './brewing-records-page.css';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '../ui/ionic-lazy';

/** Space between entries. */
const ENTRY_GAP = 15;
/** A row's height before it is measured (three lines and padding). */
const ESTIMATED_ROW = 84;
/** Rows drawn beyond each edge of the screen. */
const OVERSCAN = 8;

interface RecordRowProps {
  record: BrewRecordModal;
  /** The brew's journal, or undefined while the journal is read. */
  journal: JournalEntry | undefined;
  t: Text;
  onOpen: (record: BrewRecordModal) => void;
  /** A control drawn at the start of the row (a tick for the comparison); none by default. */
  selectable?: ReactNode;
  /** A control drawn at the end of the row (hide, show again); none by default. */
  action?: ReactNode;
}

/** One record: its name with a right arrow, its start date, and the duration line. */
function RecordRow({ record, journal, t, onOpen, selectable, action }: RecordRowProps): ReactElement {
  const view = recordRowView(record, t);
  return (
    <div className="brewing-records-row">
      {selectable}
      <button
        type="button"
        className="brewing-records-row-body"
        onClick={() => onOpen(record)}
        data-testid={BrewingRecordsIds.rowPrefix + record.id}
      >
        <span className="brewing-records-row-name">
          <span>{view.name}</span>
          <IonIcon aria-hidden="true" icon={chevronForward} />
        </span>
        <span>{view.startDate}</span>
        <span>{view.duration}</span>
        {journal && <JournalLine entry={journal} recordId={record.id} />}
      </button>
      {action}
    </div>
  );
}

/**
 * Keeps the list's scroll position while its page is hidden under the page it opened (the hidden page has no
 * layout, so its scroll host would come back at the top) and puts it back when the page shows again.
 */
function useScrollKeptWhileHidden(host: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let offset = el.scrollTop;
    let hidden = el.clientHeight === 0;
    const onScroll = () => {
      if (el.clientHeight > 0) offset = el.scrollTop;
    };
    const observer = new ResizeObserver(() => {
      const nowHidden = el.clientHeight === 0;
      if (hidden && !nowHidden) el.scrollTop = offset;
      hidden = nowHidden;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [host]);
}

export interface BrewingRecordsListProps {
  records: readonly BrewRecordModal[];
  t: Text;
  /** Entry 0, above the records (the search field, the outbox line, actions). */
  header: ReactNode;
  onOpen: (record: BrewRecordModal) => void;
  /** Pull-down: resolves when the list has been reloaded (or the load failed). */
  onRefresh: () => Promise<unknown>;
  /** Pull-up at the end: resolves when the next page has been appended (or the load failed). */
  onLoadMore: () => Promise<unknown>;
  /** True once the last page has come: the pull-up at the end is switched off. */
  ended?: boolean;
  /** Said under the header once every page has come and none held a record. */
  emptyText?: string;
  renderSelectable?: (record: BrewRecordModal, index: number) => ReactNode;
  /** Draws a control at the end of each row. */
  renderAction?: (record: BrewRecordModal) => ReactNode;
  /** Called on a pointer press in the list outside the header (the page takes the focus off its field). */
  onPressList?: () => void;
}

export function BrewingRecordsList(props: BrewingRecordsListProps): ReactElement {
  const { records, t } = props;
  const host = useRef<HTMLDivElement>(null);
  const journal = useJournal();
  const virtualizer = useVirtualizer({
    count: records.length + 1,
    getScrollElement: () => host.current,
    estimateSize: () => ESTIMATED_ROW,
    gap: ENTRY_GAP,
    overscan: OVERSCAN,
    getItemKey: (i) => (i === 0 ? 'header' : (records[i - 1]?.id ?? i)),
    // a row of a hidden page measures 0: it keeps the size it had
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      if (size > 0) return size;
      return instance.measurementsCache[Number(el.getAttribute('data-index'))]?.size ?? ESTIMATED_ROW;
    },
  });
  useScrollKeptWhileHidden(host);

  return (
    <IonContent scrollY={false} className="brewing-records-content">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void props.onRefresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div
        ref={host}
        className="ion-content-scroll-host brewing-records-scroll"
        data-testid={BrewingRecordsIds.list}
        data-count={records.length}
      >
        <div className="brewing-records-rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const record = item.index === 0 ? null : records[item.index - 1];
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="brewing-records-entry"
                style={{ transform: `translateY(${item.start}px)` }}
                onPointerDown={item.index === 0 ? undefined : props.onPressList}
              >
                {record ? (
                  <RecordRow
                    record={record}
                    journal={journal?.entry(recordJournalKey(record.id))}
                    t={t}
                    onOpen={props.onOpen}
                    selectable={props.renderSelectable?.(record, item.index - 1)}
                    action={props.renderAction?.(record)}
                  />
                ) : (
                  props.header
                )}
              </div>
            );
          })}
        </div>
        {props.ended && records.length === 0 && props.emptyText && (
          <EmptyState message={props.emptyText} className="brewing-records-empty" />
        )}
        <IonInfiniteScroll
          threshold="120px"
          disabled={props.ended ?? false}
          onIonInfinite={(e) => {
            void props.onLoadMore().finally(() => e.target.complete());
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </div>
    </IonContent>
  );
}
