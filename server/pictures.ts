/**
 * The service's own pictures, drawn once on first request and kept: coffee beans, equipment, tasting notes,
 * the default avatar and the preset share pictures. Served as PNG under /assets/catalogue/<name>.png.
 */
import { Canvas, type Point, type Rgba } from './png';

/**
 * Drawing is put off until the function is called, so building the PAINTERS table creates no
 * canvas.
 */
type Painter = () => Canvas;

const BROWN: Rgba = [111, 68, 38, 255];
const DARK: Rgba = [51, 53, 57, 255];
const STEEL: Rgba = [160, 166, 174, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CREAM: Rgba = [246, 238, 226, 255];

function bean(bg: Rgba, tint: Rgba): Painter {
  return () => {
    const c = new Canvas(96, 96, bg);
    c.ellipse(48, 48, 24, 32, tint);
    // the crease of the bean: a gentle S from top to bottom
    const crease: Point[] = [];
    // Thirteen points, giving twelve segments. The height runs evenly from 20 to 76 while x swings
    // 5 around the middle: i = 3 gives (53, 34), i = 6 gives (48, 48) and i = 9 gives (43, 62).
    for (let i = 0; i <= 12; i++) {
      const t = i / 12;
      crease.push([48 + Math.sin(t * Math.PI * 2) * 5, 20 + t * 56]);
    }
    // Drawn in the background colour, so the crease looks cut through the bean. Both indexes stay
    // within the array; the fallbacks only satisfy the type checker.
    for (let i = 1; i < crease.length; i++) c.line(crease[i - 1] ?? [0, 0], crease[i] ?? [0, 0], 3, bg);
    return c;
  };
}

function grinder(bg: Rgba, body: Rgba): Painter {
  return () => {
    const c = new Canvas(96, 96, bg);
    c.rect(30, 36, 36, 48, body, 6);
    // Later shapes cover earlier ones: the lid reaches down to 38 and hides the top edge of the
    // body, which starts at 36.
    c.rect(26, 30, 44, 8, DARK, 3);
    c.line([48, 30], [48, 16], 4, DARK);
    c.line([48, 16], [70, 12], 4, DARK);
    c.circle(72, 12, 5, BROWN);
    return c;
  };
}

function dripper(bg: Rgba, body: Rgba): Painter {
  return () => {
    const c = new Canvas(96, 96, bg);
    // A funnel narrowing from 60 wide at the top to 20 at y = 66, exactly where the plate below
    // begins.
    c.polygon(
      [
        [18, 22],
        [78, 22],
        [58, 66],
        [38, 66],
      ],
      body,
    );
    c.rect(28, 66, 40, 8, DARK, 3);
    c.rect(36, 74, 24, 10, STEEL, 2);
    return c;
  };
}

function kettle(bg: Rgba, body: Rgba): Painter {
  return () => {
    const c = new Canvas(96, 96, bg);
    c.rect(26, 36, 40, 44, body, 10);
    c.line([30, 72], [12, 40], 5, body);
    c.line([12, 40], [8, 36], 5, body);
    c.ring(70, 56, 14, 5, DARK);
    c.rect(36, 28, 20, 10, DARK, 4);
    return c;
  };
}

function filter(bg: Rgba, paper: Rgba): Painter {
  return () => {
    const c = new Canvas(96, 96, bg);
    c.polygon(
      [
        [16, 24],
        [80, 24],
        [48, 80],
      ],
      paper,
    );
    c.line([24, 30], [72, 30], 2, STEEL);
    return c;
  };
}

function server(bg: Rgba, glass: Rgba): Painter {
  return () => {
    const c = new Canvas(96, 96, bg);
    c.rect(24, 22, 44, 60, glass, 12);
    // The coffee lies wholly inside the glass, whose colour is opaque in the table below, so it
    // must be painted second or it would vanish.
    c.rect(28, 50, 36, 28, BROWN, 8);
    c.ring(70, 50, 12, 4, DARK);
    return c;
  };
}

/** A disc with a glyph of small circles (flavour notes). */
function note(bg: Rgba, disc: Rgba, dots: readonly [number, number, number][], dot: Rgba): Painter {
  return () => {
    const c = new Canvas(96, 96, bg);
    c.circle(48, 48, 36, disc);
    for (const [x, y, r] of dots) c.circle(x, y, r, dot);
    return c;
  };
}

/** A disc with one to three bars (a level: light, medium, full). */
function level(bg: Rgba, disc: Rgba, bars: number): Painter {
  return () => {
    const c = new Canvas(96, 96, bg);
    c.circle(48, 48, 36, disc);
    // Three bars are drawn whatever the level; those from index "bars" on are only faintly white.
    // Heights are 12, 22 and 32, and subtracting them from 66 puts the bars on one base line. With
    // bars = 2 the first two are solid and the tallest is faint.
    for (let i = 0; i < 3; i++) {
      const h = 12 + i * 10;
      c.rect(28 + i * 15, 66 - h, 10, h, i < bars ? WHITE : [255, 255, 255, 90], 3);
    }
    return c;
  };
}

/**
 * Six circles at steps of 60 degrees, 14 from the middle, the first at (62, 48). Neighbouring
 * centres are also 14 apart, less than two radii of 8, so the petals overlap into one flower; a
 * seventh circle fills the centre.
 */
function petals(): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2;
    out.push([48 + Math.cos(a) * 14, 48 + Math.sin(a) * 14, 8]);
  }
  out.push([48, 48, 7]);
  return out;
}

function avatar(): Canvas {
  const c = new Canvas(128, 128, [214, 228, 255, 255]);
  c.circle(64, 50, 22, [0, 121, 252, 255]);
  // The shoulders: the ellipse reaches below the canvas, which ends at 128, so only its upper part
  // shows.
  c.ellipse(64, 118, 42, 38, [0, 121, 252, 255]);
  return c;
}

function shareScene(sky: Rgba, cup: Rgba): Painter {
  return () => {
    const c = new Canvas(240, 160, sky);
    c.rect(0, 118, 240, 42, CREAM);
    // The cup ends at 122, a little below the table edge at 118, so it must follow the table to
    // appear standing on it.
    c.rect(84, 62, 64, 60, cup, 14);
    c.ring(154, 88, 16, 6, cup);
    c.ellipse(116, 66, 28, 6, BROWN);
    // Three wisps of steam, each of two strokes that meet at (x - 4, 40) and so form a bend.
    for (const x of [104, 116, 128]) {
      c.line([x, 54], [x - 4, 40], 3, WHITE);
      c.line([x - 4, 40], [x + 2, 28], 3, WHITE);
    }
    return c;
  };
}

/**
 * The keys are the public picture names. They may hold only lower-case letters and hyphens,
 * because the picture route refuses others. The factory calls here just return painters; the
 * drawing happens in pictureNamed.
 */
const PAINTERS: Record<string, Painter> = {
  'bean-ethiopia': bean([255, 236, 204, 255], [140, 86, 46, 255]),
  'bean-colombia': bean([222, 240, 214, 255], [101, 62, 36, 255]),
  'bean-kenya': bean([252, 220, 214, 255], [120, 58, 40, 255]),
  'bean-guatemala': bean([220, 230, 250, 255], [88, 56, 34, 255]),
  'bean-yunnan': bean([244, 232, 250, 255], [128, 78, 52, 255]),
  'grinder-hand': grinder([236, 238, 242, 255], [92, 96, 104, 255]),
  'grinder-electric': grinder([230, 242, 236, 255], [36, 120, 90, 255]),
  'dripper-cone': dripper([240, 244, 250, 255], [224, 228, 236, 255]),
  'dripper-flat': dripper([250, 240, 232, 255], [214, 126, 82, 255]),
  'kettle-gooseneck': kettle([236, 238, 242, 255], STEEL),
  'kettle-black': kettle([242, 236, 230, 255], DARK),
  'filter-white': filter([230, 236, 246, 255], WHITE),
  'filter-natural': filter([236, 240, 230, 255], [214, 190, 150, 255]),
  'server-glass': server([236, 242, 248, 255], [200, 222, 240, 255]),
  'taste-floral': note([255, 244, 248, 255], [232, 120, 160, 255], petals(), WHITE),
  'taste-citrus': note(
    [255, 250, 230, 255],
    [246, 166, 35, 255],
    [
      [48, 48, 22],
      [48, 48, 4],
    ],
    [255, 214, 120, 255],
  ),
  'taste-berry': note(
    [248, 238, 250, 255],
    [150, 60, 120, 255],
    [
      [40, 42, 9],
      [56, 42, 9],
      [48, 56, 9],
    ],
    [224, 150, 200, 255],
  ),
  'taste-chocolate': note(
    [246, 238, 232, 255],
    [94, 58, 36, 255],
    [
      [38, 38, 6],
      [58, 38, 6],
      [38, 58, 6],
      [58, 58, 6],
    ],
    [150, 104, 72, 255],
  ),
  'taste-nutty': note([248, 242, 230, 255], [176, 128, 76, 255], [[48, 48, 14]], [222, 186, 130, 255]),
  'acidity-low': level([238, 246, 240, 255], [86, 170, 110, 255], 1),
  'acidity-medium': level([238, 246, 240, 255], [86, 170, 110, 255], 2),
  'acidity-bright': level([238, 246, 240, 255], [86, 170, 110, 255], 3),
  'body-light': level([240, 240, 250, 255], [96, 104, 200, 255], 1),
  'body-medium': level([240, 240, 250, 255], [96, 104, 200, 255], 2),
  'body-full': level([240, 240, 250, 255], [96, 104, 200, 255], 3),
  'avatar-default': avatar,
  'share-morning': shareScene([255, 226, 180, 255], WHITE),
  'share-noon': shareScene([190, 222, 255, 255], [232, 120, 90, 255]),
  'share-night': shareScene([60, 70, 110, 255], [240, 220, 180, 255]),
};

/**
 * Grows to at most one entry per painter, since unknown names are not stored. Callers get the
 * cached array itself and must not change it; the route sends a copy.
 */
const cache = new Map<string, Uint8Array>();

/** The PNG bytes of a named picture, or undefined when there is no such picture. */
export function pictureNamed(name: string): Uint8Array | undefined {
  const hit = cache.get(name);
  if (hit) return hit;
  // The route pattern lets "constructor" through, so inherited members have to be ruled out here
  // before the result is called as a painter.
  const paint = Object.hasOwn(PAINTERS, name) ? PAINTERS[name] : undefined;
  if (!paint) return undefined;
  // Drawing and encoding run synchronously, so two requests cannot draw the same picture at once.
  // If either throws, nothing is cached and the next request tries again.
  const png = paint().toPng();
  cache.set(name, png);
  return png;
}

export function pictureNames(): string[] {
  return Object.keys(PAINTERS);
}

/** The path under which a picture is served. */
export function picturePath(name: string): string {
  // Must match the route that serves the pictures. The name is not checked, so an unknown one
  // gives an address that answers 404.
  return `/assets/catalogue/${name}.png`;
}
