/*
 * Table-driven checks of the two pure helpers the pickers rely on: one turns a path or address
 * into an upload file name, the other tells a cancelled pick from a real failure.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromPath, isCancelError } from './image-picker';

describe('fileNameFromPath', () => {
  // A lone %E0 is an incomplete UTF-8 sequence, so decoding throws and the raw segment stays.
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['capacitor://localhost/_capacitor_file_/tmp/photo%20one.jpeg', 'photo one.jpeg'],
    ['https://host/a/b/pic.png?size=2#x', 'pic.png'],
    ['IMG_2.heic', 'IMG_2.heic'],
    ['/dir/', 'image.jpg'],
    ['/dir/bad%E0.jpg', 'bad%E0.jpg'],
  ])('%s gives %s', (path, name) => {
    expect(fileNameFromPath(path)).toBe(name);
  });
});

describe('isCancelError', () => {
  it.each([
    [new Error('User cancelled photos app'), true],
    ['User canceled', true],
    [new Error('No image picked'), true],
    [new Error('Unable to access camera, user denied permission request'), false],
    [42, false],
  ])('%s → %s', (err, expected) => {
    expect(isCancelError(err)).toBe(expected);
  });
});
