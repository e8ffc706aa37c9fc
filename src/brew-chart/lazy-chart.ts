/**
 * A chart whose code is loaded on first use and made after the frame that shows its page: the curve chart and the
 * comparison's overlay share this life.
 */
import { type RefObject, useEffect } from 'react';
import { log } from '../core/log';

/** What a chart made this way offers its widget. */
export interface LazyChart {
  resize(): void;
  dispose(): void;
}

/** Resolves after the next painted frame: the chart is made outside the tap or navigation that showed the page. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** How a widget's chart is made: its code, fetched while the page paints, then the chart from it. */
export interface LazyChartMaker<M, C extends LazyChart> {
  load: () => Promise<M>;
  make: (code: M, el: HTMLElement, signal: AbortSignal) => Promise<C | null>;
  /** Told the new chart: the widget gives it its latest data. */
  made: (chart: C) => void;
  /** For the log line of a chart that failed to load. */
  what: string;
}

/**
 * Makes the chart of `host` once its code is loaded and the next frame painted, and keeps it in `chart` while
 * there is one. The chart follows its host's size, and is disposed when the widget goes or before it is made
 * again on a change of `key` (what the chart is made with: colours, names). No maker (nothing to draw yet): no
 * chart.
 */
export function useLazyChart<M, C extends LazyChart>(
  host: RefObject<HTMLElement | null>,
  chart: RefObject<C | null>,
  maker: LazyChartMaker<M, C> | null,
  key: string,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chart is made again on a change of `key` alone
  useEffect(() => {
    const el = host.current;
    const start = maker;
    if (!el || !start) return;
    const gone = new AbortController();
    let current: C | null = null;
    Promise.all([start.load(), afterNextPaint()])
      .then(([code]) => start.make(code, el, gone.signal))
      .then((c) => {
        if (!c) return;
        if (gone.signal.aborted) {
          c.dispose();
          return;
        }
        current = c;
        chart.current = c;
        start.made(c);
      })
      .catch((e: unknown) => log(`${start.what} failed to load:`, e));
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => current?.resize());
    observer?.observe(el);
    return () => {
      gone.abort();
      observer?.disconnect();
      current?.dispose();
      chart.current = null;
    };
  }, [key, !maker]);
}
