/**
 * `BrewingChartWidget`: the curve of one brew, the water weight, the flow rate and the mean flow rate against the
 * brew timer, under a heading row with the title and the legend. The host hands it the brew's readings and builds
 * it again with a new list whenever the data change; the points come from `brewingChartPoints`.
 *
 * The chart component (uPlot) is loaded on first use, so it stays out of the first screen's code. The chart is
 * made once per widget: a new list changes only its data (a list that grew in place adds only its new points),
 * and it is disposed when the widget goes away.
 */
import { type ReactElement, useEffect, useMemo, useRef } from 'react';
import { log } from '../core/log';
import { BrewingChartIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { SvgIcon } from '../feature-kit/assets';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import type { RealTimeDataParserModel } from '../scale/real-time-data-parser';
import { chartValue, unitOfPacket, type WeightUnit } from '../scale/weight-unit';
import { type BrewingChartPoints, BrewingChartPointsBuilder, chartSummary } from './brewing-chart-points';
import type { BrewingChart, ColourPair } from './brewing-chart-uplot';
import { useLazyChart } from './lazy-chart';
import type { ReferenceLayer } from './reference-layer';
import './brewing-chart.css';

/** The reference layer (in grams) in the chart's unit. */
function referenceIn(reference: ReferenceLayer | null, unit: WeightUnit): ReferenceLayer | null {
  if (!reference || unit === 'g') return reference;
  return {
    curve: reference.curve.map(([t, w]) => [t, chartValue(w, unit)] as const),
    marks: reference.marks.map((m) => ({ ...m, weight: chartValue(m.weight, unit) })),
  };
}

export interface BrewingChartWidgetProps {
  /** The readings in order; null for a missing one (drawn as a gap). */
  readings: readonly (RealTimeDataParserModel | null)[];
  /**
   * The number of readings, for a host whose list grows in place (a live brew): a larger count on the same list
   * adds only the new points to the chart's columns. A new list builds them again.
   */
  count?: number;
  /** The heading; "Curve of boiling" (in the user's language) when none is given; an empty text stays empty. */
  title?: string;
  /** A brew drawn under the live weight, from t = 0 like the live one (its line and its stage marks). */
  reference?: ReferenceLayer | null;
}

/** The three colour pairs, set once: in legend order weight, flow, mean flow. */
const WEIGHT: ColourPair = { start: '#00EAFF', end: '#21CDD3' };
const FLOW: ColourPair = { start: '#FFB940', end: '#FF8240' };
const MEAN_FLOW: ColourPair = { start: '#5B8CFF', end: '#8C27FF' };

/** The chart's code and its label face, fetched ahead (a screen whose next page shows a chart calls this). */
export function prefetchBrewingChart(): void {
  import('./brewing-chart-uplot')
    .then((m) => m.prepareBrewingChart())
    .catch((e: unknown) => log('chart failed to prefetch:', e));
}

function LegendEntry(props: { pair: ColourPair; text: string }): ReactElement {
  return (
    <span className="brewing-chart-legend-entry">
      <span
        className="brewing-chart-swatch"
        style={{ background: `linear-gradient(to bottom right, ${props.pair.start}, ${props.pair.end})` }}
      />
      <span className="brewing-chart-legend-text">{props.text}</span>
    </span>
  );
}

export function BrewingChartWidget(props: BrewingChartWidgetProps): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<BrewingChart | null>(null);
  const built = useRef<{
    readings: readonly (RealTimeDataParserModel | null)[];
    builder: BrewingChartPointsBuilder;
  } | null>(null);
  const count = props.count ?? props.readings.length;
  // the values in the unit the scale showed (its packets' unit byte); grams before the first reading
  const first = props.readings.find((r) => r !== null);
  const unit = first ? unitOfPacket(first.unit) : 'g';
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count tells a list that grew in place
  const points = useMemo(() => {
    const before = built.current;
    if (
      !before ||
      before.readings !== props.readings ||
      before.builder.count > props.readings.length ||
      before.builder.unit !== unit
    ) {
      built.current = { readings: props.readings, builder: new BrewingChartPointsBuilder(unit) };
    }
    return {
      ...(built.current as { builder: BrewingChartPointsBuilder }).builder.append(props.readings).points,
    };
  }, [props.readings, count, unit]);
  // the latest points, for the chart that is still loading when they change
  const latest = useRef<BrewingChartPoints>(points);
  latest.current = points;
  const given = props.reference ?? null;
  const reference = useMemo(() => referenceIn(given, unit), [given, unit]);
  const latestReference = useRef<ReferenceLayer | null>(reference);
  latestReference.current = reference;

  const textColour = theme.textColor;
  const names = [t('meanVelocityOfFlow'), t('flowVelocity'), t('curveWeight')] as const;
  const [meanName, flowName, weightName] = names;

  const hasData = points.labels.length > 0;
  // One chart for the widget's life (remade only when the theme or the language changes), made once there are
  // points to draw.
  useLazyChart(
    host,
    chart,
    hasData
      ? {
          load: () => import('./brewing-chart-uplot'),
          make: (m, el, signal) =>
            m.createBrewingChart(
              el,
              { text: textColour, series: [MEAN_FLOW, FLOW, WEIGHT] },
              [meanName, flowName, weightName],
              signal,
            ),
          made: (c) => {
            c.setReference(latestReference.current);
            c.update(latest.current);
          },
          what: 'chart',
        }
      : null,
    [textColour, meanName, flowName, weightName].join('\n'),
  );

  // A new list of readings: only the data change.
  useEffect(() => {
    chart.current?.update(points);
  }, [points]);

  useEffect(() => {
    chart.current?.setReference(reference);
  }, [reference]);

  const title = props.title ?? t('curveOfBoiling');
  const summary = chartSummary(points, unit);
  return (
    <div className="brewing-chart" data-testid={BrewingChartIds.widget} data-points={points.labels.length}>
      <div className="brewing-chart-heading">
        <SvgIcon
          path="assets/icons/icon_quxian.svg"
          size={15}
          tint={theme.themType === 1 ? undefined : theme.cardTitleColor}
        />
        <span
          className="brewing-chart-title"
          style={{ color: theme.cardTitleColor }}
          data-testid={BrewingChartIds.title}
        >
          {title}
        </span>
        <div
          className="brewing-chart-legend"
          style={{ color: textColour }}
          // it scrolls sideways on a narrow screen: a keyboard must be able to reach it
          role="group"
          tabIndex={0}
          aria-label={t('a11yChartLegend')}
        >
          <LegendEntry pair={WEIGHT} text={weightName} />
          <LegendEntry pair={FLOW} text={flowName} />
          <LegendEntry pair={MEAN_FLOW} text={meanName} />
        </div>
      </div>
      <div
        className="brewing-chart-area"
        ref={host}
        data-testid={BrewingChartIds.canvas}
        role="img"
        aria-label={`${title}: ${summary ? t('a11yChartSummary', summary) : t('a11yChartEmpty')}`}
      />
    </div>
  );
}
