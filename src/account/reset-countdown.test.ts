/*
 * Drives the count-down behind the send-code button with fake timers, so a minute passes at once.
 * The states are turned into a label by the same function that the account code provides for the
 * button, which checks the two together. The later tests cover the ways to end it early: `stop`
 * clears the timer, and `dispose` also blocks every later `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import { sendCodeButton } from './account-validation';
import { type CountdownState, ResetCountdown } from './reset-countdown';

describe('ResetCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The e-mail is filled in, so whether the button is enabled depends on the count-down alone.
  const label = (s: CountdownState) =>
    sendCodeButton(textFor(lookupAppLocalizations('en')), { email: 'a@b', ...s });

  it('shows 60 s down to 0 s, then frees the button one second later', () => {
    const seen: CountdownState[] = [];
    const c = new ResetCountdown((s) => seen.push(s));
    c.start();
    expect(label(c.state)).toEqual({ label: '60 s', enabled: false });
    vi.advanceTimersByTime(1000);
    expect(label(c.state).label).toBe('59 s');
    vi.advanceTimersByTime(59_000);
    expect(label(c.state)).toEqual({ label: '0 s', enabled: false });
    vi.advanceTimersByTime(1000);
    expect(label(c.state)).toEqual({ label: 'Send Code', enabled: true });
    // One report from `start` at 60, sixty ticks from 59 down to 0, and one that frees the button:
    // 1 + 60 + 1 = 62.
    expect(seen).toHaveLength(62);
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(62);
  });

  it('stops ticking when the page closes', () => {
    const onChange = vi.fn();
    const c = new ResetCountdown(onChange);
    c.start();
    vi.advanceTimersByTime(3000);
    c.stop();
    // Forgets the reports made before the stop, so the check below sees only later ones.
    onChange.mockClear();
    vi.advanceTimersByTime(10_000);
    expect(onChange).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start after the page closed while the code was being sent', () => {
    const onChange = vi.fn();
    const c = new ResetCountdown(onChange);
    c.dispose();
    c.start();
    vi.advanceTimersByTime(61_000);
    expect(onChange).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(c.state.countingDown).toBe(false);
  });

  it('closing the page during the count-down stops it for good', () => {
    const onChange = vi.fn();
    const c = new ResetCountdown(onChange);
    c.start();
    vi.advanceTimersByTime(2000);
    c.dispose();
    // Starting again after `dispose` must have no effect, so no timer may be left at the end.
    c.start();
    onChange.mockClear();
    vi.advanceTimersByTime(61_000);
    expect(onChange).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
