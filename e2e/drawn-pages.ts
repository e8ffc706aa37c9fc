/**
 * Which pages a document ever drew: an init script, run before the app in every document of the context (a
 * reload included), records each `data-testid` of `watched` the moment an element carrying it enters the DOM, so
 * that a page shown for a single frame is seen too.
 */
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __drawnPages?: string[];
  }
}

export async function watchDrawnPages(context: BrowserContext, watched: readonly string[]): Promise<void> {
  await context.addInitScript((ids: readonly string[]) => {
    const drawn: string[] = [];
    window.__drawnPages = drawn;
    const look = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const id of ids) {
        if (drawn.includes(id)) continue;
        if (node.matches(`[data-testid="${id}"]`) || node.querySelector(`[data-testid="${id}"]`))
          drawn.push(id);
      }
    };
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach(look);
    }).observe(document, { childList: true, subtree: true });
  }, watched);
}

/** The watched pages this document drew so far. */
export function drawnPages(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__drawnPages ?? [])]);
}
