import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import { MemoryAlbum } from '../platform/album/memory-album';
import { MemoryFiles } from '../platform/files/memory-files';
import { BoundUtil, type RegionRenderer, WIDGET_IMAGE_NAME } from './bound-util';

const en = textFor(lookupAppLocalizations('en'));
const PNG_A = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);

/** A region on screen (or not): the renderer never looks inside it. */
function region(connected = true) {
  const key = createRef<HTMLElement>();
  // React types `current` as read-only, so the cast is needed to fill the ref by hand.
  // `isConnected` is the only property the fake element has.
  (key as { current: HTMLElement | null }).current = { isConnected: connected } as HTMLElement;
  return key;
}

function setup(render: RegionRenderer = async () => PNG_A) {
  const files = new MemoryFiles();
  const album = new MemoryAlbum();
  const toasts: string[] = [];
  const renderer = vi.fn(render);
  const deps = {
    files,
    album,
    feedback: { showToast: (s: string) => toasts.push(s) },
    t: en,
    render: renderer,
  };
  return { files, album, toasts, renderer, deps };
}

describe('BoundUtil.captureWidgetToImage', () => {
  it('renders the marked region at pixel ratio 2', async () => {
    const s = setup();
    const key = region();
    expect(await new BoundUtil(key, s.deps).captureWidgetToImage()).toEqual(PNG_A);
    expect(s.renderer).toHaveBeenCalledWith(key.current, 2);
  });

  // Each failure has to end in null and not in a rejection. In the first two cases the renderer
  // would give a good picture, so the null must come from the state of the region itself.
  it.each([
    ['no region is marked', createRef<HTMLElement>(), async () => PNG_A],
    ['the region has left the screen', region(false), async () => PNG_A],
    ['the rendering fails', region(), async () => Promise.reject(new Error('tainted canvas'))],
    ['the rendering gives no bytes', region(), async () => new Uint8Array()],
  ] as const)('gives nothing when %s', async (_, key, render) => {
    const s = setup(render);
    expect(await new BoundUtil(key, s.deps).captureWidgetToImage()).toBeNull();
  });
});

describe('BoundUtil.saveWidget', () => {
  it('without urlSetter saves the picture to the album, then toasts', async () => {
    const s = setup();
    await new BoundUtil(region(), s.deps).saveWidget();
    expect(s.album.saved.map((p) => p.bytes)).toEqual([PNG_A]);
    expect(s.toasts).toEqual(['The file has been saved to the album']);
    // Saving to the album must leave no file in the temporary directory.
    expect(await s.files.readdir('temporary', '')).toEqual([]);
  });

  it('with urlSetter writes widget_image.png to the temporary directory and passes its path', async () => {
    const s = setup();
    const paths: string[] = [];
    // The setter gets the bare file name, relative to the temporary directory, and the same name
    // reads the bytes back below. `void` drops the number that `push` returns.
    await new BoundUtil(region(), s.deps).saveWidget({ urlSetter: (p) => void paths.push(p) });
    expect(paths).toEqual([WIDGET_IMAGE_NAME]);
    expect(await s.files.readFile('temporary', 'widget_image.png')).toEqual(PNG_A);
    expect(s.album.saved).toEqual([]);
    expect(s.toasts).toEqual([]);
  });

  it('stops silently when nothing was captured', async () => {
    // Both ways of saving are tried on a region that is off screen: neither the setter, the album
    // nor the toast may be reached.
    const s = setup();
    const urlSetter = vi.fn();
    await new BoundUtil(region(false), s.deps).saveWidget({ urlSetter });
    await new BoundUtil(region(false), s.deps).saveWidget();
    expect(urlSetter).not.toHaveBeenCalled();
    expect(s.album.saved).toEqual([]);
    expect(s.toasts).toEqual([]);
  });

  it('shows no toast when the album refuses the picture', async () => {
    const s = setup();
    // The album's error must not escape `saveWidget`, and the success toast must depend on the
    // save having worked.
    s.album.failWith = new Error('permission denied');
    await expect(new BoundUtil(region(), s.deps).saveWidget()).resolves.toBeUndefined();
    expect(s.toasts).toEqual([]);
  });
});
