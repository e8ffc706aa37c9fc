import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyValue, withRetries } from './lazy';

describe('lazyValue', () => {
  it('makes the value once, shares the step in flight and keeps the value', async () => {
    let made = 0;
    const lazy = lazyValue(async () => ({ n: ++made }));
    expect(lazy.current).toBeUndefined();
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
    expect(lazy.failed).toBe(true);
    const again = lazy.get();
    expect(lazy.failed).toBe(false);
    expect(await again).toBe('made');
    expect(lazy.failed).toBe(false);
    expect(calls).toBe(2);
  });

  it('fails the request, not the caller, when the step throws before it is asynchronous', async () => {
    const lazy = lazyValue<string>(() => {
      throw new Error('no code');
    });
    const got = lazy.get();
    await expect(got).rejects.toThrow('no code');
  });
});

describe('withRetries', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A step that fails `failures` times ("offline 1", "offline 2", ...), then gives "loaded". */
  function flaky(failures: number) {
    const calls: number[] = [];
    const step = async () => {
      calls.push(Date.now());
      if (calls.length <= failures) throw new Error(`offline ${calls.length}`);
      return 'loaded';
    };
    return { step, calls };
  }

  it.each([
    [0, 'loaded', [0]],
    [2, 'loaded', [0, 300, 1300]],
    [3, 'offline 3', [0, 300, 1300]],
  ])('a step failing %i times ends in %s, tried at %j ms', async (failures, outcome, at) => {
    vi.useFakeTimers({ now: 0 });
    const { step, calls } = flaky(failures);
    const got = withRetries(step, [300, 1000]).then(
      (v) => v,
      (e: unknown) => (e as Error).message,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(await got).toBe(outcome);
    expect(calls).toEqual(at);
  });
});
