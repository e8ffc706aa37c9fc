/**
 * The phone's photo album: a picture made by the app (a brew result, a share card) saved where the user keeps
 * their photos. Phones use the media plugin; the browser, which has no album, downloads the PNG.
 */

export interface AlbumPort {
  /**
   * Saves the PNG bytes as a picture named `name` (without extension); resolves once the platform has it.
   * Rejects when the platform refuses (no permission, no space).
   */
  savePng(bytes: Uint8Array, name: string): Promise<void>;
}
