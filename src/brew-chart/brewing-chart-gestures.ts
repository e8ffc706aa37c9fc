/**
 * Zoom and panning of a chart's x axis by touch (pinch to zoom, one finger to pan and move the trackball),
 * mouse (wheel to zoom around the pointer, drag to pan) and the pure arithmetic of the visible range behind them.
 */

/** The visible part of the x axis. */
export interface XRange {
  min: number;
  max: number;
}

/** The narrowest visible range, as a share of the whole axis. */
const MIN_SHARE = 0.02;

/** `range` moved to lie within `full` (kept whole when it is wider). */
function clamp(range: XRange, full: XRange): XRange {
  const width = Math.min(range.max - range.min, full.max - full.min);
  let min = Math.max(full.min, range.min);
  if (min + width > full.max) min = full.max - width;
  return { min, max: min + width };
}

/**
 * `range` zoomed by `factor` (below 1 in, above 1 out) around `anchor` (an x value that stays where it is on
 * screen), within `full`; the whole axis (null) once it is all visible again.
 */
export function zoomRange(range: XRange, full: XRange, anchor: number, factor: number): XRange | null {
  const fullWidth = full.max - full.min;
  if (!(fullWidth > 0)) return null;
  const width = Math.max(fullWidth * MIN_SHARE, (range.max - range.min) * factor);
  if (width >= fullWidth) return null;
  const share = range.max > range.min ? (anchor - range.min) / (range.max - range.min) : 0.5;
  return clamp({ min: anchor - share * width, max: anchor - share * width + width }, full);
}

/** `range` moved by `delta` x units, within `full`. */
export function panRange(range: XRange, full: XRange, delta: number): XRange {
  return clamp({ min: range.min + delta, max: range.max + delta }, full);
}

export interface GesturePorts {
  /** The whole axis and the visible part. */
  full(): XRange;
  view(): XRange;
  /** Shows `range` (null: the whole axis). */
  show(range: XRange | null): void;
  /** The plot's width in CSS pixels. */
  plotWidth(): number;
  /** The trackball at a point of the element (CSS pixels from its top left); null: the touch ended. */
  point(at: { x: number; y: number } | null): void;
}

/** Listens on `el` for the gestures; returns the function that stops. */
export function attachGestures(el: HTMLElement, ports: GesturePorts): () => void {
  const box = () => el.getBoundingClientRect();
  const valueAt = (clientX: number) => {
    const view = ports.view();
    const share = (clientX - box().left) / Math.max(1, ports.plotWidth());
    return view.min + share * (view.max - view.min);
  };
  const unitsPerPixel = () => {
    const view = ports.view();
    return (view.max - view.min) / Math.max(1, ports.plotWidth());
  };

  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    const factor = Math.exp(Math.max(-1, Math.min(1, e.deltaY / 300)));
    ports.show(zoomRange(ports.view(), ports.full(), valueAt(e.clientX), factor));
  };

  let dragX: number | null = null;
  const onMouseDown = (e: MouseEvent) => {
    if (e.button === 0) dragX = e.clientX;
  };
  const onMouseMove = (e: MouseEvent) => {
    if (dragX === null) return;
    const dx = e.clientX - dragX;
    dragX = e.clientX;
    if (dx !== 0) ports.show(panRange(ports.view(), ports.full(), -dx * unitsPerPixel()));
  };
  const onMouseUp = () => {
    dragX = null;
  };

  let touchX: number | null = null;
  let pinch: { distance: number; range: XRange; anchor: number } | null = null;
  const local = (t: Touch) => ({ x: t.clientX - box().left, y: t.clientY - box().top });
  const onTouchStart = (e: TouchEvent) => {
    const [a, b] = [e.touches[0], e.touches[1]];
    if (a && b) {
      pinch = {
        distance: Math.max(1, Math.abs(a.clientX - b.clientX)),
        range: ports.view(),
        anchor: valueAt((a.clientX + b.clientX) / 2),
      };
      touchX = null;
    } else if (a) {
      touchX = a.clientX;
      ports.point(local(a));
    }
  };
  const onTouchMove = (e: TouchEvent) => {
    const [a, b] = [e.touches[0], e.touches[1]];
    if (a && b && pinch) {
      e.preventDefault();
      const distance = Math.max(1, Math.abs(a.clientX - b.clientX));
      ports.show(zoomRange(pinch.range, ports.full(), pinch.anchor, pinch.distance / distance));
    } else if (a && touchX !== null) {
      const dx = a.clientX - touchX;
      touchX = a.clientX;
      const view = ports.view();
      const full = ports.full();
      // a zoomed curve pans under the finger; the whole curve only moves the trackball
      if (view.max - view.min < full.max - full.min) {
        e.preventDefault();
        ports.show(panRange(view, full, -dx * unitsPerPixel()));
      }
      ports.point(local(a));
    }
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (e.touches.length < 2) pinch = null;
    if (e.touches.length === 0) {
      touchX = null;
      ports.point(null);
    }
  };

  el.addEventListener('wheel', onWheel, { passive: false });
  el.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', onMouseUp);
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchEnd);
  return () => {
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchEnd);
  };
}
