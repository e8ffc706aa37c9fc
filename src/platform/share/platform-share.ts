/** The share adapter for the platform: the share plugin in the native shells, the Web Share API or a download elsewhere. */
import { Capacitor } from '@capacitor/core';
import type { FilesPort } from '../files/files-port';
import { browserShare } from './browser-share';
import type { SharePort } from './share-port';

/** Makes the platform's share adapter (the composition root calls it once); the plugin's code loads on first share. */
export function createPlatformShare(files: FilesPort): SharePort {
  if (!Capacitor.isNativePlatform()) return browserShare();
  let share: Promise<SharePort> | null = null;
  return {
    async shareFiles(list, opts) {
      share ??= import('./capacitor-share').then((m) => m.capacitorShare(files));
      return (await share).shareFiles(list, opts);
    },
  };
}
