/**
 * The chart component behind the overlay comparison: both brews in one ECharts chart on a shared time axis (the
 * brew timer in seconds), each brew in its own colour with its weight (solid, right axis) and its flow (dashed,
 * left axis), and its stage marks as pins on its weight line. Made from ECharts' modular entry points only and
 * loaded on demand by the overlay widget, so neither this module nor ECharts is in the first screen's code.
 */
import { LineChart, type LineSeriesOption } from 'echarts/charts';
import {
  type DataZoomComponentOption,
  DataZoomInsideComponent,
  GridComponent,
  type GridComponentOption,
  MarkPointComponent,
  type MarkPointComponentOption,
  TooltipComponent,
  type TooltipComponentOption,
} from 'echarts/components';
import { type ComposeOption, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { CHART_FONT_FAMILY, loadChartFont } from '../brew-chart/chart-font';
import { escapeHtml } from '../core/html-text';
import { CountdownUtil } from '../scale/countdown-util';
import { realNumberText } from '../scale/json-number-text';
import type { OverlayBrew, OverlayPoints } from './compare-overlay-points';

use([
  LineChart,
  GridComponent,
  TooltipComponent,
  DataZoomInsideComponent,
  MarkPointComponent,
  CanvasRenderer,
]);

type ChartOption = ComposeOption<
  | LineSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
  | MarkPointComponentOption
>;

export interface OverlayColours {
  /** Axis label colour (`textColor` of the theme). */
  text: string;
  /** Record 1's colour, then record 2's. */
  brews: readonly [string, string];
}

/** The series names, in series order: record 1's weight and flow, then record 2's. */
export type OverlayNames = readonly [string, string, string, string];

export interface OverlayChart {
  /** Replaces the data of the four series and their marks; the chart itself stays. */
  update(points: OverlayPoints): void;
  resize(): void;
  dispose(): void;
}

const TRACKBALL_COLOUR = '#A7A5AD';

function lineSeries(name: string, colour: string, yAxisIndex: number, dashed: boolean): LineSeriesOption {
  return {
    type: 'line',
    name,
    yAxisIndex,
    smooth: true,
    smoothMonotone: 'x',
    showSymbol: false,
    symbol: 'none',
    sampling: 'lttb',
    lineStyle: { width: dashed ? 1.5 : 2.5, color: colour, type: dashed ? 'dashed' : 'solid' },
    itemStyle: { color: colour },
    data: [],
  };
}

interface TooltipParam {
  seriesName?: string;
  color?: unknown;
  value?: unknown;
}

/**
 * The trackball: the timer, then one line per series at that time with its value as real-number text. The series
 * names are the brews' names, typed by users: the tooltip is HTML, so every text in it is escaped.
 */
function tooltipHtml(params: TooltipParam | TooltipParam[]): string {
  const list = Array.isArray(params) ? params : [params];
  const first = list[0]?.value;
  const time = Array.isArray(first) && typeof first[0] === 'number' ? CountdownUtil.second2MS(first[0]) : '';
  const lines = list.map((p) => {
    const value = Array.isArray(p.value) ? p.value[1] : p.value;
    const text = typeof value === 'number' && Number.isFinite(value) ? realNumberText(value) : '';
    const colour = typeof p.color === 'string' ? p.color : TRACKBALL_COLOUR;
    return `<div class="compare-overlay-tip"><span style="background:${escapeHtml(colour)}"></span>${escapeHtml(p.seriesName ?? '')} ${escapeHtml(text)}</div>`;
  });
  return `<div class="compare-overlay-tip-time">${escapeHtml(time)}</div>${lines.join('')}`;
}

function baseOption(colours: OverlayColours, names: OverlayNames): ChartOption {
  const axisLabel = { fontFamily: CHART_FONT_FAMILY, fontWeight: 700 as const, color: colours.text };
  return {
    animation: false,
    grid: { top: 24 + 10, right: 15 + 10, bottom: 10, left: 10, containLabel: true },
    xAxis: {
      type: 'value',
      min: 0,
      axisLabel: { ...axisLabel, fontSize: 10, formatter: (v: number) => CountdownUtil.second2MS(v) },
      splitLine: { show: false },
    },
    yAxis: [
      { type: 'value', position: 'right', axisLabel: { ...axisLabel, fontSize: 8 } },
      { type: 'value', position: 'left', axisLabel: { ...axisLabel, fontSize: 8 } },
    ],
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove',
      confine: true,
      // long brew names wrap inside the chart instead of running past its edge
      extraCssText: 'white-space:normal;max-width:85%;overflow-wrap:anywhere;',
      axisPointer: { type: 'line', lineStyle: { color: TRACKBALL_COLOUR, width: 1, type: 'solid' } },
      formatter: (params) => tooltipHtml(params as TooltipParam | TooltipParam[]),
    },
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, filterMode: 'none' },
      { type: 'inside', yAxisIndex: [0, 1], filterMode: 'none' },
    ],
    series: [
      lineSeries(names[0], colours.brews[0], 0, false),
      lineSeries(names[1], colours.brews[0], 1, true),
      lineSeries(names[2], colours.brews[1], 0, false),
      lineSeries(names[3], colours.brews[1], 1, true),
    ],
  };
}

/** A brew's stage marks as pins on its weight line, each with the stage number. */
function marks(brew: OverlayBrew): LineSeriesOption['markPoint'] {
  return {
    symbol: 'pin',
    symbolSize: 30,
    label: { fontFamily: CHART_FONT_FAMILY, fontSize: 10, color: '#FFFFFF' },
    data: brew.marks.map((m) => ({
      name: m.name,
      coord: [m.time, m.weight],
      value: m.name.replace(/^step/, ''),
    })),
  };
}

function dataOption(points: OverlayPoints): ChartOption {
  const [b1, b2] = points.brews;
  return {
    xAxis: { max: Math.max(points.maxTime, 1) },
    series: [
      { data: b1.weight, markPoint: marks(b1) },
      { data: b1.flow },
      { data: b2.weight, markPoint: marks(b2) },
      { data: b2.flow },
    ],
  };
}

/** Makes the chart in `el` once the label face has loaded; none when `signal` was aborted meanwhile. */
export async function createOverlayChart(
  el: HTMLElement,
  colours: OverlayColours,
  names: OverlayNames,
  signal?: AbortSignal,
): Promise<OverlayChart | null> {
  await loadChartFont();
  if (signal?.aborted) return null;
  const chart = init(el, undefined, { renderer: 'canvas' });
  chart.setOption(baseOption(colours, names));
  return {
    update: (points) => chart.setOption(dataOption(points)),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
