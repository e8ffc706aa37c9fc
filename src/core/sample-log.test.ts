/*
 * Checks that snapshots sharing one array stay fixed while the run grows, and that a run splits
 * when an older snapshot is extended. Spreading a snapshot into an array shows exactly what it can
 * see.
 */
import { describe, expect, it } from 'vitest';
import { SampleLog } from './sample-log';

describe('SampleLog', () => {
  it('appends without changing earlier snapshots, and readers follow the run', () => {
    const a = SampleLog.empty<number>();
    const b = a.append(1);
    const c = b.append(2).append(3);
    expect([...a]).toEqual([]);
    expect([...b]).toEqual([1]);
    expect([...c]).toEqual([1, 2, 3]);
    expect(c.sameRun(b)).toBe(true);
    expect(c.sameRun(a)).toBe(true);
    expect(b.sameRun(c)).toBe(false);
    expect(c.slice(b.length)).toEqual([2, 3]);
    expect(c.slice(-2)).toEqual([2, 3]);
    expect(b.slice(-5)).toEqual([1]);
    expect(c.at(-1)).toBe(3);
    expect(c.at(3)).toBeUndefined();
    // The shared array already holds 2 at index 1, but b's own length of 1 hides it.
    expect(b.at(1)).toBeUndefined();
  });

  it('branches with a copy when an older snapshot is appended to', () => {
    const b = SampleLog.empty<number>().append(1);
    const c = b.append(2);
    // Appending 2 made the array longer than b, so this append copies [1] first and leaves c
    // untouched.
    const d = b.append(9);
    expect([...c]).toEqual([1, 2]);
    expect([...d]).toEqual([1, 9]);
    expect(d.sameRun(c)).toBe(false);
    expect(d.sameRun(b)).toBe(false);
    expect(d.append(10).sameRun(d)).toBe(true);
  });

  it('starts a separate run from a list and from an empty log', () => {
    const list = [1, 2];
    const log = SampleLog.of(list);
    list.push(3);
    expect([...log]).toEqual([1, 2]);
    expect(SampleLog.empty<number>().sameRun(SampleLog.empty<number>())).toBe(false);
  });
});
