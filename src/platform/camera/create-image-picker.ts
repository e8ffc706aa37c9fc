/** The platform's image picker, chosen on first use (the port: image-picker.ts). */
// Capacitor's core is part of the start anyway (the storage adapters use it): a static import costs nothing.
import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from './image-picker';

/**
 * The platform's picker: the camera plugin on phones, a file input in the browser. Its code is loaded on first
 * use.
 */
export function createImagePicker(): ImagePicker {
  let picker: Promise<ImagePicker> | null = null;
  const load = (): Promise<ImagePicker> => {
    picker ??= (async () => {
      if (Capacitor.isNativePlatform()) {
        const { CapacitorImagePicker } = await import('./capacitor-image-picker');
        return new CapacitorImagePicker();
      }
      const { BrowserImagePicker } = await import('./browser-image-picker');
      return new BrowserImagePicker();
    })();
    return picker;
  };
  return {
    pickFromAlbum: async () => (await load()).pickFromAlbum(),
    takePhoto: async () => (await load()).takePhoto(),
  };
}
