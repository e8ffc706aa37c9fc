/*
 * Checks the duration texts at the points where a digit, minute or hour rolls over.
 */
import { describe, expect, it } from 'vitest';
import { CountdownUtil } from './countdown-util';

describe('CountdownUtil', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [100, '100'],
  ])('zeroFill(%i) = %s', (n, text) => {
    expect(CountdownUtil.zeroFill(n)).toBe(text);
  });

  // Fractions are cut, not rounded: 75.8 becomes 75, which is 1 minute and 15 seconds, and 0.5
  // becomes 0.
  it.each([
    [-5, '00:00'],
    [0, '00:00'],
    [0.5, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [75.8, '01:15'],
    [6000, '100:00'],
  ])('second2MS(%d) = %s', (s, text) => {
    expect(CountdownUtil.second2MS(s)).toBe(text);
  });

  // 3661 leaves 61 after the hour, hence one minute and one second.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('second2HMS(%d) = %s', (s, text) => {
    expect(CountdownUtil.second2HMS(s)).toBe(text);
  });
});
