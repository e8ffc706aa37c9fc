import type { Page } from 'playwright-core';

/**
 * Runs in the page: true once the first canvas under the element `testId` has drawn something (some pixel is
 * not transparent).
 */
export function canvasHasInk(testId: string): boolean {
  const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="${testId}"] canvas`);
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx || canvas.width === 0) return false;
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) return true;
  return false;
}

/** True once the first canvas under the element `testId` has drawn something. */
export function canvasDrawn(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(canvasHasInk, testId);
}
