/*
 * Checks that a value made on demand is shared and kept, and that failed steps are tried again.
 * Each step is a local stub, mostly with a counter or a list of times that shows how often it ran.
 * The retry test runs on a fake clock, so its delays are stepped through rather than waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyValue, withRetries } from './lazy';

describe('lazyValue', () => {
  it('makes the value once, shares the step in flight and keeps the value', async () => {
    let made = 0;
    const lazy = lazyValue(async () => ({ n: ++made }));
    expect(lazy.current).toBeUndefined();
    // Both calls come before the promise settles, so the second finds the pending one; a second
    // run would give another object and fail toBe.
    const [a, b] = await Promise.all([lazy.get(), lazy.get()]);
    expect(a).toBe(b);
    expect(await lazy.get()).toBe(a);
    expect(lazy.current).toBe(a);
    expect(made).toBe(1);
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('chunk failed'))],
    [
      'throws',
      () => {
        throw new Error('chunk failed');
      },
    ],
  ])('tries again at the next request after a step that %s', async (_how, failing) => {
    let calls = 0;
    const lazy = lazyValue(async () => {
      calls++;
      if (calls === 1) return failing();
      return 'made';
    });
    await expect(lazy.get()).rejects.toThrow('chunk failed');
    expect(lazy.current).toBeUndefined();
    expect(await lazy.get()).toBe('made');
    expect(calls).toBe(2);
  });

  it('fails the request, not the caller, when the step throws before it is asynchronous', async () => {
    const lazy = lazyValue<string>(() => {
      throw new Error('no code');
    });
    // Called outside the assertion on purpose: a synchronous throw from get() would end the test
    // here.
    const got = lazy.get();
    await expect(got).rejects.toThrow('no code');
  });
});

describe('withRetries', () => {
  it('tries again after each failure, waiting longer each time, and passes the last failure on', async () => {
    vi.useFakeTimers();
    try {
      const tries: number[] = [];
      const failing = () => {
        tries.push(Date.now());
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      };
      const t0 = Date.now();
      const result = withRetries(failing, 2, 500).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(2000);
      // The waits are 500 * 1 and 500 * 2 ms, so tries fall at 0, 500 and 1500; the third has
      // attempt 2 >= retries 2 and its error is thrown.
      expect(tries.map((t) => t - t0)).toEqual([0, 500, 1500]);
      expect(await result).toBeInstanceOf(TypeError);

      let n = 0;
      const flaky = async () => {
        n += 1;
        if (n < 2) throw new Error('offline');
        return 'page';
      };
      const loaded = withRetries(flaky, 2, 500);
      await vi.advanceTimersByTimeAsync(500);
      expect(await loaded).toBe('page');
    } finally {
      vi.useRealTimers();
    }
  });
});
