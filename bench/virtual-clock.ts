/**
 * A virtual clock for benchmarks of flows whose time is mostly waiting: `setTimeout`, `clearTimeout` and
 * `Date.now` are replaced while it is installed, and time jumps from one due timer to the next once every
 * promise chain has run to its end (a real macrotask turn between timers). The real time a run takes is then
 * the CPU work of the code alone; its virtual time is the waiting.
 */

interface VirtualTimer {
  at: number;
  seq: number;
  fn: (...args: unknown[]) => void;
  args: unknown[];
}

const realSetImmediate = globalThis.setImmediate;

export class VirtualClock {
  /** Virtual milliseconds since the clock was made. */
  now = 0;
  private seq = 0;
  private readonly timers = new Map<number, VirtualTimer>();
  private readonly base = Date.UTC(2024, 5, 1, 10, 0, 0);

  /** Replaces the timer functions and `Date.now`; the returned function puts the real ones back. */
  install(): () => void {
    const saved = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout, now: Date.now };
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const id = ++this.seq;
      this.timers.set(id, { at: this.now + Math.max(0, ms ?? 0), seq: id, fn, args });
      return id;
    };
    g.clearTimeout = (id: unknown) => {
      if (typeof id === 'number') this.timers.delete(id);
    };
    Date.now = () => this.base + Math.floor(this.now);
    return () => {
      g.setTimeout = saved.setTimeout;
      g.clearTimeout = saved.clearTimeout;
      Date.now = saved.now;
    };
  }

  /** Runs timers in due order until `done` settles; fails when nothing is left to run before that. */
  async runUntil<T>(done: Promise<T>): Promise<T> {
    let settled = false;
    done.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    for (;;) {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
      if (settled) return done;
      let next: VirtualTimer | undefined;
      for (const t of this.timers.values()) {
        if (!next || t.at < next.at || (t.at === next.at && t.seq < next.seq)) next = t;
      }
      if (!next) throw new Error('Nothing left to run, and the run has not ended');
      this.timers.delete(next.seq);
      this.now = Math.max(this.now, next.at);
      next.fn(...next.args);
    }
  }
}
