/**
 * Whether the phone is back on a network: what the brew outbox needs to send waiting records again. The
 * browser's `online` event is fired in the phones' web views too, so one adapter serves every platform.
 */

export type Unsubscribe = () => void;

export interface NetworkStatus {
  /** Calls `cb` each time the network comes back. */
  onOnline(cb: () => void): Unsubscribe;
}

/** The part of `window` the adapter uses. */
export type OnlineEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The browser's `online` event; without a `window` (Node) the network never reports coming back. */
export function browserNetworkStatus(
  target: OnlineEventTarget | undefined = globalThis.window,
): NetworkStatus {
  return {
    onOnline(cb) {
      if (!target) return () => {};
      const listener = () => cb();
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  };
}
