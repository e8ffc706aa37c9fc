/** The files adapter for the platform: Capacitor Filesystem in the native shells, memory elsewhere. */

import { Capacitor } from '@capacitor/core';
import type { FilesPort } from './files-port';
import { MemoryFiles } from './memory-files';

let current: Promise<FilesPort> | null = null;

export function platformFiles(): Promise<FilesPort> {
  current ??= Capacitor.isNativePlatform()
    ? import('./capacitor-files').then(({ CapacitorFiles }) => new CapacitorFiles())
    : Promise.resolve(new MemoryFiles());
  return current;
}

/** Installs a files adapter (tests, start-up). */
export function usePlatformFiles(files: FilesPort): void {
  current = Promise.resolve(files);
}
