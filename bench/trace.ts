/** Reading Chromium trace events (the live-brew bench's trace of the main thread). */

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The events of one thread that no other event of the list encloses (a nested event's time is its parent's). */
export function outermost(events: TraceEvent[]): TraceEvent[] {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: TraceEvent[] = [];
  let openUntil = Number.NEGATIVE_INFINITY;
  for (const e of sorted) {
    const end = e.ts + (e.dur ?? 0);
    if (e.ts < openUntil) {
      // inside the open task; a child that outlasts its parent (clock rounding) only extends it
      const last = out.at(-1);
      if (last && end > openUntil) last.dur = end - last.ts;
      openUntil = Math.max(openUntil, end);
      continue;
    }
    out.push({ ...e });
    openUntil = end;
  }
  return out;
}
