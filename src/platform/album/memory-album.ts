/** An album for tests: keeps every picture it was given; `failWith` makes the next saves reject. */
import type { AlbumPort } from './album-port';

export class MemoryAlbum implements AlbumPort {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  failWith: Error | null = null;

  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ name, bytes: new Uint8Array(bytes) });
  }
}
