/**
 * The page of the chart-update bench: the brewing chart of the app (the same module the widget loads) in a
 * phone-sized box, and `window.__chartBench(n, rounds)`, which builds the chart with a brew of `n - 1` readings
 * and then times `rounds` live updates, each one reading longer, as the detail page makes them once a second:
 * the points from the whole list, the new data handed to the chart, and the frame painted.
 */
import { getInstanceByDom } from 'echarts/core';
import { createBrewingChart } from '../../src/brew-chart/brewing-chart-echarts';
import { brewingChartPoints, type ChartReading } from '../../src/brew-chart/brewing-chart-points';

declare global {
  interface Window {
    __chartBench?: (n: number, rounds: number) => Promise<number[]>;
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

window.__chartBench = async (n, rounds) => {
  const el = document.getElementById('chart');
  if (!el) throw new Error('no chart box');
  const colours = {
    text: '#A7A5AD',
    series: [
      { start: '#5B8CFF', end: '#8C27FF' },
      { start: '#FFB940', end: '#FF8240' },
      { start: '#00EAFF', end: '#21CDD3' },
    ],
  } as const;
  const chart = await createBrewingChart(el, colours, ['Mean velocity of flow', 'Flow velocity', 'Weight']);
  if (!chart) throw new Error('no chart');
  const zr = getInstanceByDom(el)?.getZr();
  const readings = Array.from({ length: n - rounds }, (_, t) => reading(t));
  chart.update(brewingChartPoints(readings));
  zr?.flush();
  // past the entry animation
  await new Promise((r) => setTimeout(r, 1700));
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    readings.push(reading(readings.length));
    const t0 = performance.now();
    chart.update(brewingChartPoints(readings));
    zr?.flush();
    times.push(performance.now() - t0);
    // the next second's update comes after this one's frames
    await new Promise((r) => setTimeout(r, 50));
  }
  chart.dispose();
  return times;
};
