/** The keyboard focus as the scenarios see it: where it is (through open shadow roots) and the ring drawn on it. */
import type { Page } from 'playwright-core';

/** Whether the focused element (looked up through open shadow roots) or an element around it matches `selector`. */
export function focusMatches(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let node: Node | null = el; node; ) {
      if (node instanceof Element && node.matches(sel)) return true;
      node = node instanceof ShadowRoot ? node.host : node.parentNode;
    }
    return false;
  }, selector);
}

/** Presses Tab (Shift+Tab with `back`) until the focus is on `selector`; fails when it never gets there. */
export async function tabTo(
  page: Page,
  selector: string,
  opts: { back?: boolean; max?: number } = {},
): Promise<void> {
  const max = opts.max ?? 80;
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    if (await focusMatches(page, selector)) return;
    seen.push(await focusName(page));
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the keyboard never reached ${selector} in ${max} presses; it went ${seen.join(' → ')}`);
}

/** The focused element in short: its tag and its test id or class (through open shadow roots). */
function focusName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let node: Element | null = el; node; ) {
      const id = node.getAttribute('data-testid');
      if (id) return `${el?.tagName.toLowerCase()}@${id}`;
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return `${el?.tagName.toLowerCase()}.${el?.className}`;
  }, undefined);
}

/**
 * The colour of the focus ring on the focused element, or on the nearest shadow host of it that draws one
 * (an outline at least 2 px wide); null when nothing draws a ring.
 */
export function focusRing(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let node: Element | null = el; node; ) {
      const style = getComputedStyle(node);
      if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2)
        return style.outlineColor;
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return null;
  }, undefined);
}
