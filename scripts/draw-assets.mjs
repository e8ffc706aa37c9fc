// Draws the app's own pictures: the vector icons (SVG) and the bitmaps (PNG, and one animated GIF) at the paths
// the app names. Plain Node: PNG through node:zlib, GIF through the small LZW encoder below. Run once with
// `node scripts/draw-assets.mjs`; the output under src/assets/ is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * The folder is resolved from this script's own location, not from the working directory, so the
 * pictures land in the same place wherever the command is run.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

/**
 * Takes a path relative to ROOT and creates missing parent folders first, since writeFileSync does
 * not. An existing file is overwritten, which makes a second run harmless.
 */
function write(rel, data) {
  const file = join(ROOT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

// ---------------------------------------------------------------------------------------------------------------
// Vector icons: 24×24 view box, 1.8 line width, round caps and joins.

const INK = '#333539';
const TAB_INK = '#241E30';
const ACCENT = '#FF8C00';

/**
 * Wraps shape markup in a complete SVG document. Stroke and fill sit on the root element and are
 * inherited, so a shape in `body` that sets its own stroke or fill wins over the options given
 * here.
 */
function svg(body, { stroke = INK, fill = 'none' } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="${fill}" stroke="${stroke}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;
}

/**
 * Builds a closed outline with four points to a tooth: two on the outer radius, then two on the
 * inner one. Eight teeth give 32 points, 11.25 degrees apart. Subtracting a quarter turn starts
 * the outline at the top, so gearPath(12, 12, 9, 7, 8) begins with "M12.00 3.00".
 */
function gearPath(cx, cy, rOuter, rInner, teeth) {
  const pts = [];
  for (let i = 0; i < teeth * 4; i++) {
    const a = (i / (teeth * 4)) * Math.PI * 2 - Math.PI / 2;
    const r = i % 4 < 2 ? rOuter : rInner;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join('L')}Z`;
}

// Tab icons: the outline when not selected, the same shape filled with the accent when selected.
const TAB_SHAPES = {
  shequn:
    '<circle cx="9" cy="8" r="3.2"/><path d="M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5"/><circle cx="16.5" cy="9" r="2.6"/><path d="M15.5 14.2c2.7-.3 4.6 1.3 5 4.3"/>',
  recipes:
    '<path d="M5 4.5h10.5a3 3 0 0 1 3 3V20H8a3 3 0 0 1-3-3z"/><path d="M5 17a3 3 0 0 1 3-3h10.5"/><path d="M9 8h6M9 11h4"/>',
  device:
    '<rect x="3" y="6" width="18" height="13" rx="3"/><rect x="8" y="9" width="8" height="3.5" rx="1"/><path d="M7 16h10"/>',
  mall: '<path d="M5 8h14l-1.2 11.2a1.5 1.5 0 0 1-1.5 1.3H7.7a1.5 1.5 0 0 1-1.5-1.3z"/><path d="M9 10V7a3 3 0 0 1 6 0v3"/>',
  me: '<circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20c.9-4 3.8-6.2 7.5-6.2s6.6 2.2 7.5 6.2"/>',
};
// Each key yields a pair of files, `_nor` and `_sel`. In the selected one the translucent root
// fill also reaches open paths, which SVG fills as if their ends were joined.
for (const [name, body] of Object.entries(TAB_SHAPES)) {
  write(`icons/tab_icon_${name}_nor.svg`, svg(body, { stroke: TAB_INK }));
  write(`icons/tab_icon_${name}_sel.svg`, svg(body, { stroke: ACCENT, fill: 'rgba(255,140,0,0.18)' }));
}

/**
 * The keys become file names under icons/, so renaming one changes the path the app has to ask
 * for. The battery's charge bar uses currentColor, which follows the CSS colour of the place it is
 * shown in rather than the stroke passed here.
 */
const ICONS = {
  icon_add_01: svg('<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>'),
  icon_bluetooth: svg('<path d="M7 7.5l10 9L12 21V3l5 4.5-10 9"/>'),
  icon_battery: svg(
    '<rect x="2.5" y="7" width="17" height="10" rx="2.2"/><path d="M21.5 10.5v3"/><rect x="5" y="9.5" width="9" height="5" rx=".8" fill="currentColor" stroke="none"/>',
    { stroke: INK },
  ),
  icon_chenggong: svg(
    '<circle cx="12" cy="12" r="9.2" fill="#02D18B" stroke="#02D18B"/><path d="M7.8 12.3l2.8 2.8 5.6-5.8" stroke="#FFFFFF" stroke-width="2.2"/>',
  ),
  icon_setting: svg(`<path d="${gearPath(12, 12, 9, 7, 8)}"/><circle cx="12" cy="12" r="3"/>`),
  icon_jilu: svg(
    '<rect x="5" y="4" width="14" height="17" rx="2.5"/><path d="M9 3v2.5M15 3v2.5M8.5 10h7M8.5 13.5h7M8.5 17h4"/>',
  ),
  icon_lishi: svg(
    '<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"/><path d="M4 4.5v3.6h3.6"/><path d="M12 8v4.3l3 1.8"/>',
  ),
  icon_quxian: svg('<path d="M4 4v16h16"/><path d="M7 15c2-5 3.5-7 5-7s2.2 5 4 5 2.2-2 3-3"/>'),
  icon_kafeihu: svg(
    '<path d="M7 8h8l1.5 11a1.5 1.5 0 0 1-1.5 1.5H6.9a1.5 1.5 0 0 1-1.5-1.6z"/><path d="M9 8V5.5h4V8"/><path d="M15.8 11H18a2 2 0 0 1 0 4h-1.6"/><path d="M6 8l-2.5-2"/>',
  ),
  icon_fenshuibi02: svg(
    '<ellipse cx="7.5" cy="9" rx="3" ry="4.2" transform="rotate(-25 7.5 9)"/><path d="M6 12c.5-2 2-3.5 3-6"/><path d="M16.5 12.5c-1.8 2.4-2.8 4-2.8 5.2a2.8 2.8 0 0 0 5.6 0c0-1.2-1-2.8-2.8-5.2z"/><path d="M14.5 4l-5 16"/>',
  ),
  icon_fenyebi: svg(
    '<ellipse cx="7.5" cy="9" rx="3" ry="4.2" transform="rotate(-25 7.5 9)"/><path d="M6 12c.5-2 2-3.5 3-6"/><path d="M13.5 14h7l-.8 5.2a1.5 1.5 0 0 1-1.5 1.3h-2.4a1.5 1.5 0 0 1-1.5-1.3z"/><path d="M14.5 4l-5 16"/>',
  ),
  icon_kafeifen02: svg(
    '<ellipse cx="12" cy="12" rx="6" ry="8.5" transform="rotate(-30 12 12)"/><path d="M9 18.5c1-3 4.5-4.5 5-7s-1-4-1-6"/>',
  ),
  icon_shui02: svg(
    '<path d="M12 3.5c-3.6 4.6-5.6 7.7-5.6 10.2a5.6 5.6 0 0 0 11.2 0c0-2.5-2-5.6-5.6-10.2z"/><path d="M9.5 14.5a2.5 2.5 0 0 0 2.3 2.4"/>',
  ),
  icon_yezhong: svg(
    '<path d="M5 9h12v6a5 5 0 0 1-5 5h-2a5 5 0 0 1-5-5z"/><path d="M17 10.5h1.2a2.3 2.3 0 0 1 0 4.6H17"/><path d="M9 3.5c-.8 1 .8 2 0 3M13 3.5c-.8 1 .8 2 0 3"/>',
  ),
  icon_time: svg('<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3.2 2"/>'),
  icon_fenshuibi: svg(
    '<circle cx="12" cy="12" r="9" fill="#FEF1E0" stroke="#FF8C00"/><path d="M8 15.5l8-7" stroke="#FF8C00"/><circle cx="8.5" cy="9" r="1.4" fill="#FF8C00" stroke="none"/><circle cx="15.5" cy="15" r="1.4" fill="#FF8C00" stroke="none"/>',
    { stroke: ACCENT },
  ),
  icon_kafei: svg(
    '<circle cx="12" cy="12" r="9" fill="#F3E9E0" stroke="#8A5A3B"/><ellipse cx="12" cy="12" rx="3.4" ry="5" transform="rotate(-30 12 12)" stroke="#8A5A3B"/><path d="M10.3 15.6c.6-1.6 2.5-2.5 2.8-4" stroke="#8A5A3B"/>',
    { stroke: '#8A5A3B' },
  ),
  icon_shui: svg(
    '<circle cx="12" cy="12" r="9" fill="#E4F0FF" stroke="#0079FC"/><path d="M12 6.5c-2.2 2.8-3.3 4.6-3.3 6.1a3.3 3.3 0 0 0 6.6 0c0-1.5-1.1-3.3-3.3-6.1z" stroke="#0079FC"/>',
    { stroke: '#0079FC' },
  ),
  icon_lianjie: svg(
    '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  ),
  icon_tupian: svg(
    '<rect x="3.5" y="5" width="17" height="14" rx="2.5"/><circle cx="9" cy="10" r="1.6"/><path d="M4 17l4.5-4 3.5 3 3-2.5 5 4"/>',
  ),
  icon_favorite: svg(
    '<path d="M12 19.5s-7.5-4.4-7.5-10A4.2 4.2 0 0 1 12 7a4.2 4.2 0 0 1 7.5 2.5c0 5.6-7.5 10-7.5 10z"/>',
  ),
  icon_shezhi: svg(`<path d="${gearPath(12, 12, 8.6, 6.6, 6)}"/><circle cx="12" cy="12" r="2.8"/>`),
  icon_xihao: svg(
    '<path d="M5 7h8M17 7h2M5 12h2M11 12h8M5 17h10M19 17h0"/><circle cx="15" cy="7" r="2"/><circle cx="9" cy="12" r="2"/><circle cx="17" cy="17" r="2"/>',
  ),
};
for (const [name, text] of Object.entries(ICONS)) write(`icons/${name}.svg`, text);

// ---------------------------------------------------------------------------------------------------------------
// Bitmaps: shapes given as signed distance functions, painted with 4×4 supersampling for smooth edges.

function hex(c, a = 255) {
  // Needs the six-digit form, as the shifts take eight bits for each channel: '#FF8C00' gives 255,
  // 140, 0. Alpha stays on the 0 to 255 scale and is divided down when painting.
  const n = Number.parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

/**
 * Holds pixels row by row from the top left, four floats each: red, green and blue from 0 to 255,
 * not multiplied by alpha, and alpha from 0 to 1. Keeping floats until rgba() avoids rounding
 * after each layer. Later paints cover earlier ones, so callers draw from back to front.
 */
class Canvas {
  /**
   * The background uses the same scale as hex(), so the fourth channel alone is divided: [255,
   * 255, 255, 255] is stored as 255, 255, 255, 1. The default is fully transparent.
   */
  constructor(w, h, bg = [0, 0, 0, 0]) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
    for (let i = 0; i < w * h; i++)
      this.px.set(
        bg.map((v, k) => (k === 3 ? v / 255 : v)),
        i * 4,
      );
  }
  // Paints colour `color` (or a function of x, y giving one) where `sdf(x, y) <= 0`.
  paint(sdf, color, bounds) {
    // `bounds` is a box in pixels, [x0, y0, x1, y1], clamped to the canvas. Without it the whole
    // canvas is visited and the shape is evaluated 16 times per pixel, which is 921,600 calls on a
    // 240 by 240 picture.
    const [x0, y0, x1, y1] = bounds ?? [0, 0, this.w, this.h];
    const S = 4;
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        // Counts how many of 16 sample points, at offsets .125, .375, .625 and .875 in both
        // directions, fall inside the shape. A pixel cut in half by an edge scores about 8 and
        // gets about half the colour's alpha.
        let cover = 0;
        for (let sy = 0; sy < S; sy++)
          for (let sx = 0; sx < S; sx++) if (sdf(x + (sx + 0.5) / S, y + (sy + 0.5) / S) <= 0) cover++;
        if (!cover) continue;
        // A colour function is asked once per pixel, at its centre, not for each sample. The
        // smoothing therefore applies to shape edges and not to sharp steps inside a colour
        // function.
        const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        const a = (c[3] / 255) * (cover / (S * S));
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3];
        // Ordinary "source over" blending: alpha 0.5 on top of alpha 0.5 gives 0.5 + 0.5 × 0.5 =
        // 0.75.
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) {
          // Channels are weighted by alpha and divided by the result because they are stored
          // unmultiplied. The zero test avoids 0 / 0, which would leave NaN in the pixel when a
          // fully transparent colour meets a transparent background.
          this.px[i + k] = oa === 0 ? 0 : (c[k] * a + this.px[i + k] * da * (1 - a)) / oa;
        }
        this.px[i + 3] = oa;
      }
    }
  }
  /**
   * Rounds to bytes in R, G, B, A order, the layout that both the PNG writer and the GIF's palette
   * matching read. Alpha is scaled back up to 0 to 255 here.
   */
  rgba() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.w * this.h; i++) {
      out[i * 4] = Math.round(this.px[i * 4]);
      out[i * 4 + 1] = Math.round(this.px[i * 4 + 1]);
      out[i * 4 + 2] = Math.round(this.px[i * 4 + 2]);
      out[i * 4 + 3] = Math.round(this.px[i * 4 + 3] * 255);
    }
    return out;
  }
}

// Distance functions.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Measures in units of the radii and scales back by the smaller one. The sign is exact, which is
 * what paint() tests, but away from the edge the value is a true distance only when both radii are
 * equal.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/**
 * The absolute values fold the point into one quadrant, so one corner stands for four. For a 10 by
 * 10 box with radius 2, the centre gives -3 - 2 = -5, five pixels inside, while the sharp corner
 * gives hypot(2, 2) - 2 = 0.83 and so is cut off.
 */
function roundRect(x, y, w, h, r) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  return (px, py) => {
    const qx = Math.abs(px - cx) - w / 2 + r;
    const qy = Math.abs(py - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
/**
 * `width` is the full thickness, half on each side. The two ends must differ: with equal ends the
 * division is 0 / 0, the result is NaN, and nothing gets painted.
 */
function segment(ax, ay, bx, by, width) {
  return (x, y) => {
    const pax = x - ax;
    const pay = y - ay;
    const bax = bx - ax;
    const bay = by - ay;
    // The position of the nearest point along the line, from 0 at the first end to 1 at the
    // second. Clamping it is what rounds the ends: for (0, 0) to (10, 0) with width 4, the point
    // (12, 0) projects to 1.2, is held at 1 and lies exactly on the edge.
    const h = Math.max(0, Math.min(1, (pax * bax + pay * bay) / (bax * bax + bay * bay)));
    return Math.hypot(pax - bax * h, pay - bay * h) - width / 2;
  };
}
/**
 * `r` is the radius of the band's middle line, so radius 14 with width 6 covers 11 to 17 from the
 * centre.
 */
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
/**
 * Negative means inside, so the smallest value is negative as soon as one shape contains the
 * point. subtract and intersect rest on the same sign rule, and therefore also accept shapes such
 * as polygon() that return just -1 or 1.
 */
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
/**
 * Negating `b` swaps its inside and outside, and the maximum then demands "in a and not in b".
 */
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
function polygon(points) {
  // Even-odd inside test; the distance sign is all the painter needs.
  return (x, y) => {
    let inside = false;
    // `j` trails `i` and starts at the last point, so the outline closes itself and callers need
    // not repeat the first corner.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Flips for each edge that a ray going right from the point would cross. Comparing both ends
      // with the same strict test counts a shared corner for one edge and not twice, and skips
      // level edges, whose division would be by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -1 : 1;
  };
}
/**
 * Mixes as many channels as `a` has, so it serves four-channel colours and the GIF's three-channel
 * ones; `b` must have at least as many. `t` is clamped, so a gradient keeps its end colours beyond
 * its two points.
 */
function lerpColor(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * Math.max(0, Math.min(1, t)));
}
/**
 * Projects the pixel onto the line between the two points, so colour is constant across that line.
 * With x from 30 to 150 on a level line, x = 90 gives 60 × 120 / 14,400 = 0.5, an even mix.
 */
const linear = (x0, y0, x1, y1, c0, c1) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  return lerpColor(c0, c1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy));
};

// PNG writer (RGBA, 8 bits per channel).
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  // Works out the CRC of one byte value, bit by bit, with the reflected polynomial PNG uses. XOR
  // in JavaScript gives a signed number, so the final shift by zero brings it back to unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The standard CRC-32: start with ones, look up a table entry per byte, invert at the end. The
 * result must be unsigned because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * chunk thus comes to 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(canvas) {
  const { w, h } = canvas;
  const rgba = canvas.rgba();
  // Each row carries one extra leading byte for its filter type, so a row 240 pixels wide takes
  // 961 bytes. Every offset below has to include that byte.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Filter type 0 means the row is stored as it is.
    raw[y * (w * 4 + 1)] = 0;
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  // Width, height, then bit depth 8 and colour type 6, which is RGBA. The last three bytes stay 0:
  // deflate compression, the standard filter method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- scales -----------------------------------------------------------------------------------------------------

function drawScale(c, { body, top, display, digits, accent, wide = false }) {
  // Sizes are nearly all fractions of the canvas, so the parts move together when one is changed.
  // At 240 pixels the normal body is 187.2 wide and starts at x = 26.4; the wide one is 206.4 and
  // starts at 16.8.
  const W = c.w;
  const bw = wide ? W * 0.86 : W * 0.78;
  const x = (W - bw) / 2;
  const y = c.h * 0.3;
  const bh = c.h * 0.46;
  // shadow, body, weighing platform, display, buttons
  c.paint(ellipse(W / 2, y + bh + c.h * 0.05, bw * 0.5, c.h * 0.05), [0, 0, 0, 40]);
  c.paint(roundRect(x, y, bw, bh, bh * 0.18), hex(body));
  c.paint(roundRect(x + bw * 0.05, y + bh * 0.07, bw * 0.9, bh * 0.56, bh * 0.12), hex(top));
  c.paint(roundRect(x + bw * 0.3, y + bh * 0.7, bw * 0.4, bh * 0.2, bh * 0.05), hex(display));
  // Four bars, 8.5% of the body width apart and 5% wide, run from 34% to 64.5%, which keeps them
  // inside the display's 30% to 70%.
  for (let i = 0; i < 4; i++) {
    const dx = x + bw * 0.34 + i * bw * 0.085;
    c.paint(roundRect(dx, y + bh * 0.75, bw * 0.05, bh * 0.1, 1.5), hex(digits));
  }
  c.paint(circle(x + bw * 0.16, y + bh * 0.8, bh * 0.055), hex(accent));
  c.paint(circle(x + bw * 0.84, y + bh * 0.8, bh * 0.055), hex(accent));
  // Painted last because this strip lies on the platform's upper edge and would otherwise be
  // hidden under it.
  if (wide) c.paint(roundRect(x + bw * 0.05, y + bh * 0.07, bw * 0.9, bh * 0.04, 2), hex(accent));
}

function scalePicture(opts) {
  const c = new Canvas(240, 240);
  drawScale(c, opts);
  return png(c);
}

write(
  'images/TARLENE.png',
  scalePicture({ body: '#2B2D31', top: '#3A3D43', display: '#111214', digits: '#FF8C00', accent: '#555961' }),
);
write(
  'images/TARLENEPro.png',
  scalePicture({ body: '#C9CCD1', top: '#E3E5E8', display: '#1C1D20', digits: '#66E0FF', accent: '#FF8C00' }),
);
write(
  'images/TARLENEUltra.png',
  scalePicture({
    body: '#15161A',
    top: '#26282E',
    display: '#000000',
    digits: '#9216FF',
    accent: '#3E59FF',
    wide: true,
  }),
);
write(
  'images/electronic_tarlene.png',
  scalePicture({ body: '#D7D9DE', top: '#ECEDF0', display: '#A7A5AD', digits: '#FFFFFF', accent: '#BFC2C8' }),
);

// --- empty device list --------------------------------------------------------------------------------------------

{
  const c = new Canvas(300, 240);
  const grey = hex('#D5D8DE');
  const light = hex('#ECEEF2');
  c.paint(ellipse(150, 206, 120, 14), hex('#EEF0F4'));
  // phone
  c.paint(roundRect(40, 40, 84, 150, 14), grey);
  c.paint(roundRect(47, 54, 70, 118, 6), light);
  c.paint(roundRect(70, 46, 24, 4, 2), light);
  // scale
  c.paint(roundRect(172, 120, 96, 66, 12), grey);
  c.paint(roundRect(178, 126, 84, 36, 8), light);
  c.paint(roundRect(202, 168, 36, 10, 3), light);
  // broken link between them
  c.paint(segment(132, 118, 146, 112, 6), hex('#BFC3CA'));
  c.paint(segment(154, 110, 166, 106, 6), hex('#BFC3CA'));
  // Crosses the gap between the two grey pieces: halfway down, at y = 110, it is at x = 150,
  // between their ends at 146 and 154.
  c.paint(segment(144, 92, 156, 128, 5), hex('#FF8C00'));
  write('images/not_connected.png', png(c));
}

// Pour-over: a dripper over a cup, a stream of water from above.
{
  const c = new Canvas(200, 200);
  const body = hex('#D9C3AE');
  c.paint(ellipse(100, 178, 62, 8), hex('#EFE7DF'));
  c.paint(roundRect(60, 110, 80, 62, 16), hex('#FFFFFF'));
  c.paint(ring(142, 136, 14, 6), hex('#E7DCD1'));
  // Paints the cup again over the handle, hiding the part of the ring that lies on the cup. The
  // shade depends on y alone, from the first colour at 110 to the second at the cup's foot, 172.
  c.paint(roundRect(60, 110, 80, 62, 16), (_x, y) =>
    lerpColor(hex('#F4EEE8'), hex('#E6D9CC'), (y - 110) / 62),
  );
  c.paint(
    polygon([
      [50, 68],
      [150, 68],
      [120, 108],
      [80, 108],
    ]),
    body,
  );
  // This bar and the next cover the dripper's straight top edge at y = 68 and its bottom edge at y
  // = 108, so both have to come after the polygon.
  c.paint(roundRect(44, 62, 112, 10, 5), hex('#C8AD93'));
  c.paint(roundRect(70, 104, 60, 8, 3), hex('#B89A7E'));
  c.paint(segment(100, 14, 100, 58, 4), hex('#6FB6FF', 220));
  c.paint(circle(100, 60, 4), hex('#6FB6FF', 220));
  write('images/hand_punch.png', png(c));
}

// --- search page --------------------------------------------------------------------------------------------------

function magnifier(c, cx, cy, r, color, lens) {
  // The lens goes first so that the ring covers its rim. `color` and `lens` are passed straight to
  // paint(), alpha included.
  c.paint(circle(cx, cy, r), lens);
  c.paint(ring(cx, cy, r, r * 0.22), color);
  // Since y grows downwards, 45 degrees points to the lower right. The handle starts at 1.1 r,
  // about where the ring ends (1.11 r), so no gap shows between them.
  const a = Math.PI / 4;
  c.paint(
    segment(
      cx + Math.cos(a) * r * 1.1,
      cy + Math.sin(a) * r * 1.1,
      cx + Math.cos(a) * r * 1.9,
      cy + Math.sin(a) * r * 1.9,
      r * 0.3,
    ),
    color,
  );
}
{
  const c = new Canvas(240, 240);
  c.paint(ellipse(120, 206, 90, 10), hex('#EEF0F4'));
  magnifier(c, 108, 104, 52, hex('#C9CDD4'), hex('#F3F5F8'));
  // question mark inside the lens
  c.paint(
    intersect(ring(108, 92, 14, 7), (x, y) => (y > 96 && x < 108 ? 1 : -1)),
    hex('#FF8C00'),
  );
  // The hook above is a ring without its lower left quarter. Its middle line comes down to (108,
  // 106), which is where this stem starts; moving one means moving the other.
  c.paint(segment(108, 106, 108, 114, 7), hex('#FF8C00'));
  c.paint(circle(108, 126, 4.5), hex('#FF8C00'));
  write('images/queshengye_sousuo.png', png(c));
}
{
  const c = new Canvas(240, 240);
  c.paint(ellipse(120, 206, 90, 10), hex('#EEF0F4'));
  // an empty open box
  c.paint(
    polygon([
      [56, 120],
      [184, 120],
      [172, 192],
      [68, 192],
    ]),
    hex('#DDE0E5'),
  );
  c.paint(
    polygon([
      [56, 120],
      [36, 100],
      [100, 100],
      [120, 120],
    ]),
    hex('#E8EAEE'),
  );
  c.paint(
    polygon([
      [184, 120],
      [204, 100],
      [140, 100],
      [120, 120],
    ]),
    hex('#E8EAEE'),
  );
  // Drawn after the box because the handle ends near (180, 110), on top of the right flap. The
  // lens has alpha 200, so what is behind it shows faintly.
  magnifier(c, 140, 70, 30, hex('#A7A5AD'), hex('#FFFFFF', 200));
  write('images/search_empty.png', png(c));
}

// --- theme options -------------------------------------------------------------------------------------------------

function themeSwatch(bg, card, text, button) {
  // The four arguments go to paint() unchanged, so each may be a colour or a gradient function.
  // The result is the canvas itself, and callers encode it with png().
  const c = new Canvas(180, 300);
  c.paint(roundRect(4, 4, 172, 292, 22), hex('#D5D8DE'));
  c.paint(roundRect(10, 10, 160, 280, 17), bg);
  // Cards start at y = 40, 102 and 164. The last ends at 214, which leaves room for the button at
  // 240; a fourth would run into it.
  for (let i = 0; i < 3; i++) {
    c.paint(roundRect(22, 40 + i * 62, 136, 50, 9), card);
    c.paint(roundRect(32, 52 + i * 62, 64, 8, 4), text);
    c.paint(roundRect(32, 68 + i * 62, 40, 6, 3), text);
  }
  c.paint(roundRect(30, 240, 120, 30, 15), button);
  return c;
}
write(
  'images/icon_zhuti_jiaju.png',
  png(themeSwatch(hex('#F6F6F6'), hex('#FFFFFF'), hex('#A7A5AD'), hex('#333539'))),
);
write(
  'images/icon_zhuti_anhei.png',
  png(themeSwatch(hex('#000000'), hex('#1A1A1A'), hex('#959595'), hex('#3E59FF'))),
);
{
  // Gradient points are canvas coordinates, not relative to the shape. These are the corners of
  // the swatch's inner screen, so the full colour range is used within it. The low alphas of cards
  // and text below let this background show through.
  const coolBg = linear(10, 10, 170, 290, hex('#1A1F5C'), hex('#3A0D66'));
  const c = themeSwatch(
    coolBg,
    hex('#F0F0F0', 50),
    hex('#F0F0F0', 160),
    linear(30, 0, 150, 0, hex('#0427FF'), hex('#9216FF')),
  );
  write('images/icon_zhuti_xuanku.png', png(c));
}

// Background of theme 3: a deep blue-violet gradient with two soft glows.
{
  const c = new Canvas(375, 812, [0, 0, 0, 255]);
  // A shape that is negative everywhere covers the whole canvas.
  c.paint(() => -1, linear(0, 0, 375, 812, hex('#0B1040'), hex('#2A0A4A')));
  // Alpha falls from 70 at the centre to 0 near the rim, as 180 × 0.39 is 70.2, so the disc has no
  // visible edge. Changing the radius means changing the factor as well.
  c.paint(circle(60, 160, 180), (x, y) => [
    40,
    70,
    255,
    Math.max(0, 70 - Math.hypot(x - 60, y - 160) * 0.39),
  ]);
  c.paint(circle(330, 640, 220), (x, y) => [
    146,
    22,
    255,
    Math.max(0, 60 - Math.hypot(x - 330, y - 640) * 0.27),
  ]);
  write('images/image_cool_bg.png', png(c));
}

// Logo: an orange disc with a white drop falling onto a scale line.
{
  const c = new Canvas(240, 240);
  c.paint(circle(120, 120, 112), linear(20, 20, 220, 220, hex('#FFA733'), hex('#FF7A00')));
  // The triangle's base at y = 112 is 32 wide to each side. The circle is 32.2 wide at that
  // height, so the two meet almost without a step. Joining them before painting also avoids
  // blending the shared edge twice.
  const drop = union(
    circle(120, 128, 36),
    polygon([
      [120, 52],
      [88, 112],
      [152, 112],
    ]),
  );
  c.paint(drop, hex('#FFFFFF'));
  c.paint(roundRect(62, 178, 116, 12, 6), hex('#FFFFFF'));
  // Cutting away a circle shifted 8 pixels right and up leaves a crescent along the lower left of
  // the drop.
  c.paint(subtract(circle(120, 128, 18), circle(128, 120, 16)), hex('#FF8C00', 120));
  write('logo/logo.png', png(c));
}

// ---------------------------------------------------------------------------------------------------------------
// GIF: the "free" brewing animation, drops falling into a filling cup (8 frames).

function gifLzw(indices, minCodeSize) {
  // With 8-bit indices, codes 0 to 255 stand for single pixels, 256 clears the table, 257 ends the
  // data and new runs start at 258, written 9 bits wide. The pixels 5, 5, 5 come out as 256, 5,
  // 258, 257. The input must hold at least one pixel.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out = [];
  let cur = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    // New codes go above the bits still waiting, as GIF packs from the low bit up. At most 7 bits
    // wait and a code has at most 12, so 19 bits are in use and the 32-bit shifts cannot overflow.
    cur |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(cur & 255);
      cur >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map();
  let next = eoi + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Packs the pair into one number. Codes stay below 4096 and so do pixel values, hence two
    // different pairs cannot share a key.
    const key = prefix * 4096 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The width grows once code 512 has been handed out, not when 511 has. A decoder learns each
      // entry one code later than the encoder, so switching earlier would make it read the
      // following codes at the wrong width.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // Codes cannot exceed 12 bits, so a full table is dropped. The clear code has to go out
      // before the width is reset, because the decoder still reads at the old width at that
      // moment.
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    }
    // The pixel that broke the run begins the next one.
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  // The last few bits go out in a byte of their own, padded with zeros.
  if (bits > 0) out.push(cur & 255);
  return Buffer.from(out);
}

/**
 * Each frame is a full picture of w × h palette indices. The table has room for 256 colours, and a
 * longer palette makes table.set throw. `delayCs` is in hundredths of a second.
 */
function gif(frames, w, h, palette, delayCs) {
  const parts = [];
  const header = Buffer.alloc(13);
  header.write('GIF89a', 0, 'ascii');
  header.writeUInt16LE(w, 6);
  header.writeUInt16LE(h, 8);
  header[10] = 0xf0 | 7; // global colour table of 256 entries
  parts.push(header);
  const table = Buffer.alloc(256 * 3);
  palette.forEach((c, i) => {
    table.set(c.slice(0, 3), i * 3);
  });
  parts.push(table);
  // loop for ever
  parts.push(
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  );
  for (const indices of frames) {
    // The flags keep the previous frame in place and make index 0 transparent. The delay is stored
    // low byte first; 12 means 0.12 s, so eight frames take just under a second.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x04 | 0x01, delayCs & 255, delayCs >> 8, 0x00, 0x00]));
    // Offsets and flags stay 0: the frame starts at the top left, uses the global colours and is
    // not interlaced.
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    parts.push(desc);
    // The minimum code size, which must match the 8 given to gifLzw below, or a decoder would
    // start with the wrong code width.
    parts.push(Buffer.from([8]));
    const data = gifLzw(indices, 8);
    // Compressed data travels in blocks whose length fits in one byte, hence 255 at most. The
    // zero-length block after the loop marks the end of the frame.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255);
      parts.push(Buffer.from([block.length]), block);
    }
    parts.push(Buffer.from([0]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

{
  const W = 120;
  const H = 120;
  // Palette index 0 is transparent; the rest are the few colours of the drawing with their blends on white.
  const base = [
    [255, 255, 255],
    [230, 217, 204],
    [200, 173, 147],
    [111, 182, 255],
    [255, 140, 0],
  ];
  const palette = [[255, 255, 255]];
  // Five colours with 51 steps from white each make 255 entries, and index 0 brings the total to
  // 256. A sixth colour would make 307, more than the table holds.
  for (const c of base)
    for (let s = 0; s < 51; s++) palette.push(lerpColor([255, 255, 255], c, s / 50).map(Math.round));
  // Finds the closest colour by squared distance. It starts at 1, so white pixels get the opaque
  // white there and not the transparent index 0. On a tie the lower index is kept.
  const nearest = (r, g, b) => {
    let best = 1;
    let bestD = Number.POSITIVE_INFINITY;
    for (let i = 1; i < palette.length; i++) {
      const p = palette[i];
      const d = (p[0] - r) ** 2 + (p[1] - g) ** 2 + (p[2] - b) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    return best;
  };
  const frames = [];
  for (let f = 0; f < 8; f++) {
    const c = new Canvas(W, H, [255, 255, 255, 255]);
    // The liquid's surface is at 104 - level × 1.4, so it rises from y = 95.6 in the first frame
    // to 71.1 in the last, still below the inner cup's top at 64.
    const level = 6 + f * 2.5;
    c.paint(roundRect(30, 60, 60, 48, 12), hex('#E6D9CC'));
    c.paint(ring(92, 80, 9, 4), hex('#C8AD93'));
    c.paint(
      intersect(roundRect(34, 64, 52, 40, 9), (_x, y) => (y > 104 - level * 1.4 ? -1 : 1)),
      hex('#C8AD93'),
    );
    for (let d = 0; d < 3; d++) {
      // Three drops, 16 pixels apart, fall 6 pixels a frame and wrap after 48. Eight frames make
      // exactly 48, so the drops' motion repeats without a jump; frame 0 has them at 10, 26 and
      // 42. Changing the frame count or the step breaks that.
      const y = 10 + ((f * 6 + d * 16) % 48);
      c.paint(
        union(
          circle(60, y + 4, 3.6),
          polygon([
            [60, y - 4],
            [56.6, y + 3],
            [63.4, y + 3],
          ]),
        ),
        hex('#6FB6FF'),
      );
    }
    c.paint(segment(28, 110, 92, 110, 2.5), hex('#FF8C00'));
    const rgba = c.rgba();
    const idx = new Uint8Array(W * H);
    // Alpha can be ignored here because the canvas began as opaque white.
    for (let i = 0; i < W * H; i++) idx[i] = nearest(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]);
    frames.push(idx);
  }
  while (palette.length < 256) palette.push([0, 0, 0]);
  write('frames/free.gif', gif(frames, W, H, palette, 12));
}

console.log('assets drawn under', ROOT);
