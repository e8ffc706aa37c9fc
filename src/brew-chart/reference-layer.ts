/**
 * The reference brew under the live curve: its weight line in a quiet colour and its stage marks, drawn on the
 * live chart's category axis. The axis has one category a second of the live brew ("mm:ss" of its timer), so a
 * time of the reference is placed between the categories around it, and one category a second past either end.
 */
import type uPlot from 'uplot';
import type { ReferenceCurve } from './reference-pace';

export interface ReferenceLayer {
  curve: ReferenceCurve;
  /** Stage marks: time (s) and weight (g). */
  marks: readonly { time: number; weight: number }[];
}

/** The seconds of an "mm:ss" label. */
export function secondsOf(label: string): number {
  const [m = '0', s = '0'] = label.split(':');
  return Number(m) * 60 + Number(s);
}

/** The axis position of time `t` (s) on the categories `labels`; null without categories. */
export function positionOfTime(labels: readonly string[], t: number): number | null {
  return positionAt(labels.map(secondsOf), t);
}

/** `positionOfTime` on the categories' seconds, read off their labels once for all the points of a drawing. */
function positionAt(secs: readonly number[], t: number): number | null {
  const n = secs.length;
  if (n === 0) return null;
  const first = secs[0] as number;
  if (t <= first || n === 1) return t - first;
  for (let i = 1; i < n; i++) {
    const s1 = secs[i] as number;
    if (t <= s1) {
      const s0 = secs[i - 1] as number;
      return s1 === s0 ? i : i - 1 + (t - s0) / (s1 - s0);
    }
  }
  return n - 1 + (t - (secs[n - 1] as number));
}

/** The highest reference weight up to `t` (s): the weight axis reaches it, so the line stays inside the plot. */
export function referenceTopUntil(layer: ReferenceLayer, t: number): number {
  let top = 0;
  for (const [time, w] of layer.curve) {
    if (time > t) break;
    if (w > top) top = w;
  }
  return top;
}

/** Draws the layer on `u` (weight scale `y`), clipped to the plot area. */
export function drawReferenceLayer(
  u: uPlot,
  layer: ReferenceLayer,
  labels: readonly string[],
  colour: string,
): void {
  if (labels.length === 0 || layer.curve.length === 0) return;
  const { ctx } = u;
  const { left, top, width, height } = u.bbox;
  const secs = labels.map(secondsOf);
  const x = (t: number) => u.valToPos(positionAt(secs, t) ?? 0, 'x', true);
  const y = (w: number) => u.valToPos(w, 'y', true);
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, width, height);
  ctx.clip();
  ctx.strokeStyle = colour;
  ctx.lineWidth = 2 * (window.devicePixelRatio || 1);
  ctx.setLineDash([]);
  ctx.beginPath();
  layer.curve.forEach(([t, w], i) => {
    if (i === 0) ctx.moveTo(x(t), y(w));
    else ctx.lineTo(x(t), y(w));
  });
  ctx.stroke();
  ctx.fillStyle = colour;
  const r = 3.5 * (window.devicePixelRatio || 1);
  for (const m of layer.marks) {
    ctx.beginPath();
    ctx.arc(x(m.time), y(m.weight), r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}
