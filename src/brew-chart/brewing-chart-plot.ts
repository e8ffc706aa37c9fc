/**
 * The drawing core the app's charts share, on uPlot: one canvas plot per chart with its own x zoom and panning
 * (`attachGestures`), the columns handed to it thinned to the plot's width (`thinIndices`), a trackball line that
 * follows the pointer or the finger and a tooltip box the chart fills with text. No entry animation: every update
 * draws the new data at once.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { attachGestures, type XRange } from './brewing-chart-gestures';
import { type Columns, pickColumns, thinIndices } from './brewing-chart-thin';

export interface PlotSpec {
  /** The plot's options without size, data or cursor (the core sets those). */
  options: Omit<uPlot.Options, 'width' | 'height' | 'cursor'>;
  /** The tooltip: fills `box` for point `idx` of the drawn data (text only); false leaves it hidden. */
  tip(box: HTMLElement, data: uPlot.AlignedData, idx: number): boolean;
  /** The class of the tooltip box. */
  tipClass: string;
}

export interface Plot {
  /** The whole columns to draw (the plot keeps them; only the drawn copy is thinned) and the axis's range. */
  setColumns(columns: Columns, full: XRange): void;
  resize(): void;
  dispose(): void;
  readonly uplot: uPlot;
}

/** The trackball's tooltip stays this long after the touch or the pointer leaves. */
const TIP_HIDE_MS = 5000;

function sizeOf(el: HTMLElement): { width: number; height: number } {
  return { width: Math.max(1, el.clientWidth), height: Math.max(1, el.clientHeight) };
}

export function createPlot(el: HTMLElement, spec: PlotSpec): Plot {
  let columns: Columns = [[]];
  let full: XRange = { min: 0, max: 1 };
  let zoomed: XRange | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const view = () => zoomed ?? full;

  const tip = document.createElement('div');
  tip.className = spec.tipClass;
  tip.style.position = 'absolute';
  tip.style.pointerEvents = 'none';
  tip.style.display = 'none';

  const hideTip = () => {
    tip.style.display = 'none';
    tip.replaceChildren();
  };
  /** The tooltip stays a while after the pointer leaves or the finger lifts, then goes. */
  const hideLater = () => {
    if (tip.style.display === 'none' || hideTimer !== undefined) return;
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      hideTip();
    }, TIP_HIDE_MS);
  };
  const showTip = (u: uPlot) => {
    const idx = u.cursor.idx;
    const left = u.cursor.left ?? -1;
    if (idx == null || left < 0) {
      hideLater();
      return;
    }
    clearTimeout(hideTimer);
    hideTimer = undefined;
    tip.replaceChildren();
    if (!spec.tip(tip, u.data, idx)) {
      hideTip();
      return;
    }
    tip.style.display = '';
    const plotWidth = u.over.clientWidth;
    const width = tip.offsetWidth;
    const x = left + 12 + width > plotWidth ? Math.max(0, left - 12 - width) : left + 12;
    tip.style.left = `${x}px`;
    tip.style.top = `${Math.max(0, Math.min((u.cursor.top ?? 0) - tip.offsetHeight / 2, u.over.clientHeight - tip.offsetHeight))}px`;
  };

  const u = new uPlot(
    {
      ...spec.options,
      ...sizeOf(el),
      cursor: {
        x: true,
        y: false,
        points: { show: false },
        drag: { x: false, y: false, setScale: false },
      },
      hooks: { ...spec.options.hooks, setCursor: [...(spec.options.hooks?.setCursor ?? []), showTip] },
    },
    [[]],
    el,
  );
  u.over.appendChild(tip);

  /** The columns of the visible range, thinned to the plot's width, drawn on the visible range. */
  const draw = () => {
    const range = view();
    const picked = pickColumns(
      columns,
      thinIndices(columns, range.min, range.max, u.bbox.width / uPlot.pxRatio),
    );
    u.batch(() => {
      u.setData(picked as uPlot.AlignedData, true);
      u.setScale('x', { min: range.min, max: range.max });
    });
  };

  const stop = attachGestures(u.over, {
    full: () => full,
    view,
    show: (range) => {
      zoomed = range;
      draw();
    },
    plotWidth: () => u.over.clientWidth,
    point: (at) => {
      if (at) u.setCursor({ left: at.x, top: at.y });
      else hideLater();
    },
  });

  return {
    uplot: u,
    setColumns(next, range) {
      columns = next;
      full = range;
      if (zoomed) zoomed = zoomed.max - zoomed.min >= full.max - full.min ? null : zoomed;
      draw();
    },
    resize() {
      u.setSize(sizeOf(el));
      draw();
    },
    dispose() {
      clearTimeout(hideTimer);
      stop();
      u.destroy();
    },
  };
}
