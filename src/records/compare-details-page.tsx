/**
 * The comparison details ("/compare_details/:id1/:id2"): the basic data of two records in a three-column table
 * (record 1's values, the row labels, record 2's values) and their curves, one below the other. A switch above
 * the curves lays both brews over each other in one chart instead. Each record comes from its record-detail
 * value; until it has loaded (or when its load failed) its column shows the missing-record values and its curve
 * is empty, and the page fills in as each record arrives.
 */
import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { BrewingChartWidget } from '../brew-chart/brewing-chart-widget';
import { curveReadings, recordUnit } from '../brew-record/brewing-end-view';
import { CompareDetailsIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { SvgIcon } from '../feature-kit/assets';
import { useJournal } from '../feature-kit/journal-hooks';
import { type QXThemColor, useQXThemColor } from '../feature-kit/qx-them-color';
import { useRecordDetail, useUserWeightUnit } from '../feature-kit/server-value-hooks';
import { recordJournalKey } from '../service/brew-journal';
import type { BrewRecordModal } from '../service/records';
import { AppBar } from '../ui/app-bar';
import { compareRows, journalCompareRows, recordHeading } from './compare-details';
import { CompareOverlayChart } from './compare-overlay-chart';
import './compare-pages.css';

/**
 * The column number, counted from 1. It picks the test ids and is the fallback name in the
 * overlay, and `slot - 1` indexes the `values` pair of a row.
 */
type Slot = 1 | 2;

/**
 * One brew's curve with its name as the title. A null record still draws the card, with no
 * readings and an empty title, so both cards keep their place while the records load.
 */
function CurveCard(props: { record: BrewRecordModal | null; slot: Slot; theme: QXThemColor }): ReactElement {
  const { record } = props;
  // The readings are derived again only when the record object changes. Other renders of the page,
  // such as the other record arriving, hand the chart the same array.
  const readings = useMemo(() => (record ? curveReadings(record) : []), [record]);
  return (
    <div
      className="compare-card"
      style={{ background: props.theme.cardBgColor }}
      data-testid={props.slot === 1 ? CompareDetailsIds.curve1 : CompareDetailsIds.curve2}
    >
      <BrewingChartWidget readings={readings} title={recordHeading(record)} />
    </div>
  );
}

/** The overlay's name of a brew: its record's name, or its column number when it has none. */
function overlayName(slot: Slot, record: BrewRecordModal | null): string {
  // `||` is needed here rather than `??`: `recordHeading` gives an empty string, not null, for a
  // missing or unnamed record. Column 2 without a name is therefore called "2".
  return recordHeading(record) || String(slot);
}

/**
 * Both records and their journal entries are turned into one list of text rows first, and the
 * three table columns are then drawn from that list. Nothing here waits for a load: each helper
 * accepts null or undefined and gives placeholder text, so the page renders from the first pass.
 */
export function CompareDetailsPage(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  // The ids default to an empty string because the hooks below must run on every render, whether
  // or not the route supplied the ids.
  const { id1 = '', id2 = '' } = useParams();
  // Loading and failed both end up as null here, the one form of "no record" that `compareRows`,
  // `recordHeading` and `CurveCard` take.
  const record1 = useRecordDetail(id1).data ?? null;
  const record2 = useRecordDetail(id2).data ?? null;
  // Kept in this component only, so the page opens with separate curves each time it is mounted.
  const [overlay, setOverlay] = useState(false);
  const journal = useJournal();
  // Looks the entry up by the id from the route, not by the loaded record, so the rating, grind
  // and note can show before the record arrives or when its load failed. Without an id or a
  // journal the result is undefined, which `journalCompareRows` writes as dashes.
  const journalOf = (id: string) => (id && journal ? journal.entry(recordJournalKey(id)) : undefined);
  // both columns in the unit of the first brew's scale
  const unit = recordUnit(record1 ?? record2, useUserWeightUnit());
  // The journal rows follow the six record rows. Row names serve as React keys and as part of the
  // test ids, so a name must not occur in both lists.
  const rows = [
    ...compareRows(record1, record2, t, unit),
    ...journalCompareRows(journalOf(id1), journalOf(id2), t),
  ];
  const heading = { color: theme.titleColor };

  // Draws the column for record 1 or record 2. It is called as a plain function, not used as a
  // component: being created anew on each render, it would count as a new component type each time
  // and React would remount the column. The cells are one heading and then one per entry of
  // `rows`, the same order as the label column, which is what puts a value beside its label. `bdi`
  // with `dir="auto"` lets each value take its own text direction, as a grind or note can be in
  // any script.
  const valueColumn = (slot: Slot, record: BrewRecordModal | null, ground: string) => (
    <div className="compare-column">
      <div
        className="compare-column-heading"
        style={{ color: theme.cardTitleColor }}
        data-testid={slot === 1 ? CompareDetailsIds.heading1 : CompareDetailsIds.heading2}
      >
        {recordHeading(record)}
      </div>
      {rows.map((row) => (
        <div
          className="compare-cell compare-cell-value"
          style={{ background: ground, color: theme.cardTitleColor }}
          key={row.name}
          data-testid={`${CompareDetailsIds.rowPrefix}${row.name}-${slot}`}
        >
          <bdi className="compare-cell-text" dir="auto">
            {row.values[slot - 1]}
          </bdi>
        </div>
      ))}
    </div>
  );

  // The label column is written out between the two calls of `valueColumn`, because it has icons
  // and no per-record value; the journal rows have an empty icon and so draw none. The switch
  // changes its state from the previous value, so quick taps each count. Turning it on replaces
  // both curve cards by the overlay chart, and turning it off mounts the cards afresh, so state
  // held inside a chart does not survive the change.
  return (
    <IonPage data-testid={CompareDetailsIds.page}>
      <AppBar
        focusColor={theme.focusColor}
        title={t('compareDetailsTitle')}
        chevron
        testId={CompareDetailsIds.appBar}
        background={theme.navBgColor}
        color={theme.titleColor}
      />
      <IonContent>
        {theme.descWidget(
          <div className="compare-details">
            <div className="compare-heading" style={heading}>
              {t('compareBasicData')}
            </div>
            <div
              className="compare-card compare-table"
              style={{ background: theme.cardBgColor }}
              data-testid={CompareDetailsIds.table}
            >
              {valueColumn(1, record1, theme.line1Color)}
              <div className="compare-column">
                <div className="compare-column-heading" style={{ color: theme.cardTitleColor }}>
                  {t('comparePerformance')}
                </div>
                {rows.map((row) => (
                  <div
                    className="compare-cell compare-cell-label"
                    key={row.name}
                    style={{ color: theme.textColor }}
                  >
                    {row.icon && (
                      <SvgIcon
                        path={row.icon}
                        size={15}
                        tint={theme.themType === 1 ? undefined : theme.textColor}
                      />
                    )}
                    <span>{row.label}</span>
                  </div>
                ))}
              </div>
              {valueColumn(2, record2, theme.line2Color)}
            </div>
            <div className="compare-heading compare-curve-heading" style={heading}>
              <span>{t('compareBrewingCurve')}</span>
              <button
                type="button"
                role="switch"
                aria-checked={overlay}
                className="compare-switch"
                style={{ color: theme.textColor }}
                onClick={() => setOverlay((o) => !o)}
                data-testid={CompareDetailsIds.overlaySwitch}
              >
                <span>{t('compareOverlay')}</span>
                <span className={overlay ? 'compare-switch-track compare-switch-on' : 'compare-switch-track'}>
                  <span className="compare-switch-knob" />
                </span>
              </button>
            </div>
            {overlay ? (
              <div className="compare-card" style={{ background: theme.cardBgColor }}>
                <CompareOverlayChart
                  record1={record1}
                  record2={record2}
                  names={[overlayName(1, record1), overlayName(2, record2)]}
                />
              </div>
            ) : (
              <>
                <CurveCard record={record1} slot={1} theme={theme} />
                <CurveCard record={record2} slot={2} theme={theme} />
              </>
            )}
          </div>,
          { minHeight: '100%' },
        )}
      </IonContent>
    </IonPage>
  );
}
