/**
 * The numeric face of the chart's axis labels, family "D-DIN". The app ships Barlow Bold (SIL Open Font License,
 * `@fontsource/barlow`), a DIN-like grotesque, as the stand-in for that family: it is registered under the name
 * "D-DIN" so the chart and the pages ask for that family only.
 */
import dinBoldUrl from '@fontsource/barlow/files/barlow-latin-700-normal.woff2?url';
import { log } from '../core/log';

export const CHART_FONT_FAMILY = 'D-DIN';

let loaded: Promise<void> | null = null;

/** Registers and loads the face once; resolves also when it cannot load (the canvas then uses a fallback). */
export function loadChartFont(): Promise<void> {
  loaded ??= (async () => {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
    try {
      const face = new FontFace(CHART_FONT_FAMILY, `url("${dinBoldUrl}") format("woff2")`, { weight: '700' });
      document.fonts.add(face);
      await face.load();
    } catch (e) {
      log('chart font failed to load:', e);
    }
  })();
  return loaded;
}
