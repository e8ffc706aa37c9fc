/**
 * The installed web app's update prompt. The production build registers its service worker here; when a new
 * version has been fetched and waits, a small bar says so, and the new version takes over (and the page reloads)
 * only when the user taps it: never by itself, so a brew under way is not cut off by a reload.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { UpdatePromptIds } from '../core/test-ids';
import { textFor, useAppLocalizations } from '../feature-kit/app-localizations';
import { inNativeShell } from '../platform/device/app-info';
import './update-prompt.css';

/** Set by the build (vite.config.ts): true only in the production build, which has a service worker. */
declare const __SERVICE_WORKER__: boolean | undefined;

const hasServiceWorker = typeof __SERVICE_WORKER__ !== 'undefined' && __SERVICE_WORKER__;

export function UpdatePrompt(): ReactElement | null {
  const t = textFor(useAppLocalizations());
  const [apply, setApply] = useState<(() => Promise<void>) | null>(null);
  useEffect(() => {
    // the phone shells carry their own code: no worker there
    if (!hasServiceWorker || inNativeShell() || !('serviceWorker' in navigator)) return;
    let live = true;
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const update = registerSW({
          immediate: true,
          onNeedRefresh: () => {
            if (live) setApply(() => () => update(true));
          },
        });
      })
      .catch(() => undefined); // no worker: the app works as a plain page
    return () => {
      live = false;
    };
  }, []);
  if (!apply) return null;
  return (
    <div className="update-prompt" role="status" data-testid={UpdatePromptIds.bar}>
      <span>{t('installUpdateReady')}</span>
      <button type="button" data-testid={UpdatePromptIds.apply} onClick={() => void apply()}>
        {t('installUpdateApply')}
      </button>
    </div>
  );
}
