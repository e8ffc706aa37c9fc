/**
 * Number texts of the JSON the app writes: a real is the shortest decimal text that reads back to the same
 * double, with ".0" after whole values (15 → "15.0", 15.5 → "15.5"); exponent form only for magnitudes of 10^21
 * and above or below 10^-6. Integers are written without a fraction.
 */

export function realNumberText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`Not a finite number: ${x}`);
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  // whole values below 10^21 are written without exponent and without a point
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? `${text}.0` : text;
}

export function integerText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`Not a finite number: ${n}`);
  return String(Math.trunc(n) + 0);
}
