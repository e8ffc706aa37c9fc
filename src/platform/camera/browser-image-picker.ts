import type { ImagePicker, PickedImage } from './image-picker';

/**
 * The browser's picker: a hidden `<input type="file" accept="image/*">`; the camera variant asks for capture,
 * which phones' browsers honour and desktop browsers treat as a plain file choice.
 */
export class BrowserImagePicker implements ImagePicker {
  pickFromAlbum(): Promise<PickedImage | null> {
    return chooseFile(false);
  }

  takePhoto(): Promise<PickedImage | null> {
    return chooseFile(true);
  }
}

function chooseFile(capture: boolean): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    let settled = false;
    const finish = (value: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file?.type.startsWith('image/') ? { file, fileName: file.name || 'image.jpg' } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
