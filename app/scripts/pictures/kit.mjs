// Shared drawing kit for the app's own pictures: palette, SVG helpers and the
// line-glyph set. Glyphs live in a 24x24 box and are drawn with round 2-unit
// strokes, so one glyph works as a white tile glyph, a tab icon or a line icon.

export const C = {
  accent: '#FFBB12',
  accentLight: '#FFD35C',
  accentPale: '#FFE9A8',
  accentMist: '#FFF6DE',
  accentDeep: '#F29A00',
  accentBurnt: '#E0820B',
  dark: '#333333',
  grey: '#999999',
  greyLight: '#CCCCCC',
  greyPale: '#E6E6E6',
  bg: '#F5F5F5',
  white: '#FFFFFF',
  red: '#F25C54',
};

/**
 * Width and height are repeated in the viewBox, so one drawing unit equals one pixel of the
 * nominal size. The body and defs strings are inserted as they are, so callers must pass finished
 * markup. With no defs, the defs element is left out altogether.
 */
export function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/**
 * One counter serves the whole module, whatever prefix is passed, so ids stay distinct even when
 * several pictures are combined. The numbers follow call order: drawing in a different order
 * changes the ids in the output, though not the picture.
 */
let uid = 0;
export const nextId = (p = 'i') => `${p}${++uid}`;

const rad = (deg) => (deg * Math.PI) / 180;
/**
 * Rounds to two decimals so that path strings stay short and free of floating-point tails;
 * 9.700000000000001 becomes 9.7.
 */
const f2 = (n) => Math.round(n * 100) / 100;

/**
 * SVG's y axis points down, so a growing angle turns clockwise on screen: 90 degrees gives (cx, cy
 * + r). Both coordinates are already rounded when returned.
 */
export function polar(cx, cy, r, deg) {
  return [f2(cx + r * Math.cos(rad(deg))), f2(cy + r * Math.sin(rad(deg)))];
}

// Arc along a circle from angle a0 to a1 (degrees, screen orientation:
// 0 = right, 90 = down). Goes clockwise when a1 > a0.
export function arc(cx, cy, r, a0, a1) {
  const [x0, y0] = polar(cx, cy, r, a0);
  const [x1, y1] = polar(cx, cy, r, a1);
  // SVG needs this flag to choose between the two arcs that join the same end points. Going from
  // 205 to -95 spans 300 degrees, so it is 1. A span of a full 360 puts both ends on the same
  // point, and SVG then draws nothing, so use a circle element for that.
  const large = Math.abs(a1 - a0) > 180 ? 1 : 0;
  const sweep = a1 > a0 ? 1 : 0;
  return `M${x0} ${y0}A${r} ${r} 0 ${large} ${sweep} ${x1} ${y1}`;
}

// Two short strokes forming an open arrow head at (x, y) pointing along `dir`.
export function arrowHead(x, y, dir, size = 3.2, spread = 42) {
  // Adding 180 turns to face backwards from the tip, and the spread opens the strokes to either
  // side. With dir 0 and the defaults, they end at about (x - 2.38, y + 2.14) and (x - 2.38, y -
  // 2.14).
  const [ax, ay] = polar(x, y, size, dir + 180 - spread);
  const [bx, by] = polar(x, y, size, dir + 180 + spread);
  return `M${ax} ${ay}L${f2(x)} ${f2(y)}L${bx} ${by}`;
}

// Gear outline (closed path) with `teeth` teeth.
export function gearPath(cx, cy, rOut, rIn, teeth = 8) {
  // Angle given to each tooth, gap included: 45 degrees for 8 teeth. The fractions below are
  // shares of this step, so the tooth shape keeps its proportions when the count changes.
  const step = 360 / teeth;
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    // Subtracting 90 centres the first tooth at the top instead of at the right.
    const a = i * step - 90;
    // Four points per tooth, in rising angle order so the outline does not cross itself: base,
    // tip, tip, base. With 8 teeth the base lies 16.2 degrees either side of the centre and the
    // tip 8.55, which gives sloping flanks and leaves 12.6 degrees of gap before the next tooth.
    pts.push(polar(cx, cy, rIn, a - step * 0.36));
    pts.push(polar(cx, cy, rOut, a - step * 0.19));
    pts.push(polar(cx, cy, rOut, a + step * 0.19));
    pts.push(polar(cx, cy, rIn, a + step * 0.36));
  }
  return 'M' + pts.map((p) => p.join(' ')).join('L') + 'Z';
}

// Deterministic pseudo-random numbers so re-running the script gives the same PNGs.
export function rng(seed) {
  // Forces the seed to an unsigned 32-bit integer, so fractions are dropped and negative seeds
  // wrap. Each generator has its own state, and drawing from one does not disturb another.
  let s = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2^53, so plain number arithmetic stays exact
    // before the wrap to 32 bits. A multiplier above 2^21 would lose low bits and change the
    // sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1. Seed 0 yields about 0.236
    // first.
    return s / 4294967296;
  };
}

// ---------------------------------------------------------------------------
// Glyphs. Each takes a palette { p: main stroke, a: accent stroke, f: soft fill,
// s: solid fill } and returns { body, knock } where `knock` (optional) is cut
// out of the body, used where one part overlaps another.
// ---------------------------------------------------------------------------

const shopParts = ({ f }) => ({
  awning:
    `<path d="M3 9.5L4.6 4.4A1.6 1.6 0 0 1 6.1 3.3H17.9A1.6 1.6 0 0 1 19.4 4.4L21 9.5` +
    `A3 3 0 0 1 15 9.5A3 3 0 0 1 9 9.5A3 3 0 0 1 3 9.5Z" fill="${f}"/>`,
  body: `<path d="M4.8 13.6V19.4A1.6 1.6 0 0 0 6.4 21H17.6A1.6 1.6 0 0 0 19.2 19.4V13.6"/>`,
  door: `<path d="M9.8 21V17.2A1.2 1.2 0 0 1 11 16H13A1.2 1.2 0 0 1 14.2 17.2V21"/>`,
});

/**
 * Closed outline whose lower edge zigzags between y 21 and 19.6. It carries no fill, so each user
 * decides whether it is outlined, tinted or solid.
 */
const receiptOutline =
  'M5.5 4.6A1.6 1.6 0 0 1 7.1 3H16.9A1.6 1.6 0 0 1 18.5 4.6V21' +
  'L16.33 19.6L14.17 21L12 19.6L9.83 21L7.67 19.6L5.5 21Z';

/**
 * Draws the sign around (x, y) as a single path without a stroke of its own, so it takes the
 * colour of the enclosing group. The scale shrinks the offsets but not the line width. At (12,
 * 10.8) with scale 1 it runs from y 7.4 to 14.8.
 */
const yen = (x, y, s = 1) => {
  const k = (n) => f2(n * s);
  return (
    `<path d="M${f2(x - k(2.6))} ${f2(y - k(3.4))}L${x} ${f2(y - k(0.2))}L${f2(x + k(2.6))} ${f2(y - k(3.4))}` +
    `M${x} ${f2(y - k(0.2))}V${f2(y + k(4))}M${f2(x - k(2.3))} ${f2(y + k(0.8))}H${f2(x + k(2.3))}` +
    `M${f2(x - k(2.3))} ${f2(y + k(2.9))}H${f2(x + k(2.3))}"/>`
  );
};

const personBody = 'M4 20.2C4 16.5 7.6 14.1 12 14.1S20 16.5 20 20.2A.8 .8 0 0 1 19.2 21H4.8A.8 .8 0 0 1 4 20.2Z';

/**
 * The keys are the names that glyph() looks up. Shapes that set no fill or stroke inherit the
 * group's: no fill, main stroke. A third optional part, `keep`, is drawn unmasked above the
 * cut-out. A palette must hold every colour its glyph reads, since a missing one is written into
 * the markup as "undefined".
 */
export const glyphs = {
  // ---- tab bar: outline (inactive) and solid (active) pairs ----
  home: () => ({
    body:
      `<path d="M3.2 10.4L12 3.4L20.8 10.4"/>` +
      `<path d="M5.6 8.6V19.2A1.8 1.8 0 0 0 7.4 21H16.6A1.8 1.8 0 0 0 18.4 19.2V8.6"/>` +
      `<path d="M10 21V16.2A2 2 0 0 1 14 16.2V21"/>`,
  }),
  // The door is cut down to y 23, past the lower edge of the body's stroke at y 22, so no thin
  // line is left closing the doorway.
  homeSolid: ({ s }) => ({
    body:
      `<path d="M5.6 8.6L12 3.4L18.4 8.6V19.2A1.8 1.8 0 0 1 16.6 21H7.4A1.8 1.8 0 0 1 5.6 19.2Z" fill="${s}"/>` +
      `<path d="M3.2 10.4L12 3.4L20.8 10.4"/>` +
      '',
    knock: `<path d="M10.2 23V16.4A1.8 1.8 0 0 1 13.8 16.4V23Z"/>`,
  }),
  order: () => ({
    body: `<path d="${receiptOutline}"/><path d="M9 8.2H15M9 11.7H15M9 15.2H12.6"/>`,
  }),
  // Knock shapes are drawn with stroke none by default, and open lines have no area to fill, so
  // these must set their own black stroke to cut anything.
  orderSolid: ({ s }) => ({
    body: `<path d="${receiptOutline}" fill="${s}"/>`,
    knock: `<path d="M9 8.2H15M9 11.7H15M9 15.2H12.6" stroke="#000" stroke-width="1.9"/>`,
  }),
  // Overriding `f` with none turns the tinted awning into a plain outline while the shared parts
  // are reused.
  management: (pal) => {
    const s = shopParts({ ...pal, f: 'none' });
    return { body: s.awning + s.body + s.door };
  },
  managementSolid: ({ s }) => ({
    body:
      `<path d="M3 9.5L4.6 4.4A1.6 1.6 0 0 1 6.1 3.3H17.9A1.6 1.6 0 0 1 19.4 4.4L21 9.5` +
      `A3 3 0 0 1 15 9.5A3 3 0 0 1 9 9.5A3 3 0 0 1 3 9.5Z" fill="${s}"/>` +
      `<path d="M4.8 14.4V19.4A1.6 1.6 0 0 0 6.4 21H17.6A1.6 1.6 0 0 0 19.2 19.4V14.4Z" fill="${s}"/>` +
      '',
    knock: `<path d="M9.9 23V17.6A1.2 1.2 0 0 1 11.1 16.4H12.9A1.2 1.2 0 0 1 14.1 17.6V23Z"/>`,
  }),
  me: () => ({
    body: `<circle cx="12" cy="7.3" r="4.1"/>` + `<path d="${personBody}"/>`,
  }),
  // The knock circle is wider than the head on purpose: the head with its stroke reaches radius
  // 5.1 at the default width, the cut 6.4, which leaves a clear ring of 1.3 units between head and
  // shoulders.
  meSolid: ({ s }) => ({
    body: `<path d="${personBody}" fill="${s}"/><circle cx="12" cy="7.3" r="4.1" fill="${s}"/>`,
    knock: `<circle cx="12" cy="7.3" r="6.4"/>`,
    keep: `<circle cx="12" cy="7.3" r="4.1" fill="${s}"/>`,
  }),

  // ---- management grid ----
  checkout: ({ f }) => ({
    body: `<path d="${receiptOutline}" fill="${f}"/>` + yen(12, 10.8),
  }),
  scanOrder: ({ a }) => ({
    body:
      `<path d="M3 8.2V5.4A2.4 2.4 0 0 1 5.4 3H8.2M15.8 3H18.6A2.4 2.4 0 0 1 21 5.4V8.2` +
      `M21 15.8V18.6A2.4 2.4 0 0 1 18.6 21H15.8M8.2 21H5.4A2.4 2.4 0 0 1 3 18.6V15.8"/>` +
      // fork
      `<path d="M8.6 7.4V10.2A1.6 1.6 0 0 0 11.8 10.2V7.4M10.2 7.4V16.8" stroke="${a}"/>` +
      // knife
      `<path d="M15.2 16.8V7.4C16.6 8 17.3 9.6 17.3 12.2H15.2" stroke="${a}"/>`,
  }),
  storeSettings: (pal) => {
    const { p, f } = pal;
    // The second subpath is a circle made of two half arcs, and the even-odd rule turns it into a
    // hole whichever way it is wound. The markup is built once because `body` and `keep` must
    // contain the identical string for glyph() to lift it out of the body.
    const gear =
      `<path d="${gearPath(17.2, 17.2, 5.6, 4, 6)} M18.9 17.2A1.7 1.7 0 1 0 15.5 17.2A1.7 1.7 0 1 0 18.9 17.2Z" ` +
      `fill="${p}" fill-rule="evenodd" stroke-width="1"/>`;
    return {
      body:
        `<path d="M2.5 8.6L3.9 4.2A1.5 1.5 0 0 1 5.3 3.2H16.2A1.5 1.5 0 0 1 17.6 4.2L19 8.6` +
        `A2.75 2.75 0 0 1 13.5 8.6A2.75 2.75 0 0 1 8 8.6A2.75 2.75 0 0 1 2.5 8.6Z" fill="${f}"/>` +
        `<path d="M4.2 12.6V18.8A1.5 1.5 0 0 0 5.7 20.3H10.6M17.4 11.6V12.6"/>` +
        gear,
      knock: `<circle cx="17.2" cy="17.2" r="7.4"/>`,
      keep: gear,
    };
  },
  dishes: ({ a, f }) => ({
    body:
      `<path d="M5.7 10.8A6.3 3.6 0 0 1 18.3 10.8" fill="${f}"/>` +
      `<path d="M2.8 10.8H21.2A9.2 8.2 0 0 1 2.8 10.8Z"/>` +
      `<path d="M12.8 7.6L18.6 2.6M15.6 8.2L21 4.2" stroke="${a}"/>`,
  }),
  clerks: () => ({
    body:
      `<circle cx="9" cy="7.8" r="3.7"/>` +
      `<path d="M2.5 20.5V19.8A5.6 5.6 0 0 1 8.1 14.2H9.9A5.6 5.6 0 0 1 15.5 19.8V20.5"/>` +
      `<path d="M15.4 4.3A3.7 3.7 0 0 1 15.4 11.3M18.2 14.5A5.6 5.6 0 0 1 21.5 19.6V20.5"/>`,
  }),
  refund: ({ a }) => {
    // Going down from 205 to -95 makes arc() run anticlockwise by 300 degrees, leaving a 60 degree
    // gap at the upper left. The arrow sits at the -95 end, at about (11.22, 3.03).
    const a0 = 205,
      a1 = -95;
    // The head's direction is the anticlockwise tangent, a1 - 90, turned 8 degrees further so that
    // it leans inwards with the curve.
    const [hx, hy] = polar(12, 12, 9, a1);
    return {
      body:
        `<path d="${arc(12, 12, 9, a0, a1)}"/>` +
        `<path d="${arrowHead(hx, hy, a1 - 90 - 8, 3.3)}"/>` +
        yen(12, 12.2, 0.82).replace('/>', ` stroke="${a}"/>`),
    };
  },
  marketing: ({ a, f }) => ({
    body:
      `<path d="M2.6 7.2A2.2 2.2 0 0 1 4.8 5H19.2A2.2 2.2 0 0 1 21.4 7.2V9.6A2.4 2.4 0 0 0 21.4 14.4V16.8` +
      `A2.2 2.2 0 0 1 19.2 19H4.8A2.2 2.2 0 0 1 2.6 16.8V14.4A2.4 2.4 0 0 0 2.6 9.6Z" fill="${f}"/>` +
      `<path d="M15.4 5.4V7.2M15.4 11.1V12.9M15.4 16.8V18.6"/>` +
      `<path d="M6.9 14.9L11.1 9.1" stroke="${a}" stroke-width="1.8"/>` +
      `<circle cx="7.3" cy="9.8" r="1" stroke="${a}" stroke-width="1.7"/><circle cx="10.7" cy="14.2" r="1" stroke="${a}" stroke-width="1.7"/>`,
  }),
  members: ({ a, f }) => ({
    body:
      `<rect x="2.5" y="4.5" width="19" height="15" rx="2.6" fill="${f}"/>` +
      `<circle cx="8.6" cy="10.4" r="2.2" stroke="${a}"/>` +
      `<path d="M5.3 16.1A3.3 3.3 0 0 1 11.9 16.1" stroke="${a}"/>` +
      `<path d="M14.5 10H18.2M14.5 14H17"/>`,
  }),
  ledger: ({ a, f }) => ({
    body:
      `<path d="M4.8 5A2 2 0 0 1 6.8 3H19.2V17.6H6.8A2 2 0 0 0 4.8 19.6Z" fill="${f}"/>` +
      `<path d="M4.8 19.6A1.6 1.6 0 0 0 6.4 21.2H19.2V17.6"/>` +
      `<path d="M9 7.6H15.2M9 11.2H13" stroke="${a}"/>`,
  }),
  summary: ({ a, f }) => ({
    body:
      `<path d="M3 8.4L4.5 4.3A1.6 1.6 0 0 1 6 3.3H18A1.6 1.6 0 0 1 19.5 4.3L21 8.4` +
      `A3 2.7 0 0 1 15 8.4A3 2.7 0 0 1 9 8.4A3 2.7 0 0 1 3 8.4Z" fill="${f}"/>` +
      `<path d="M4.8 12.6V19.4A1.6 1.6 0 0 0 6.4 21H17.6A1.6 1.6 0 0 0 19.2 19.4V12.6"/>` +
      `<path d="M8.6 17.6V15.6M12 17.6V13.2M15.4 17.6V14.6" stroke="${a}"/>`,
  }),
  // Inner squares and dots switch the stroke off, because the group's stroke would otherwise
  // thicken them by a whole unit on every side. The offset 2.35 is (7.2 - 2.5) / 2, which centres
  // the inner square in its frame.
  qrcode: ({ s, f }) => {
    const finder = (x, y) =>
      `<rect x="${x}" y="${y}" width="7.2" height="7.2" rx="1.8" fill="${f}"/>` +
      `<rect x="${x + 2.35}" y="${y + 2.35}" width="2.5" height="2.5" rx=".6" fill="${s}" stroke="none"/>`;
    const dot = (x, y) => `<rect x="${x}" y="${y}" width="2.7" height="2.7" rx=".7" fill="${s}" stroke="none"/>`;
    return {
      body:
        finder(3, 3) +
        finder(13.8, 3) +
        finder(3, 13.8) +
        dot(13.6, 13.6) +
        dot(18.3, 13.6) +
        dot(15.95, 15.95) +
        dot(13.6, 18.3) +
        dot(18.3, 18.3),
    };
  },
  // The large-arc flag makes the first shape a three-quarter pie. The remaining slice has its own
  // centre, shifted 2.6 units right and up, so it looks pulled out.
  reports: ({ a, f }) => ({
    body:
      `<path d="M11 13V5A8 8 0 1 0 19 13Z"/>` +
      `<path d="M13.6 10.4V2.6A7.8 7.8 0 0 1 21.4 10.4Z" fill="${f}" stroke="${a}"/>`,
  }),
  payment: ({ a, f }) => ({
    body:
      `<path d="M4.6 6.6L15.2 3.2A1.4 1.4 0 0 1 17 4.5V6.6"/>` +
      `<rect x="2.8" y="6.6" width="18.4" height="14" rx="2.6" fill="${f}"/>` +
      `<path d="M21.2 11H17.4A2.6 2.6 0 0 0 17.4 16.2H21.2"/>` +
      `<circle cx="17.6" cy="13.6" r=".5" stroke="${a}" fill="${a}"/>`,
  }),
  areas: ({ f }) => ({
    body:
      `<path d="M9 3.8V17.8L15 20.4V6.4Z" fill="${f}" stroke="none"/>` +
      `<path d="M3 6.2L9 3.8L15 6.4L21 3.8V17.8L15 20.4L9 17.8L3 20.4Z"/>` +
      `<path d="M9 3.8V17.8M15 6.4V20.4"/>`,
  }),
  // The accent bar comes last and is wider than the default stroke, so it covers the main-coloured
  // top edge of the cloth.
  tables: ({ a, f }) => ({
    body:
      `<path d="M3 6.4H21V10.6A2.25 2.25 0 0 1 16.5 10.6A2.25 2.25 0 0 1 12 10.6A2.25 2.25 0 0 1 7.5 10.6A2.25 2.25 0 0 1 3 10.6Z" fill="${f}"/>` +
      `<path d="M6.6 13.6L5.8 19.8M17.4 13.6L18.2 19.8"/>` +
      `<path d="M3 6.4H21" stroke="${a}" stroke-width="2.6"/>`,
  }),
  // The casing path is left open at the bottom: its fill still closes with a straight line, but no
  // stroke crosses the sheet of paper there.
  printer: ({ a, f }) => ({
    body:
      `<path d="M6.6 8.6V4.6A1.6 1.6 0 0 1 8.2 3H15.8A1.6 1.6 0 0 1 17.4 4.6V8.6"/>` +
      `<path d="M6.6 17.4H4.6A2 2 0 0 1 2.6 15.4V10.6A2 2 0 0 1 4.6 8.6H19.4A2 2 0 0 1 21.4 10.6V15.4A2 2 0 0 1 19.4 17.4H17.4" fill="${f}"/>` +
      `<rect x="6.6" y="13.6" width="10.8" height="7.4" rx="1.2"/>` +
      `<path d="M9.4 17.4H14.6" stroke="${a}"/>` +
      `<circle cx="17.6" cy="11.6" r=".45" fill="${a}" stroke="${a}"/>`,
  }),
  // Each link is turned about its own centre. The two centres average to (17.4, 17.4), the middle
  // of the knock circle, so the links sit in the corner cut from the bubble. They appear only in
  // `keep`, so glyph() finds nothing to remove from the body.
  binding: ({ a, f }) => {
    const link = (cx, cy) =>
      `<rect x="${cx - 3.9}" y="${cy - 1.9}" width="7.8" height="3.8" rx="1.9" transform="rotate(-45 ${cx} ${cy})"/>`;
    return {
      body:
        `<path d="M4.6 3H15.4A2.2 2.2 0 0 1 17.6 5.2V11.6A2.2 2.2 0 0 1 15.4 13.8H9.4L5.8 16.6V13.8H4.6` +
        `A2.2 2.2 0 0 1 2.4 11.6V5.2A2.2 2.2 0 0 1 4.6 3Z" fill="${f}"/>` +
        `<path d="M6.6 8.4H6.62M10 8.4H10.02M13.4 8.4H13.42" stroke-width="2.4"/>`,
      knock: `<circle cx="17.4" cy="17.4" r="6.6"/>`,
      keep: `<g stroke="${a}">${link(15.6, 19.2)}${link(19.2, 15.6)}</g>`,
    };
  },

  // ---- me tab and small line icons ----
  bell: ({ a, f }) => ({
    body:
      `<path d="M6 16.6V11A6 6 0 0 1 18 11V16.6L19.6 18.6H4.4Z" fill="${f}"/>` +
      `<path d="M12 3.2V5"/>` +
      `<path d="M9.8 21.2A2.4 2.4 0 0 0 14.2 21.2" stroke="${a}"/>`,
  }),
  feedback: ({ a, f }) => ({
    body:
      `<path d="M5 3.6H19A2.2 2.2 0 0 1 21.2 5.8V14.8A2.2 2.2 0 0 1 19 17H11L6.6 20.4V17H5` +
      `A2.2 2.2 0 0 1 2.8 14.8V5.8A2.2 2.2 0 0 1 5 3.6Z" fill="${f}"/>` +
      `<path d="M8.6 13.4L9.1 11.2L14.4 5.9A1.2 1.2 0 0 1 16.1 7.6L10.8 12.9Z" stroke="${a}" stroke-width="1.7"/>`,
  }),
  gear: ({ a, f }) => ({
    body: `<path d="${gearPath(12, 12, 9.6, 7, 8)}" fill="${f}"/><circle cx="12" cy="12" r="3" stroke="${a}"/>`,
  }),
  swap: () => ({
    body: `<path d="M4.5 8.4H18.4M14.8 4.8L18.4 8.4L14.8 12M19.5 15.6H5.6M9.2 12L5.6 15.6L9.2 19.2"/>`,
  }),
  trash: ({ a }) => ({
    body:
      `<path d="M3.6 6.4H20.4M9.4 6.4V4.4A1.2 1.2 0 0 1 10.6 3.2H13.4A1.2 1.2 0 0 1 14.6 4.4V6.4"/>` +
      `<path d="M5.8 6.4L6.8 19.4A1.8 1.8 0 0 0 8.6 21H15.4A1.8 1.8 0 0 0 17.2 19.4L18.2 6.4"/>` +
      `<path d="M10.2 10.6V16.6M13.8 10.6V16.6" stroke="${a}"/>`,
  }),
  folders: ({ a, f }) => ({
    body:
      `<path d="M6.4 7.2V5.4A1.6 1.6 0 0 1 8 3.8H11L12.8 5.6H19.6A1.6 1.6 0 0 1 21.2 7.2V14.4A1.6 1.6 0 0 1 19.6 16H18" stroke="${a}"/>` +
      `<path d="M2.8 9.6A1.6 1.6 0 0 1 4.4 8H7.6L9.4 9.8H16.4A1.6 1.6 0 0 1 18 11.4V18.6A1.6 1.6 0 0 1 16.4 20.2H4.4A1.6 1.6 0 0 1 2.8 18.6Z" fill="${f}"/>`,
  }),
  more: ({ a, f }) => ({
    body:
      `<rect x="3.4" y="3.4" width="7.2" height="7.2" rx="2"/>` +
      `<rect x="13.4" y="3.4" width="7.2" height="7.2" rx="2"/>` +
      `<rect x="3.4" y="13.4" width="7.2" height="7.2" rx="2"/>` +
      `<circle cx="17" cy="17" r="3.7" fill="${f}" stroke="${a}"/>`,
  }),
  plusSquare: ({ a, f }) => ({
    body: `<rect x="3" y="3" width="18" height="18" rx="5" fill="${f}"/><path d="M12 8V16M8 12H16" stroke="${a}"/>`,
  }),
  scanFrame: ({ a }) => ({
    body:
      `<path d="M3.4 8.2V5.6A2.2 2.2 0 0 1 5.6 3.4H8.2M15.8 3.4H18.4A2.2 2.2 0 0 1 20.6 5.6V8.2` +
      `M20.6 15.8V18.4A2.2 2.2 0 0 1 18.4 20.6H15.8M8.2 20.6H5.6A2.2 2.2 0 0 1 3.4 18.4V15.8"/>` +
      `<path d="M6.6 12H17.4" stroke="${a}"/>`,
  }),
  // The bullets are strokes only 0.02 long; round caps turn them into dots as wide as the stroke,
  // 2.8 units.
  listFilter: ({ a }) => ({
    body:
      `<path d="M9 6.4H20M9 12H20M9 17.6H20"/>` +
      `<path d="M4.4 6.4H4.42M4.4 12H4.42M4.4 17.6H4.42" stroke="${a}" stroke-width="2.8"/>`,
  }),
  approval: ({ a, f }) => ({
    body:
      `<path d="M14 2.8H7A2 2 0 0 0 5 4.8V19.2A2 2 0 0 0 7 21.2H17A2 2 0 0 0 19 19.2V7.8Z" fill="${f}"/>` +
      `<path d="M14 2.8V7.8H19"/>` +
      `<path d="M8.6 13.8L11 16.2L15.6 11.4" stroke="${a}"/>`,
  }),
  megaphone: ({ a, f }) => ({
    body:
      `<path d="M3.4 9.6A1.6 1.6 0 0 1 5 8H8.4L16 3.8V19.2L8.4 15H5A1.6 1.6 0 0 1 3.4 13.4Z" fill="${f}"/>` +
      `<path d="M8.4 8V15M6.6 15L8 20.2" />` +
      `<path d="M19.2 9A3.6 3.6 0 0 1 19.2 14" stroke="${a}"/>`,
  }),
  percent: ({ a, f }) => ({
    body:
      `<path d="M18.4 5.6L5.6 18.4"/>` +
      `<circle cx="7.2" cy="7.2" r="3" fill="${f}" stroke="${a}"/><circle cx="16.8" cy="16.8" r="3" fill="${f}" stroke="${a}"/>`,
  }),
};

// Renders glyph `name` into a box of `size` px at (x, y). Stroke width is in
// glyph units (24-box); `pal` picks the colours.
export function glyph(name, x, y, size, pal, sw = 2) {
  // An unknown name throws here, since there is no fallback glyph.
  const g = glyphs[name](pal);
  // The scale is rounded to two decimals when written, so a size of 28 becomes 1.17 and about
  // 28.08 px. Strokes scale too: at size 48 the default width of 2 comes out as 4 px.
  const k = size / 24;
  const attrs = `fill="none" stroke="${pal.p}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"`;
  let inner;
  if (g.knock) {
    // Each masked glyph needs its own id, as two masks with the same id in one picture would make
    // both glyphs refer to a single mask.
    const id = nextId('m');
    // Knock-out area of `keep` punched out of the rest, then `keep` drawn on top.
    const rest = g.keep ? g.body.replace(g.keep, '') : g.body;
    // White areas of the mask show and black ones hide. It is measured in glyph units and reaches
    // 4 units beyond the box, so strokes and cut-outs that pass the 24-unit edge are not clipped.
    inner =
      `<mask id="${id}" maskUnits="userSpaceOnUse" x="-4" y="-4" width="32" height="32">` +
      `<rect x="-4" y="-4" width="32" height="32" fill="#fff"/>` +
      `<g fill="#000" stroke="none">${g.knock}</g></mask>` +
      `<g mask="url(#${id})">${rest}</g>` +
      (g.keep || '');
  } else {
    inner = g.body;
  }
  // Translate stands before scale, so x and y are in the caller's units and mark the top left
  // corner of the box. The attributes sit on this outer group so that body, mask content and
  // `keep` all inherit them.
  return `<g transform="translate(${x} ${y}) scale(${f2(k)})" ${attrs}>${inner}</g>`;
}
