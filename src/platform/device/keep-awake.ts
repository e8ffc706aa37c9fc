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

/** The screen-awake lock of one app (main.tsx hands its `keepScreenOn` to the app's services). */
export class KeepAwake {
  private _sentinel: WakeLockSentinelLike | null = null;
  private _wanted = false;
  private _listening = false;

  /** Switches the screen-awake lock on; safe to call on every render of the root (never rejects). */
  async keepScreenOn(): Promise<void> {
    this._wanted = true;
    try {
      if (Capacitor.isNativePlatform()) {
        const { KeepAwake: plugin } = await import('@capacitor-community/keep-awake');
        await plugin.keepAwake();
        return;
      }
      if (!this._listening && globalThis.document) {
        this._listening = true;
        document.addEventListener('visibilitychange', () => {
          if (this._wanted && document.visibilityState === 'visible')
            this._requestWebLock().catch(() => undefined);
        });
      }
      await this._requestWebLock();
    } catch (e) {
      log('keep-awake unavailable:', e);
    }
  }

  private async _requestWebLock(): Promise<void> {
    const wakeLock = (globalThis.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined)
      ?.wakeLock;
    if (!wakeLock) return;
    if (this._sentinel && !this._sentinel.released) return;
    if (globalThis.document?.visibilityState === 'hidden') return;
    this._sentinel = await wakeLock.request('screen');
  }
}
