/**
 * Every toast a document showed, in order: an init script records the message of each `ion-toast` the moment it
 * enters the DOM, so that a toast gone again by the time a scenario looks is counted too.
 */
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __toastLog?: string[];
  }
}

export async function logToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    window.__toastLog = shown;
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((node) => {
          if (node instanceof Element && node.tagName === 'ION-TOAST') {
            shown.push(String((node as Element & { message?: unknown }).message ?? ''));
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function loggedToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__toastLog ?? [])]);
}
