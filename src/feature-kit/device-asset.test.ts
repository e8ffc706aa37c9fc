/*
 * Checks that exact model names select their own picture, other texts fall back to the generic
 * one, and the listed paths exist in the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { assetPaths } from './assets';
import { deviceAssetPath } from './device-asset';

describe('getDeviceAsset', () => {
  // `toString` is inherited by plain objects, so this row fails if the lookup stops testing own
  // properties.
  it.each([
    ['TARLENE', 'assets/images/TARLENE.png'],
    ['TARLENE Pro', 'assets/images/TARLENEPro.png'],
    ['TARLENE Ultra', 'assets/images/TARLENEUltra.png'],
    ['tarlene', 'assets/images/electronic_tarlene.png'],
    ['TARLENE pro', 'assets/images/electronic_tarlene.png'],
    ['', 'assets/images/electronic_tarlene.png'],
    ['toString', 'assets/images/electronic_tarlene.png'],
  ])('%j gives %s', (name, path) => {
    expect(deviceAssetPath(name)).toBe(path);
  });

  it('every picture the app names is in the catalogue', () => {
    const paths = assetPaths();
    for (const p of [
      'assets/images/electronic_tarlene.png',
      'assets/logo/logo.png',
      'assets/frames/free.gif',
    ]) {
      expect(paths).toContain(p);
    }
    // The count is exact: adding or removing a `tab_icon_` file fails here.
    expect(paths.filter((p) => p.startsWith('assets/icons/tab_icon_'))).toHaveLength(10);
  });
});
