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

  /**
   * The location changed from `from` to `to`. A move to a route's origin went back past it: that route and every
   * one opened above it resolve their openers with undefined. The router may report two quick moves back as one
   * (`from` is then a route further up), so the routes left are found by their origins, not by `from` alone.
   */
  moved(_from: string, to: string): void {
    const top = this.pending[this.pending.length - 1];
    // a push to `to` is a move forward
    if (!top || top.target === to) return;
    const left = this.pending.map((p) => p.origin).lastIndexOf(to);
    if (left < 0) return;
    for (const p of this.pending.splice(left).reverse()) p.resolve(undefined);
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
