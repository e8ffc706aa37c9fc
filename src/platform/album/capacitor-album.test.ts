/*
 * Checks what `CapacitorAlbum` hands to the media plugin on each platform, with the plugin
 * replaced by mocks. The mocked album calls share the `albums` list, so an album made during a
 * test is found by later lookups.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAlbum } from './capacitor-album';

/**
 * `vi.mock` is moved above the imports, so its factory can use this object only because
 * `vi.hoisted` creates it just as early.
 */
const plugin = vi.hoisted(() => ({ getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() }));
vi.mock('@capacitor-community/media', () => ({ Media: plugin }));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * The base64 form of the four `PNG` bytes; four bytes are one group of three plus one, hence the
 * two padding signs.
 */
const DATA_URI = 'data:image/png;base64,iVBORw==';

let albums: { name: string; identifier: string }[];

beforeEach(() => {
  albums = [{ name: 'Camera', identifier: '/storage/DCIM/Camera' }];
  plugin.getAlbums.mockImplementation(async () => ({ albums: [...albums] }));
  plugin.createAlbum.mockImplementation(async ({ name }: { name: string }) => {
    albums.push({ name, identifier: `/storage/Pictures/${name}` });
  });
  plugin.savePhoto.mockResolvedValue({ filePath: 'x' });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Clears the recorded calls too, so the call counts cover one test only.
  for (const f of Object.values(plugin)) f.mockReset();
});

describe('CapacitorAlbum', () => {
  it('on iOS saves the PNG to the camera roll', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    await new CapacitorAlbum().savePng(PNG, 'tarlene_1');
    expect(plugin.savePhoto).toHaveBeenCalledWith({ path: DATA_URI });
    expect(plugin.getAlbums).not.toHaveBeenCalled();
  });

  it("on Android saves into the app's album, made once on first use", async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const album = new CapacitorAlbum();
    await album.savePng(PNG, 'tarlene_1');
    await album.savePng(PNG, 'tarlene_2');
    // The second save looks the album up again and finds the one the first save made.
    expect(plugin.createAlbum).toHaveBeenCalledTimes(1);
    expect(plugin.savePhoto.mock.calls).toEqual([
      [{ path: DATA_URI, albumIdentifier: '/storage/Pictures/TARLENE', fileName: 'tarlene_1' }],
      [{ path: DATA_URI, albumIdentifier: '/storage/Pictures/TARLENE', fileName: 'tarlene_2' }],
    ]);
  });
});
