/** Byte helpers for tests: frames written as hex text, read back as hex text or numbers, joined from parts. */
import { bytesToHex } from '../src/core/hex';

/** Bytes from hex text, one byte per space-separated pair ("0B 07 01"); the empty text gives no bytes. */
export function hex(text: string): Uint8Array {
  const parts = text.trim() === '' ? [] : text.trim().split(/\s+/);
  return Uint8Array.from(parts, (p) => {
    if (!/^[0-9a-fA-F]{1,2}$/.test(p)) throw new Error(`not a hex byte: "${p}"`);
    return Number.parseInt(p, 16);
  });
}

/** Hex text of bytes, upper case, space-separated: the form `hex` reads. */
export function toHex(bytes: Uint8Array | readonly number[]): string {
  return bytesToHex(bytes, { upperCase: true, separator: ' ' });
}

/** The bytes as plain numbers (for comparisons that print well). */
export function list(bytes: Uint8Array): number[] {
  return Array.from(bytes);
}

/** Bytes of text, one per character (Latin-1). */
export function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
}

/** The parts joined into one array. */
export function concat(...parts: (Uint8Array | readonly number[])[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
