/**
 * The page of the chart-update bench: the brewing chart of the app (the same module the widget loads) in a
 * phone-sized box, and `window.__chartBench(n, rounds)`, which builds the chart with a brew of `n - 1` readings
 * and then times `rounds` live updates, each one reading longer, as the detail page makes them once a second:
 * the points from the whole list, the new data handed to the chart, and the next frame painted.
 *
 * The time of one update runs from the call until the next frame that shows it has been painted: a
 * requestAnimationFrame callback asked for after the update opens that frame, and a task it posts (a
 * MessageChannel message) runs once the frame's rendering (the chart's own drawing in its animation frame, style,
 * layout and paint) is done. So the figure holds the wait for that frame too (up to one frame interval); the
 * rasterising and compositing after the main thread's paint are not in it.
 */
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

/** Resolves once the next frame has been rendered and painted on the main thread. */
function nextPaintedFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  });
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
  const readings = Array.from({ length: n - rounds }, (_, t) => reading(t));
  chart.update(brewingChartPoints(readings));
  // past the entry animation
  await new Promise((r) => setTimeout(r, 1700));
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    readings.push(reading(readings.length));
    const t0 = performance.now();
    chart.update(brewingChartPoints(readings));
    await nextPaintedFrame();
    times.push(performance.now() - t0);
    // the next second's update comes after this one's frames
    await new Promise((r) => setTimeout(r, 50));
  }
  chart.dispose();
  return times;
};
