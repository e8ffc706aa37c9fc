/**
 * A small raster canvas and PNG encoder for the service's own catalogue pictures (beans, equipment, tasting
 * notes, the default avatar). Shapes are drawn with 4×4 supersampling, so edges come out smooth.
 */
import { deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each 0 to 255. Colour is not premultiplied by alpha: `blend` does
 * the weighting, and the encoder writes these bytes unchanged.
 */
export type Rgba = readonly [number, number, number, number];

export type Point = readonly [number, number];

/**
 * Sub-samples per pixel side, so a pixel has 16 samples and edge coverage moves in steps of 1/16.
 */
const SUB = 4;

/**
 * Every shape reduces to an inside test plus a bounding box handed to `fill`, which measures
 * coverage and lets `blend` composite the colour over what is already there. Drawing order
 * therefore matters: later shapes cover earlier ones.
 */
export class Canvas {
  readonly width: number;
  readonly height: number;
  private readonly px: Uint8Array;

  constructor(width: number, height: number, background: Rgba = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.px = new Uint8Array(width * height * 4);
    // The background is stored as given, not blended, so a translucent one keeps its exact alpha.
    for (let i = 0; i < width * height; i++) this.px.set(background, i * 4);
  }

  /** Colour of one pixel (tests and checks). */
  pixel(x: number, y: number): Rgba {
    // Pixels lie row by row, four bytes each: at width 10, pixel (3, 2) starts at byte 92. An x
    // past the width lands in the next row, so callers must stay within the picture.
    const i = (y * this.width + x) * 4;
    return [this.px[i] ?? 0, this.px[i + 1] ?? 0, this.px[i + 2] ?? 0, this.px[i + 3] ?? 0];
  }

  /** Paints every pixel by the share of its sub-samples for which `inside` holds. */
  fill(
    inside: (x: number, y: number) => boolean,
    colour: Rgba,
    bounds?: [number, number, number, number],
  ): void {
    const [x0, y0, x1, y1] = bounds ?? [0, 0, this.width, this.height];
    // Bounds are rounded outwards so partly covered border pixels are still sampled, then clipped
    // to the canvas so `blend` gets no coordinate outside it. A span of 2.3 to 5.1 visits pixels 2
    // to 5.
    const fx0 = Math.max(0, Math.floor(x0));
    const fy0 = Math.max(0, Math.floor(y0));
    const fx1 = Math.min(this.width, Math.ceil(x1));
    const fy1 = Math.min(this.height, Math.ceil(y1));
    for (let y = fy0; y < fy1; y++) {
      for (let x = fx0; x < fx1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SUB; sy++) {
          for (let sx = 0; sx < SUB; sx++) {
            // Samples sit at the centres of the sub-cells, at offsets 0.125, 0.375, 0.625 and
            // 0.875.
            if (inside(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits++;
          }
        }
        if (hits > 0) this.blend(x, y, colour, hits / (SUB * SUB));
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgba): void {
    this.fill((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, colour, [
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
    ]);
  }

  circle(cx: number, cy: number, r: number, colour: Rgba): void {
    this.ellipse(cx, cy, r, r, colour);
  }

  /** A ring between the radii `r - width` and `r`. */
  ring(cx: number, cy: number, r: number, width: number, colour: Rgba): void {
    // A width larger than `r` makes this negative, and the ring becomes a full disc.
    const inner = r - width;
    this.fill(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return d <= r && d >= inner;
      },
      colour,
      [cx - r, cy - r, cx + r, cy + r],
    );
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgba, radius = 0): void {
    // The radius is capped at half the shorter side, so a 20 by 10 rectangle asked for radius 8
    // gets 5 and ends in half circles.
    const r = Math.min(radius, w / 2, h / 2);
    this.fill(
      (px, py) => {
        if (px < x || py < y || px > x + w || py > y + h) return false;
        if (r <= 0) return true;
        // Clamping to the rectangle shrunk by `r` finds the nearest corner centre or straight-side
        // point. For a 20 by 10 rectangle at the origin with radius 4, sample (1, 1) maps to (4,
        // 4); its squared distance 18 exceeds 16, so the corner is cut.
        const cx = Math.min(Math.max(px, x + r), x + w - r);
        const cy = Math.min(Math.max(py, y + r), y + h - r);
        return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
      },
      colour,
      [x, y, x + w, y + h],
    );
  }

  polygon(points: readonly Point[], colour: Rgba): void {
    // An empty point list gives infinite, inverted bounds, so `fill` visits no pixel.
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill((x, y) => insidePolygon(points, x, y), colour, [
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
    ]);
  }

  /** A straight stroke with round ends. */
  line(a: Point, b: Point, width: number, colour: Rgba): void {
    const half = width / 2;
    const [ax, ay] = a;
    const [bx, by] = b;
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    this.fill(
      (x, y) => {
        // Position of the nearest point along the stroke, clamped to 0..1, which rounds the ends.
        // From (0, 0) to (10, 0), sample (12, 1) gives 1.2, clamped to 1, and is measured from
        // (10, 0). Equal end points give a dot instead of a division by zero.
        const t =
          len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2));
        return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= half;
      },
      colour,
      [Math.min(ax, bx) - half, Math.min(ay, by) - half, Math.max(ax, bx) + half, Math.max(ay, by) + half],
    );
  }

  toPng(): Uint8Array {
    return encodePng(this.width, this.height, this.px);
  }

  /**
   * Source-over compositing with coverage scaling the source alpha. Opaque black at coverage 0.5
   * over opaque white gives alpha 1 and channels of 127.5, rounded to 128.
   */
  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const sa = (a / 255) * coverage;
    const da = (this.px[i + 3] ?? 0) / 255;
    const oa = sa + da * (1 - sa);
    // With nothing visible on either side the pixel stays as it is, and `mix` would divide by
    // zero.
    if (oa <= 0) return;
    const mix = (s: number, d: number) => Math.round((s * sa + d * da * (1 - sa)) / oa);
    this.px[i] = mix(r, this.px[i] ?? 0);
    this.px[i + 1] = mix(g, this.px[i + 1] ?? 0);
    this.px[i + 2] = mix(b, this.px[i + 2] ?? 0);
    this.px[i + 3] = Math.round(oa * 255);
  }
}

/**
 * Even-odd rule: each edge crossed to the right of the point flips the answer, so doubly enclosed
 * areas count as outside. Starting `j` at the last point closes the outline.
 */
function insidePolygon(points: readonly Point[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] ?? [0, 0];
    const [xj, yj] = points[j] ?? [0, 0];
    // The first test holds only for edges with ends on different sides of `y`, so horizontal edges
    // are skipped before the division, and a shared corner is not counted twice.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * CRC-32 remainders for each byte value, in the bit-reversed form PNG uses, so `crc32` can take a
 * byte per step.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // Bitwise operators yield signed 32-bit numbers; the final shift makes the result unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, four-letter type, data and CRC, hence 12 bytes beyond the data. The
 * length counts the data alone, while the CRC covers type and data. `DataView` writes big-endian
 * by default, as PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Encodes 8-bit RGBA pixels (row by row, no padding) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the picture size');
  // Each row gets one leading filter byte: a 2 by 3 picture needs 3 × 9 = 27 bytes.
  const raw = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method variants, no interlace
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Order is fixed by the format: signature first, then the header, the pixel data and the empty
  // end chunk.
  const parts = [
    signature,
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(raw))),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.length;
  }
  return out;
}
