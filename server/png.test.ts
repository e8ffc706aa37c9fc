/*
 * Checks the PNG encoder by taking its output apart again, with zlib's own CRC and inflate as the
 * independent reference, and checks the canvas by reading single pixels after drawing. A small
 * parser splits the file into chunks for the encoder test.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Canvas, encodePng } from './png';

interface Chunk {
  type: string;
  data: Uint8Array;
  crc: number;
  /**
   * The type and data bytes together, which is what a PNG checksum covers; the length is left out.
   */
  crcInput: Uint8Array;
}

function chunks(png: Uint8Array): Chunk[] {
  // The array may be a view into a larger buffer, so its offset has to be passed on.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Chunk[] = [];
  let off = 8;
  while (off < png.length) {
    const len = view.getUint32(off);
    out.push({
      type: String.fromCharCode(...png.subarray(off + 4, off + 8)),
      data: png.subarray(off + 8, off + 8 + len),
      crc: view.getUint32(off + 8 + len),
      crcInput: png.subarray(off + 4, off + 8 + len),
    });
    // Length, type and checksum take 4 bytes each, hence 12 besides the data.
    off += 12 + len;
  }
  return out;
}

describe('encodePng', () => {
  it('writes signature, IHDR, IDAT and IEND with correct CRCs and the pixels row by row', () => {
    const rgba = Uint8Array.from([
      255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    const png = encodePng(3, 2, rgba);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const cs = chunks(png);
    expect(cs.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of cs) expect(c.crc, c.type).toBe(crc32(c.crcInput));
    const ihdr = new DataView(cs[0]!.data.buffer, cs[0]!.data.byteOffset);
    // Width 3, height 2, 8 bits per channel and colour type 6, which is RGBA.
    expect([ihdr.getUint32(0), ihdr.getUint32(4), cs[0]!.data[8], cs[0]!.data[9]]).toEqual([3, 2, 8, 6]);
    const raw = new Uint8Array(inflateSync(cs[1]!.data));
    expect(raw[0]).toBe(0);
    expect([...raw.subarray(1, 13)]).toEqual([...rgba.subarray(0, 12)]);
    // A row is one filter byte plus 3 × 4 pixel bytes, so the second row starts at 13.
    expect(raw[13]).toBe(0);
    expect([...raw.subarray(14)]).toEqual([...rgba.subarray(12)]);
  });

  it('refuses pixel data of the wrong size', () => {
    // 2 × 2 pixels need 16 bytes; 15 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow('pixel data does not match the picture size');
  });
});

describe('Canvas', () => {
  it('fills inside a shape, leaves the outside and blends the edge', () => {
    const c = new Canvas(20, 20, [255, 255, 255, 255]);
    c.circle(10, 10, 5.5, [0, 0, 0, 255]);
    expect(c.pixel(10, 10)).toEqual([0, 0, 0, 255]);
    expect(c.pixel(0, 0)).toEqual([255, 255, 255, 255]);
    // The circle ends at x = 15.5, so this pixel is only partly covered.
    const edge = c.pixel(15, 10)[0];
    expect(edge).toBeGreaterThan(0);
    expect(edge).toBeLessThan(255);
  });

  it('paints half-transparent colour over a transparent ground as that colour', () => {
    const c = new Canvas(4, 4);
    c.rect(0, 0, 4, 4, [10, 20, 30, 128]);
    // The colour must not be darkened by the invisible ground.
    expect(c.pixel(1, 1)).toEqual([10, 20, 30, 128]);
  });
});
