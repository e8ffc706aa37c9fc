/*
 * Checks that durations summed over the result of `outermost` count no stretch of time twice, for
 * nested, adjacent, overrunning and duplicate spans.
 */
import { describe, expect, it } from 'vitest';
import { outermost, type TraceEvent } from '../bench/trace';

/**
 * Process and thread are the same for all events, so only `ts` and `dur` decide the nesting.
 */
const task = (ts: number, dur: number, name = 'RunTask'): TraceEvent => ({
  name,
  cat: 'toplevel',
  ph: 'X',
  ts,
  dur,
  pid: 1,
  tid: 1,
});

const total = (events: TraceEvent[]) => events.reduce((sum, e) => sum + (e.dur ?? 0), 0);

describe('outermost trace events', () => {
  it.each<[string, TraceEvent[], number]>([
    ['a task with a nested task counts once', [task(0, 100), task(10, 50, 'inner')], 100],
    ['two levels of nesting, listed inner first', [task(20, 10), task(10, 50), task(0, 100)], 100],
    ['tasks side by side add up', [task(0, 10), task(10, 10), task(30, 5)], 25],
    ['a child that ends a little after its parent extends it', [task(0, 100), task(90, 12)], 102],
    ['a task and its copy of the same span count once', [task(0, 40), task(0, 40, 'copy')], 40],
  ])('%s', (_name, events, busy) => {
    // The overrunning child ends at 90 + 12 = 102, so the expected total is 102, not 112.
    expect(total(outermost(events))).toBe(busy);
  });
});
