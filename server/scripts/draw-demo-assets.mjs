// Renders the demo stores' pictures (hand-written SVG below) to the PNG files in assets/demo/,
// which are committed; the demo seed copies them into the uploads folder. Run
// `npm run demo-assets -- [name…]` in server/ after changing a drawing. The licences carry
// Chinese text and need Debian's fonts-noto-cjk; each also carries its text in a text chunk,
// which the sandbox licence reader reads as a recogniser would read the pixels.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { LICENCE_TEXT_KEYWORD, withTextChunk } from '../src/integrations/licence/png.ts';

/**
 * Resolved from the script's own location, so the working directory does not decide where the
 * pictures land.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo');
/**
 * Font files that are not installed are dropped here, because the renderer is given this list as
 * it stands. An empty list does not stop the run; it leads to the warning further down.
 */
const fontFiles = ['Regular', 'Bold']
  .map((w) => `/usr/share/fonts/opentype/noto/NotoSansCJK-${w}.ttc`)
  .filter((f) => existsSync(f));
/**
 * The family name carries its own single quotes because it is placed inside double-quoted SVG
 * attributes. It has to name the same family as the renderer's default font.
 */
const FONT = "'Noto Sans CJK SC'";

/** A small seeded generator, so every run draws the same grains, noodles and pearls. */
function random(seed) {
  // The shift turns any number into an unsigned 32-bit integer, so a negative or fractional seed
  // still gives a valid start.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at the largest state), so the arithmetic is exact
    // in a double and the sequence does not depend on rounding. Seed 1 steps to 1015568748, which
    // the next line returns as about 0.2365.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result lies in [0, 1), like Math.random, so `a + rnd() * b` stays at or above a and
    // below a + b for a positive b.
    return s / 2 ** 32;
  };
}

/**
 * Wraps a drawing as a complete SVG document. The viewBox equals the size, so coordinates in the
 * drawings are pixels of the picture. The xlink namespace is declared for the seal's curved text,
 * which refers to its path by xlink:href.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

// ---------------------------------------------------------------- store 1: a bowl of beef noodles

function woodGrain(rnd, w, h, count) {
  // Each streak takes five numbers from the generator: height, bend, opacity, end height and
  // width. The generator is shared with the shapes drawn later, so adding or dropping a call, or
  // changing the count, moves those shapes too.
  let out = '';
  for (let i = 0; i < count; i++) {
    const y = rnd() * h;
    const amp = 4 + rnd() * 10;
    const op = (0.05 + rnd() * 0.12).toFixed(2);
    // Streaks start at -10 and end at w + 10, outside the picture, so their ends do not show at
    // the edges. The two control points pull in opposite directions, which gives the gentle wave.
    out += `<path d="M-10 ${y.toFixed(1)} C ${w * 0.25} ${(y - amp).toFixed(1)}, ${w * 0.5} ${(y + amp).toFixed(1)}, ${w + 10} ${(y + rnd() * 8 - 4).toFixed(1)}" stroke="#2a1408" stroke-width="${(1 + rnd() * 2.5).toFixed(1)}" fill="none" opacity="${op}"/>`;
  }
  return out;
}

/**
 * Scatters curved strands around the centre (cx, cy). The distance is uniform along the radius
 * rather than over the area, so strands crowd towards the middle. With r = 150 a strand's midpoint
 * lies up to 120 away and its half length can reach 75, which goes past the broth; the caller
 * therefore has to draw them inside a clip.
 */
function noodles(rnd, cx, cy, r, count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = rnd() * Math.PI * 2;
    const d = rnd() * r * 0.8;
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    const len = 60 + rnd() * 90;
    const dir = rnd() * Math.PI;
    const dx = Math.cos(dir) * len;
    const dy = Math.sin(dir) * len;
    const wob = 14 + rnd() * 18;
    const color = rnd() > 0.5 ? '#f6dc93' : '#efcd78';
    // The strand is centred on (x, y): it starts half its length back, `q` covers the first half,
    // and `t` mirrors the control point for the second, making an S. For dx = 100 it runs from x -
    // 50 over x to x + 50.
    out += `<path d="M ${(x - dx / 2).toFixed(1)} ${(y - dy / 2).toFixed(1)} q ${(dx / 4 + wob).toFixed(1)} ${(dy / 4 - wob).toFixed(1)} ${(dx / 2).toFixed(1)} ${(dy / 2).toFixed(1)} t ${(dx / 2).toFixed(1)} ${(dy / 2).toFixed(1)}" stroke="${color}" stroke-width="7" stroke-linecap="round" fill="none"/>`;
    // The same curve again, 2 px higher, thin and pale, as the light along the strand's upper
    // edge. Its offsets must stay equal to those of the path above or the highlight leaves the
    // noodle.
    out += `<path d="M ${(x - dx / 2).toFixed(1)} ${(y - dy / 2 - 2).toFixed(1)} q ${(dx / 4 + wob).toFixed(1)} ${(dy / 4 - wob).toFixed(1)} ${(dx / 2).toFixed(1)} ${(dy / 2).toFixed(1)} t ${(dx / 2).toFixed(1)} ${(dy / 2).toFixed(1)}" stroke="#fff6d8" stroke-width="2" stroke-linecap="round" fill="none" opacity="0.6"/>`;
  }
  return out;
}

/**
 * Draws the slice around the origin and lets the transform place it, so (x, y) is its middle. The
 * scale is wider than it is high, which makes the slice look as if it lies flat: s = 0.95 gives
 * about 1.09 across and 0.81 down. Being innermost, the scale acts before the rotation, so the
 * flattening turns with the slice.
 */
function beefSlice(x, y, rot, s = 1) {
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s * 1.15} ${s * 0.85})">
    <path d="M -52 -18 C -34 -30, 34 -32, 54 -16 C 62 -4, 56 14, 42 20 C 12 30, -34 28, -54 16 C -62 6, -60 -8, -52 -18 Z" fill="#6e2814"/>
    <path d="M -46 -13 C -28 -24, 30 -25, 46 -11 C 51 -1, 46 10, 35 14 C 10 22, -30 21, -46 11 C -52 4, -52 -6, -46 -13 Z" fill="#93401f"/>
    <path d="M -38 -6 C -20 -12, -4 -2, 12 -8 S 34 -10, 40 -4" stroke="#d08a5e" stroke-width="2.5" fill="none" stroke-linecap="round" opacity="0.85"/>
    <path d="M -34 6 C -18 2, -2 10, 16 4 S 32 6, 36 8" stroke="#c27a50" stroke-width="2" fill="none" stroke-linecap="round" opacity="0.7"/>
    <path d="M -44 -2 C -30 -20, 20 -22, 44 -8" stroke="#b65a33" stroke-width="3" fill="none" opacity="0.5"/>
  </g>`;
}

/**
 * The origin is the foot of the stem and the leaf grows upwards through negative y, so `rot`
 * swings the leaf about its foot. With -36 it leans to the left.
 */
function bokChoy(x, y, rot) {
  return `<g transform="translate(${x} ${y}) rotate(${rot})">
    <path d="M 0 0 C -30 -20, -40 -70, -10 -96 C 10 -110, 38 -92, 34 -58 C 30 -28, 14 -8, 0 0 Z" fill="#3f8f34"/>
    <path d="M 0 0 C -18 -22, -22 -62, -4 -86 C 12 -98, 26 -80, 24 -56 C 22 -30, 10 -10, 0 0 Z" fill="#62b24a"/>
    <path d="M 0 0 C 2 -30, 6 -60, 6 -84" stroke="#d7efb4" stroke-width="7" fill="none" stroke-linecap="round"/>
    <path d="M 4 -40 L 20 -58 M 5 -60 L 18 -74 M 2 -30 L -14 -50 M 4 -54 L -10 -70" stroke="#a6d98a" stroke-width="2.5" stroke-linecap="round"/>
  </g>`;
}

/**
 * Painted from the outside in: white, rim, the two yolk tones, then the glint. A later ellipse
 * covers the earlier ones, so the order matters.
 */
function egg(x, y, rot) {
  return `<g transform="translate(${x} ${y}) rotate(${rot})">
    <ellipse cx="0" cy="0" rx="46" ry="34" fill="#fbf7ee"/>
    <ellipse cx="0" cy="0" rx="46" ry="34" fill="none" stroke="#e7dcc4" stroke-width="3"/>
    <ellipse cx="2" cy="2" rx="24" ry="20" fill="#f3a21b"/>
    <ellipse cx="0" cy="0" rx="17" ry="14" fill="#f8b93c"/>
    <ellipse cx="-6" cy="-5" rx="6" ry="4" fill="#ffe08a" opacity="0.9"/>
  </g>`;
}

function scallions(rnd, cx, cy, r, count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = rnd() * Math.PI * 2;
    // The square root spreads the pieces evenly over the disc. A draw of 0.25 gives half the
    // radius, so a quarter of the pieces fall in the inner half, which is a quarter of the area;
    // without the root they would bunch up at the centre.
    const d = Math.sqrt(rnd()) * r;
    const x = (cx + Math.cos(a) * d).toFixed(1);
    const y = (cy + Math.sin(a) * d).toFixed(1);
    const size = 3 + rnd() * 3;
    // About half of the pieces have no fill and show as open rings, with whatever lies beneath
    // visible through them. Fill and stroke colour are drawn separately, so the combinations vary.
    out += `<circle cx="${x}" cy="${y}" r="${size.toFixed(1)}" fill="${rnd() > 0.5 ? '#c9ec9f' : 'none'}" stroke="${rnd() > 0.4 ? '#3f9e32' : '#77c553'}" stroke-width="2.4"/>`;
  }
  return out;
}

/**
 * Translucent drops spread evenly over the disc, by the same square root as the scallions. Only
 * the centres stay within r: with r = 140 and a half width of up to 14, a drop can reach 154, and
 * the soup's clip trims it at 150.
 */
function chiliOil(rnd, cx, cy, r, count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = rnd() * Math.PI * 2;
    const d = Math.sqrt(rnd()) * r;
    out += `<ellipse cx="${(cx + Math.cos(a) * d).toFixed(1)}" cy="${(cy + Math.sin(a) * d).toFixed(1)}" rx="${(4 + rnd() * 10).toFixed(1)}" ry="${(3 + rnd() * 6).toFixed(1)}" fill="#d8361c" opacity="${(0.35 + rnd() * 0.4).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * Drawn about its own middle, so the angle turns it on the spot. The darker lower edge goes over
 * the body, and the pleats over both.
 */
function dumpling(x, y, rot) {
  return `<g transform="translate(${x} ${y}) rotate(${rot})">
    <path d="M -38 8 C -36 -22, 36 -22, 38 8 C 20 18, -20 18, -38 8 Z" fill="#f6ead0"/>
    <path d="M -38 8 C -20 18, 20 18, 38 8 C 30 20, -30 20, -38 8 Z" fill="#e4cfa4"/>
    <path d="M -22 -8 q 4 -8 8 0 M -8 -12 q 4 -8 8 0 M 6 -12 q 4 -8 8 0 M 18 -8 q 4 -8 8 0" stroke="#d8c192" stroke-width="2.5" fill="none" stroke-linecap="round"/>
    <path d="M -26 0 C -10 -6, 10 -6, 26 0" stroke="#fffaf0" stroke-width="3" fill="none" opacity="0.7" stroke-linecap="round"/>
  </g>`;
}

function store1() {
  // One generator feeds the wood grain, the noodles, the chili oil and the scallions, in the order
  // in which the template below calls them. Changing a count in one of them redraws the ones after
  // it, though the picture stays the same from run to run.
  const rnd = random(20261223);
  const cx = 320;
  const cy = 262;
  // The soup clip has the same centre and radius as the broth circle in the body; change one and
  // the other must follow. The blur filters enlarge their region beyond the shape's box, since a
  // blur cut at the box would show a hard edge.
  const defs = `
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7a4a2b"/><stop offset="1" stop-color="#4b2816"/>
    </linearGradient>
    <radialGradient id="broth" cx="0.45" cy="0.4" r="0.7">
      <stop offset="0" stop-color="#e39a45"/><stop offset="0.7" stop-color="#c8672a"/><stop offset="1" stop-color="#9d4418"/>
    </radialGradient>
    <radialGradient id="bowl" cx="0.4" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#ffffff"/><stop offset="0.8" stop-color="#f1ece2"/><stop offset="1" stop-color="#d9d1c2"/>
    </radialGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">
      <stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/>
    </radialGradient>
    <radialGradient id="plate" cx="0.4" cy="0.35" r="0.8">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e3ddd0"/>
    </radialGradient>
    <clipPath id="soup"><circle cx="${cx}" cy="${cy}" r="150"/></clipPath>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="10"/></filter>
    <filter id="steam" x="-50%" y="-20%" width="200%" height="140%"><feGaussianBlur stdDeviation="5"/></filter>`;
  // Painted back to front: table, mat, bowl, broth, toppings, rim, steam, then the chopsticks and
  // side dishes. The toppings sit inside the clip group so that long noodles end at the broth's
  // edge. The bowl follows cx and cy, while the mat, chopsticks, plate and sauce dish have fixed
  // coordinates and would stay behind if the bowl moved. The vignette comes last because it has to
  // darken everything at the corners.
  const body = `
    <rect width="750" height="500" fill="url(#wood)"/>
    ${woodGrain(rnd, 750, 500, 48)}
    <rect x="40" y="36" width="560" height="440" rx="26" fill="#2e1a10" opacity="0.25"/>
    <rect x="34" y="28" width="560" height="440" rx="26" fill="#e9dcc3"/>
    <rect x="34" y="28" width="560" height="440" rx="26" fill="none" stroke="#cdb995" stroke-width="3" stroke-dasharray="2 10" transform="translate(0 0)"/>
    <circle cx="${cx + 14}" cy="${cy + 18}" r="200" fill="#000" opacity="0.28" filter="url(#soft)"/>
    <circle cx="${cx}" cy="${cy}" r="196" fill="url(#bowl)"/>
    <circle cx="${cx}" cy="${cy}" r="180" fill="none" stroke="#2f5f9e" stroke-width="5" stroke-dasharray="16 10"/>
    <circle cx="${cx}" cy="${cy}" r="170" fill="none" stroke="#2f5f9e" stroke-width="2"/>
    <circle cx="${cx}" cy="${cy}" r="158" fill="#e8e1d4"/>
    <circle cx="${cx}" cy="${cy}" r="150" fill="url(#broth)"/>
    <g clip-path="url(#soup)">
      ${noodles(rnd, cx, cy, 150, 90)}
      ${chiliOil(rnd, cx, cy, 140, 26)}
      ${beefSlice(cx - 60, cy - 60, -18)}
      ${beefSlice(cx - 4, cy - 84, 8, 0.95)}
      ${beefSlice(cx + 52, cy - 44, 32)}
      ${bokChoy(cx - 70, cy + 96, -36)}
      ${bokChoy(cx - 36, cy + 118, -8)}
      ${egg(cx + 66, cy + 58, -20)}
      ${scallions(rnd, cx, cy, 125, 60)}
    </g>
    <circle cx="${cx}" cy="${cy}" r="150" fill="none" stroke="#7c3512" stroke-width="3" opacity="0.5"/>
    <path d="M ${cx - 130} ${cy - 120} A 180 180 0 0 1 ${cx + 40} ${cy - 188}" stroke="#ffffff" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.75"/>

    <g opacity="0.45" stroke="#ffffff" stroke-width="10" fill="none" stroke-linecap="round" filter="url(#steam)">
      <path d="M ${cx - 40} ${cy + 10} c -24 -30, 24 -46, 0 -84 s 18 -54, 0 -80"/>
      <path d="M ${cx + 36} ${cy + 24} c -24 -30, 24 -46, 0 -84 s 18 -54, 0 -80"/>
    </g>

    <g transform="translate(638 300) rotate(-14)">
      <rect x="-12" y="-250" width="14" height="420" rx="6" fill="#c98d4d"/>
      <rect x="14" y="-250" width="14" height="420" rx="6" fill="#b97c3e"/>
      <rect x="-12" y="110" width="14" height="60" rx="6" fill="#8f5a28"/>
      <rect x="14" y="110" width="14" height="60" rx="6" fill="#7d4c20"/>
    </g>

    <circle cx="628" cy="96" r="84" fill="#000" opacity="0.25" filter="url(#soft)"/>
    <circle cx="620" cy="88" r="82" fill="url(#plate)"/>
    <circle cx="620" cy="88" r="66" fill="none" stroke="#b8452c" stroke-width="3"/>
    ${dumpling(592, 72, -18)}
    ${dumpling(646, 70, 14)}
    ${dumpling(618, 118, 2)}

    <circle cx="650" cy="430" r="44" fill="#000" opacity="0.25" filter="url(#soft)"/>
    <circle cx="646" cy="424" r="42" fill="url(#plate)"/>
    <circle cx="646" cy="424" r="30" fill="#3a1c10"/>
    <ellipse cx="636" cy="414" rx="10" ry="5" fill="#ffffff" opacity="0.35"/>

    <rect width="750" height="500" fill="url(#vignette)"/>`;
  return svg(750, 500, body, defs);
}

// ---------------------------------------------------------------- store 2: milk tea and fruit tea

function pearls(rnd, x0, x1, yTop, yBottom, count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    // The power above 1 favours small values, so pearls settle near the bottom. For the range 330
    // to 432 a draw of 0.5 becomes about 0.33 and puts the pearl at y = 398, below the midpoint of
    // 381. yTop must differ from yBottom, as the next line divides by their distance.
    const y = yBottom - Math.pow(rnd(), 1.6) * (yBottom - yTop);
    const t = (yBottom - y) / (yBottom - yTop);
    // The usable half width shrinks from 100 % at the top to 86 % at the bottom, following the
    // taper of the cup. Between 190 and 350 that is 80 down to 68.8.
    const half = ((x1 - x0) / 2) * (0.86 + 0.14 * t);
    const mid = (x0 + x1) / 2;
    // The 12 px taken off at both ends exceed the pearl's radius of 11, so a whole pearl fits
    // between the narrowed sides.
    const x = mid - half + 12 + rnd() * (half * 2 - 24);
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="11" fill="#3a2114"/><circle cx="${(x - 3.5).toFixed(1)}" cy="${(y - 4).toFixed(1)}" r="3.2" fill="#8a5a3c" opacity="0.9"/>`;
  }
  return out;
}

/**
 * A slice seen face on, built from discs that shrink inwards: rind at r, pith at 0.9 r, pulp out
 * to 0.8 r, and a small core over the tips of the segments. For r = 40 the pulp ends at 32 and the
 * pith at 36.
 */
function lemon(x, y, r, rot = 0, opacity = 1) {
  let seg = '';
  for (let i = 0; i < 8; i++) {
    // Eight wedges of 45 degrees, each cut by 0.08 rad at both sides. That leaves about 36 degrees
    // of pulp and a gap of 0.16 rad where the pith shows as the membrane.
    const a0 = (i / 8) * Math.PI * 2 + 0.08;
    const a1 = ((i + 1) / 8) * Math.PI * 2 - 0.08;
    const ri = r * 0.8;
    seg += `<path d="M 0 0 L ${(Math.cos(a0) * ri).toFixed(1)} ${(Math.sin(a0) * ri).toFixed(1)} A ${ri} ${ri} 0 0 1 ${(Math.cos(a1) * ri).toFixed(1)} ${(Math.sin(a1) * ri).toFixed(1)} Z" fill="#ffe25c"/>`;
  }
  return `<g transform="translate(${x} ${y}) rotate(${rot})" opacity="${opacity}">
    <circle r="${r}" fill="#f2c200"/><circle r="${r * 0.9}" fill="#fff6c4"/>${seg}<circle r="${r * 0.1}" fill="#fff6c4"/></g>`;
}

/**
 * Two leaves that share the origin as their joint, so (x, y) is where they meet and `rot` fans
 * both around that point.
 */
function mint(x, y, rot, s = 1) {
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
    <path d="M 0 0 C 14 -18, 40 -20, 56 -6 C 40 10, 14 12, 0 0 Z" fill="#3fa34d"/>
    <path d="M 0 0 C 18 -4, 38 -6, 54 -6" stroke="#b8e6a5" stroke-width="2" fill="none"/>
    <path d="M 0 0 C -10 -20, -4 -44, 12 -56 C 22 -40, 18 -16, 0 0 Z" fill="#56b95a"/>
  </g>`;
}

function strawberry(x, y, rot, s = 1) {
  let seeds = '';
  // Seeded from the position instead of taking the caller's generator: adding a strawberry leaves
  // the other random shapes where they were, and each keeps its own seeds from run to run. At
  // (448, 380) the seed is 3516. Moving a strawberry changes its speckles.
  const rnd = random(x * 7 + y);
  for (let i = 0; i < 14; i++) {
    seeds += `<ellipse cx="${(-18 + rnd() * 36).toFixed(1)}" cy="${(-6 + rnd() * 34).toFixed(1)}" rx="1.8" ry="2.6" fill="#ffe9a8"/>`;
  }
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
    <path d="M -28 -8 C -30 20, -8 44, 0 46 C 8 44, 30 20, 28 -8 C 20 -18, -20 -18, -28 -8 Z" fill="#e8343c"/>
    <path d="M -18 -6 C -20 14, -8 30, -2 34" stroke="#ff7a7e" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.7"/>
    ${seeds}
    <path d="M 0 -12 L -20 -22 L -8 -12 L -14 -28 L 0 -16 L 14 -28 L 8 -12 L 20 -22 Z" fill="#3c9a3f"/>
  </g>`;
}

/**
 * Draws a tapered cup centred on x, with straw, drink, lid and an optional label. Only the cup
 * follows x: `level`, the straw's points, `inside` and `band` are picture coordinates, so a cup
 * that is moved needs those changed as well. For x = 270 the rim runs from 195 to 345 and the base
 * from 212 to 328.
 */
function cup(x, opts) {
  const top = 118;
  const bottom = 440;
  const wTop = 150;
  const wBottom = 116;
  const l0 = x - wTop / 2;
  const r0 = x + wTop / 2;
  const l1 = x - wBottom / 2;
  const r1 = x + wBottom / 2;
  // Prefixes the clip and gradient ids. Both cups end up in one SVG document, where a repeated id
  // would make one cup use the other's shape or colours.
  const id = opts.id;
  // The straw comes before the drink, so the opaque liquid hides its lower part and it shows only
  // above `level`. Drink and contents are plain rectangles and shapes cut to the cup by the clip,
  // and the shine lies over them. Outline, label and lid follow outside the clip, because the lid
  // is wider than the cup.
  return `
    <defs>
      <clipPath id="${id}-in"><path d="M ${l0} ${top} L ${r0} ${top} L ${r1} ${bottom} Q ${x} ${bottom + 8} ${l1} ${bottom} Z"/></clipPath>
      <linearGradient id="${id}-drink" x1="0" y1="0" x2="0" y2="1">${opts.stops}</linearGradient>
      <linearGradient id="${id}-shine" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="0.25" stop-color="#fff" stop-opacity="0.08"/>
        <stop offset="0.8" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="0.25"/>
      </linearGradient>
    </defs>
    <ellipse cx="${x + 10}" cy="${bottom + 14}" rx="${wBottom * 0.75}" ry="14" fill="#8a4a2a" opacity="0.22"/>
    <path d="M ${opts.straw[0]} ${opts.straw[1]} L ${opts.straw[2]} ${opts.straw[3]}" stroke="${opts.strawColor}" stroke-width="18" stroke-linecap="round"/>
    <path d="M ${opts.straw[0]} ${opts.straw[1]} L ${opts.straw[2]} ${opts.straw[3]}" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.4" transform="translate(-4 0)"/>
    <g clip-path="url(#${id}-in)">
      <rect x="${l0 - 10}" y="${top}" width="${wTop + 20}" height="${bottom - top + 10}" fill="#ffffff" opacity="0.35"/>
      <rect x="${l0 - 10}" y="${opts.level}" width="${wTop + 20}" height="${bottom - opts.level + 10}" fill="url(#${id}-drink)"/>
      ${opts.inside}
      <rect x="${l0 - 10}" y="${top}" width="${wTop + 20}" height="${bottom - top + 10}" fill="url(#${id}-shine)"/>
    </g>
    <path d="M ${l0} ${top} L ${r0} ${top} L ${r1} ${bottom} Q ${x} ${bottom + 8} ${l1} ${bottom} Z" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.8"/>
    ${opts.band ?? ''}
    <path d="M ${l0 - 8} ${top} Q ${x} ${top - 86} ${r0 + 8} ${top} Z" fill="#ffffff" opacity="0.55"/>
    <path d="M ${l0 - 8} ${top} Q ${x} ${top - 86} ${r0 + 8} ${top}" fill="none" stroke="#ffffff" stroke-width="3"/>
    <rect x="${l0 - 12}" y="${top - 6}" width="${wTop + 24}" height="14" rx="7" fill="#ffffff"/>
    <path d="M ${l0 + 14} ${top - 30} Q ${x - 30} ${top - 58} ${x} ${top - 62}" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.8"/>`;
}

function store2() {
  const rnd = random(88900114);
  let bokeh = '';
  for (let i = 0; i < 18; i++) {
    bokeh += `<circle cx="${(rnd() * 750).toFixed(0)}" cy="${(rnd() * 330).toFixed(0)}" r="${(12 + rnd() * 46).toFixed(0)}" fill="#ffffff" opacity="${(0.12 + rnd() * 0.2).toFixed(2)}"/>`;
  }
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffdf7e"/><stop offset="0.55" stop-color="#ffc9a6"/><stop offset="1" stop-color="#ffb3b8"/>
    </linearGradient>
    <linearGradient id="table" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff4e4"/><stop offset="1" stop-color="#f5dcc4"/>
    </linearGradient>`;
  const milkTea = cup(270, {
    id: 'milk',
    level: 150,
    stops:
      '<stop offset="0" stop-color="#e9c49a"/><stop offset="0.6" stop-color="#d2a06e"/><stop offset="1" stop-color="#b97f4d"/>',
    straw: [318, 10, 262, 380],
    strawColor: '#FFBB12',
    inside: `${pearls(rnd, 190, 350, 330, 432, 46)}<path d="M 180 150 Q 230 140 270 152 T 360 148" stroke="#f6e2c8" stroke-width="10" fill="none" opacity="0.8"/>`,
    band: `<path d="M 203 250 L 337 250 L 332 316 L 208 316 Z" fill="#ffffff" opacity="0.92"/>
      <path d="M 254 268 C 262 258, 280 258, 286 270 C 280 290, 262 296, 254 268 Z" fill="#5aa25c"/>
      <path d="M 270 300 L 270 272" stroke="#3f7f42" stroke-width="3"/>
      <rect x="228" y="304" width="84" height="5" rx="2.5" fill="#d2a06e"/>`,
  });
  const fruitTea = cup(488, {
    id: 'fruit',
    level: 142,
    stops:
      '<stop offset="0" stop-color="#ff9a8a"/><stop offset="0.5" stop-color="#ff6f6f"/><stop offset="1" stop-color="#e84d5b"/>',
    straw: [440, 22, 498, 380],
    strawColor: '#ffffff',
    inside: `
      <rect x="420" y="160" width="54" height="54" rx="10" fill="#ffffff" opacity="0.45" transform="rotate(-12 447 187)"/>
      <rect x="486" y="178" width="50" height="50" rx="10" fill="#ffffff" opacity="0.4" transform="rotate(16 511 203)"/>
      ${lemon(470, 262, 40, 10, 0.92)}
      ${lemon(512, 340, 36, -20, 0.88)}
      ${strawberry(448, 380, 20, 0.9)}
      ${mint(500, 236, -30, 0.9)}
      <rect x="452" y="300" width="46" height="46" rx="9" fill="#ffffff" opacity="0.35" transform="rotate(24 475 323)"/>`,
  });
  const body = `
    <rect width="750" height="500" fill="url(#sky)"/>
    ${bokeh}
    <path d="M 0 380 Q 375 350 750 380 L 750 500 L 0 500 Z" fill="url(#table)"/>
    ${milkTea}
    ${fruitTea}
    ${lemon(110, 440, 44, 20)}
    ${lemon(660, 452, 36, -10)}
    ${strawberry(620, 410, -24, 1.1)}
    ${strawberry(150, 378, 30, 0.8)}
    ${mint(40, 470, -20, 1.1)}
    ${mint(700, 400, 200, 1)}
    <g fill="#3a2114">
      <circle cx="360" cy="468" r="11"/><circle cx="384" cy="476" r="11"/><circle cx="372" cy="452" r="11"/>
    </g>`;
  return svg(750, 500, body, defs);
}

// ---------------------------------------------------------------- backgrounds of the table entry

function lantern(x, y, s) {
  // The origin is the middle of the lantern's body; the cord reaches 140 above it and the tassels
  // 116 below, both times the scale. At y = 170 and scale 1.2 that spans from 2 to about 309.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <line x1="0" y1="-140" x2="0" y2="-58" stroke="#5c1a0c" stroke-width="3"/>
    <rect x="-20" y="-62" width="40" height="12" rx="3" fill="#e6a829"/>
    <ellipse cx="0" cy="0" rx="58" ry="52" fill="#d8301f"/>
    <ellipse cx="0" cy="0" rx="36" ry="52" fill="none" stroke="#a81f12" stroke-width="3"/>
    <ellipse cx="0" cy="0" rx="12" ry="52" fill="none" stroke="#a81f12" stroke-width="3"/>
    <ellipse cx="-20" cy="-18" rx="12" ry="20" fill="#ff7a55" opacity="0.55"/>
    <rect x="-20" y="50" width="40" height="12" rx="3" fill="#e6a829"/>
    <path d="M -10 62 L -12 110 M -4 62 L -4 116 M 4 62 L 4 116 M 10 62 L 12 110" stroke="#e6a829" stroke-width="3" stroke-linecap="round"/>
  </g>`;
}

/**
 * Outline only, in the given colour. The scale applies to the line as well: 5 px at scale 1.6 come
 * out 8 px wide.
 */
function cloud(x, y, s, color, opacity) {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="5" opacity="${opacity}" stroke-linecap="round">
    <path d="M -80 0 C -80 -30, -40 -40, -24 -18 C -20 -52, 30 -56, 36 -20 C 56 -36, 86 -16, 74 8 L -80 8"/>
    <path d="M -40 -4 C -34 -20, -14 -20, -10 -6"/>
    <path d="M 14 -10 C 18 -28, 40 -26, 42 -10"/>
  </g>`;
}

function background1() {
  const rnd = random(1);
  let lattice = '';
  for (let row = 0; row < 14; row++) {
    for (let col = 0; col < 6; col++) {
      // Odd rows shift by 75, half the column spacing, so the rings interlock like bricks. Row 0
      // starts at x = 0 and row 1 at 75. Neighbours in adjoining rows are about 110 apart, more
      // than two radii of 46, and so do not touch.
      const x = col * 150 + (row % 2 ? 75 : 0);
      const y = 560 + row * 80;
      lattice += `<circle cx="${x}" cy="${y}" r="46" fill="none" stroke="#ffffff" stroke-width="2" opacity="0.06"/>`;
    }
  }
  let sparks = '';
  // Sparks stay in the upper 900 px of the 1624 px picture. They alone use the generator here, so
  // the lattice, clouds and lanterns can change without moving them.
  for (let i = 0; i < 40; i++) {
    sparks += `<circle cx="${(rnd() * 750).toFixed(0)}" cy="${(rnd() * 900).toFixed(0)}" r="${(1.5 + rnd() * 3).toFixed(1)}" fill="#ffd98a" opacity="${(0.3 + rnd() * 0.5).toFixed(2)}"/>`;
  }
  const defs = `
    <linearGradient id="bg1" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7d1f12"/><stop offset="0.45" stop-color="#b93a1d"/><stop offset="0.8" stop-color="#e0782f"/><stop offset="1" stop-color="#f2a54a"/>
    </linearGradient>
    <radialGradient id="glow1" cx="0.5" cy="0.3" r="0.6">
      <stop offset="0" stop-color="#ffcf6b" stop-opacity="0.35"/><stop offset="1" stop-color="#ffcf6b" stop-opacity="0"/>
    </radialGradient>`;
  const body = `
    <rect width="750" height="1624" fill="url(#bg1)"/>
    <rect width="750" height="1624" fill="url(#glow1)"/>
    ${lattice}
    ${sparks}
    ${cloud(170, 420, 1.6, '#ffd98a', 0.35)}
    ${cloud(600, 560, 1.2, '#ffd98a', 0.3)}
    ${cloud(120, 1180, 1.4, '#ffffff', 0.15)}
    ${cloud(620, 1380, 1.8, '#ffffff', 0.12)}
    ${lantern(96, 200, 1)}
    ${lantern(654, 170, 1.2)}
    ${lantern(560, 300, 0.7)}
    <path d="M 0 1420 Q 375 1360 750 1420 L 750 1624 L 0 1624 Z" fill="#fff1dc" opacity="0.18"/>`;
  return svg(750, 1624, body, defs);
}

function background2() {
  const rnd = random(2);
  let bubbles = '';
  // The bubbles spread over the full height and are painted before the fruit, which covers them.
  // Four numbers go into each, the radius first, so the order of the calls is part of the picture.
  for (let i = 0; i < 36; i++) {
    const r = 8 + rnd() * 40;
    bubbles += `<circle cx="${(rnd() * 750).toFixed(0)}" cy="${(rnd() * 1624).toFixed(0)}" r="${r.toFixed(0)}" fill="#ffffff" opacity="${(0.12 + rnd() * 0.22).toFixed(2)}"/>`;
  }
  const defs = `
    <linearGradient id="bg2" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#ffc53d"/><stop offset="0.45" stop-color="#ffd98f"/><stop offset="0.75" stop-color="#ffe6d2"/><stop offset="1" stop-color="#ffc7cf"/>
    </linearGradient>`;
  const body = `
    <rect width="750" height="1624" fill="url(#bg2)"/>
    ${bubbles}
    ${lemon(640, 180, 92, 20, 0.9)}
    ${lemon(90, 520, 60, -10, 0.75)}
    ${lemon(690, 980, 70, 40, 0.6)}
    ${lemon(120, 1420, 86, 0, 0.7)}
    ${mint(560, 300, 140, 1.8)}
    ${mint(40, 660, -30, 1.4)}
    ${mint(600, 1480, 200, 1.6)}
    ${strawberry(200, 240, -20, 1.3)}
    ${strawberry(620, 1200, 24, 1.2)}
    <g fill="#3a2114" opacity="0.8">
      <circle cx="380" cy="1540" r="14"/><circle cx="412" cy="1556" r="14"/><circle cx="398" cy="1520" r="14"/><circle cx="430" cy="1530" r="14"/>
    </g>`;
  return svg(750, 1624, body, defs);
}

// ---------------------------------------------------------------- mock licences, marked 样例

function fakeCode(x, y, size, seed) {
  const rnd = random(seed);
  const n = 21;
  const cell = size / n;
  let out = `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#ffffff"/>`;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const finder = (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
      if (finder) continue;
      if (rnd() > 0.52)
        out += `<rect x="${(x + c * cell).toFixed(1)}" y="${(y + r * cell).toFixed(1)}" width="${cell.toFixed(1)}" height="${cell.toFixed(1)}" fill="#222"/>`;
    }
  }
  for (const [fr, fc] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ]) {
    const fx = x + fc * cell;
    const fy = y + fr * cell;
    out += `<rect x="${fx}" y="${fy}" width="${cell * 7}" height="${cell * 7}" fill="#222"/>
      <rect x="${fx + cell}" y="${fy + cell}" width="${cell * 5}" height="${cell * 5}" fill="#fff"/>
      <rect x="${fx + cell * 2}" y="${fy + cell * 2}" width="${cell * 3}" height="${cell * 3}" fill="#222"/>`;
  }
  return out;
}

/**
 * A round stamp with `text` bent along the upper arc and centred on it. The arc's id contains x,
 * so two seals in one drawing would need different x values to keep their own arcs. The text goes
 * into the markup as it stands and must not contain characters such as & or <.
 */
function seal(x, y, text) {
  return `<g transform="translate(${x} ${y}) rotate(-12)" opacity="0.78">
    <defs><path id="seal-arc-${x}" d="M -42 14 A 44 44 0 1 1 42 14"/></defs>
    <circle r="62" fill="none" stroke="#d3281c" stroke-width="5"/>
    <circle r="55" fill="none" stroke="#d3281c" stroke-width="1.5"/>
    <text font-family="${FONT}" font-size="15" font-weight="700" fill="#d3281c" letter-spacing="2"><textPath xlink:href="#seal-arc-${x}" startOffset="50%" text-anchor="middle">${text}</textPath></text>
    <text y="16" font-family="${FONT}" font-size="30" font-weight="700" fill="#d3281c" text-anchor="middle">样例</text>
  </g>`;
}

function watermark() {
  let out = '';
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 3; col++) {
      // Each rotation names the text's own anchor as its centre; without it the words would swing
      // around the picture's corner and land elsewhere. Odd rows shift by 120, so row 1, column 0
      // sits at (200, 250).
      out += `<text x="${80 + col * 250 + (row % 2) * 120}" y="${120 + row * 130}" font-family="${FONT}" font-size="40" font-weight="700" fill="#d3281c" opacity="0.13" transform="rotate(-24 ${80 + col * 250 + (row % 2) * 120} ${120 + row * 130})">样例 仅供演示</text>`;
    }
  }
  return out;
}

/** The licence's text as a recogniser reads it: the title, the number and the rows, line by line. */
const licenceText = ({ title, rows, code }) =>
  [title, `编号 ${code}`, ...rows.map(([label, value]) => `${label.replace(/[\s　]/g, '')} ${value}`)].join('\n');

function licence({ title, rows, code, sealText, seed }) {
  const defs = `
    <linearGradient id="paper" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fffdf6"/><stop offset="1" stop-color="#f6eedb"/>
    </linearGradient>`;
  const lines = rows
    .map(([label, value], i) => {
      const y = 196 + i * 38;
      return `<text x="70" y="${y}" font-family="${FONT}" font-size="17" fill="#7a5b3a">${label}</text>
      <text x="200" y="${y}" font-family="${FONT}" font-size="17" fill="#2b2b2b">${value}</text>`;
    })
    .join('');
  const corner = (x, y, sx, sy) =>
    `<path transform="translate(${x} ${y}) scale(${sx} ${sy})" d="M 0 40 L 0 0 L 40 0 M 10 40 L 10 10 L 40 10" fill="none" stroke="#b98d3e" stroke-width="3"/>`;
  const body = `
    <rect width="750" height="530" fill="#e8e2d4"/>
    <rect x="14" y="14" width="722" height="502" rx="6" fill="url(#paper)"/>
    <rect x="30" y="30" width="690" height="470" fill="none" stroke="#b98d3e" stroke-width="3"/>
    <rect x="38" y="38" width="674" height="454" fill="none" stroke="#b98d3e" stroke-width="1"/>
    ${corner(46, 46, 1, 1)}${corner(704, 46, -1, 1)}${corner(46, 484, 1, -1)}${corner(704, 484, -1, -1)}
    <text x="375" y="104" font-family="${FONT}" font-size="44" font-weight="700" fill="#b3261e" text-anchor="middle" letter-spacing="10">${title}</text>
    <rect x="300" y="120" width="150" height="30" rx="15" fill="#d3281c"/>
    <text x="375" y="141" font-family="${FONT}" font-size="17" font-weight="700" fill="#ffffff" text-anchor="middle" letter-spacing="6">样 例</text>
    <text x="70" y="158" font-family="${FONT}" font-size="14" fill="#7a5b3a">编号　${code}</text>
    ${lines}
    ${fakeCode(568, 176, 104, seed)}
    <text x="620" y="300" font-family="${FONT}" font-size="12" fill="#7a5b3a" text-anchor="middle">演示图案，不可扫描</text>
    ${seal(600, 410, sealText)}
    <text x="375" y="478" font-family="${FONT}" font-size="13" fill="#9b8464" text-anchor="middle">本证照为 Zentabo 演示数据，不具任何法律效力</text>
    ${watermark()}`;
  return svg(750, 530, body, defs);
}

/**
 * The keys are the output file names, and the last loop also uses them to find the text to embed.
 * The two spellings are different documents: `license-` is the business licence (营业执照) and
 * `licence-` the food permit (食品经营许可证), so neither can be renamed to match the other. The seeds
 * differ to give each its own code pattern.
 */
const licenceSpecs = {
  'license-1.png': {
    title: '营业执照',
    code: 'DEMO-2021-000001',
    seed: 11,
    sealText: '演示数据专用章',
    rows: [
      ['名　　称', '晓林小馆·人民路店（演示）'],
      ['类　　型', '个体工商户'],
      ['经 营 者', '林晓（演示）'],
      ['经营场所', '上海市黄浦区人民路218号'],
      ['经营范围', '餐饮服务；食品销售'],
      ['注册日期', '2021年03月15日'],
      ['有 效 期', '长期'],
    ],
  },
  'licence-1.png': {
    title: '食品经营许可证',
    code: 'JY-DEMO-0000000001',
    seed: 12,
    sealText: '演示数据专用章',
    rows: [
      ['经营者名称', '晓林小馆·人民路店（演示）'],
      ['经营场所', '上海市黄浦区人民路218号'],
      ['主体业态', '餐饮服务经营者（小型餐馆）'],
      ['经营项目', '热食类食品制售；冷食类食品制售'],
      ['负 责 人', '林晓（演示）'],
      ['发证日期', '2021年04月02日'],
      ['有效期至', '2031年04月01日'],
    ],
  },
  'license-2.png': {
    title: '营业执照',
    code: 'DEMO-2023-000002',
    seed: 21,
    sealText: '演示数据专用章',
    rows: [
      ['名　　称', '晓林茶饮·滨江店（演示）'],
      ['类　　型', '个体工商户'],
      ['经 营 者', '林晓（演示）'],
      ['经营场所', '杭州市滨江区江南大道1088号'],
      ['经营范围', '饮品制售；预包装食品销售'],
      ['注册日期', '2023年06月08日'],
      ['营业期限', '2023年06月08日至2043年06月07日'],
    ],
  },
  'licence-2.png': {
    title: '食品经营许可证',
    code: 'JY-DEMO-0000000002',
    seed: 22,
    sealText: '演示数据专用章',
    rows: [
      ['经营者名称', '晓林茶饮·滨江店（演示）'],
      ['经营场所', '杭州市滨江区江南大道1088号'],
      ['主体业态', '餐饮服务经营者（饮品店）'],
      ['经营项目', '自制饮品制售'],
      ['负 责 人', '林晓（演示）'],
      ['发证日期', '2023年07月01日'],
      ['有效期至', '2028年06月30日'],
    ],
  },
};
/**
 * Wraps each spec in a function without arguments, the form the picture table expects. A licence
 * is thus drawn only when the loop reaches it and the filter lets it through.
 */
const licences = Object.fromEntries(Object.entries(licenceSpecs).map(([name, spec]) => [name, () => licence(spec)]));

// ---------------------------------------------------------------- staff and member avatars

/** A head and shoulders on a round tile; `hair` false draws short hair, true long. */
function avatar({ tile, skin, hair, shirt, long }) {
  const w = 160;
  const body =
    `<rect width="${w}" height="${w}" fill="${tile}"/>` +
    `<circle cx="80" cy="70" r="44" fill="#ffffff" opacity="0.18"/>` +
    (long ? `<path d="M40 78 C36 38, 124 38, 120 78 L124 122 L36 122 Z" fill="${hair}"/>` : '') +
    `<path d="M22 160 C26 122, 52 110, 80 110 C108 110, 134 122, 138 160 Z" fill="${shirt}"/>` +
    `<rect x="70" y="92" width="20" height="22" rx="8" fill="${skin}"/>` +
    `<ellipse cx="80" cy="72" rx="30" ry="33" fill="${skin}"/>` +
    `<path d="M47 72 C42 26, 118 26, 113 72 C106 50, 70 46, 47 72 Z" fill="${hair}"/>` +
    `<circle cx="69" cy="76" r="3.2" fill="#3a2a20"/><circle cx="91" cy="76" r="3.2" fill="#3a2a20"/>` +
    `<path d="M71 90 Q80 97 89 90" stroke="#b0594a" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  return svg(w, w, body);
}

/**
 * Avatars that leave out `long` get short hair, as undefined counts as false.
 */
const avatars = {
  'avatar-owner.png': () => avatar({ tile: '#ffcf5c', skin: '#f3c9a5', hair: '#2b2321', shirt: '#3d6fb6' }),
  'avatar-clerk.png': () => avatar({ tile: '#9ad3bc', skin: '#f6d2b6', hair: '#3b2a24', shirt: '#e9546b', long: true }),
  'avatar-m1.png': () => avatar({ tile: '#b8c6f0', skin: '#f1c7a3', hair: '#1f1a18', shirt: '#4c9f70' }),
  'avatar-m2.png': () => avatar({ tile: '#f6b6a8', skin: '#f7d6bd', hair: '#5a3b2a', shirt: '#6c5ce7', long: true }),
  'avatar-m3.png': () => avatar({ tile: '#c9e4a6', skin: '#e9b990', hair: '#2e2e2e', shirt: '#f39c12' }),
  'avatar-m4.png': () => avatar({ tile: '#f3d9fa', skin: '#f4cfb0', hair: '#6b4226', shirt: '#16a085', long: true }),
};

/**
 * Maps each output file name to a function that returns its SVG. A new picture needs only an entry
 * here; a licence gets its entry through its spec.
 */
const pictures = {
  ...avatars,
  'store-1.png': store1,
  'store-1-bg.png': background1,
  'store-2.png': store2,
  'store-2-bg.png': background2,
  ...licences,
};

const only = process.argv.slice(2);
if (fontFiles.length === 0) console.warn('no Noto Sans CJK fonts found: the licences will have no text');
mkdirSync(outDir, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  const png = new Resvg(draw(), {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
  })
    .render()
    .asPng();
  const spec = licenceSpecs[name];
  writeFileSync(join(outDir, name), spec ? withTextChunk(png, LICENCE_TEXT_KEYWORD, licenceText(spec)) : png);
  console.log(`${name}  ${png.length} B`);
}
