/**
 * The brew result page ("/brewing_end/:id"): one saved brew record, loaded through the record-detail value for
 * the route's id — when and how long it was brewed, its ratios, its curve, the equipment, the tasting notes and
 * the beans — with the button that hands the record to the share sheet. The page only reads; while the record
 * is not there (loading, or a load that failed) it shows the spinner alone.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useSetAtom, useStore } from 'jotai';
import { type ReactElement, type ReactNode, useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { BrewingChartWidget } from '../brew-chart/brewing-chart-widget';
import { brewAgainRequest, scaleOfRecord } from '../brew-record/brew-again';
import {
  beanBlock,
  curveReadings,
  headerLines,
  ratioRows,
  recordUnit,
  type Tile,
  tiles,
} from '../brew-record/brewing-end-view';
import { lastGrindFor } from '../brew-record/grind-prefill';
import { JournalEditor } from '../brew-record/journal-editor';
import { recordKey } from '../brew-record/record-key';
import { BrewAgainIds, BrewingEndIds, HistoryIds, JournalIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { SvgIcon } from '../feature-kit/assets';
import { useJournal } from '../feature-kit/journal-hooks';
import { type QXThemColor, useQXThemColor } from '../feature-kit/qx-them-color';
import { routePath } from '../feature-kit/routes';
import { useDeviceList, useRecordDetail, useUserWeightUnit } from '../feature-kit/server-value-hooks';
import { recordJournalKey } from '../service/brew-journal';
import type { BrewRecordModal } from '../service/records';
import { brewAgainProvider, currentShareRecordProvider } from '../state/holders';
import { AppBar } from '../ui/app-bar';
import { EmptyState } from '../ui/empty-state';
import { useShareDialog } from './share-dialog';
import './brew-pages.css';
import { IonFooter } from '../ui/ionic-lazy';

/** A card that opens and closes under its title; open at first. */
function Section(props: {
  title: string;
  theme: QXThemColor;
  testId: string;
  children: ReactNode;
}): ReactElement {
  const [open, setOpen] = useState(true);
  return (
    <section className="brewing-end-card brewing-end-section" data-testid={props.testId}>
      <button
        type="button"
        className="brewing-end-section-head"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span style={{ color: props.theme.titleColor }}>{props.title}</span>
        <IonIcon
          aria-hidden="true"
          icon={open ? chevronUp : chevronDown}
          style={{ color: props.theme.textColor }}
        />
      </button>
      {open && props.children}
    </section>
  );
}

function TileRow(props: { items: Tile[]; label: string }): ReactElement {
  return (
    // it scrolls sideways: a keyboard must be able to reach it
    <div className="brewing-end-tiles" role="group" tabIndex={0} aria-label={props.label}>
      {props.items.map((item, i) => (
        // items have no identity of their own: the list order is theirs
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div className="brewing-end-tile" key={i}>
          {item.imgUrl ? (
            <img src={item.imgUrl} alt="" width={40} height={40} />
          ) : (
            <span className="brewing-end-tile-blank" />
          )}
          <span className="brewing-end-tile-name">{item.name}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The grind a just-made brew starts with (the last alike brew's, see `lastGrindFor`): only for a brew no record of
 * the phone's copy is newer than, so an old record opened later is left as it is.
 */
function useGrindPrefill(record: BrewRecordModal): string | null {
  const { recordCopy } = useServices();
  const journal = useJournal();
  const [grind, setGrind] = useState<string | null>(null);
  useEffect(() => {
    if (!journal) return;
    let live = true;
    recordCopy
      .get()
      .then(async (copy) => {
        // brought up to date first (one page when it is): the last alike brew may be new to it
        await copy.sync().catch(() => undefined);
        const records = copy.records();
        if (records.some((r) => r.start_date > record.start_date)) return;
        const found = lastGrindFor(record, records, (r) => journal.entry(recordJournalKey(r.id)));
        if (live) setGrind(found);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [record, recordCopy, journal]);
  return grind;
}

function RecordContent(props: {
  record: BrewRecordModal;
  theme: QXThemColor;
  /** The record comes from the phone's copy: the service was not reached. */
  fromPhone: boolean;
}): ReactElement {
  const t = useText();
  const { record, theme } = props;
  const readings = useMemo(() => curveReadings(record), [record]);
  const prefillGrind = useGrindPrefill(record);
  const unit = recordUnit(record, useUserWeightUnit());
  const [line1, line2, line3] = headerLines(record, t);
  const bean = beanBlock(record, t);
  return (
    <div className="brewing-end-column" ref={recordKey} data-testid={BrewingEndIds.content}>
      {props.fromPhone && (
        <p className="brewing-end-from-phone" role="status" data-testid={HistoryIds.resultFromPhone}>
          {t('brewRecordFromPhone')}
        </p>
      )}
      <div className="brewing-end-header" data-testid={BrewingEndIds.header}>
        <SvgIcon path="assets/icons/icon_kafeihu.svg" size={80} tint={theme.titleColor} />
        <div className="brewing-end-header-lines" style={{ color: theme.titleColor }}>
          <div className="brewing-end-header-first">{line1}</div>
          <div>{line2}</div>
          <div>{line3}</div>
        </div>
      </div>
      <div className="brewing-end-card" style={{ background: theme.cardBgColor }}>
        {ratioRows(record, t, unit).map((row) => (
          <div
            className="brewing-end-row"
            key={row.name}
            data-testid={`${BrewingEndIds.rowPrefix}${row.name}`}
          >
            {/* on a dark theme's card the drawn icon takes the text colour, or it is not seen */}
            <SvgIcon path={row.icon} size={32} tint={theme.themType === 1 ? undefined : theme.textColor} />
            <span className="brewing-end-row-label" style={{ color: theme.textColor }}>
              {row.label}
            </span>
            <span
              className="brewing-end-row-value"
              style={{ color: theme.cardTitleColor }}
              data-testid={`${BrewingEndIds.rowPrefix}${row.name}-value`}
            >
              {row.value}
            </span>
          </div>
        ))}
      </div>
      <div className="brewing-end-card" style={{ background: theme.cardBgColor }}>
        <BrewingChartWidget readings={readings} />
      </div>
      <Section title={t('journalTitle')} theme={theme} testId={JournalIds.section}>
        <JournalEditor journalKey={recordJournalKey(record.id)} prefillGrind={prefillGrind} />
      </Section>
      <Section title={t('coffeeUtensils')} theme={theme} testId={BrewingEndIds.implement}>
        <TileRow items={tiles(record.implement)} label={t('coffeeUtensils')} />
      </Section>
      <Section title={t('appreciation')} theme={theme} testId={BrewingEndIds.tasting}>
        <TileRow items={tiles(record.tasting)} label={t('appreciation')} />
      </Section>
      <Section title={t('brewCoffeeBeans')} theme={theme} testId={BrewingEndIds.beans}>
        <div className="brewing-end-bean">
          {bean.imgUrl && <img className="brewing-end-bean-picture" src={bean.imgUrl} alt="" />}
          <div className="brewing-end-bean-lines" style={{ color: theme.textColor }}>
            <div className="brewing-end-bean-name" style={{ color: theme.cardTitleColor }}>
              {bean.lines[0]}
            </div>
            <div>{bean.lines[1]}</div>
            <div>{bean.lines[2]}</div>
            <div>{bean.lines[3]}</div>
          </div>
        </div>
      </Section>
    </div>
  );
}

export function BrewingEndPage(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const { id = '' } = useParams();
  const detail = useRecordDetail(id);
  const setShareRecord = useSetAtom(currentShareRecordProvider);
  const shareDialog = useShareDialog();
  const record = detail.data ?? null;
  const { recordCopy, navigator } = useServices();
  const fromPhone = record !== null && (recordCopy.current?.isKept(record) ?? false);
  const store = useStore();
  const journal = useJournal();
  // "Brew again" only for a scale of the user's, which the device list can open
  const devices = useDeviceList().data;
  const scale = record ? scaleOfRecord(record, devices) : undefined;

  const onBrewAgain = () => {
    if (!record) return;
    const grind = journal?.entry(recordJournalKey(record.id)).grind ?? '';
    store.set(brewAgainProvider, brewAgainRequest(record, grind));
    navigator.resetTo(routePath('Installations'));
  };

  const onShare = () => {
    if (!record) return;
    setShareRecord(record);
    shareDialog.show();
  };

  return (
    <IonPage data-testid={BrewingEndIds.page}>
      <AppBar
        focusColor={theme.focusColor}
        title={t('brewingRecord')}
        testId={BrewingEndIds.appBar}
        background={theme.navBgColor}
        color={theme.navTextColor}
      />
      <IonContent>
        {theme.descWidget(
          record ? (
            <RecordContent record={record} theme={theme} fromPhone={fromPhone} />
          ) : (
            <EmptyState busy className="brewing-end-loading" testId={BrewingEndIds.loading}>
              <span className="brewing-visually-hidden">{t('brewRecordLoading')}</span>
            </EmptyState>
          ),
          { minHeight: '100%' },
        )}
      </IonContent>
      {record && (
        <IonFooter className="ion-no-border brewing-end-footer" style={theme.widgetDesc2}>
          <div className="brewing-end-actions">
            {scale &&
              theme.descButton(
                <button
                  type="button"
                  className="brewing-end-share"
                  style={{ color: theme.buttonTextColor }}
                  onClick={onBrewAgain}
                  data-testid={BrewAgainIds.button}
                >
                  {t('brewAgain')}
                </button>,
              )}
            {theme.descButton(
              <button
                type="button"
                className="brewing-end-share"
                style={{ color: theme.buttonTextColor }}
                onClick={onShare}
                data-testid={BrewingEndIds.share}
              >
                {t('shareThisMoment')}
              </button>,
            )}
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
