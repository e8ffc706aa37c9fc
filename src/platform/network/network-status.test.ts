/*
 * Drives the online adapter with a bare EventTarget in place of window and counts the callbacks it
 * passes on.
 */
import { describe, expect, it } from 'vitest';
import { browserNetworkStatus } from './network-status';

describe('browserNetworkStatus', () => {
  it('reports each online event until unsubscribed', () => {
    const target = new EventTarget();
    let seen = 0;
    const off = browserNetworkStatus(target).onOnline(() => seen++);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    off();
    target.dispatchEvent(new Event('online'));
    // Two of the four events count: "offline" has no listener, and the last "online" comes after
    // off().
    expect(seen).toBe(2);
  });

  it('never reports without a window', () => {
    const off = browserNetworkStatus(undefined).onOnline(() => {
      throw new Error('no window, no event');
    });
    expect(off).not.toThrow();
  });
});
