// Renders the app's own pictures (hand-drawn SVG in scripts/pictures/) to the
// PNG files under public/. The PNGs are committed; run `npm run pictures -w app`
// after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { appMark, icons } from './pictures/icons.mjs';
import { illustrations } from './pictures/illustrations.mjs';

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

for (const [path, source] of Object.entries(all)) {
  if (wanted(path)) write(path, render(source));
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
