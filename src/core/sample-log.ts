/**
 * `SampleLog`: an append-only list of samples kept as snapshots that share one growing array. Appending to the
 * latest snapshot pushes onto that array and hands back a new snapshot one longer (no copy of the samples); a
 * reader keeps how far it has read (`length`) and, while `sameRun` holds, reads only what came after it.
 *
 * A snapshot never changes: it sees its first `length` samples whatever is appended later. Appending to an older
 * snapshot (the array has grown past it) starts a new run from a copy of its samples.
 */
export class SampleLog<T> implements Iterable<T> {
  private constructor(
    private readonly items: T[],
    readonly length: number,
  ) {}

  static empty<T>(): SampleLog<T> {
    return new SampleLog<T>([], 0);
  }

  static of<T>(items: readonly T[]): SampleLog<T> {
    return new SampleLog<T>([...items], items.length);
  }

  /** This snapshot with `item` after its last sample. */
  append(item: T): SampleLog<T> {
    if (this.items.length === this.length) {
      this.items.push(item);
      return new SampleLog(this.items, this.length + 1);
    }
    const items = this.items.slice(0, this.length);
    items.push(item);
    return new SampleLog(items, items.length);
  }

  /** True when `other` is an earlier or equal snapshot of the same run: its samples are this one's first ones. */
  sameRun(other: SampleLog<T> | null | undefined): boolean {
    return other != null && other.items === this.items && other.length <= this.length;
  }

  at(index: number): T | undefined {
    const i = index < 0 ? this.length + index : index;
    return i >= 0 && i < this.length ? this.items[i] : undefined;
  }

  /** A copy of the samples from `start` (0; a negative start counts from the end) to the end of this snapshot. */
  slice(start = 0): T[] {
    const from = start < 0 ? Math.max(0, this.length + start) : start;
    return this.items.slice(from, this.length);
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.length; i++) yield this.items[i] as T;
  }
}
