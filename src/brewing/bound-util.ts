/**
 * `BoundUtil`: renders the screen region one global key marks (`recordKey`, `widgetKey`) to a PNG at pixel ratio
 * 2, then saves it to the photo album or writes it to the temporary file `widget_image.png`. A region that is not
 * on screen, or a rendering that fails, ends the save silently. Made per use.
 */
import type { RefObject } from 'react';
import type { Feedback } from '../core/feedback';
import type { Text } from '../core/l10n/catalogue';
import { log } from '../core/log';
import type { AlbumPort } from '../platform/album/album-port';
import type { FilesPort } from '../platform/files/files-port';

/** The temporary file a forwarded picture is written to, rewritten on every forward. */
export const WIDGET_IMAGE_NAME = 'widget_image.png';

/** How many device pixels a region's CSS pixel becomes in the picture. */
const CAPTURE_PIXEL_RATIO = 2;

/** Renders an element to PNG bytes at the pixel ratio. */
export type RegionRenderer = (element: HTMLElement, pixelRatio: number) => Promise<Uint8Array>;

/**
 * The colour the region is seen on: its own background, else that of the nearest element around it that has
 * one (a region drawn on its page's background would otherwise come out transparent); null when none has.
 */
function groundColor(element: HTMLElement): string | null {
  for (let el: HTMLElement | null = element; el; el = el.parentElement) {
    const color = getComputedStyle(el).backgroundColor;
    if (color && color !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(color)) return color;
  }
  return null;
}

/** The DOM-to-picture library, loaded on the first capture. */
const domRenderer: RegionRenderer = async (element, pixelRatio) => {
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(element, {
    scale: pixelRatio,
    type: 'image/png',
    backgroundColor: groundColor(element),
  });
  return new Uint8Array(await blob.arrayBuffer());
};

export interface BoundUtilDeps {
  files: FilesPort;
  album: AlbumPort;
  feedback: Pick<Feedback, 'showToast'>;
  t: Text;
  /** The renderer (tests hand in their own); the DOM-to-picture library by default. */
  render?: RegionRenderer;
}

export interface SaveWidgetOptions {
  /**
   * Given, the picture is written to the temporary file and this is called with its path in the temporary
   * directory; absent, the picture is saved to the album.
   */
  urlSetter?: (path: string) => void | Promise<void>;
}

export class BoundUtil {
  constructor(
    private readonly key: RefObject<HTMLElement | null>,
    private readonly deps: BoundUtilDeps,
  ) {}

  /** The PNG bytes of the region the key marks now, or null (no region on screen, a failed rendering). */
  async captureWidgetToImage(): Promise<Uint8Array | null> {
    const element = this.key.current;
    if (!element?.isConnected) return null;
    try {
      const bytes = await (this.deps.render ?? domRenderer)(element, CAPTURE_PIXEL_RATIO);
      return bytes.length > 0 ? bytes : null;
    } catch (e) {
      log('e========captureWidgetToImage', e);
      return null;
    }
  }

  /** Renders the region and saves it to the album, or writes it to the temporary file for `urlSetter`. */
  async saveWidget(opts: SaveWidgetOptions = {}): Promise<void> {
    const bytes = await this.captureWidgetToImage();
    if (!bytes) return;
    try {
      if (opts.urlSetter) {
        await this.deps.files.writeFile('temporary', WIDGET_IMAGE_NAME, bytes);
        await opts.urlSetter(WIDGET_IMAGE_NAME);
        return;
      }
      await this.deps.album.savePng(bytes, `tarlene_${Date.now()}`);
      this.deps.feedback.showToast(this.deps.t('shareSavedToAlbum'));
    } catch (e) {
      log('e========saveWidget', e);
    }
  }
}
