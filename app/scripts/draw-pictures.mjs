// Renders the app's own pictures (hand-drawn SVG in scripts/pictures/) to the
// PNG files under public/. The PNGs are committed; run `npm run pictures -w app`
// after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { icons } from './pictures/icons.mjs';
import { illustrations } from './pictures/illustrations.mjs';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const only = process.argv.slice(2);
const all = { ...icons, ...illustrations };

for (const [path, source] of Object.entries(all)) {
  if (only.length && !only.some((o) => path.includes(o))) continue;
  // No system fonts: the pictures carry no text, so output is the same on every machine.
  const png = new Resvg(source, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render().asPng();
  const out = join(publicDir, path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${path}  ${png.length} B`);
}
