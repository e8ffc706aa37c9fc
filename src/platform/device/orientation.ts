/**
 * Screen orientation port: the app runs in portrait only. On phones the Capacitor plugin locks the screen; in a
 * browser the Screen Orientation API is tried and a refusal (most desktop browsers) is ignored.
 */
import { Capacitor } from '@capacitor/core';
import { log } from '../../core/log';

/** Locks the screen to portrait and resolves once the platform has answered (never rejects). */
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    const orientation = (globalThis.screen as Screen | undefined)?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    if (orientation?.lock) await orientation.lock('portrait');
  } catch (e) {
    // Browsers outside full screen refuse the lock; the layout still works in any orientation.
    log('orientation lock unavailable:', e);
  }
}
