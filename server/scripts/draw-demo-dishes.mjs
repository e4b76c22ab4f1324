// Renders a square picture for every demo dish (assets/demo/dish-<key>.png, committed; the demo
// seed copies them into the uploads folder). Run `node --import tsx scripts/draw-demo-dishes.mjs`
// in server/ after changing the demo menus. The names need Debian's fonts-noto-cjk.
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { restaurant, teaShop } from '../src/modules/orders/demo.ts';

/**
 * Resolved from the script's own location, so the pictures land in server/assets/demo whatever the
 * working directory is. The folder must already exist, because writeFileSync does not create it.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo');
/**
 * Paths that don't exist are dropped. With neither file installed the list is empty and, as draw
 * turns system fonts off, there is no typeface left for the captions.
 */
const fontFiles = ['Regular', 'Bold']
  .map((w) => `/usr/share/fonts/opentype/noto/NotoSansCJK-${w}.ttc`)
  .filter((f) => existsSync(f));
const FONT = "'Noto Sans CJK SC'";
/**
 * Side of the square in pixels. The shapes in `drawings` are placed for 480 (their centre is
 * x=240), so a new value here moves the background and captions but not the dishes.
 */
const S = 480;

/**
 * A seeded linear congruential generator: the same seed gives the same sequence, so a rerun
 * repeats each picture's shapes. The product stays under 2^53, where doubles are still exact; a
 * much larger multiplier would lose low bits.
 */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // From 0 up to but not including 1, so Math.floor(rnd() * length) is always a valid index.
    // Seed 1000 first gives 2678429223 / 2^32, about 0.624.
    return s / 2 ** 32;
  };
}

/**
 * Keys must match those of `drawings`, since draw looks up both with the same kind. Position
 * matters: soup, for example, fills the bowl with the first colour and scatters the other two.
 */
const palettes = {
  plate: ['#c8552b', '#e07a3a', '#7aa34a'],
  bowl: ['#8f2f1c', '#b8452a', '#e3a23b'],
  rice: ['#f4ead2', '#e9d8a6', '#6e9c3f'],
  soup: ['#d9482b', '#f0b43c', '#f7e2a0'],
  glass: ['#b5322a', '#e8743a', '#f6c35b'],
  bottle: ['#2f7a3a', '#4d9b52', '#e8c547'],
  tea: ['#b98a5e', '#6b3f22', '#f3e3c9'],
  coffee: ['#5b3a24', '#8a5a3a', '#f1e4d0'],
  snack: ['#e0a53a', '#c9781f', '#f7d36b'],
};

function food(rnd, colors, cx, cy, r, count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = rnd() * Math.PI * 2;
    // The square root spreads pieces evenly over the disc; a plain rnd() * r would crowd them at
    // the centre. A draw of 0.25 lands at half the radius.
    const d = Math.sqrt(rnd()) * r;
    const x = cx + Math.cos(a) * d;
    // Flattened to match the dishes' slanted view: a radius of 115 reaches only 69 up or down.
    const y = cy + Math.sin(a) * d * 0.6;
    const size = 10 + rnd() * 18;
    const c = colors[Math.floor(rnd() * colors.length)];
    out += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${size.toFixed(1)}" ry="${(size * 0.7).toFixed(1)}" fill="${c}" transform="rotate(${(rnd() * 180).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }
  return out;
}

/**
 * Each entry returns an SVG fragment in which later elements cover earlier ones. Bottle and coffee
 * never call rnd, so their shapes are the same for any seed.
 */
const drawings = {
  plate: (rnd, p) => `<ellipse cx="240" cy="250" rx="190" ry="120" fill="#fbfaf6" stroke="#e6e0d2" stroke-width="6"/>
    <ellipse cx="240" cy="250" rx="140" ry="84" fill="#f1ece0"/>${food(rnd, p, 240, 245, 115, 46)}`,
  bowl: (rnd, p) => `<path d="M70 200 Q240 420 410 200 Z" fill="#fbfaf6" stroke="#e6e0d2" stroke-width="6"/>
    <ellipse cx="240" cy="200" rx="170" ry="52" fill="${p[0]}"/>${food(rnd, p, 240, 198, 140, 40)}`,
  // Grains fall in a box, x 130 to 350 and y 190 to 245; about three in ten take the tinted
  // colour, and the toppings are drawn over them.
  rice: (
    rnd,
    p,
  ) => `<path d="M110 220 Q240 400 370 220 Z" fill="#2f5d8a"/><ellipse cx="240" cy="220" rx="130" ry="40" fill="#fffdf5"/>
    ${Array.from({ length: 120 }, () => {
      const x = 130 + rnd() * 220;
      const y = 190 + rnd() * 55;
      return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="5" ry="2.6" fill="${rnd() > 0.7 ? p[1] : '#ffffff'}" transform="rotate(${(rnd() * 180).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
    }).join('')}
    ${food(rnd, [p[2], '#e6b94a', '#d2553a'], 240, 205, 80, 10)}`,
  soup: (rnd, p) => `<path d="M80 200 Q240 410 400 200 Z" fill="#fbfaf6" stroke="#e6e0d2" stroke-width="6"/>
    <ellipse cx="240" cy="200" rx="160" ry="48" fill="${p[0]}"/>${food(rnd, [p[1], p[2], '#6c9a3a'], 240, 198, 130, 26)}`,
  glass: (
    rnd,
    p,
  ) => `<path d="M170 90 L310 90 L290 380 L190 380 Z" fill="#ffffff" opacity="0.7" stroke="#d8d8d8" stroke-width="4"/>
    <path d="M176 150 L304 150 L290 372 L190 372 Z" fill="${p[0]}"/><ellipse cx="240" cy="150" rx="64" ry="10" fill="${p[2]}"/>
    ${Array.from({ length: 6 }, () => `<rect x="${(195 + rnd() * 70).toFixed(0)}" y="${(160 + rnd() * 60).toFixed(0)}" width="26" height="26" rx="5" fill="#ffffff" opacity="0.55"/>`).join('')}`,
  bottle: (
    rnd,
    p,
  ) => `<rect x="205" y="60" width="70" height="40" rx="8" fill="${p[2]}"/><path d="M215 100 L265 100 L265 150 Q310 180 310 230 L310 390 Q310 405 295 405 L185 405 Q170 405 170 390 L170 230 Q170 180 215 150 Z" fill="${p[0]}"/>
    <rect x="178" y="250" width="124" height="80" rx="6" fill="#f4efe2"/><rect x="178" y="270" width="124" height="16" fill="${p[1]}"/>`,
  // The straw comes first so that the cup and the tea cover its lower end.
  tea: (rnd, p) => `<rect x="282" y="40" width="14" height="140" rx="6" fill="#e04a5a" transform="rotate(12 290 110)"/>
    <path d="M160 120 L320 120 L300 400 Q298 410 288 410 L192 410 Q182 410 180 400 Z" fill="#ffffff" opacity="0.75" stroke="#d8d8d8" stroke-width="4"/>
    <path d="M166 170 L314 170 L300 402 L180 402 Z" fill="${p[0]}"/><ellipse cx="240" cy="120" rx="82" ry="14" fill="#fdfbf7" stroke="#d8d8d8" stroke-width="4"/>
    ${Array.from({ length: 26 }, () => `<circle cx="${(192 + rnd() * 96).toFixed(1)}" cy="${(340 + rnd() * 55).toFixed(1)}" r="9" fill="${p[1]}"/>`).join('')}`,
  coffee: (rnd, p) => `<ellipse cx="240" cy="370" rx="170" ry="40" fill="#f6f2ea" stroke="#e2dccf" stroke-width="4"/>
    <path d="M120 170 L360 170 L335 350 Q330 372 305 372 L175 372 Q150 372 145 350 Z" fill="#ffffff" stroke="#e2dccf" stroke-width="5"/>
    <path d="M360 200 Q420 210 405 260 Q392 300 345 300" fill="none" stroke="#e2dccf" stroke-width="16"/>
    <ellipse cx="240" cy="172" rx="118" ry="26" fill="${p[0]}"/><path d="M205 172 Q240 140 275 172 Q240 190 205 172 Z" fill="${p[2]}"/>`,
  snack: (
    rnd,
    p,
  ) => `<path d="M120 190 L360 190 L330 400 L150 400 Z" fill="#d3281c"/><rect x="150" y="250" width="180" height="40" fill="#ffffff" opacity="0.9"/>
    ${food(rnd, p, 240, 180, 120, 44)}`,
};

function draw(dish, seed) {
  // `pic` reads as key, hyphen, kind, so a key cannot itself contain a hyphen. The key names the
  // file: two dishes sharing one would leave only the later picture.
  const [key, kind] = dish.pic.split('-');
  const rnd = random(seed);
  // A kind without an entry gives undefined here and makes the drawings call below throw, ending
  // the run with the earlier pictures already written.
  const p = palettes[kind];
  const body = `<rect width="${S}" height="${S}" fill="#f7efe3"/>
    <circle cx="${S / 2}" cy="230" r="210" fill="#efe2cf"/>${drawings[kind](rnd, p)}
    <rect x="0" y="${S - 72}" width="${S}" height="72" fill="#3b2a1e" opacity="0.82"/>
    <text x="${S / 2}" y="${S - 24}" font-family="${FONT}" font-size="38" font-weight="700" fill="#fff8ec" text-anchor="middle">${dish.name}</text>
    <text x="${S - 16}" y="34" font-family="${FONT}" font-size="22" font-weight="700" fill="#d3281c" opacity="0.55" text-anchor="end">样例</text>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">${body}</svg>`;
  const png = new Resvg(svg, { font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' } })
    .render()
    .asPng();
  writeFileSync(join(outDir, `dish-${key}.png`), png);
  return key;
}

const dishes = [...restaurant.dishes, ...teaShop.dishes];
// Seeds follow list position (1000, 1037, 1074), so inserting a dish reshuffles the scattered
// pieces of those after it.
for (const [i, dish] of dishes.entries()) draw(dish, 1000 + i * 37);
console.log(`drew ${dishes.length} dish pictures into ${outDir}`);
