/**
 * The phone's photo album through the community media plugin. iOS saves to the camera roll (asking for the
 * add-only photo permission on first use); Android saves into an album of the app's own, made on first use, since
 * the plugin needs an album there.
 */

import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { toBase64 } from '../base64';
import type { AlbumPort } from './album-port';

/** The app's album on Android. */
const ALBUM_NAME = 'TARLENE';

async function androidAlbumIdentifier(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const existing = await find();
  if (existing) return existing;
  await Media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (!made) throw new Error(`Album ${ALBUM_NAME} could not be made`);
  return made;
}

export class CapacitorAlbum implements AlbumPort {
  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    const path = `data:image/png;base64,${toBase64(bytes)}`;
    if (Capacitor.getPlatform() === 'android') {
      await Media.savePhoto({ path, albumIdentifier: await androidAlbumIdentifier(), fileName: name });
    } else {
      await Media.savePhoto({ path });
    }
  }
}
