/** The files adapter for the platform: Capacitor Filesystem in the native shells, memory elsewhere. */

import { Capacitor } from '@capacitor/core';
import type { FilesPort } from './files-port';
import { MemoryFiles } from './memory-files';

/** Makes the platform's files adapter (the composition root calls it once). */
export async function createPlatformFiles(): Promise<FilesPort> {
  if (!Capacitor.isNativePlatform()) return new MemoryFiles();
  const { CapacitorFiles } = await import('./capacitor-files');
  return new CapacitorFiles();
}
