/**
 * The brewing chart as the app drew it before uPlot, kept for the chart bench's comparison: ECharts from its modular entry points only (line series, grid,
 * axis tooltip as the trackball, inside data zoom for pinch, wheel and pan; canvas renderer).
 *
 * One chart per widget: it is made once, later builds change only the categories and the series data
 * (`update`), and it is disposed when the widget goes away.
 */
import { LineChart, type LineSeriesOption } from 'echarts/charts';
import {
  type DataZoomComponentOption,
  DataZoomInsideComponent,
  GridComponent,
  type GridComponentOption,
  TooltipComponent,
  type TooltipComponentOption,
} from 'echarts/components';
import { type ComposeOption, graphic, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { BrewingChartPoints, SalesData } from '../../src/brew-chart/brewing-chart-points';
import { CHART_FONT_FAMILY, loadChartFont } from '../../src/brew-chart/chart-font';
import { realNumberText } from '../../src/scale/json-number-text';

use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer]);

type ChartOption = ComposeOption<
  LineSeriesOption | GridComponentOption | TooltipComponentOption | DataZoomComponentOption
>;

/** A series' colour pair: line, area and swatch start at `start` and run to `end`. */
interface ColourPair {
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
  /** Replaces the categories and the data of the three series; the chart itself stays. */
  update(points: BrewingChartPoints): void;
  resize(): void;
  dispose(): void;
}

/** The numeric family of the axis labels (a stand-in face is registered under this name, chart-font.ts). */
const FONT_FAMILY = CHART_FONT_FAMILY;
const TRACKBALL_COLOUR = '#A7A5AD';
/** The trackball's tooltips stay this long after the touch ends. */
const TRACKBALL_HIDE_MS = 5000;
const ENTRY_ANIMATION_MS = 1500;

/** Hex "#RRGGBB" at an opacity of 0 to 1. */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

function seriesOption(name: string, colours: ColourPair, yAxisIndex: number): LineSeriesOption {
  return {
    type: 'line',
    name,
    yAxisIndex,
    smooth: true,
    // the natural spline without overshoot between points (a held value stays flat)
    smoothMonotone: 'x',
    showSymbol: false,
    symbol: 'none',
    label: { show: false },
    // more points than pixels across are drawn through their largest-triangle sample (the curve's shape kept)
    sampling: 'lttb',
    animationDuration: ENTRY_ANIMATION_MS,
    // the top edge: from the start colour at the middle of the left edge to the end colour at the bottom right
    lineStyle: {
      width: 2,
      color: new graphic.LinearGradient(0, 0.5, 1, 1, [
        { offset: 0, color: colours.start },
        { offset: 1, color: colours.end },
      ]),
    },
    itemStyle: { color: colours.start },
    areaStyle: {
      color: new graphic.LinearGradient(0, 0, 0, 1, [
        { offset: 0, color: withOpacity(colours.start, 0.4) },
        { offset: 1, color: withOpacity(colours.start, 0) },
      ]),
    },
    data: [],
  };
}

interface TooltipParam {
  seriesIndex?: number;
  value?: unknown;
}

/** One 40 × 20 box per series at the tapped position, on its colour pair, the value as real-number text. */
function tooltipHtml(params: TooltipParam | TooltipParam[], colours: ChartColours): string {
  const list = Array.isArray(params) ? params : [params];
  return list
    .map((p) => {
      const pair = colours.series[p.seriesIndex ?? 0] ?? colours.series[0];
      const value = Array.isArray(p.value) ? p.value[1] : p.value;
      const text = typeof value === 'number' && Number.isFinite(value) ? realNumberText(value) : '';
      return `<div class="brewing-chart-tip" style="background:linear-gradient(to right, ${pair.start}, ${pair.end})">${text}</div>`;
    })
    .join('');
}

function baseOption(colours: ChartColours, names: readonly [string, string, string]): ChartOption {
  const axisLabel = { fontFamily: FONT_FAMILY, fontWeight: 700 as const, color: colours.text };
  return {
    animationDuration: ENTRY_ANIMATION_MS,
    // margin 10 on all sides; the plot keeps 24 above and 15 to its right
    grid: { top: 24 + 10, right: 15 + 10, bottom: 10, left: 10, containLabel: true },
    xAxis: {
      type: 'category',
      // labels between the ticks
      boundaryGap: true,
      data: [],
      axisLabel: { ...axisLabel, fontSize: 10, hideOverlap: true },
    },
    yAxis: [
      // the weight, on the opposite side
      { type: 'value', position: 'right', axisLabel: { ...axisLabel, fontSize: 8 } },
      // "Y2": flow and mean flow, on the normal side
      { type: 'value', id: 'Y2', position: 'left', axisLabel: { ...axisLabel, fontSize: 8 } },
    ],
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove',
      hideDelay: TRACKBALL_HIDE_MS,
      confine: true,
      padding: 0,
      borderWidth: 0,
      backgroundColor: 'transparent',
      extraCssText: 'box-shadow:none;',
      axisPointer: { type: 'line', lineStyle: { color: TRACKBALL_COLOUR, width: 1, type: 'solid' } },
      formatter: (params) => tooltipHtml(params as TooltipParam | TooltipParam[], colours),
    },
    // pinch and wheel zoom and panning in both directions; no selection zoom
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, filterMode: 'none' },
      { type: 'inside', yAxisIndex: [0, 1], filterMode: 'none' },
    ],
    series: [
      seriesOption(names[0], colours.series[0], 1),
      seriesOption(names[1], colours.series[1], 1),
      seriesOption(names[2], colours.series[2], 0),
    ],
  };
}

/** A series' data: each point at its label's category position (the position stands for the label). */
const pairs = (positions: readonly number[], points: readonly SalesData[]) =>
  points.map((p, i) => [positions[i] ?? 0, p.number]);

/**
 * The part of the option that a new list of readings changes. Only the first data are drawn with the entry
 * animation: a live chart takes new data every second, and morphing the old curve into the new one would cost
 * more than drawing it.
 */
function dataOption(points: BrewingChartPoints, animate: boolean): ChartOption {
  return {
    animation: animate,
    xAxis: { data: points.categories },
    series: [
      { data: pairs(points.positions, points.meanFlow) },
      { data: pairs(points.positions, points.flow) },
      { data: pairs(points.positions, points.weight) },
    ],
  };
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
  const chart = init(el, undefined, { renderer: 'canvas' });
  chart.setOption(baseOption(colours, names));
  let first = true;
  return {
    update(points) {
      chart.setOption(dataOption(points, first));
      first = false;
    },
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
