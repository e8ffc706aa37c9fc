/*
 * Checks `AdvanceableClock` under Vitest's fake timers, which hold `Date.now()` still as well as
 * the timers the clock arms, so due times compare to the millisecond. The first test moves time by
 * `advance` alone; the second mixes it with passing system time.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AdvanceableClock } from './sim-clock';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('advance fires the timers due by then in order, those they set too, and leaves the later ones', () => {
  const clock = new AdvanceableClock();
  const fired: string[] = [];
  const start = clock.now();
  clock.setTimeout(() => fired.push('late'), 10_000);
  const tick = clock.setInterval(() => fired.push(`tick@${clock.now() - start}`), 1000);
  clock.setTimeout(() => {
    fired.push('a');
    // set while firing: due 1 s after this timer's own due time
    clock.setTimeout(() => fired.push(`b@${clock.now() - start}`), 1000);
  }, 1500);
  clock.advance(3000);
  expect(fired).toEqual(['tick@1000', 'a', 'tick@2000', 'b@2500', 'tick@3000']);
  expect(clock.now() - start).toBe(3000);
  clock.clearInterval(tick);
  // 3000 + 6999 leaves the clock at 9999 ms, one short of the 10,000 ms timer.
  clock.advance(6999);
  expect(fired).not.toContain('late');
  clock.advance(1);
  expect(fired.at(-1)).toBe('late');
  expect(clock.pending).toBe(0);
});

it('runs in real time between advances', () => {
  const clock = new AdvanceableClock();
  const fired = vi.fn();
  clock.setTimeout(fired, 500);
  // Re-arms the waiting timer for the remaining 500 − 200 = 300 ms, hence 299 and then 1 below.
  clock.advance(200);
  vi.advanceTimersByTime(299);
  expect(fired).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(fired).toHaveBeenCalledOnce();
});
