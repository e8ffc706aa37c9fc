/**
 * The phone's share sheet through the Capacitor share plugin: each file is written to the app's temporary
 * directory under its own name (replacing an earlier file of that name), and the sheet gets the files' URIs.
 * Closing the sheet without choosing a target rejects with the plugin's "Share canceled": that is "cancelled".
 */
import { Share } from '@capacitor/share';
import { errorText } from '../../core/errors';
import type { FilesPort } from '../files/files-port';
import type { ShareOutcome, SharePort } from './share-port';

/** The plugin's own words for a sheet the user closed. */
function isCancelled(err: unknown): boolean {
  const message = errorText(err);
  return /cancel/i.test(message);
}

export function capacitorShare(files: FilesPort): SharePort {
  return {
    async shareFiles(list, opts = {}): Promise<ShareOutcome> {
      const uris: string[] = [];
      for (const f of list) {
        await files.writeFile('temporary', f.name, f.data);
        uris.push(await files.getUri('temporary', f.name));
      }
      try {
        await Share.share({ files: uris, title: opts.title, text: opts.text });
        return 'shared';
      } catch (e) {
        if (isCancelled(e)) return 'cancelled';
        throw e;
      }
    },
  };
}
