/** Clearing the app's temporary files. */

import { type FilesPort, joinPath } from '../platform/files/files-port';

async function empty(files: FilesPort, path: string): Promise<void> {
  for (const entry of await files.readdir('temporary', path)) {
    const child = joinPath(path, entry.name);
    if (entry.type === 'directory') await empty(files, child);
    else await files.deleteFile('temporary', child);
  }
}

export const CacheUtil = {
  /**
   * Empties the temporary directory: every file is deleted, one after the other; folders (the temporary directory
   * included) stay, empty. An entry that cannot be deleted stops the clearing and its error reaches the caller.
   */
  async clear(files: FilesPort): Promise<void> {
    await empty(files, '');
  },
};
