/**
 * The brew records list ("/brewing_records"): the account's saved brews from the service, ten at a time in the
 * order the service returns them, with pull-to-refresh (page 1 again, replacing the list) and load-more at the end
 * (the next page, appended, until a page comes back short). Tapping a record opens its result page. The outbox line
 * and the search field lead the list, with the export of every record as CSV or JSON.
 *
 * The page stays mounted under the result page it opens, so the pages already loaded (and the scroll position)
 * are there when the user comes back; leaving the page itself discards them.
 */
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { AppOutboxLine } from '../brew-record/outbox-line';
import { errorText } from '../core/errors';
import type { Text, TextKey } from '../core/l10n/catalogue';
import { BrewingRecordsIds, HideIds, RecordSearchIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { useJournal } from '../feature-kit/journal-hooks';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import { routePath } from '../feature-kit/routes';
import { recordJournalKey } from '../service/brew-journal';
import type { BrewRecordModal } from '../service/records';
import { AppBar } from '../ui/app-bar';
import { BackupBar } from './backup-bar';
import { BrewingRecordsList } from './brewing-records-list';
import { exportProgressText } from './brewing-records-view';
import { type RecordSort, RecordTexts, searchRecords } from './record-search';
import { type ExportFormat, type ExportProgress, exportRecords } from './records-export';
import { useRecordCopy } from './use-record-copy';
import { useRecordPages } from './use-record-pages';

/** How long the undo of a hide is offered. */
const UNDO_MS = 6000;

const SORTS: readonly { sort: RecordSort; text: TextKey }[] = [
  { sort: 'date', text: 'recordsSortDate' },
  { sort: 'rating', text: 'recordsSortRating' },
  { sort: 'duration', text: 'recordsSortDuration' },
  { sort: 'ratio', text: 'recordsSortRatio' },
];

/** The order and the lowest rating of the list. */
function SearchOptions(props: {
  t: Text;
  sort: RecordSort;
  minRating: number | null;
  onSort: (sort: RecordSort) => void;
  onMinRating: (rating: number | null) => void;
}): ReactElement {
  const { t } = props;
  return (
    <div className="brewing-records-options">
      <select
        aria-label={t('recordsSort')}
        value={props.sort}
        onChange={(e) => props.onSort(e.target.value as RecordSort)}
        data-testid={RecordSearchIds.sort}
      >
        {SORTS.map((s) => (
          <option key={s.sort} value={s.sort}>
            {t(s.text)}
          </option>
        ))}
      </select>
      <select
        aria-label={t('recordsMinRating')}
        value={props.minRating ?? 0}
        onChange={(e) => props.onMinRating(Number(e.target.value) || null)}
        data-testid={RecordSearchIds.minRating}
      >
        <option value={0}>{t('recordsAnyRating')}</option>
        {[1, 2, 3, 4, 5].map((n) => (
          <option key={n} value={n}>
            {t('recordsRatingAtLeast', { n })}
          </option>
        ))}
      </select>
    </div>
  );
}

interface RunningExport {
  abort: AbortController;
  progress: ExportProgress | null;
}

/** The export buttons, and while an export runs its progress with a cancel button. */
function ExportBar(props: {
  t: Text;
  running: RunningExport | null;
  onStart: (format: ExportFormat) => void;
}): ReactElement {
  const { t, running } = props;
  if (running) {
    return (
      <div className="brewing-records-actions">
        <span className="brewing-records-progress" data-testid={BrewingRecordsIds.exportProgress}>
          {running.progress ? exportProgressText(running.progress, t) : t('recordsExporting', { n: 0 })}
        </span>
        <IonButton
          size="small"
          fill="clear"
          onClick={() => running.abort.abort()}
          data-testid={BrewingRecordsIds.exportCancel}
        >
          {t('cancel')}
        </IonButton>
      </div>
    );
  }
  return (
    <div className="brewing-records-actions">
      <IonButton
        size="small"
        fill="outline"
        onClick={() => props.onStart('csv')}
        data-testid={BrewingRecordsIds.exportCsv}
      >
        {t('recordsExportCsv')}
      </IonButton>
      <IonButton
        size="small"
        fill="outline"
        onClick={() => props.onStart('json')}
        data-testid={BrewingRecordsIds.exportJson}
      >
        {t('recordsExportJson')}
      </IonButton>
    </div>
  );
}

export function BrewingRecordsPage(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const services = useServices();
  const { api, navigator, feedback, device, log } = services;
  const { pages, records } = useRecordPages();
  const copy = useRecordCopy();
  const journal = useJournal();
  // The search, the order and the filter live as long as the page. The service has no filter to send them to:
  // they look through the phone's copy of every record, with the journal's notes and grind.
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<RecordSort>('date');
  const [minRating, setMinRating] = useState<number | null>(null);
  // the hidden records instead of the others (they come from the copy: they may be on no page loaded)
  const [showHidden, setShowHidden] = useState(false);
  // the record just hidden, while its undo is offered
  const [justHidden, setJustHidden] = useState<number | null>(null);
  const undoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(undoTimer.current ?? undefined), []);
  const [texts] = useState(() => new RecordTexts());
  // the service's list could not be read: the copy stands in for it
  const [listFailed, setListFailed] = useState(false);
  const searching = search.trim() !== '' || minRating !== null || sort !== 'date' || showHidden;
  const fromCopy = searching || (listFailed && copy.records.length > 0);
  const journalVersion = journal?.snapshot();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the journal's entries change under its version
  const found = useMemo(
    () =>
      fromCopy
        ? searchRecords(
            copy.records,
            { text: search, minRating, sort },
            (r) => journal?.entry(recordJournalKey(r.id)),
            texts,
          )
        : null,
    [fromCopy, copy.records, search, minRating, sort, journal, journalVersion, texts],
  );
  const searchField = useRef<HTMLTextAreaElement>(null);
  const [running, setRunning] = useState<RunningExport | null>(null);
  const runningAbort = useRef<AbortController | null>(null);
  // leaving the page stops its export: nothing is shared after the user has gone
  useEffect(() => () => runningAbort.current?.abort(), []);

  useEffect(() => {
    pages
      .start()
      .then(() => setListFailed(false))
      .catch(() => {
        log('records list: first page failed');
        setListFailed(true);
      });
  }, [pages, log]);

  // a pull-down reads page 1 again, and the whole copy
  const refresh = async () => {
    const list = pages.refresh().then(
      () => setListFailed(false),
      () => setListFailed(true),
    );
    const whole = copy.copy?.sync({ full: true }).catch(() => {});
    await Promise.all([list, whole]);
  };

  const isHidden = (r: BrewRecordModal) => journal?.entry(recordJournalKey(r.id)).hidden === true;
  const shown = (found ?? records).filter((r) => isHidden(r) === showHidden);
  const setHidden = (r: BrewRecordModal, hidden: boolean) => {
    journal?.edit(recordJournalKey(r.id), { hidden });
    clearTimeout(undoTimer.current ?? undefined);
    if (!hidden) {
      setJustHidden(null);
      return;
    }
    setJustHidden(r.id);
    undoTimer.current = setTimeout(() => setJustHidden(null), UNDO_MS);
  };
  const undoHide = () => {
    if (justHidden === null) return;
    journal?.edit(recordJournalKey(justHidden), { hidden: false });
    clearTimeout(undoTimer.current ?? undefined);
    setJustHidden(null);
  };

  const open = (record: BrewRecordModal) =>
    void navigator.push(routePath('BrewingEnd', { id: String(record.id) }));

  const startExport = (format: ExportFormat) => {
    const abort = new AbortController();
    runningAbort.current = abort;
    setRunning({ abort, progress: null });
    exportRecords(api, device.share, format, {
      signal: abort.signal,
      journalOf: journal ? (id) => journal.entry(recordJournalKey(id)) : undefined,
      kept: () => copy.copy?.records() ?? [],
      onProgress: (progress) => setRunning((r) => (r && r.abort === abort ? { ...r, progress } : r)),
    })
      .then(({ count, outcome, fromPhone }) => {
        if (outcome !== 'cancelled')
          feedback.showToast(t(fromPhone ? 'recordsExportedFromPhone' : 'recordsExported', { n: count }));
      })
      .catch((e: unknown) => {
        if (abort.signal.aborted) feedback.showToast(t('recordsExportCancelled'));
        else feedback.showToast(t('recordsExportFailed', { reason: errorText(e) }));
      })
      .finally(() => setRunning((r) => (r?.abort === abort ? null : r)));
  };

  const header = (
    <div>
      <AppOutboxLine listWaiting />
      <label className="brewing-records-search">
        <IonIcon aria-hidden="true" icon={searchOutline} />
        <textarea
          ref={searchField}
          rows={1}
          value={search}
          placeholder={t('recordsNameKeywords')}
          onChange={(e) => setSearch(e.target.value)}
          data-testid={BrewingRecordsIds.search}
        />
      </label>
      <SearchOptions t={t} sort={sort} minRating={minRating} onSort={setSort} onMinRating={setMinRating} />
      <label className="brewing-records-hidden-filter">
        <input
          type="checkbox"
          checked={showHidden}
          onChange={(e) => setShowHidden(e.target.checked)}
          data-testid={HideIds.filter}
        />
        {t('recordsHiddenFilter')}
      </label>
      <ExportBar t={t} running={running} onStart={startExport} />
      <BackupBar t={t} />
      {fromCopy && copy.state.kind === 'offline' && (
        <p className="brewing-records-note" role="status" data-testid={RecordSearchIds.offline}>
          {t('recordsOffline')}
        </p>
      )}
      {found !== null && shown.length === 0 && (
        <p className="brewing-records-note" data-testid={RecordSearchIds.noMatch}>
          {t('recordsNoMatch')}
        </p>
      )}
    </div>
  );

  return (
    <IonPage data-testid={BrewingRecordsIds.page} style={{ ...theme.cssVars, ...theme.widgetDesc2 }}>
      <AppBar
        title={<span style={{ color: theme.titleColor }}>{t('brewingRecord')}</span>}
        chevron
        background="transparent"
        color={theme.themType === 1 ? '#000000' : '#FFFFFF'}
        testId={BrewingRecordsIds.appBar}
      />
      <BrewingRecordsList
        records={shown}
        t={t}
        header={header}
        onOpen={open}
        // a failed load leaves the list as it was; the indicator ends either way
        onRefresh={refresh}
        // past the last page the pull-up asks for nothing; a refresh that brings a full page 1 lets it ask again;
        // the copy's results are all there at once
        onLoadMore={() => (found || pages.ended ? Promise.resolve() : pages.loadMore().catch(() => {}))}
        ended={found !== null || pages.ended}
        // a search or the hidden filter says what it found itself
        emptyText={found === null && !showHidden ? t('recordsEmpty') : undefined}
        onPressList={() => searchField.current?.blur()}
        renderAction={(r) => (
          <button
            type="button"
            className="brewing-records-hide"
            onClick={() => setHidden(r, !showHidden)}
            data-testid={HideIds.rowPrefix + r.id}
          >
            {showHidden ? t('recordsShowAgain') : t('recordsHide')}
          </button>
        )}
      />
      {justHidden !== null && (
        <div className="brewing-records-undo" role="status" data-testid={HideIds.undoBar}>
          <span>{t('recordsHiddenHere')}</span>
          <IonButton size="small" fill="clear" onClick={undoHide} data-testid={HideIds.undo}>
            {t('recordsUndo')}
          </IonButton>
        </div>
      )}
    </IonPage>
  );
}
