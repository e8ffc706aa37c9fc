/**
 * The page of the chart-update bench: the brewing chart in a phone-sized box, drawn by the app's uPlot chart or
 * by the ECharts set-up the app had before (`echarts-chart.ts`), and `window.__chartBench(library, n, rounds)`,
 * which builds the chart with a brew of `n - rounds` readings and then times `rounds` live updates, each one
 * reading longer, as the detail page makes them once a second, each to the next painted frame and, apart, the
 * script and drawing alone. ECharts: the points
 * from the whole list and the new data handed to the chart (the app's former path). uPlot: the new reading's
 * points appended to the columns and handed to the chart (the app's path now).
 */

import { getInstanceByDom } from 'echarts/core';
import {
  BrewingChartPointsBuilder,
  brewingChartPoints,
  type ChartReading,
} from '../../src/brew-chart/brewing-chart-points';
import { createBrewingChart as createUplotChart } from '../../src/brew-chart/brewing-chart-uplot';
import { createBrewingChart as createEchartsChart } from './echarts-chart';

/** `none`: no chart at all, the floor of the timing (the wait for the next painted frame itself). */
type ChartLibrary = 'echarts' | 'uplot' | 'none';

declare global {
  interface Window {
    __chartBench?: (library: ChartLibrary, n: number, rounds: number) => Promise<ChartTimes>;
  }
}

/** A brew's reading at second t: pours of 4 g/s with pauses, the mean flow every tenth second. */
function reading(t: number): ChartReading {
  const pouring = t % 40 < 25;
  return {
    timerTime: t,
    waterWeight: Math.round(t * 2.4 * 100) / 100,
    flowRate: pouring ? 4 + Math.sin(t / 3) : 0.2,
    flowRateMark: t % 10 === 0 ? 1 : 0,
  };
}

/** Per update: to the next painted frame, and the script and drawing alone (the chart's canvas drawn). */
interface ChartTimes {
  frame: number[];
  work: number[];
}

/** Resolves after the next frame was painted (a task queued from the frame's callback runs after its paint). */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  });
}

const colours = {
  text: '#A7A5AD',
  series: [
    { start: '#5B8CFF', end: '#8C27FF' },
    { start: '#FFB940', end: '#FF8240' },
    { start: '#00EAFF', end: '#21CDD3' },
  ],
} as const;
const names = ['Mean velocity of flow', 'Flow velocity', 'Weight'] as const;

window.__chartBench = async (library, n, rounds) => {
  const el = document.getElementById('chart');
  if (!el) throw new Error('no chart box');
  el.replaceChildren();
  const readings = Array.from({ length: n - rounds }, (_, t) => reading(t));
  const builder = new BrewingChartPointsBuilder();
  // no chart: the new reading's points are made as for uPlot, and nothing is drawn
  const chart =
    library === 'none'
      ? null
      : library === 'echarts'
        ? await createEchartsChart(el, colours, names)
        : await createUplotChart(el, colours, names);
  if (library !== 'none' && !chart) throw new Error('no chart');
  const update =
    library === 'none'
      ? () => void builder.append(readings)
      : library === 'echarts'
        ? () => chart?.update(brewingChartPoints(readings))
        : () => chart?.update({ ...builder.append(readings).points });
  update();
  await nextPaint();
  // past ECharts' entry animation (uPlot has none)
  await new Promise((r) => setTimeout(r, 1700));
  const zr = library === 'echarts' ? getInstanceByDom(el)?.getZr() : undefined;
  const times: ChartTimes = { frame: [], work: [] };
  for (let i = 0; i < rounds; i++) {
    readings.push(reading(readings.length));
    const t0 = performance.now();
    update();
    // the drawing itself: ECharts' renderer flushed at once, uPlot's commit (a microtask queued by the update)
    zr?.flush();
    await new Promise<void>((r) => queueMicrotask(r));
    times.work.push(performance.now() - t0);
    await nextPaint();
    times.frame.push(performance.now() - t0);
    // the next second's update comes after this one's frames
    await new Promise((r) => setTimeout(r, 50));
  }
  chart?.dispose();
  return times;
};
