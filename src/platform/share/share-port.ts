/**
 * Handing files to the user: the platform's share sheet on phones; in a browser the Web Share API where it can
 * share files, otherwise a download of each file.
 */

export interface ShareFile {
  /** File name, with its extension ("brews.csv"). */
  name: string;
  /** Media type ("text/csv", "image/png"). */
  mimeType: string;
  /** The bytes, or text written as UTF-8. */
  data: Uint8Array | string;
}

/** What became of the files: given to a share target, downloaded, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface SharePort {
  /** Offers the files to the share sheet (or downloads them where there is none). */
  shareFiles(files: readonly ShareFile[], opts?: { title?: string; text?: string }): Promise<ShareOutcome>;
}
