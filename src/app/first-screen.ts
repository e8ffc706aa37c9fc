/**
 * Marks "first-screen" in the page's performance timeline at the first animation frame in which a screen is
 * drawn: an Ionic page whose content has rendered and that is neither waiting for its entry transition nor
 * hidden behind another page. The start-up bench reads the mark with `performance.getEntriesByName`.
 */

export const FIRST_SCREEN_MARK = 'first-screen';

function pageShown(doc: Document): boolean {
  for (const content of doc.querySelectorAll('ion-content.hydrated')) {
    const page = content.closest('.ion-page');
    if (page && !page.closest('.ion-page-invisible, .ion-page-hidden')) return true;
  }
  return false;
}

/** Watches frame by frame until a screen is drawn, then sets the mark once. */
export function markFirstScreen(doc: Document = document): void {
  const frame = () => {
    if (pageShown(doc)) performance.mark(FIRST_SCREEN_MARK);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
