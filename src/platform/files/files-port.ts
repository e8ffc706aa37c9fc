/**
 * The app's files: its temporary directory (images made for sharing, anything that may be cleared at any time)
 * and its documents directory (files kept for the user, such as the device log). Paths are relative to the
 * directory, "/"-separated, without a leading "/"; the empty path is the directory itself.
 */

export type FilesDirectory = 'temporary' | 'documents';

export interface FileEntry {
  name: string;
  type: 'file' | 'directory';
}

export interface FilesPort {
  /** The entries directly inside the directory at `path`. */
  readdir(dir: FilesDirectory, path: string): Promise<FileEntry[]>;
  /** Writes the file, making missing parent folders. Text is written as UTF-8. */
  writeFile(dir: FilesDirectory, path: string, data: Uint8Array | string): Promise<void>;
  readFile(dir: FilesDirectory, path: string): Promise<Uint8Array>;
  /** Deletes one file (or link); fails for a directory. */
  deleteFile(dir: FilesDirectory, path: string): Promise<void>;
  /** Makes the folder and any missing parents. */
  mkdir(dir: FilesDirectory, path: string): Promise<void>;
  /** An address the platform (share sheet, image view) can open the file by. */
  getUri(dir: FilesDirectory, path: string): Promise<string>;
}

/** Joins path segments, dropping empty ones. */
export function joinPath(...parts: string[]): string {
  return parts
    .flatMap((p) => p.split('/'))
    .filter((p) => p !== '')
    .join('/');
}
