// Renders the app's own pictures (hand-drawn SVG in scripts/pictures/) to the
// files under public/: a WebP of every picture, which is what the screens show;
// the browser's icons and the web manifest. The files are committed; run `npm run pictures -w app` after
// changing a drawing.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { appMark, icons } from './pictures/icons.mjs';
import { illustrations } from './pictures/illustrations.mjs';
import { C } from './pictures/kit.mjs';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const only = process.argv.slice(2);
const all = { ...icons, ...illustrations };

const wanted = (path) => !only.length || only.some((o) => path.includes(o));
// No system fonts: the pictures carry no text, so output is the same on every machine.
const render = (source) => new Resvg(source, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render().asPng();

function write(path, bytes) {
  const out = join(publicDir, path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  console.log(`${path}  ${bytes.length} B`);
}

// The smaller of a lossy picture at a quality the eye does not tell from the drawing and a
// lossless one (which wins for the small flat icons).
async function webp(png) {
  const [lossy, lossless] = await Promise.all([
    sharp(png).webp({ quality: 80, alphaQuality: 90, effort: 6 }).toBuffer(),
    sharp(png).webp({ lossless: true, effort: 6 }).toBuffer(),
  ]);
  return lossy.length <= lossless.length ? lossy : lossless;
}

for (const [path, source] of Object.entries(all)) {
  if (!wanted(path)) continue;
  const png = render(source);
  write(path.replace(/\.png$/, '.webp'), await webp(png));
  // No screen shows a PNG of its own pictures: one left from an earlier drawing goes.
  if (existsSync(join(publicDir, path))) rmSync(join(publicDir, path));
}

// An ICO file: a directory of images, here PNGs (which every browser reads inside an ICO).
function ico(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon, not a cursor
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    head.writeUInt8(size >= 256 ? 0 : size, entry);
    head.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    head.writeUInt16LE(1, entry + 4); // colour planes
    head.writeUInt16LE(32, entry + 6); // bits per pixel
    head.writeUInt32LE(png.length, entry + 8);
    head.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map((image) => image.png)]);
}

if (wanted('favicon.ico')) {
  write('favicon.ico', ico([16, 32, 48].map((size) => ({ size, png: render(appMark(size)) }))));
}

// The icons a phone puts on its home screen, and the manifest that names them.
const homeIcons = [
  { path: 'icons/icon-192.png', size: 192 },
  { path: 'icons/icon-512.png', size: 512 },
  { path: 'icons/apple-touch-icon.png', size: 180 },
];
if (wanted('icons/') || wanted('manifest')) {
  for (const { path, size } of homeIcons) write(path, render(appMark(size)));
  const manifest = {
    name: 'Zentabo',
    short_name: 'Zentabo',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: C.white,
    theme_color: C.white,
    icons: homeIcons.filter(({ path }) => !path.includes('apple'))
      .map(({ path, size }) => ({ src: `/${path}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
  };
  write('manifest.webmanifest', Buffer.from(JSON.stringify(manifest, null, 2) + '\n'));
}
