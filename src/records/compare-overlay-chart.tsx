/**
 * The overlay comparison: both records' curves in one chart, under a legend of the two brews (weight solid,
 * flow dashed). The chart component is loaded on first use and made once per widget; new records change only
 * its data, and it is disposed when the widget goes away.
 */
import { type ReactElement, useEffect, useMemo, useRef } from 'react';
import { afterNextPaint } from '../brew-chart/brewing-chart-widget';
import { curveReadings } from '../brew-record/brewing-end-view';
import { log } from '../core/log';
import { CompareDetailsIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import type { BrewRecordModal } from '../service/records';
import { type OverlayPoints, overlayBrew, overlayPoints } from './compare-overlay-points';
import type { OverlayChart, OverlayNames } from './compare-overlay-uplot';

/** Record 1's colour, then record 2's. */
const OVERLAY_COLOURS = ['#2F6BFF', '#FF7A2F'] as const;

function brewOf(record: BrewRecordModal | null) {
  return overlayBrew(record ? curveReadings(record) : [], record?.step ?? null);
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
  const points = useMemo(() => overlayPoints(brewOf(record1), brewOf(record2)), [record1, record2]);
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

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const gone = new AbortController();
    let made: OverlayChart | null = null;
    const names = namesKey.split('\n') as unknown as OverlayNames;
    Promise.all([import('./compare-overlay-uplot'), afterNextPaint()])
      .then(([m]) =>
        m.createOverlayChart(el, { text: textColour, brews: OVERLAY_COLOURS }, names, gone.signal),
      )
      .then((c) => {
        if (!c) return;
        if (gone.signal.aborted) {
          c.dispose();
          return;
        }
        made = c;
        chart.current = c;
        c.update(latest.current);
      })
      .catch((e: unknown) => log('overlay chart failed to load:', e));
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => made?.resize());
    observer?.observe(el);
    return () => {
      gone.abort();
      observer?.disconnect();
      made?.dispose();
      chart.current = null;
    };
  }, [textColour, namesKey]);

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
