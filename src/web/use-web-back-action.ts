import type { BackButtonEvent } from '@ionic/react';
import { type RefObject, useEffect } from 'react';
import type { CommonWebviewHandle } from '../web-view/common-webview-widget';

/**
 * The system back action over a web view (the phones' back button): while the web view may close the action goes
 * on as usual for the screen, otherwise the screen stays; in both cases the web view is asked to go back one page.
 */
export function useWebBackAction(webview: RefObject<CommonWebviewHandle | null>, active = true): void {
  useEffect(() => {
    if (!active) return;
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(50, (processNextHandler) => {
        const stepped = webview.current?.goBack() ?? false;
        if (!stepped) processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [webview, active]);
}
