/** The picture of a scale model: matched on the exact model name, the generic scale otherwise. */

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
