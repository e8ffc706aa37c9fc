/**
 * The simulated phone's clock: it runs in real time, and a test (or the demo panel) can move it on with
 * `advance(ms)`, which fires at once, in order of their due times, every timer that falls due within `ms`, as
 * if that much time had passed. The simulated central's operations and the search page's search run on it.
 */
import type { Clock, TimerId } from '../../../core/clock';

interface Pending {
  due: number;
  fn: () => void;
  /** The period of an interval; 0 for a one-shot timer. */
  period: number;
  real: ReturnType<typeof setTimeout> | undefined;
}

export class AdvanceableClock implements Clock {
  /** How far the clock runs ahead of the system time (ms). */
  private _ahead = 0;
  private _next = 1;
  private readonly _pending = new Map<number, Pending>();

  now(): number {
    return Date.now() + this._ahead;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this._add(fn, Math.max(0, ms), 0);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this._add(fn, Math.max(1, ms), Math.max(1, ms));
  }

  clearTimeout(id: TimerId | undefined): void {
    this._clear(id);
  }

  clearInterval(id: TimerId | undefined): void {
    this._clear(id);
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this._pending.size;
  }

  /**
   * Moves the clock on by `ms`: every timer due by then fires now, earliest first (an interval as many times as
   * its period fits, a timer set meanwhile when it falls due by then too); the others keep their due times on
   * the moved clock.
   */
  advance(ms: number): void {
    if (!(ms > 0)) return;
    const target = this.now() + ms;
    for (;;) {
      let first: [number, Pending] | undefined;
      for (const entry of this._pending) if (!first || entry[1].due < first[1].due) first = entry;
      if (!first || first[1].due > target) break;
      const [id, p] = first;
      // the clock reads the timer's due time while it fires: a timer it sets is due from then
      this._moveTo(p.due);
      this._fire(id, p);
    }
    this._moveTo(target);
    for (const [id, p] of this._pending) this._arm(id, p);
  }

  private _moveTo(time: number): void {
    this._ahead = Math.max(this._ahead, time - Date.now());
  }

  private _add(fn: () => void, ms: number, period: number): TimerId {
    const id = this._next++;
    const p: Pending = { due: this.now() + ms, fn, period, real: undefined };
    this._pending.set(id, p);
    this._arm(id, p);
    return id as unknown as TimerId;
  }

  private _clear(id: TimerId | undefined): void {
    if (id === undefined) return;
    const key = id as unknown as number;
    const p = this._pending.get(key);
    if (!p) return;
    clearTimeout(p.real);
    this._pending.delete(key);
  }

  private _arm(id: number, p: Pending): void {
    clearTimeout(p.real);
    p.real = setTimeout(
      () => {
        if (this._pending.get(id) === p) this._fire(id, p);
      },
      Math.max(0, p.due - this.now()),
    );
  }

  private _fire(id: number, p: Pending): void {
    clearTimeout(p.real);
    if (p.period > 0) {
      p.due += p.period;
      this._arm(id, p);
    } else {
      this._pending.delete(id);
    }
    p.fn();
  }
}
