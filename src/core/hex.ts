/** Bytes as hexadecimal text: two digits per byte (more for a value above 255), in lower case unless asked. */

export interface HexOptions {
  /** Upper-case digits ("0B" rather than "0b"). */
  upperCase?: boolean;
  /** Put between the bytes' digits; none by default. */
  separator?: string;
}

const LOWER = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));
const UPPER = LOWER.map((digits) => digits.toUpperCase());

/**
 * The hex text of `bytes` (0x0B, 0x12 → "0b12"). A value above 255 gets all its digits (300 → "12c"); a negative
 * or fractional value is an error.
 */
export function bytesToHex(bytes: ArrayLike<number>, options: HexOptions = {}): string {
  const table = options.upperCase ? UPPER : LOWER;
  const separator = options.separator ?? '';
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    if (i > 0) out += separator;
    const digits = table[b];
    if (digits !== undefined) {
      out += digits;
      continue;
    }
    if (!Number.isSafeInteger(b) || b < 0) throw new RangeError(`Not a non-negative integer: ${b}`);
    const text = b.toString(16);
    out += options.upperCase ? text.toUpperCase() : text;
  }
  return out;
}
