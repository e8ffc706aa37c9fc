/** Phone files through Capacitor Filesystem: temporary = the platform's temporary / cache directory. */

import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../base64';
import type { FileEntry, FilesDirectory, FilesPort } from './files-port';

const DIRECTORIES: Record<FilesDirectory, Directory> = {
  temporary: Directory.Temporary,
  documents: Directory.Documents,
};

export class CapacitorFiles implements FilesPort {
  async readdir(dir: FilesDirectory, path: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ directory: DIRECTORIES[dir], path });
    return files.map((f) => ({ name: f.name, type: f.type }));
  }

  /**
   * The plugin takes data without an encoding as base64, so text becomes UTF-8 bytes first and
   * then goes the same way as binary data. Passing an encoding here would store the base64 text
   * itself.
   */
  async writeFile(dir: FilesDirectory, path: string, data: Uint8Array | string): Promise<void> {
    await Filesystem.writeFile({
      directory: DIRECTORIES[dir],
      path,
      data: toBase64(typeof data === 'string' ? new TextEncoder().encode(data) : data),
      recursive: true,
    });
  }

  async readFile(dir: FilesDirectory, path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ directory: DIRECTORIES[dir], path });
    // Phones return the content as a base64 string, the plugin's web implementation may return a
    // Blob; both end as plain bytes.
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async deleteFile(dir: FilesDirectory, path: string): Promise<void> {
    await Filesystem.deleteFile({ directory: DIRECTORIES[dir], path });
  }

  async mkdir(dir: FilesDirectory, path: string): Promise<void> {
    // The plugin can reject for a folder that is already there, even with recursive set, so a
    // failure is judged by what stat finds at the path.
    try {
      await Filesystem.mkdir({ directory: DIRECTORIES[dir], path, recursive: true });
    } catch (e) {
      // An existing folder is what was asked for.
      const exists = await Filesystem.stat({ directory: DIRECTORIES[dir], path }).then(
        (s) => s.type === 'directory',
        () => false,
      );
      // A file at the path, or a failing stat, counts as no folder, and the caller gets the mkdir
      // error rather than the one from stat.
      if (!exists) throw e;
    }
  }

  async getUri(dir: FilesDirectory, path: string): Promise<string> {
    return (await Filesystem.getUri({ directory: DIRECTORIES[dir], path })).uri;
  }
}
