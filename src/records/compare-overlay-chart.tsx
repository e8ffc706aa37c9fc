/**
 * The overlay comparison: both records' curves in one chart, under a legend of the two brews (weight solid,
 * flow dashed). The chart component is loaded on first use and made once per widget; new records change only
 * its data, and it is disposed when the widget goes away.
 */
import { type ReactElement, useEffect, useMemo, useRef } from 'react';
import { useLazyChart } from '../brew-chart/lazy-chart';
import { curveReadings, recordUnit } from '../brew-record/brewing-end-view';
import { log } from '../core/log';
import { CompareDetailsIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import { useUserWeightUnit } from '../feature-kit/server-value-hooks';
import type { WeightUnit } from '../scale/weight-unit';
import type { BrewRecordModal } from '../service/records';
import { type OverlayPoints, overlayBrew, overlayPoints } from './compare-overlay-points';
import type { OverlayChart, OverlayNames } from './compare-overlay-uplot';

/** Record 1's colour, then record 2's. */
const OVERLAY_COLOURS = ['#2F6BFF', '#FF7A2F'] as const;

function brewOf(record: BrewRecordModal | null, unit: WeightUnit) {
  return overlayBrew(record ? curveReadings(record) : [], record?.step ?? null, unit);
}

/** The overlay chart's code, fetched ahead (with the curve chart's and the label face). */
export function prefetchOverlayChart(): void {
  import('./compare-overlay-uplot').catch((e: unknown) => log('overlay chart failed to prefetch:', e));
}

export interface CompareOverlayChartProps {
  record1: BrewRecordModal | null;
  record2: BrewRecordModal | null;
  /** The brews' names in the legend and the trackball. */
  names: readonly [string, string];
}

export function CompareOverlayChart(props: CompareOverlayChartProps): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<OverlayChart | null>(null);
  const { record1, record2 } = props;
  // both brews in the unit of the first one's scale, as the table beside the chart
  const unit = recordUnit(record1 ?? record2, useUserWeightUnit());
  const points = useMemo(
    () => overlayPoints(brewOf(record1, unit), brewOf(record2, unit)),
    [record1, record2, unit],
  );
  const latest = useRef<OverlayPoints>(points);
  latest.current = points;

  const textColour = theme.textColor;
  const [name1, name2] = props.names;
  const seriesNames: OverlayNames = [
    t('compareOverlayWeight', { name: name1 }),
    t('compareOverlayFlow', { name: name1 }),
    t('compareOverlayWeight', { name: name2 }),
    t('compareOverlayFlow', { name: name2 }),
  ];
  const namesKey = seriesNames.join('\n');

  useLazyChart(
    host,
    chart,
    {
      load: () => import('./compare-overlay-uplot'),
      make: (m, el, signal) =>
        m.createOverlayChart(
          el,
          { text: textColour, brews: OVERLAY_COLOURS },
          namesKey.split('\n') as unknown as OverlayNames,
          signal,
        ),
      made: (c) => c.update(latest.current),
      what: 'overlay chart',
    },
    `${textColour}\n${namesKey}`,
  );

  useEffect(() => {
    chart.current?.update(points);
  }, [points]);

  const [brew1, brew2] = points.brews;
  return (
    <div
      className="compare-overlay"
      data-testid={CompareDetailsIds.overlay}
      data-points={`${brew1.weight.length},${brew2.weight.length}`}
      data-marks={`${brew1.marks.length},${brew2.marks.length}`}
    >
      <div className="compare-overlay-legend" style={{ color: textColour }}>
        {OVERLAY_COLOURS.map((colour, i) => (
          <span className="compare-overlay-legend-entry" key={colour}>
            <span className="compare-overlay-swatch" style={{ background: colour }} />
            <span style={{ color: theme.cardTitleColor }}>{props.names[i]}</span>
          </span>
        ))}
        <span className="compare-overlay-legend-entry">
          <span className="compare-overlay-line" />
          {t('curveWeight')}
        </span>
        <span className="compare-overlay-legend-entry">
          <span className="compare-overlay-line compare-overlay-line-dashed" />
          {t('flowVelocity')}
        </span>
      </div>
      <div className="compare-overlay-area" ref={host} data-testid={CompareDetailsIds.overlayCanvas} />
    </div>
  );
}
