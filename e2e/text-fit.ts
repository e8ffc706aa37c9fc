/**
 * Measures, in the page, whether every shown text fits: text cut by a box that hides its overflow, sideways
 * without an ellipsis or at its top or bottom (descenders), text running out of its own box, and text beyond
 * the screen's edges. Scrolling boxes are left alone (their text is reached by scrolling).
 */
import type { Page } from 'playwright-core';

export interface FitFault {
  kind: 'clipped' | 'overflowing' | 'off-screen';
  text: string;
  /** The test id of the nearest element that has one, and the element's tag and class. */
  where: string;
  /** By how many pixels the text passes the box. */
  by: number;
}

/** The faults of the texts shown now. */
export function textFitFaults(page: Page): Promise<FitFault[]> {
  // the phone's width: a page wider than its screen may widen the browser's own layout width
  const screenWidth = page.viewportSize()?.width ?? 390;
  return page.evaluate((screenWidth) => {
    const faults: FitFault[] = [];
    const EPS = 1;
    const SKIP = new Set([
      'SCRIPT',
      'STYLE',
      'TITLE',
      'OPTION',
      'SELECT',
      'TEXTAREA',
      'INPUT',
      'NOSCRIPT',
      'svg',
    ]);

    const parentOf = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const where = (el: Element): string => {
      let node: Element | null = el;
      while (node && !node.getAttribute('data-testid')) node = parentOf(node);
      const id = node?.getAttribute('data-testid') ?? '-';
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `${id} ${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`;
    };
    const elements: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        elements.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);

    for (const el of elements) {
      if (SKIP.has(el.tagName) || el.closest('svg')) continue;
      const texts = [...el.childNodes].filter(
        (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (texts.length === 0) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.setStartBefore(texts[0] as Text);
      range.setEndAfter(texts[texts.length - 1] as Text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const text = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      // text under another page or an overlay is not seen
      const own = el.getBoundingClientRect();
      const cx = (Math.max(text.left, own.left, 0) + Math.min(text.right, own.right, screenWidth)) / 2;
      const cy = (Math.max(text.top, own.top, 0) + Math.min(text.bottom, own.bottom, window.innerHeight)) / 2;
      const top = (el.getRootNode() as Document | ShadowRoot).elementFromPoint(cx, cy);
      if (top && top !== el && !el.contains(top) && !top.contains(el)) continue;
      const style0 = getComputedStyle(el);
      const fontSize = Number.parseFloat(style0.fontSize);
      const lineHeight =
        style0.lineHeight === 'normal' ? fontSize * 1.2 : Number.parseFloat(style0.lineHeight);
      // the lines' boxes: a glyph's box may stand out of its line by the font's own ascent and descent
      const lines = {
        top: Math.min(...rects.map((r) => (r.top + r.bottom - lineHeight) / 2)),
        bottom: Math.max(...rects.map((r) => (r.top + r.bottom + lineHeight) / 2)),
      };
      const shown = texts
        .map((t) => t.textContent ?? '')
        .join('')
        .trim()
        .slice(0, 50);
      const add = (kind: FitFault['kind'], by: number, at: Element) => {
        faults.push({ kind, text: shown, where: where(at), by: Math.round(by) });
      };

      // the boxes that hide overflow, up to the first one that scrolls, for each direction
      let sideways = true;
      let cutSideways = false;
      let upright = true;
      let reported = false;
      let node: Element | null = el;
      let block: Element | null = null;
      while (node && (sideways || upright) && !reported) {
        const style = getComputedStyle(node);
        if (!block && style.display !== 'inline' && style.display !== 'contents') block = node;
        const box = node.getBoundingClientRect();
        const inner = {
          left: box.left + node.clientLeft,
          top: box.top + node.clientTop,
          right: box.left + node.clientLeft + node.clientWidth,
          bottom: box.top + node.clientTop + node.clientHeight,
        };
        const cuts = (v: string) => v === 'hidden' || v === 'clip';
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (sideways && cuts(style.overflowX) && node.clientWidth > 0) {
          cutSideways = true;
          const by = Math.max(inner.left - text.left, text.right - inner.right);
          const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
          if (by > EPS && !ellipsis) {
            add('clipped', by, node);
            reported = true;
          }
        }
        if (upright && cuts(style.overflowY) && node.clientHeight > 0) {
          const by = Math.max(inner.top - lines.top, lines.bottom - inner.bottom);
          // a clamped block hides its later lines on purpose, behind an ellipsis
          const clamped = style.webkitLineClamp !== 'none';
          if (by > EPS && !clamped) {
            add('clipped', by, node);
            reported = true;
          }
        }
        if (scrolls(style.overflowX)) sideways = false;
        if (scrolls(style.overflowY)) upright = false;
        node = parentOf(node);
      }
      if (reported) continue;
      // text that runs out of its own block, where nothing cuts it
      // (a box that scrolls its own text sideways is fine, unless it hides its scroll bar: then it cuts)
      if (block && block !== document.documentElement && !cutSideways) {
        const bs = getComputedStyle(block);
        const scroller = bs.overflowX === 'auto' || bs.overflowX === 'scroll';
        const box = block.getBoundingClientRect();
        const by = Math.max(box.left - text.left, text.right - box.right);
        if (by > EPS && (!scroller || bs.scrollbarWidth === 'none')) {
          add(scroller ? 'clipped' : 'overflowing', by, block);
          continue;
        }
      }
      if (sideways) {
        const by = Math.max(-text.left, text.right - screenWidth);
        if (by > EPS) add('off-screen', by, el);
      }
    }
    return faults;
  }, screenWidth);
}
