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
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { AppOutboxLine } from '../brew-record/outbox-line';
import { errorText } from '../core/errors';
import type { Text } from '../core/l10n/catalogue';
import { BrewingRecordsIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import { routePath } from '../feature-kit/routes';
import type { BrewRecordModal } from '../service/records';
import { AppBar } from '../ui/app-bar';
import { BrewingRecordsList } from './brewing-records-list';
import { exportProgressText } from './brewing-records-view';
import { type ExportFormat, type ExportProgress, exportRecords } from './records-export';
import { useRecordPages } from './use-record-pages';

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
  // The search text lives as long as the page. The records request has no keyword, so the text changes neither
  // the request nor the list shown: there is no filter in the service to send it to.
  const [search, setSearch] = useState('');
  const searchField = useRef<HTMLTextAreaElement>(null);
  const [running, setRunning] = useState<RunningExport | null>(null);
  const runningAbort = useRef<AbortController | null>(null);
  // leaving the page stops its export: nothing is shared after the user has gone
  useEffect(() => () => runningAbort.current?.abort(), []);

  useEffect(() => {
    pages.start().catch(() => log('records list: first page failed'));
  }, [pages, log]);

  const open = (record: BrewRecordModal) =>
    void navigator.push(routePath('BrewingEnd', { id: String(record.id) }));

  const startExport = (format: ExportFormat) => {
    const abort = new AbortController();
    runningAbort.current = abort;
    setRunning({ abort, progress: null });
    exportRecords(api, device.share, format, {
      signal: abort.signal,
      onProgress: (progress) => setRunning((r) => (r && r.abort === abort ? { ...r, progress } : r)),
    })
      .then(({ count, outcome }) => {
        if (outcome !== 'cancelled') feedback.showToast(t('recordsExported', { n: count }));
      })
      .catch((e: unknown) => {
        if (abort.signal.aborted) feedback.showToast(t('recordsExportCancelled'));
        else feedback.showToast(t('recordsExportFailed', { reason: errorText(e) }));
      })
      .finally(() => setRunning((r) => (r?.abort === abort ? null : r)));
  };

  const header = (
    <div>
      <AppOutboxLine />
      <label className="brewing-records-search">
        <IonIcon icon={searchOutline} />
        <textarea
          ref={searchField}
          rows={1}
          value={search}
          placeholder={t('recordsNameKeywords')}
          onChange={(e) => setSearch(e.target.value)}
          data-testid={BrewingRecordsIds.search}
        />
      </label>
      <ExportBar t={t} running={running} onStart={startExport} />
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
        records={records}
        t={t}
        header={header}
        onOpen={open}
        // a failed load leaves the list as it was; the indicator ends either way
        onRefresh={() => pages.refresh().catch(() => {})}
        // past the last page the pull-up asks for nothing; a refresh that brings a full page 1 lets it ask again
        onLoadMore={() => (pages.ended ? Promise.resolve() : pages.loadMore().catch(() => {}))}
        ended={pages.ended}
        emptyText={t('recordsEmpty')}
        onPressList={() => searchField.current?.blur()}
      />
    </IonPage>
  );
}
