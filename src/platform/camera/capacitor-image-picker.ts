import { Camera, type MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { fileNameFromPath, type ImagePicker, isCancelError, type PickedImage } from './image-picker';

/** The phones' picker: the camera plugin's album chooser and camera screen. */
export class CapacitorImagePicker implements ImagePicker {
  async pickFromAlbum(): Promise<PickedImage | null> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      const first = results[0];
      return first ? await toPicked(first) : null;
    } catch (err) {
      if (isCancelError(err)) return null;
      throw err;
    }
  }

  async takePhoto(): Promise<PickedImage | null> {
    try {
      return await toPicked(await Camera.takePhoto({}));
    } catch (err) {
      if (isCancelError(err)) return null;
      throw err;
    }
  }
}

async function toPicked(result: MediaResult): Promise<PickedImage | null> {
  const path = result.webPath ?? result.uri;
  if (!path) return null;
  // the web view's own address of the picked file: a read of the phone's storage, not a request to the network
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot read the picked image (${response.status})`);
  const file = await response.blob();
  return { file, fileName: fileNameFromPath(result.uri ?? path) };
}
