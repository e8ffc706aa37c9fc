/** The browser has no photo album: the picture is downloaded as "<name>.png". */
import { downloadFile } from '../share/browser-share';
import type { AlbumPort } from './album-port';

export function browserAlbum(): AlbumPort {
  return {
    async savePng(bytes, name) {
      downloadFile({ name: `${name}.png`, mimeType: 'image/png', data: bytes });
    },
  };
}
