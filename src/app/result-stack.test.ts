/*
 * Drives a ResultStack by hand, with no router: the cases push origin and target pairs, then
 * report a pop, a move, a replacement or a clear, and check what the promise returned by push
 * resolves with. An opener that never settles would hang its caller, so the ways of leaving a
 * route are each tried.
 */
import { describe, expect, it } from 'vitest';
import { ResultStack } from './result-stack';

describe('ResultStack', () => {
  it('hands the popped result to the opener', async () => {
    const s = new ResultStack();
    const done = s.push<string>('/installations', '/installations_details/1/2');
    s.pop('/installations_details/1/2', '0');
    await expect(done).resolves.toBe('0');
    expect(s.size).toBe(0);
  });

  it('a route left by going back resolves its opener with undefined', async () => {
    const s = new ResultStack();
    const done = s.push('/a', '/b');
    // No pending origin equals "/c", so the entry stays and its promise remains open.
    s.moved('/b', '/c'); // a push from /b, not a return
    expect(s.size).toBe(1);
    s.moved('/b', '/a');
    await expect(done).resolves.toBeUndefined();
  });

  it('two moves back reported as one resolve every route they left', async () => {
    const s = new ResultStack();
    const settled: string[] = [];
    void s.push('/installations', '/installations_details/2/1').then(() => settled.push('live screen'));
    void s
      .push('/installations_details/2/1', '/historical_comparison')
      .then(() => settled.push('comparison'));
    // back to the live screen and at once back to the list, before the first move was seen
    s.moved('/historical_comparison', '/installations');
    await Promise.resolve();
    // The origin "/installations" sits at index 0, so both entries are cut off and resolved in
    // reverse, the last opened first.
    expect(settled).toEqual(['comparison', 'live screen']);
    expect(s.size).toBe(0);
  });

  it('a replaced route hands back the result of its replacement', async () => {
    const s = new ResultStack();
    const done = s.push('/installations_details/1/2', '/brewing_detail');
    // Rewrites the target of the top entry; without it the pop at "/brewing_end/9" would match
    // nothing and the opener would wait on.
    s.replace('/brewing_detail', '/brewing_end/9');
    s.pop('/brewing_end/9', 'saved');
    await expect(done).resolves.toBe('saved');
  });

  it('dropping the stack resolves every opener', async () => {
    const s = new ResultStack();
    const a = s.push('/x', '/y');
    const b = s.push('/y', '/z');
    s.clear();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });
});
