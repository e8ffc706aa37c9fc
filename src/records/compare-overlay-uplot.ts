/**
 * The chart component behind the overlay comparison, on the app's uPlot core (`brewing-chart-plot.ts`): both
 * brews in one chart on a shared time axis (the brew timer in seconds), each brew in its own colour with its
 * weight (solid, right axis) and its flow (dashed, left axis), and its stage marks as pins on its weight line.
 * Loaded on demand by the overlay widget, so neither this module nor uPlot is in the first screen's code.
 */
import uPlot from 'uplot';
import { createPlot } from '../brew-chart/brewing-chart-plot';
import { tipLine, tipTime } from '../brew-chart/brewing-chart-tip';
import { CHART_FONT_FAMILY, loadChartFont } from '../brew-chart/chart-font';
import { CountdownUtil } from '../scale/countdown-util';
import type { OverlayBrew, OverlayMark, OverlayPoints } from './compare-overlay-points';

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

const PIN_SIZE = 30;
const GRID_COLOUR = 'rgba(167, 165, 173, 0.25)';

function lineSeries(name: string, colour: string, scale: string, dashed: boolean): uPlot.Series {
  return {
    label: name,
    scale,
    stroke: colour,
    width: dashed ? 1.5 : 2.5,
    dash: dashed ? [6, 4] : undefined,
    spanGaps: true,
    paths: uPlot.paths.spline?.(),
    points: { show: false },
  };
}

/** The value of series `s` nearest to row `idx` (the joined rows of one brew have gaps where the other has points). */
function nearest(data: uPlot.AlignedData, s: number, idx: number): number | null {
  const column = data[s];
  if (!column) return null;
  for (let d = 0; d < column.length; d++) {
    const before = column[idx - d];
    if (typeof before === 'number') return before;
    const after = column[idx + d];
    if (typeof after === 'number') return after;
  }
  return null;
}

/** A pin: a round head over a point, the stage number in it, its tip at (x, y) in canvas pixels. */
function drawPin(ctx: CanvasRenderingContext2D, x: number, y: number, colour: string, text: string): void {
  const size = PIN_SIZE * uPlot.pxRatio;
  const r = size * 0.32;
  const cy = y - size * 0.62;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.arc(x, cy, r, Math.PI * 0.75, Math.PI * 0.25);
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `${10 * uPlot.pxRatio}px "${CHART_FONT_FAMILY}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, cy);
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
  let marks: [OverlayMark[], OverlayMark[]] = [[], []];
  const axis = (size: number): uPlot.Axis => ({
    stroke: colours.text,
    font: `700 ${size}px "${CHART_FONT_FAMILY}"`,
    ticks: { show: false },
    grid: { show: false },
  });
  const seriesColour = [colours.brews[0], colours.brews[0], colours.brews[1], colours.brews[1]];
  const plot = createPlot(el, {
    tipClass: 'compare-overlay-tips',
    options: {
      padding: [24 + 10, 15, 10, 10],
      legend: { show: false },
      scales: { x: { time: false }, y: { auto: true }, y2: { auto: true } },
      series: [
        {},
        lineSeries(names[0], colours.brews[0], 'y', false),
        lineSeries(names[1], colours.brews[0], 'y2', true),
        lineSeries(names[2], colours.brews[1], 'y', false),
        lineSeries(names[3], colours.brews[1], 'y2', true),
      ],
      axes: [
        {
          ...axis(12),
          space: 48,
          incrs: [1, 2, 5, 10, 15, 20, 30, 60, 120, 300, 600, 900, 1200, 1800, 3600],
          values: (_u, splits) => splits.map((v) => CountdownUtil.second2MS(v)),
          size: 26,
        },
        { ...axis(12), scale: 'y', side: 1, size: 42, grid: { show: true, stroke: GRID_COLOUR, width: 1 } },
        { ...axis(12), scale: 'y2', side: 3, size: 36 },
      ],
      hooks: {
        // the stage marks of each brew as pins on its weight line
        draw: [
          (u) => {
            const ctx = u.ctx;
            ctx.save();
            ctx.beginPath();
            ctx.rect(u.bbox.left, 0, u.bbox.width, u.bbox.top + u.bbox.height);
            ctx.clip();
            marks.forEach((list, b) => {
              for (const m of list) {
                const x = u.valToPos(m.time, 'x', true);
                const y = u.valToPos(m.weight, 'y', true);
                if (Number.isFinite(x) && Number.isFinite(y)) {
                  drawPin(ctx, x, y, colours.brews[b] ?? '#000000', m.name.replace(/^step/, ''));
                }
              }
            });
            ctx.restore();
          },
        ],
      },
    },
    // the timer, then one line per series at that time with its value as real-number text
    tip: (box, data, idx) => {
      const time = document.createElement('div');
      time.className = 'compare-overlay-tip-time';
      time.textContent = tipTime(data[0]?.[idx]);
      box.appendChild(time);
      names.forEach((name, i) => {
        const line = document.createElement('div');
        line.className = 'compare-overlay-tip';
        const dot = document.createElement('span');
        dot.style.background = seriesColour[i] ?? '#A7A5AD';
        line.append(dot, tipLine(name, nearest(data, i + 1, idx)));
        box.appendChild(line);
      });
      return true;
    },
  });
  return {
    update(points) {
      const [b1, b2] = points.brews;
      marks = [b1.marks, b2.marks];
      const table = (b: OverlayBrew): uPlot.AlignedData => [
        b.weight.map((p) => p[0]),
        b.weight.map((p) => p[1]),
        b.flow.map((p) => p[1]),
      ];
      const joined = uPlot.join([table(b1), table(b2)]) as unknown as [number[], ...(number | null)[][]];
      plot.setColumns(joined, { min: 0, max: Math.max(points.maxTime, 1) });
    },
    resize: () => plot.resize(),
    dispose: () => plot.dispose(),
  };
}
