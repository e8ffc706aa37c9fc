/**
 * Results handed back when a route closes. Each `push` records where it came from (origin) and where it went
 * (target) with the resolver of its promise. The route hands its result back with `pop(result)`; a route left in
 * any other way (back button, swipe, the stack being dropped) resolves its opener with undefined.
 */

interface Pending {
  origin: string;
  target: string;
  resolve: (value: unknown) => void;
}

export class ResultStack {
  private pending: Pending[] = [];

  /** Records a push from `origin` to `target`; resolves with the result handed back when the target closes. */
  push<T>(origin: string, target: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pending.push({ origin, target, resolve: resolve as (value: unknown) => void });
    });
  }

  /** The route at `location` closes with `result`: its opener gets the result. */
  pop(location: string, result: unknown): void {
    const top = this.pending[this.pending.length - 1];
    if (top && top.target === location) {
      this.pending.pop();
      top.resolve(result);
    }
  }

  /** The top route at `from` was replaced by `to`: the replacement hands back the result instead. */
  replace(from: string, to: string): void {
    const top = this.pending[this.pending.length - 1];
    if (top && top.target === from) top.target = to;
  }

  /** The location changed from `from` to `to`: routes left backwards resolve their openers with undefined. */
  moved(from: string, to: string): void {
    const top = this.pending[this.pending.length - 1];
    if (top && top.target === from && top.origin === to) {
      this.pending.pop();
      top.resolve(undefined);
    }
  }

  /** The whole stack is dropped: every opener gets undefined. */
  clear(): void {
    const all = this.pending;
    this.pending = [];
    for (const p of all.reverse()) p.resolve(undefined);
  }

  get size(): number {
    return this.pending.length;
  }
}
