/**
 * Byte and hex conversions with which the scale's frames are built and read. Frames are little-endian; several
 * of them are assembled as upper-case hex text first and then turned into bytes.
 */
import { bytesToHex } from '../core/hex';

export type ByteList = Uint8Array | readonly number[];

const HEX_TEXT = /^[0-9a-fA-F]*$/;

export class ByteUtil {
  private constructor() {}

  /** n in upper-case hexadecimal, padded on the left with "0" to at least two digits (10 → "0A", 300 → "12C"). */
  static decimal2Hex(n: number): string {
    return bytesToHex([n], { upperCase: true });
  }

  /** The two-digit hex texts of the bytes joined without separator (0x0B, 0x12 → "0B12"). */
  static bytes2StringHex(bytes: ByteList): string {
    return bytesToHex(bytes, { upperCase: true });
  }

  /** The hex text of a text's UTF-8 encoding ("1.0" → "312E30"). */
  static string2StringHex(text: string): string {
    return ByteUtil.bytes2StringHex(new TextEncoder().encode(text));
  }

  /**
   * Bytes from hex text, two digits per byte from the left; a last odd digit becomes a byte of its own
   * ("ABC" → 0xAB, 0x0C). Text that is not hexadecimal is an error.
   */
  static stringToBytes(hex: string): Uint8Array {
    if (!HEX_TEXT.test(hex)) throw new Error(`Invalid hexadecimal text: ${hex}`);
    const out = new Uint8Array((hex.length + 1) >> 1);
    for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
    return out;
  }

  /** The text with its two-digit pairs in reverse order ("0001E240" → "40E20100"); a last odd digit is dropped. */
  static hexToLittleEndianMode(hex: string): string {
    const pairs: string[] = [];
    for (let i = 0; i + 2 <= hex.length; i += 2) pairs.push(hex.slice(i, i + 2));
    return pairs.reverse().join('');
  }

  /**
   * Σ byte[i] × 256^i over the list, as a signed 64-bit integer (bytes from the ninth on contribute nothing).
   * Exact up to 2^53; the scale's numbers are at most 32 bits wide.
   */
  static littleEndianBytesToInt(bytes: ByteList): number {
    let small = 0;
    const n = bytes.length;
    if (n <= 6) {
      for (let i = n - 1; i >= 0; i--) small = small * 256 + ((bytes[i] ?? 0) & 0xff);
      return small;
    }
    let big = 0n;
    for (let i = Math.min(n, 8) - 1; i >= 0; i--) big = (big << 8n) | BigInt((bytes[i] ?? 0) & 0xff);
    return Number(BigInt.asIntN(64, big));
  }

  /** t as unsigned 32-bit little-endian, eight upper-case hex digits (1000 → "E8030000"). */
  static timestampToLittleEndianHex(t: number): string {
    const u = Math.trunc(t) >>> 0;
    return ByteUtil.bytes2StringHex([u & 0xff, (u >>> 8) & 0xff, (u >>> 16) & 0xff, (u >>> 24) & 0xff]);
  }

  /** Payload bytes per data packet for an MTU: the larger of m − 3 and 18. */
  static calculatePacketSize(mtu: number): number {
    return Math.max(mtu - 3, 18);
  }

  /** Consecutive slices of `size` bytes; the last one is shorter when the length is not a multiple of it. */
  static createVerifiedChunks(bytes: Uint8Array, size: number): Uint8Array[] {
    if (!Number.isSafeInteger(size) || size < 1) throw new RangeError(`Invalid chunk size: ${size}`);
    const chunks: Uint8Array[] = [];
    for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.slice(i, i + size));
    return chunks;
  }
}

/** A list of bytes as the link's log lines write it: decimal values in brackets, ", " between them ("[2, 0]"). */
export function bytesText(bytes: ByteList): string {
  return `[${Array.from(bytes).join(', ')}]`;
}
