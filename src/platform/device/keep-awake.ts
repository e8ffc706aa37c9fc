/**
 * Keep-awake port: keeps the screen on while the app is in front. Phones use the keep-awake plugin; browsers use
 * the Screen Wake Lock API when present. The browser releases a wake lock whenever the page is hidden, so the
 * lock is taken again when the page becomes visible.
 */
import { Capacitor } from '@capacitor/core';
import { log } from '../../core/log';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

let sentinel: WakeLockSentinelLike | null = null;
let wanted = false;
let listening = false;

async function requestWebLock(): Promise<void> {
  const wakeLock = (globalThis.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined)?.wakeLock;
  if (!wakeLock) return;
  if (sentinel && !sentinel.released) return;
  if (globalThis.document?.visibilityState === 'hidden') return;
  sentinel = await wakeLock.request('screen');
}

/** Switches the screen-awake lock on; safe to call on every render of the root (never rejects). */
export async function keepScreenOn(): Promise<void> {
  wanted = true;
  try {
    if (Capacitor.isNativePlatform()) {
      const { KeepAwake } = await import('@capacitor-community/keep-awake');
      await KeepAwake.keepAwake();
      return;
    }
    if (!listening && globalThis.document) {
      listening = true;
      document.addEventListener('visibilitychange', () => {
        if (wanted && document.visibilityState === 'visible') requestWebLock().catch(() => undefined);
      });
    }
    await requestWebLock();
  } catch (e) {
    log('keep-awake unavailable:', e);
  }
}
