/** The album adapter for the platform: the media plugin in the native shells, a download in the browser. */
import { Capacitor } from '@capacitor/core';
import type { AlbumPort } from './album-port';
import { browserAlbum } from './browser-album';

/** Makes the platform's album adapter (the composition root calls it once); the plugin's code loads on first save. */
export function createPlatformAlbum(): AlbumPort {
  if (!Capacitor.isNativePlatform()) return browserAlbum();
  let album: Promise<AlbumPort> | null = null;
  return {
    async savePng(bytes, name) {
      album ??= import('./capacitor-album').then((m) => new m.CapacitorAlbum());
      await (await album).savePng(bytes, name);
    },
  };
}
