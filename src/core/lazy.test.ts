import { describe, expect, it } from 'vitest';
import { lazyValue } from './lazy';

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
    expect(await lazy.get()).toBe('made');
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
