// Draws the installed app's icons from the app's logo (src/assets/logo/logo.png) into public/icons/, the sizes the
// web app manifest names: 192 and 512 pixels as they are, and a 512-pixel "maskable" one with the logo inside
// the safe circle (80 % of the side) on the logo's orange, which a phone may cut to any shape. Run once with
// `node scripts/draw-app-icons.mjs` after the logo changes; the output is committed.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(ROOT, 'src', 'assets', 'logo', 'logo.png');
const OUT = join(ROOT, 'public', 'icons');
/** The logo's disc colour, under a maskable icon's edges. */
const ORANGE = '#FF8C00';

mkdirSync(OUT, { recursive: true });
for (const size of [192, 512]) {
  await sharp(LOGO)
    .resize(size, size, { kernel: 'lanczos3' })
    .png()
    .toFile(join(OUT, `icon-${size}.png`));
}
const inner = Math.round(512 * 0.8);
const logo = await sharp(LOGO).resize(inner, inner, { kernel: 'lanczos3' }).png().toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: ORANGE } })
  .composite([{ input: logo, gravity: 'center' }])
  .png()
  .toFile(join(OUT, 'icon-maskable-512.png'));
