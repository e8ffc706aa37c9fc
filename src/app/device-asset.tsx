/** The picture of a scale model (`getDeviceAsset`): matched on the exact model name, the generic scale otherwise. */
import type { ReactElement } from 'react';
import { AssetImage } from './assets';

const MODEL_PICTURES: Readonly<Record<string, string>> = {
  TARLENE: 'assets/images/TARLENE.png',
  'TARLENE Pro': 'assets/images/TARLENEPro.png',
  'TARLENE Ultra': 'assets/images/TARLENEUltra.png',
};

/** The catalogue path of a model's picture; case-sensitive, any other text (also empty) gives the generic one. */
export function deviceAssetPath(name: string): string {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing on older phone browsers
  return Object.prototype.hasOwnProperty.call(MODEL_PICTURES, name)
    ? (MODEL_PICTURES[name] as string)
    : 'assets/images/electronic_tarlene.png';
}

/** The model's picture drawn at `width` (the height follows the picture's proportions). */
export function getDeviceAsset(name: string, width: number): ReactElement {
  return <AssetImage path={deviceAssetPath(name)} width={width} alt={name} />;
}
