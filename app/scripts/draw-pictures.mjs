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

// Pictures every first screen shows, which come inside the app's script as SVG instead of as
// files: a tab page or home would otherwise fetch a dozen small pictures while it first paints.
// Each module maps a name to the picture's data: address.
const inline = {
  'src/components/tabBarIcons.ts': {
    prefix: 'static/image/tabbar/',
    name: 'tabBarIcons',
    what: "the tab bar's icons, by tab and state (`home`, `home_active`, …)",
  },
  'src/pages/home/shortcutIcons.ts': {
    prefix: 'img/home/icon',
    name: 'shortcutIcons',
    what: "home's shortcut tiles, by tile (`1` 订单结账, `2` 扫码点餐, `3` 账目管理, `4` 综合报表)",
  },
};
const isInline = (path) =>
  Object.values(inline).some(({ prefix }) => path.startsWith(prefix)) && !path.startsWith('img/home/icon2.png'); // the management tab shows 扫码点餐's tile too, from its file

const svgAddress = (svg) =>
  `data:image/svg+xml,${svg.replace(/"/g, "'").replace(/%/g, '%25').replace(/#/g, '%23').replace(/</g, '%3C').replace(/>/g, '%3E').replace(/\s+/g, ' ')}`;

for (const [file, { prefix, name, what }] of Object.entries(inline)) {
  if (!wanted(file) && !wanted(prefix)) continue;
  const entries = Object.entries(all)
    .filter(([path]) => path.startsWith(prefix))
    .map(([path, source]) => [path.slice(prefix.length).replace(/\.png$/, ''), svgAddress(source)]);
  const lines = entries.map(([key, address]) => `  ${JSON.stringify(key)}: ${JSON.stringify(address)},`);
  const source =
    `// Written by \`npm run pictures\` (scripts/draw-pictures.mjs) from the drawings: ${what}.\n` +
    `export const ${name}: Record<string, string> = {\n${lines.join('\n')}\n}\n`;
  const out = join(publicDir, '..', file);
  writeFileSync(out, source);
  console.log(`${file}  ${source.length} B`);
}

for (const [path, source] of Object.entries(all)) {
  if (!wanted(path)) continue;
  if (isInline(path)) {
    for (const drawn of [path, path.replace(/\.png$/, '.webp')])
      if (existsSync(join(publicDir, drawn))) rmSync(join(publicDir, drawn));
    continue;
  }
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
  // In 256 colours, which the mark's flat fill and gradient do not need more of: a third of the
  // size, and the browser fetches the manifest's icon while the first screen loads.
  for (const { path, size } of homeIcons) {
    write(
      path,
      await sharp(render(appMark(size)))
        .png({ palette: true, compressionLevel: 9, effort: 10 })
        .toBuffer(),
    );
  }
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
    icons: homeIcons
      .filter(({ path }) => !path.includes('apple'))
      .map(({ path, size }) => ({ src: `/${path}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
  };
  write('manifest.webmanifest', Buffer.from(JSON.stringify(manifest, null, 2) + '\n'));
}
