/**
 * The chart component behind `BrewingChartWidget`, on the shared uPlot core (`brewing-chart-plot.ts`): the three
 * series as spline areas on the category axis of the labels, the weight on the right axis and the flows on the
 * left one, the trackball's one box per series. This module is loaded on demand by the widget, so neither it nor
 * uPlot is part of the first screen's code.
 *
 * One chart per widget: it is made once, a longer list of the same brew adds only its new points to the
 * columns (`update`), and it is disposed when the widget goes away.
 */
import uPlot from 'uplot';
import { createPlot } from './brewing-chart-plot';
import type { BrewingChartPoints } from './brewing-chart-points';
import { seriesTipTexts } from './brewing-chart-tip';
import { CHART_FONT_FAMILY, loadChartFont } from './chart-font';
import { drawReferenceLayer, type ReferenceLayer, referenceTopUntil, secondsOf } from './reference-layer';

/** A series' colour pair: line, area and swatch start at `start` and run to `end`. */
export interface ColourPair {
  start: string;
  end: string;
}

export interface ChartColours {
  /** Axis label colour (`textColor` of the theme). */
  text: string;
  /** In drawing order: mean flow, flow, weight. */
  series: readonly [ColourPair, ColourPair, ColourPair];
}

export interface BrewingChart {
  /** Shows the points: the same arrays grown at their end add only the new points, other arrays replace all. */
  update(points: BrewingChartPoints): void;
  /** A brew to draw under the live weight (none: the live curve alone). */
  setReference(layer: ReferenceLayer | null): void;
  resize(): void;
  dispose(): void;
}

const GRID_COLOUR = 'rgba(167, 165, 173, 0.25)';
/** The reference brew's line: a quiet slate, unlike the live series and the grey of the axes. */
const REFERENCE_COLOUR = '#8E98BC';

/** Hex "#RRGGBB" at an opacity of 0 to 1. */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

function seriesOf(name: string, pair: ColourPair, scale: string): uPlot.Series {
  return {
    label: name,
    scale,
    width: 2,
    paths: uPlot.paths.spline?.(),
    points: { show: false },
    // the top edge: from the start colour at the middle of the left edge to the end colour at the bottom right
    stroke: (u) => {
      const { left, top, width, height } = u.bbox;
      const g = u.ctx.createLinearGradient(left, top + height / 2, left + width, top + height);
      g.addColorStop(0, pair.start);
      g.addColorStop(1, pair.end);
      return g;
    },
    fill: (u) => {
      const { top, height } = u.bbox;
      const g = u.ctx.createLinearGradient(0, top, 0, top + height);
      g.addColorStop(0, withOpacity(pair.start, 0.4));
      g.addColorStop(1, withOpacity(pair.start, 0));
      return g;
    },
  };
}

/** Loads what the chart needs before it can draw (its label face), ahead of the first chart. */
export function prepareBrewingChart(): Promise<void> {
  return loadChartFont();
}

/**
 * Makes the chart in `el` once the label face has loaded (canvas text is drawn with the faces loaded at the time);
 * none when `signal` was aborted meanwhile (the widget went away). `names` are the series names in drawing order
 * (mean flow, flow, weight).
 */
export async function createBrewingChart(
  el: HTMLElement,
  colours: ChartColours,
  names: readonly [string, string, string],
  signal?: AbortSignal,
): Promise<BrewingChart | null> {
  await loadChartFont();
  if (signal?.aborted) return null;
  let categories: readonly string[] = [];
  const columns: [number[], (number | null)[], (number | null)[], (number | null)[]] = [[], [], [], []];
  let source: BrewingChartPoints['positions'] | null = null;
  let reference: ReferenceLayer | null = null;
  // the weight axis also reaches the reference's weight up to a few seconds past the live brew's last one
  const weightRange = (_u: uPlot, min: number, max: number): uPlot.Range.MinMax => {
    let top = max;
    if (reference && categories.length > 0) {
      top = Math.max(top, referenceTopUntil(reference, secondsOf(categories.at(-1) ?? '') + 5));
    }
    return uPlot.rangeNum(Math.min(min, 0), top, 0.1, true);
  };
  const axis = (size: number): uPlot.Axis => ({
    stroke: colours.text,
    font: `700 ${size}px "${CHART_FONT_FAMILY}"`,
    ticks: { show: false },
    grid: { show: false },
  });
  const plot = createPlot(el, {
    tipClass: 'brewing-chart-tips',
    options: {
      // margin 10 on all sides; the plot keeps 24 above and 15 to its right
      padding: [24 + 10, 15 + 10 - 10, 10, 10],
      legend: { show: false },
      scales: { x: { time: false }, y: { auto: true, range: weightRange }, y2: { auto: true } },
      hooks: {
        drawAxes: [(u) => reference && drawReferenceLayer(u, reference, categories, REFERENCE_COLOUR)],
      },
      series: [
        {},
        seriesOf(names[0], colours.series[0], 'y2'),
        seriesOf(names[1], colours.series[1], 'y2'),
        seriesOf(names[2], colours.series[2], 'y'),
      ],
      axes: [
        {
          ...axis(12),
          space: 48,
          incrs: [1, 2, 5, 10, 15, 20, 30, 60, 120, 300, 600, 900, 1200, 1800, 3600],
          values: (_u, splits) => splits.map((v) => (Number.isInteger(v) ? (categories[v] ?? '') : '')),
          size: 26,
        },
        // the weight, on the opposite side
        { ...axis(12), scale: 'y', side: 1, size: 42, grid: { show: true, stroke: GRID_COLOUR, width: 1 } },
        // flow and mean flow, on the normal side
        { ...axis(12), scale: 'y2', side: 3, size: 36 },
      ],
    },
    // one box per series at the tapped position, on its colour pair, the value as real-number text; none on a
    // point without values (a second without the link)
    tip: (box, data, idx) => {
      const texts = seriesTipTexts(data, idx);
      if (!texts) return false;
      texts.forEach((text, s) => {
        const pair = colours.series[s] ?? colours.series[0];
        const item = document.createElement('div');
        item.className = 'brewing-chart-tip';
        item.style.background = `linear-gradient(to right, ${pair.start}, ${pair.end})`;
        item.textContent = text;
        box.appendChild(item);
      });
      return true;
    },
  });
  const draw = () => {
    // the category axis: each label between its ticks
    const last = categories.length === 0 ? 0 : categories.length - 1;
    plot.setColumns(columns, { min: -0.5, max: last + 0.5 });
  };
  return {
    setReference(layer) {
      reference = layer;
      draw();
    },
    update(points) {
      const n = points.positions.length;
      // the same arrays grown at their end (a live brew): only the new points join the columns
      if (points.positions !== source || columns[0].length > n) {
        source = points.positions;
        for (const c of columns) c.length = 0;
      }
      for (let i = columns[0].length; i < n; i++) {
        columns[0].push(points.positions[i] as number);
        columns[1].push(points.meanFlow[i]?.number ?? null);
        columns[2].push(points.flow[i]?.number ?? null);
        columns[3].push(points.weight[i]?.number ?? null);
      }
      categories = points.categories;
      draw();
    },
    resize: () => plot.resize(),
    dispose: () => plot.dispose(),
  };
}
