/**
 * The image picker port: one picture from the photo album or from the camera, as a file ready for upload.
 * Phones use the camera plugin; the browser uses a file input.
 */

// Capacitor's core is part of the start anyway (the storage adapters use it): a static import costs nothing.
import { Capacitor } from '@capacitor/core';

/** A picked picture: its bytes and the file name it is uploaded under. */
export interface PickedImage {
  file: Blob;
  fileName: string;
}

export interface ImagePicker {
  /** Lets the user choose one picture from the album; null when they cancel. */
  pickFromAlbum(): Promise<PickedImage | null>;
  /** Opens the camera for one photo; null when they cancel. */
  takePhoto(): Promise<PickedImage | null>;
}

/** The file name of a local path or address: its last "/"-separated segment, without query or fragment. */
export function fileNameFromPath(path: string, fallback = 'image.jpg'): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const segment = bare.split('/').pop() ?? '';
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // a malformed escape keeps the raw segment
  }
  return name.trim() === '' ? fallback : name;
}

/** True for the picker's own "the user closed it" failures, which are not errors for the app. */
export function isCancelError(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /cancel|no image picked/i.test(message);
}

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
