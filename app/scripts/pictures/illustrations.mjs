// Illustrations and backgrounds: sign-in header, tab backgrounds, binding,
// empty list, table header, QR poster example, the update popup header and
// the paid screen header.
import { C, svg, glyph, rng } from './kit.mjs';

/**
 * Palette for the glyph in the poster's amber centre badge; the other glyphs in these drawings
 * bring their own colours.
 */
const white = { p: C.white, a: C.white, f: 'rgba(255,255,255,0.25)', s: C.white };

// Four-point sparkle.
const sparkle = (x, y, r, fill, op = 1) =>
  `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" ` +
  `fill="${fill}" fill-opacity="${op}"/>`;

/**
 * Returns one gradient definition whose direction is given in shares of the painted shape: the
 * default runs from the top left corner to the bottom right, while 0, 0, 0, 1 runs straight down.
 * The id must match the url(#id) in the same drawing. Drawings reuse ids such as g and sh without
 * clashing because each becomes an SVG document of its own.
 */
const ambGrad = (id, x1 = 0, y1 = 0, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="#FFD24D"/><stop offset=".55" stop-color="${C.accent}"/><stop offset="1" stop-color="#FFA30F"/></linearGradient>`;

// ---------------------------------------------------------------------------
// Tab backgrounds: amber gradient with soft translucent shapes, fading into
// the page grey at the bottom so content cards can overlap the edge.
// ---------------------------------------------------------------------------
function tabBackground(variant) {
  // The shapes below are placed in literal coordinates for this canvas. Changing W or H resizes
  // only the two full-size rectangles, so the shapes would have to be moved by hand.
  const W = 750,
    H = 520;
  // The fade stays fully transparent down to 62% of the height, 0.62 * 520 = 322, and reaches the
  // solid page colour at the bottom edge. Its top stop is the page colour at zero opacity, not
  // another colour, so the blend takes on no foreign tint. The glow is strongest at the centre of
  // its circle and gone at the rim, which leaves no visible outline.
  const defs =
    ambGrad('g', 0, 0, 1, 1) +
    `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset=".62" stop-color="${C.bg}" stop-opacity="0"/><stop offset="1" stop-color="${C.bg}"/></linearGradient>` +
    `<radialGradient id="glow" cx=".5" cy=".5" r=".5">` +
    `<stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`;
  // Each branch below sets this once. The last branch takes 'me' and also any variant that is not
  // recognised, so a misspelt name gives that picture and no error.
  let shapes;
  // The two wave paths run across the canvas, then down and back along the bottom, so each fills
  // everything below its crest. Where they overlap their whites add up: 10% and then 8% give about
  // 17%, which makes the lower band lighter than the upper one.
  if (variant === 'management') {
    shapes =
      `<circle cx="640" cy="70" r="190" fill="#fff" fill-opacity=".10"/>` +
      `<circle cx="700" cy="10" r="110" fill="#fff" fill-opacity=".10"/>` +
      `<circle cx="560" cy="200" r="46" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="10"/>` +
      `<circle cx="40" cy="360" r="150" fill="#fff" fill-opacity=".07"/>` +
      `<circle cx="150" cy="60" r="260" fill="url(#glow)"/>` +
      `<path d="M0 300C150 250 260 340 420 300S660 230 750 260V520H0Z" fill="#fff" fill-opacity=".10"/>` +
      `<path d="M0 350C170 310 300 390 470 350S680 300 750 320V520H0Z" fill="#fff" fill-opacity=".08"/>` +
      sparkle(470, 90, 12, '#fff', 0.55) +
      sparkle(90, 190, 8, '#fff', 0.45) +
      sparkle(640, 260, 7, '#fff', 0.4) +
      `<circle cx="380" cy="40" r="6" fill="#fff" fill-opacity=".35"/><circle cx="250" cy="220" r="4" fill="#fff" fill-opacity=".35"/>`;
  } else if (variant === 'home') {
    // The four bars share a baseline at y 340 (250 + 90, 214 + 126, 170 + 170, 130 + 210), so
    // changing a bar's height means changing its y by the same amount. They are 34 wide and 52
    // apart. The waves are drawn after them and cover their feet, where the fade also begins.
    shapes =
      `<circle cx="690" cy="30" r="210" fill="#fff" fill-opacity=".10"/>` +
      `<circle cx="380" cy="190" r="30" fill="none" stroke="#fff" stroke-opacity=".2" stroke-width="8"/>` +
      `<circle cx="-10" cy="250" r="170" fill="#fff" fill-opacity=".07"/>` +
      `<circle cx="260" cy="20" r="280" fill="url(#glow)"/>` +
      // rising bars and a trend line: the day's takings
      `<g fill="#fff" fill-opacity=".13"><rect x="470" y="250" width="34" height="90" rx="10"/>` +
      `<rect x="522" y="214" width="34" height="126" rx="10"/><rect x="574" y="170" width="34" height="170" rx="10"/>` +
      `<rect x="626" y="130" width="34" height="210" rx="10"/></g>` +
      `<path d="M450 236L520 196L572 206L676 110" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M0 310C140 270 290 350 440 310S660 250 750 280V520H0Z" fill="#fff" fill-opacity=".10"/>` +
      `<path d="M0 360C170 330 310 400 480 360S690 320 750 340V520H0Z" fill="#fff" fill-opacity=".08"/>` +
      sparkle(400, 80, 12, '#fff', 0.55) +
      sparkle(110, 160, 8, '#fff', 0.45) +
      sparkle(700, 230, 7, '#fff', 0.4) +
      `<circle cx="330" cy="210" r="5" fill="#fff" fill-opacity=".35"/><circle cx="190" cy="60" r="4" fill="#fff" fill-opacity=".35"/>`;
  } else {
    // Built like the other two variants, with the large circles moved to the upper left and the
    // glow to the right. The drawing order is the same: discs, glow, waves, then the small
    // sparkles and dots, which would look dimmed if the waves came later.
    shapes =
      `<circle cx="90" cy="40" r="200" fill="#fff" fill-opacity=".10"/>` +
      `<circle cx="20" cy="150" r="90" fill="#fff" fill-opacity=".08"/>` +
      `<circle cx="660" cy="160" r="130" fill="#fff" fill-opacity=".08"/>` +
      `<circle cx="470" cy="70" r="34" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="9"/>` +
      `<circle cx="600" cy="40" r="260" fill="url(#glow)"/>` +
      `<path d="M0 280C120 320 280 250 430 290S650 350 750 300V520H0Z" fill="#fff" fill-opacity=".10"/>` +
      `<path d="M0 340C160 370 300 320 470 350S680 380 750 350V520H0Z" fill="#fff" fill-opacity=".08"/>` +
      sparkle(250, 60, 12, '#fff', 0.55) +
      sparkle(560, 230, 8, '#fff', 0.45) +
      sparkle(700, 60, 7, '#fff', 0.4) +
      `<circle cx="420" cy="200" r="5" fill="#fff" fill-opacity=".35"/><circle cx="120" cy="220" r="4" fill="#fff" fill-opacity=".35"/>`;
  }
  // The fade goes on last and covers the shapes as well as the gradient. Painted before them, it
  // would leave the waves and discs ending in a hard line at the bottom edge.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#g)"/>${shapes}<rect width="${W}" height="${H}" fill="url(#fade)"/>`,
    defs,
  );
}

// ---------------------------------------------------------------------------
// Sign-in header: a small shop front with a counter, framed by floating
// receipt, phone and coins.
// ---------------------------------------------------------------------------
function yenStroke(cx, cy, s, color, sw) {
  // Draws the sign as one path of four strokes around the centre: the two arms as one bent line,
  // the stem and two bars. s scales the offsets but not the stroke, so sw has to be chosen with
  // it. The call with s = 2.1 on a coin at y 398 reaches from about 391 to 406, inside that coin's
  // top face, whose half-height is 10.8.
  return (
    `<path d="M${cx - 2.6 * s} ${cy - 3.4 * s}L${cx} ${cy - 0.2 * s}L${cx + 2.6 * s} ${cy - 3.4 * s}M${cx} ${cy - 0.2 * s}V${cy + 4 * s}` +
    `M${cx - 2.3 * s} ${cy + 0.8 * s}H${cx + 2.3 * s}M${cx - 2.3 * s} ${cy + 2.9 * s}H${cx + 2.3 * s}" ` +
    `fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

function coin(cx, cy, rx) {
  // Both sizes follow the radius, so coins of different sizes are seen from the same angle. For rx
  // 30 the face is 10.8 high from its centre and the edge 8.4 thick.
  const ry = rx * 0.36,
    h = rx * 0.28;
  // cy is the centre of the top face, not of the whole coin, which for rx 30 spans from cy - 10.8
  // to cy + 19.2. The bottom ellipse and the side come first and the face covers their upper part.
  // In a stack the lowest coin must be drawn first, so that each later one hides the face beneath
  // it.
  return (
    `<ellipse cx="${cx}" cy="${cy + h}" rx="${rx}" ry="${ry}" fill="${C.accentDeep}"/>` +
    `<rect x="${cx - rx}" y="${cy}" width="${rx * 2}" height="${h}" fill="${C.accentDeep}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${C.accent}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.72}" ry="${ry * 0.68}" fill="none" stroke="#FFE08A" stroke-width="3"/>`
  );
}

function miniQr(x, y, size, seed, dark = C.dark) {
  // The code is nine modules wide whatever its size: at 52 a module measures about 5.78. The
  // pattern depends on the seed alone, so a redraw needs the same seed to give the same picture.
  const n = 9,
    m = size / n,
    r = rng(seed);
  let out = '';
  // A corner square three modules wide. The outline is inset by 0.35 and stroked 0.7 wide, so its
  // outer edge falls exactly on 0 and 3 modules. The dot inside starts at 1.05 and is 0.9 wide,
  // which centres it on 1.5.
  const finder = (fx, fy) =>
    `<rect x="${x + fx * m + m * 0.35}" y="${y + fy * m + m * 0.35}" width="${m * 2.3}" height="${m * 2.3}" rx="${m * 0.5}" fill="none" stroke="${dark}" stroke-width="${m * 0.7}"/>` +
    `<rect x="${x + fx * m + m * 1.05}" y="${y + fy * m + m * 1.05}" width="${m * 0.9}" height="${m * 0.9}" rx="${m * 0.2}" fill="${dark}"/>`;
  // i is the column and j the row, so the random numbers are used up column by column. Swapping
  // the loops would give another pattern from the same seed.
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) {
      // Keeps a 4 by 4 block clear in three corners: the three modules of the square and one blank
      // module that separates it from the pattern. With nine modules the far blocks start at 5,
      // and their squares at 6.
      const inFinder = (i < 4 && j < 4) || (i > 4 && j < 4) || (i < 4 && j > 4);
      // The random number is drawn only for cells outside the corner blocks, because && stops
      // early. Changing the blocks therefore shifts every number after them and changes the rest
      // of the pattern.
      if (!inFinder && r() > 0.5)
        out += `<rect x="${x + i * m + m * 0.12}" y="${y + j * m + m * 0.12}" width="${m * 0.76}" height="${m * 0.76}" rx="${m * 0.2}" fill="${dark}"/>`;
    }
  // These three positions must agree with the blocks kept clear above, or modules would show
  // through the corner squares.
  return out + finder(0, 0) + finder(6, 0) + finder(0, 6);
}

function login() {
  // The scene uses literal coordinates on this canvas, centred near x 375; only the sky and the
  // foot fade take their width from W.
  const W = 750,
    H = 520;
  // The shadow filter's area is larger than the shape it is used on, because anything outside that
  // area is cut off. It reaches further below, to 130% of the height, since the shadow is moved
  // down by 8 and blurred. The foot gradient goes from clear to white, so the picture runs into a
  // white page without an edge.
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF5DA"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>` +
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFF8E8"/></linearGradient>` +
    `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1C4"/><stop offset="1" stop-color="#FFE08A"/></linearGradient>` +
    ambGrad('amb', 0, 0, 0, 1) +
    `<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff"/></linearGradient>` +
    `<filter id="sh" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#C98A00" flood-opacity=".18"/></filter>`;

  // Awning: eight stripes with scalloped lower edge.
  const ax = 188,
    aw = 374,
    n = 9,
    sw = aw / n,
    ay = 168,
    ah = 46;
  // Collected as a string first, because the awning has to be placed in the middle of the body:
  // over the wall but under the light strip on the roof rail.
  let awning = '';
  for (let i = 0; i < n; i++) {
    // Even stripes are amber and odd ones white. With nine stripes of 374 / 9, about 41.6, both
    // ends are therefore amber; an even count would end in white.
    const x = ax + i * sw,
      col = i % 2 ? '#FFFFFF' : C.accent;
    if (i % 2) awning += `<rect x="${x}" y="${ay}" width="${sw}" height="${ah}" fill="#FFF3D2"/>`;
    // The arc goes back from the right edge to the left with a radius of half a stripe, about
    // 20.8, and its sweep flag of 1 makes it bulge downwards. The scallops so hang to about y 235,
    // below the straight part that ends at 214. With the flag at 0 they would cut into the stripe
    // instead.
    awning += `<path d="M${x} ${ay}H${x + sw}V${ay + ah}A${sw / 2} ${sw / 2} 0 0 1 ${x} ${ay + ah}Z" fill="${col}"/>`;
  }
  // A thin S-shaped curl that starts at (x, y) and rises 30 units, bending 8 to the left and then
  // 8 to the right. The three calls start at 312 to 316, just above the bowl's rim at 328.
  const steam = (x, y) =>
    `<path d="M${x} ${y}C${x - 8} ${y - 10} ${x + 8} ${y - 18} ${x} ${y - 30}" fill="none" stroke="#E8C878" stroke-width="4" stroke-linecap="round" stroke-opacity=".8"/>`;

  // Painted from back to front, so the order of the parts is what puts the counter before the
  // window and the terminal, bowl and cup on the counter. The terminal's case, screen and tick
  // share one rotation about (278, 320), the middle of the screen; move one and all three
  // rotations must follow. The receipt and the phone are rotated as whole groups, so their
  // contents can be edited in upright coordinates. The coins are listed from the bottom of the
  // stack upwards, and the sign goes on the topmost.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="375" cy="278" r="222" fill="#FFEDB8" fill-opacity=".55"/>` +
    `<circle cx="110" cy="110" r="56" fill="#FFE59A" fill-opacity=".45"/>` +
    `<circle cx="660" cy="96" r="34" fill="#FFE59A" fill-opacity=".55"/>` +
    `<ellipse cx="375" cy="456" rx="318" ry="20" fill="#F6E4B6" fill-opacity=".8"/>` +
    // building
    `<g filter="url(#sh)">` +
    `<rect x="204" y="196" width="342" height="262" rx="6" fill="url(#wall)"/>` +
    `</g>` +
    `<rect x="234" y="246" width="178" height="112" rx="12" fill="url(#glass)"/>` +
    `<path d="M262 246L232 300V262Q232 246 248 246ZM300 246H330L262 358H232Z" fill="#fff" fill-opacity=".55"/>` +
    `<path d="M323 246V358" stroke="#fff" stroke-width="6"/>` +
    // door
    `<rect x="442" y="252" width="82" height="206" rx="10" fill="${C.accentLight}"/>` +
    `<rect x="454" y="266" width="58" height="86" rx="8" fill="#FFF1C4"/>` +
    `<path d="M470 266L454 292V276Q454 266 464 266Z" fill="#fff" fill-opacity=".7"/>` +
    `<circle cx="506" cy="370" r="6" fill="${C.dark}"/>` +
    // hanging open sign on the door: a plate with a cup glyph, no words
    `<path d="M470 352L483 334L496 352" fill="none" stroke="${C.dark}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<rect x="462" y="352" width="42" height="26" rx="6" fill="${C.dark}"/>` +
    `<circle cx="483" cy="365" r="6" fill="${C.accent}"/>` +
    // roof rail and awning
    `<rect x="176" y="150" width="398" height="24" rx="10" fill="${C.accentDeep}"/>` +
    `<rect x="204" y="214" width="342" height="14" fill="#F5E2AE" fill-opacity=".55"/>` +
    awning +
    `<rect x="176" y="150" width="398" height="10" rx="5" fill="#fff" fill-opacity=".18"/>` +
    // sign board
    `<path d="M292 150V128M458 150V128" stroke="${C.dark}" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="252" y="76" width="246" height="60" rx="16" fill="${C.dark}"/>` +
    glyph('dishes', 353, 84, 44, { p: C.accent, a: '#FFFFFF', f: 'rgba(255,187,18,0.35)', s: C.accent }, 2.1) +
    `<circle cx="296" cy="106" r="6" fill="${C.accent}" fill-opacity=".55"/><circle cx="454" cy="106" r="6" fill="${C.accent}" fill-opacity=".55"/>` +
    // counter
    `<rect x="222" y="372" width="206" height="86" rx="6" fill="url(#amb)"/>` +
    `<path d="M262 384V446M302 384V446M342 384V446M382 384V446" stroke="#fff" stroke-opacity=".28" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="210" y="358" width="230" height="18" rx="7" fill="${C.dark}"/>` +
    // POS terminal
    `<path d="M262 358L270 340H286L294 358Z" fill="#555"/>` +
    `<rect x="244" y="296" width="68" height="48" rx="7" fill="${C.dark}" transform="rotate(-6 278 320)"/>` +
    `<rect x="250" y="302" width="56" height="36" rx="4" fill="#fff" transform="rotate(-6 278 320)"/>` +
    `<g transform="rotate(-6 278 320)"><circle cx="278" cy="320" r="11" fill="${C.accent}"/>` +
    `<path d="M272.5 320.5L276.5 324.5L283.5 316.5" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/></g>` +
    // bowl with steam
    steam(344, 316) +
    steam(362, 312) +
    steam(380, 316) +
    `<path d="M328 328H396A34 30 0 0 1 328 328Z" fill="${C.accentDeep}"/>` +
    `<path d="M333 338H391A34 30 0 0 1 386 346H338A34 30 0 0 1 333 338Z" fill="#fff" fill-opacity=".35"/>` +
    `<ellipse cx="362" cy="328" rx="34" ry="6" fill="#fff"/>` +
    `<rect x="350" y="352" width="24" height="6" rx="3" fill="${C.accentBurnt}"/>` +
    // cup
    `<path d="M404 324H428L424 358H408Z" fill="${C.dark}"/>` +
    `<path d="M428 331A7.5 7.5 0 0 1 426 346" fill="none" stroke="${C.dark}" stroke-width="4"/>` +
    `<path d="M405.2 334H426.8L425.8 344H406.2Z" fill="${C.accent}"/>` +
    // floating receipt (left)
    `<g transform="rotate(-9 118 286)" filter="url(#sh)">` +
    `<path d="M78 222H158V344L148 337L138 344L128 337L118 344L108 337L98 344L88 337L78 344Z" fill="#fff"/>` +
    `<rect x="92" y="238" width="52" height="8" rx="4" fill="${C.accent}"/>` +
    `<path d="M92 262H144M92 280H132M92 298H140" stroke="#E3E3E3" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M92 318H110M126 318H144" stroke="${C.dark}" stroke-width="6" stroke-linecap="round"/>` +
    `</g>` +
    // A-frame menu board (left bottom)
    `<path d="M104 456L124 366M176 456L156 366" stroke="${C.accentDeep}" stroke-width="6" stroke-linecap="round"/>` +
    `<rect x="110" y="374" width="60" height="64" rx="8" fill="${C.dark}"/>` +
    `<path d="M124 392H156M124 406H150M124 420H156" stroke="#fff" stroke-opacity=".75" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="140" cy="366" r="5" fill="${C.accentDeep}"/>` +
    // floating phone with code (right)
    `<g transform="rotate(8 640 262)" filter="url(#sh)">` +
    `<rect x="596" y="196" width="88" height="150" rx="16" fill="${C.dark}"/>` +
    `<rect x="603" y="208" width="74" height="126" rx="9" fill="#fff"/>` +
    `<rect x="630" y="200" width="20" height="4" rx="2" fill="#555"/>` +
    `<rect x="603" y="208" width="74" height="22" rx="9" fill="${C.accent}"/><rect x="603" y="220" width="74" height="10" fill="${C.accent}"/>` +
    miniQr(614, 242, 52, 7) +
    `<rect x="616" y="308" width="48" height="12" rx="6" fill="${C.accent}"/>` +
    `</g>` +
    // coins (right bottom)
    coin(628, 430, 30) +
    coin(628, 414, 30) +
    coin(628, 398, 30) +
    yenStroke(628, 398, 2.1, '#fff', 3.4) +
    coin(676, 440, 22) +
    // sparkles
    `<rect y="470" width="${W}" height="50" fill="url(#foot)"/>` +
    sparkle(188, 118, 12, C.accent) +
    sparkle(568, 126, 9, C.accent, 0.8) +
    sparkle(60, 200, 7, C.accentLight) +
    sparkle(700, 200, 8, C.accentLight) +
    `<circle cx="560" cy="80" r="5" fill="${C.accentLight}"/><circle cx="206" cy="64" r="4" fill="${C.accentLight}"/>`;
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------------------
// Binding page: phone, chat bubble and a link between them.
// ---------------------------------------------------------------------------
function wxBind() {
  // Canvas for literal coordinates, as in the sign-in header; here neither W nor H is used for a
  // shape, only for the canvas itself.
  const W = 500,
    H = 360;
  // The filter leaves 30% free on either side, so that the blurred shadow of the narrow phone is
  // not cut off.
  const defs =
    ambGrad('amb') +
    `<filter id="sh" x="-30%" y="-20%" width="160%" height="150%"><feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#C98A00" flood-opacity=".2"/></filter>`;
  // The phone's amber header is a rounded rectangle with a flat one over its lower 16 units (both
  // end at y 124), which squares off its bottom corners while the top ones follow the screen. The
  // two chain links are each turned 45 degrees about their own centre, (290, 272) and (310, 252).
  // Those points lie evenly around (300, 262), the centre of the white disc, about 28 apart, so
  // links of length 40 overlap by about 12 and look joined.
  const body =
    `<circle cx="250" cy="186" r="150" fill="${C.accentMist}"/>` +
    `<circle cx="250" cy="186" r="112" fill="#FFF0C7" fill-opacity=".7"/>` +
    `<ellipse cx="250" cy="336" rx="150" ry="12" fill="#F3E6C6"/>` +
    // connecting dashed arc
    `<path d="M232 120C262 58 330 52 356 90" fill="none" stroke="${C.accentDeep}" stroke-width="4" stroke-dasharray="2 12" stroke-linecap="round"/>` +
    // phone
    `<g filter="url(#sh)">` +
    `<rect x="130" y="74" width="134" height="252" rx="24" fill="${C.dark}"/>` +
    `<rect x="140" y="90" width="114" height="222" rx="14" fill="#fff"/>` +
    `</g>` +
    `<rect x="180" y="80" width="34" height="6" rx="3" fill="#555"/>` +
    `<rect x="140" y="90" width="114" height="34" rx="14" fill="url(#amb)"/><rect x="140" y="108" width="114" height="16" fill="#FFC22E"/>` +
    `<rect x="152" y="140" width="62" height="24" rx="12" fill="#F2F2F2"/>` +
    `<rect x="180" y="176" width="62" height="24" rx="12" fill="${C.accentPale}"/>` +
    `<rect x="152" y="212" width="76" height="24" rx="12" fill="#F2F2F2"/>` +
    `<rect x="152" y="282" width="90" height="16" rx="8" fill="#F2F2F2"/>` +
    // chat bubble
    `<g filter="url(#sh)">` +
    `<path d="M300 96H414A24 24 0 0 1 438 120V176A24 24 0 0 1 414 200H350L322 224V200H300A24 24 0 0 1 276 176V120A24 24 0 0 1 300 96Z" fill="url(#amb)"/>` +
    `</g>` +
    `<circle cx="322" cy="148" r="8" fill="#fff"/><circle cx="357" cy="148" r="8" fill="#fff"/><circle cx="392" cy="148" r="8" fill="#fff"/>` +
    // link badge
    `<g filter="url(#sh)"><circle cx="300" cy="262" r="40" fill="#fff"/></g>` +
    `<g fill="none" stroke="${C.accent}" stroke-width="7">` +
    `<rect x="270" y="262" width="40" height="20" rx="10" transform="rotate(-45 290 272)"/>` +
    `<rect x="290" y="242" width="40" height="20" rx="10" transform="rotate(-45 310 252)"/></g>` +
    sparkle(112, 90, 12, C.accent) +
    sparkle(440, 250, 10, C.accentLight) +
    sparkle(96, 262, 7, C.accentLight) +
    `<circle cx="420" cy="62" r="6" fill="${C.accentLight}"/><circle cx="372" cy="300" r="5" fill="${C.accentPale}"/>`;
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------------------
// Empty list: an open, empty box.
// ---------------------------------------------------------------------------
function empty() {
  // The box's faces meet at hand-placed corners on this canvas, so its parts cannot be moved one
  // by one.
  const W = 400,
    H = 300;
  // The depth comes from the drawing order and the greys alone. Back flap and inside come first,
  // then the side and front faces, and last the flaps that fold over them. Faces share corners:
  // the front and the side meet along x 250 from y 140 to 234, so moving one corner means moving
  // it in each path that names it. The front flap ends at y 172, which leaves the amber label at
  // 192 uncovered.
  const body =
    `<ellipse cx="200" cy="250" rx="140" ry="16" fill="#F1F1F1"/>` +
    `<circle cx="200" cy="150" r="110" fill="#FAFAFA"/>` +
    // back flaps
    `<path d="M150 120L196 96L258 120Z" fill="#E4E4E4"/>` +
    // inside of the box
    `<path d="M130 140L170 112H282L250 140Z" fill="#D5D5D5"/>` +
    `<path d="M170 112H282L250 140H210Z" fill="#CCCCCC"/>` +
    // right side face
    `<path d="M250 140L282 112V200L250 234Z" fill="#DCDCDC"/>` +
    // front face
    `<rect x="130" y="140" width="120" height="94" rx="4" fill="#EBEBEB"/>` +
    `<path d="M130 140H250V150H130Z" fill="#E2E2E2"/>` +
    // front flap folding out and down
    `<path d="M130 140H250L236 172H114Z" fill="#F4F4F4"/>` +
    `<path d="M130 140H250L248 145H128Z" fill="#E6E6E6"/>` +
    // left flap
    `<path d="M130 140L170 112L138 96L98 122Z" fill="#F0F0F0"/>` +
    // right flap
    `<path d="M282 112L250 140L292 150L318 124Z" fill="#E8E8E8"/>` +
    // amber label on the box
    `<rect x="158" y="192" width="64" height="14" rx="7" fill="${C.accent}" fill-opacity=".9"/>` +
    // sparkles above the empty box
    sparkle(206, 62, 11, C.accent) +
    sparkle(248, 80, 6, C.accentLight) +
    sparkle(166, 78, 5, '#D9D9D9') +
    `<circle cx="300" cy="74" r="5" fill="#E3E3E3"/><circle cx="96" cy="180" r="4" fill="#E3E3E3"/><circle cx="316" cy="200" r="3.5" fill="${C.accentPale}"/>`;
  // No definitions are passed, because this drawing uses plain fills only; adding a gradient or a
  // shadow means adding that argument.
  return svg(W, H, body);
}

// ---------------------------------------------------------------------------
// Table header: a laid dining table with two chairs on amber.
// ---------------------------------------------------------------------------
function tableHeader() {
  // The table is arranged evenly around x 375: the chairs stand 185 to either side, at 190 and
  // 560, and the plates 65, at 310 and 440. Moving one calls for moving its partner.
  const W = 750,
    H = 300;
  // The cloth darkens from white to cream towards the hem, which sets it off from the white table
  // top above it.
  const defs =
    ambGrad('g', 0, 0, 1, 1) +
    `<linearGradient id="cloth" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFF4D8"/></linearGradient>`;
  // Draws one chair from its back at x; the seat and front leg extend to the right, or to the left
  // when flip is set, so that both chairs face the table.
  const chair = (x, flip) => {
    const s = flip ? -1 : 1;
    // Turns a distance from the chair's back into a canvas position. For the chair at 560 the sign
    // is -1, so the seat's end at 62 lands on 498, while the one at 190 gets 252.
    const X = (v) => x + s * v;
    // The back cushion needs Math.min because a rectangle is placed by its left edge and cannot
    // have a negative width. Unflipped at 190 it spans 182 to 200; flipped at 560 the smaller
    // value is 550, and it spans 550 to 568.
    return (
      `<path d="M${X(0)} 96V262" stroke="${C.dark}" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="M${X(0)} 190H${X(62)}" stroke="${C.dark}" stroke-width="12" stroke-linecap="round"/>` +
      `<path d="M${X(56)} 192V262" stroke="${C.dark}" stroke-width="8" stroke-linecap="round"/>` +
      `<rect x="${Math.min(X(-8), X(10))}" y="100" width="18" height="70" rx="9" fill="${C.accentMist}"/>`
    );
  };
  // The inner ellipse sits one unit higher than the plate, which leaves slightly more rim showing
  // at the front.
  const plate = (x) =>
    `<ellipse cx="${x}" cy="140" rx="34" ry="9" fill="#fff"/><ellipse cx="${x}" cy="139" rx="21" ry="5" fill="${C.accentPale}"/>`;
  // The chairs come before the table, so the cloth and the table top cover the parts that reach
  // under them. The legs are drawn before the cloth and appear only below its wavy hem. The plates
  // follow the table top because they lie partly on it, and the stem of the flower goes in before
  // the blossom that hides its upper end.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    `<circle cx="110" cy="40" r="150" fill="#fff" fill-opacity=".10"/>` +
    `<circle cx="680" cy="250" r="140" fill="#fff" fill-opacity=".09"/>` +
    `<circle cx="620" cy="70" r="36" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="8"/>` +
    `<path d="M0 240C160 210 280 260 420 240S640 210 750 230V300H0Z" fill="#fff" fill-opacity=".12"/>` +
    `<ellipse cx="375" cy="266" rx="250" ry="12" fill="${C.accentBurnt}" fill-opacity=".28"/>` +
    chair(190, false) +
    chair(560, true) +
    // table legs, cloth, top
    `<path d="M292 200V264M458 200V264" stroke="${C.dark}" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M262 146H488V194Q466 206 444 194Q422 206 400 194Q378 206 356 194Q334 206 312 194Q290 206 262 194Z" fill="url(#cloth)"/>` +
    `<rect x="252" y="138" width="246" height="14" rx="7" fill="#fff"/>` +
    `<path d="M262 176H488" stroke="${C.accent}" stroke-opacity=".5" stroke-width="6"/>` +
    plate(310) +
    plate(440) +
    // fork and knife beside the plates
    `<path d="M268 128V148M482 128V148" stroke="${C.dark}" stroke-width="4" stroke-linecap="round"/>` +
    // vase with a flower
    `<path d="M365 140Q360 118 368 108H382Q390 118 385 140Z" fill="${C.dark}"/>` +
    `<path d="M375 108V78" stroke="${C.dark}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="375" cy="70" r="13" fill="#fff"/><circle cx="375" cy="70" r="6" fill="${C.accentDeep}"/>` +
    `<path d="M375 96Q388 86 394 92Q386 100 375 98Z" fill="#fff"/>` +
    sparkle(120, 110, 12, '#fff', 0.7) +
    sparkle(660, 150, 9, '#fff', 0.6) +
    sparkle(520, 60, 7, '#fff', 0.55) +
    `<circle cx="230" cy="50" r="6" fill="#fff" fill-opacity=".45"/><circle cx="700" cy="40" r="5" fill="#fff" fill-opacity=".45"/>`;
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------------------
// Example table QR poster. The pattern imitates a code's layout but is not a
// scannable code.
// ---------------------------------------------------------------------------
function qrMatrix(n, seed) {
  // One generator serves the whole matrix, and the fill at the end is the only place that draws
  // from it.
  const r = rng(seed);
  // Cells are addressed as m[y][x], with 1 for dark. Each row is made by its own call; filling the
  // outer array with a single row would make all rows the same array, and a change to one would
  // show in every row.
  const m = Array.from({ length: n }, () => Array(n).fill(0));
  // Marks the cells that belong to a fixed pattern, so that the random fill leaves them alone, the
  // light ones too.
  const reserved = Array.from({ length: n }, () => Array(n).fill(false));
  // Writes a 7 by 7 corner square whose top left cell is (x0, y0), together with its light border.
  const finder = (x0, y0) => {
    // Runs from -1 to 7, one cell beyond the square on each side, so that the blank border is
    // reserved as well and random modules cannot touch the square.
    for (let y = -1; y <= 7; y++)
      for (let x = -1; x <= 7; x++) {
        const X = x0 + x,
          Y = y0 + y;
        // For a square in a corner of the matrix, part of the border lies outside. Without this
        // check, row -1 would be undefined and writing to it would throw.
        if (X < 0 || Y < 0 || X >= n || Y >= n) continue;
        reserved[Y][X] = true;
        // The larger of the two distances from the centre (3, 3), which numbers the square rings:
        // 0 is the centre cell, 3 the outline and 4 the border.
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        // Rings 0 and 1 form the dark 3 by 3 core, ring 2 is light and ring 3 dark. Cell (1, 3),
        // for example, is two away from the centre and stays light.
        m[Y][X] = ring === 3 || ring <= 1 ? 1 : 0;
        if (x < 0 || y < 0 || x > 6 || y > 6) m[Y][X] = 0;
      }
  };
  finder(0, 0);
  // With n = 25 this square starts at column 18 and ends at 24, the last one.
  finder(n - 7, 0);
  finder(0, n - 7);
  // Centre of the small square near the fourth corner, used for both its row and its column. For
  // 25 it is 18, so the square covers 16 to 20 and stays clear of the three corner squares and
  // their borders.
  const ax = n - 7;
  for (let y = -2; y <= 2; y++)
    for (let x = -2; x <= 2; x++) {
      reserved[ax + y][ax + x] = true;
      // The same ring numbering, now from the centre itself: the dot (0) and the outline (2) are
      // dark and ring 1 between them is light.
      const ring = Math.max(Math.abs(x), Math.abs(y));
      m[ax + y][ax + x] = ring === 1 ? 0 : 1;
    }
  // Fills row 6 and column 6 between the corner squares. Their borders take index 7 and n - 8, so
  // the line runs from 8 to n - 9, which is 16 for a size of 25.
  for (let i = 8; i < n - 8; i++) {
    reserved[6][i] = reserved[i][6] = true;
    // Even positions are dark. Since 8 and 16 are both even, the dotted line starts and ends with
    // a dark cell at this size.
    m[6][i] = m[i][6] = i % 2 === 0 ? 1 : 0;
  }
  // Runs last, once all fixed patterns are reserved. Reserved cells draw no random number, so any
  // change to those patterns also changes the fill behind them, even with the same seed. A dark
  // share of 0.48 keeps the light and dark areas nearly balanced.
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (!reserved[y][x]) m[y][x] = r() < 0.48 ? 1 : 0;
  return m;
}

// "A01" as rounded strokes, so no font is needed.
function tableNumber(cx, top, h, color) {
  // The letter width, gap and stroke all follow the height. For h = 36 they are 22.32, 7.2 and
  // 6.12.
  const w = h * 0.62,
    gap = h * 0.2,
    sw = h * 0.17;
  // Three characters and two gaps, centred on cx: 66.96 + 14.4 = 81.36, so with cx = 200 the first
  // one starts at 159.32. The stroke is not counted, and its round ends reach about 3 units
  // further out.
  const total = w * 3 + gap * 2,
    x0 = cx - total / 2;
  // Two legs that meet at the top centre, and a bar at 62% of the height. At that height the left
  // leg is at 0.19 of the width, so a bar from 0.2 to 0.8 joins both legs.
  const A = `M${x0} ${top + h}L${x0 + w / 2} ${top}L${x0 + w} ${top + h}M${x0 + w * 0.2} ${top + h * 0.62}H${x0 + w * 0.8}`;
  const zx = x0 + w + gap;
  // A closed oval from four curves. Each S takes its first control point as the mirror image of
  // the one before, which keeps the joins smooth; editing one curve therefore also bends the next.
  const zero =
    `M${zx + w / 2} ${top}C${zx + w * 1.05} ${top} ${zx + w} ${top + h * 0.3} ${zx + w} ${top + h / 2}` +
    `S${zx + w * 1.05} ${top + h} ${zx + w / 2} ${top + h}S${zx} ${top + h * 0.7} ${zx} ${top + h / 2}S${zx - w * 0.05} ${top} ${zx + w / 2} ${top}Z`;
  // The third character starts two widths and two gaps on, at 159.32 + 59.04 = 218.36 in the
  // example.
  const ox = x0 + 2 * (w + gap);
  const one = `M${ox + w * 0.18} ${top + h * 0.22}L${ox + w * 0.58} ${top}V${top + h}`;
  return `<path d="${A} ${zero} ${one}" fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function qrPoster() {
  // The poster's background and its clip use W and H, while the number plate and the header disc
  // are placed by literal values for a width of 400.
  const W = 400,
    H = 500;
  // The clip rounds the corners of the poster. It is applied only to the background group, so the
  // card's shadow and the code are not cut by it.
  const defs =
    ambGrad('g', 0, 0, 1, 1) +
    `<filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#A86A00" flood-opacity=".22"/></filter>` +
    `<clipPath id="card"><rect x="0" y="0" width="${W}" height="${H}" rx="28"/></clipPath>`;
  // 25 modules of 9 units make a code 225 wide. Centring it on 400 would give 87.5; qx is the
  // whole number 88, so that module edges fall on whole units.
  const n = 25,
    m = 9,
    size = n * m,
    qx = 88,
    qy = 118;
  // The fixed seed belongs to the picture: another number would change the pattern in the
  // committed file.
  const mat = qrMatrix(n, 2024);
  let mods = '';
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      // Light cells are skipped, as the white card behind already shows through there.
      if (!mat[y][x]) continue;
      // Column gives x and row gives y, matching mat[y][x]. Modules touch without a gap, so a dark
      // area is made of squares placed side by side.
      mods += `<rect x="${qx + x * m}" y="${qy + y * m}" width="${m}" height="${m}"/>`;
    }
  // The card is 24 units larger than the code on each side, which forms its light margin.
  // crispEdges turns off edge smoothing for the modules, so no pale seams appear between
  // neighbours. The centre badge is drawn after them and simply covers them: a white square of 44,
  // an amber one of 34 and a glyph of 24, nested around (200, 230.5). The number is 36 high from
  // 416, so its middle at 434 is that of the plate, 402 + 32.
  const body =
    `<g clip-path="url(#card)">` +
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    `<circle cx="360" cy="40" r="120" fill="#fff" fill-opacity=".12"/>` +
    `<circle cx="20" cy="470" r="110" fill="#fff" fill-opacity=".10"/>` +
    `</g>` +
    // header: plate glyph in a white disc
    `<circle cx="200" cy="58" r="30" fill="#fff"/>` +
    glyph('scanOrder', 181, 39, 38, { p: C.accent, a: C.dark, f: 'none', s: C.accent }, 2.2) +
    `<g filter="url(#sh)"><rect x="${qx - 24}" y="${qy - 24}" width="${size + 48}" height="${size + 48}" rx="22" fill="#fff"/></g>` +
    `<g fill="${C.dark}" shape-rendering="crispEdges">${mods}</g>` +
    // centre badge
    `<rect x="${W / 2 - 22}" y="${qy + size / 2 - 22}" width="44" height="44" rx="12" fill="#fff"/>` +
    `<rect x="${W / 2 - 17}" y="${qy + size / 2 - 17}" width="34" height="34" rx="9" fill="${C.accent}"/>` +
    glyph('dishes', W / 2 - 12, qy + size / 2 - 12, 24, white, 2.4) +
    // table number plate
    `<rect x="120" y="402" width="160" height="64" rx="32" fill="#fff" fill-opacity=".22"/>` +
    tableNumber(200, 416, 36, '#fff');
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------------------
// Update popup header: a rocket lifting off over clouds.
// ---------------------------------------------------------------------------
function updateHeader() {
  // The clouds are computed from W and H, but the rocket and the sky are placed by literal
  // heights.
  const W = 600,
    H = 300;
  // Both flames fade to their own colour at zero opacity, so their tips vanish without turning
  // grey. The hull's gradient runs from left to right and stays white up to 62%, which puts the
  // shade on the right side only and makes the hull look round.
  const defs =
    ambGrad('g', 0, 0, 1, 1) +
    `<linearGradient id="flame" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF3C4"/><stop offset="1" stop-color="#FFF3C4" stop-opacity="0"/></linearGradient>` +
    `<linearGradient id="flameOut" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8F1F"/><stop offset="1" stop-color="#FF8F1F" stop-opacity="0"/></linearGradient>` +
    `<linearGradient id="hull" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFFFF"/><stop offset=".62" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F1E7D2"/></linearGradient>`;
  // The rocket's axis. Its parts are written as pairs of cx minus and cx plus the same distance,
  // so it can be moved sideways by changing this value; the speed lines and sky circles stay
  // behind.
  const cx = 300;
  // Makes a bank of clouds whose circles are centred at y or a little lower, above a filled base
  // that runs to the bottom of the picture.
  const cloudRow = (y, color, op, seed) => {
    const r = rng(seed);
    let out = '';
    // Starts left of the canvas and ends past its right side, so no bare corner shows at the
    // edges. Each round draws three random numbers in a fixed order, for height, radius and then
    // the step to the next circle, so another draw added here would rearrange the whole bank.
    for (let x = -30; x < W + 60; x += 52 + r() * 20)
      out += `<circle cx="${x.toFixed(1)}" cy="${(y + r() * 16).toFixed(1)}" r="${(34 + r() * 22).toFixed(1)}"/>`;
    // The base starts 10 below y, behind the circles, and closes the gaps between them; it runs 10
    // past the bottom, where the canvas cuts it. fill-opacity acts on each shape separately, so at
    // 0.45 overlapping circles look denser, which gives the rear bank its soft structure.
    return `<g fill="${color}" fill-opacity="${op}">${out}<rect x="0" y="${y + 10}" width="${W}" height="${H - y}"/></g>`;
  };
  // The flames are drawn first and the hull and nozzle hide their upper ends. Their curves are
  // pulled towards y 300 and 270 but reach only halfway there, to 256 and 241. The translucent
  // cloud bank follows and then the solid white one, so the lower edge is plain white; in the
  // other order the rear bank would lie on top and have no visible effect.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    `<circle cx="300" cy="140" r="130" fill="#fff" fill-opacity=".12"/>` +
    `<circle cx="300" cy="140" r="90" fill="#fff" fill-opacity=".10"/>` +
    `<circle cx="80" cy="40" r="90" fill="#fff" fill-opacity=".08"/>` +
    // speed lines
    `<path d="M236 70V120M368 90V150M212 150V186M392 40V70" stroke="#fff" stroke-opacity=".5" stroke-width="5" stroke-linecap="round"/>` +
    // flame
    `<path d="M${cx - 20} 212Q${cx} 300 ${cx + 20} 212Z" fill="url(#flameOut)"/>` +
    `<path d="M${cx - 11} 212Q${cx} 270 ${cx + 11} 212Z" fill="url(#flame)"/>` +
    // fins
    `<path d="M${cx - 30} 150Q${cx - 62} 170 ${cx - 64} 214Q${cx - 46} 198 ${cx - 28} 196Z" fill="${C.accentBurnt}"/>` +
    `<path d="M${cx + 30} 150Q${cx + 62} 170 ${cx + 64} 214Q${cx + 46} 198 ${cx + 28} 196Z" fill="${C.accentBurnt}"/>` +
    // hull
    `<path d="M${cx} 30C${cx + 44} 62 ${cx + 50} 140 ${cx + 32} 204H${cx - 32}C${cx - 50} 140 ${cx - 44} 62 ${cx} 30Z" fill="url(#hull)"/>` +
    `<path d="M${cx} 30C${cx + 16} 42 ${cx + 27} 56 ${cx + 34} 72H${cx - 34}C${cx - 27} 56 ${cx - 16} 42 ${cx} 30Z" fill="${C.accentDeep}"/>` +
    `<rect x="${cx - 24}" y="204" width="48" height="12" rx="5" fill="${C.dark}"/>` +
    // window
    `<circle cx="${cx}" cy="118" r="22" fill="${C.dark}"/>` +
    `<circle cx="${cx}" cy="118" r="15" fill="${C.accentPale}"/>` +
    `<path d="M${cx - 8} 112A10 10 0 0 1 ${cx + 2} 106" stroke="#fff" stroke-width="4" stroke-linecap="round" fill="none"/>` +
    // clouds blending into the white popup body
    cloudRow(262, '#fff', 0.45, 11) +
    cloudRow(282, '#fff', 1, 5) +
    sparkle(150, 70, 14, '#fff', 0.9) +
    sparkle(470, 110, 11, '#fff', 0.85) +
    sparkle(520, 40, 7, '#fff', 0.7) +
    sparkle(100, 170, 7, '#fff', 0.6) +
    `<circle cx="190" cy="40" r="5" fill="#fff" fill-opacity=".6"/><circle cx="430" cy="200" r="6" fill="#fff" fill-opacity=".5"/>`;
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------------------
// Rate notice header: a tag with a percent sign over a card and coins, on amber.
// ---------------------------------------------------------------------------
function rateNotice() {
  // A lower canvas than the update header's, with the same width.
  const W = 600,
    H = 260;
  // The name card stands for a gradient here and for a clip in the poster; the two are separate
  // documents, so they do not meet.
  const defs =
    ambGrad('g', 0, 0, 1, 1) +
    `<linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFF1CC"/></linearGradient>`;
  // The tag, the card behind it and the coins are placed relative to this centre; the sparkles and
  // the two outer sky circles are not.
  const cx = 300;
  // The bank card's three rectangles are turned together by their group, so the dark stripe stays
  // parallel to its edges. The tag comes next and covers the card's right part. Its point lies at
  // y 126, midway between 56 and 196. The hole in it is an amber dot, not an opening, so it would
  // not follow a change of the background. The upper coin is drawn after the lower one so that it
  // rests on it.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="128" r="118" fill="#fff" fill-opacity=".12"/>` +
    `<circle cx="${cx}" cy="128" r="84" fill="#fff" fill-opacity=".10"/>` +
    `<circle cx="70" cy="30" r="80" fill="#fff" fill-opacity=".08"/>` +
    `<circle cx="540" cy="210" r="70" fill="#fff" fill-opacity=".08"/>` +
    // a bank card tilted behind
    `<g transform="rotate(-12 ${cx - 40} 140)">` +
    `<rect x="${cx - 120}" y="92" width="150" height="96" rx="14" fill="${C.accentDeep}"/>` +
    `<rect x="${cx - 120}" y="112" width="150" height="16" fill="${C.dark}" fill-opacity=".55"/>` +
    `<rect x="${cx - 104}" y="150" width="44" height="10" rx="5" fill="#fff" fill-opacity=".6"/></g>` +
    // the tag
    `<path d="M${cx - 34} 56H${cx + 78}A14 14 0 0 1 ${cx + 92} 70V182A14 14 0 0 1 ${cx + 78} 196H${cx - 34}L${cx - 78} 126Z" fill="url(#card)"/>` +
    `<circle cx="${cx - 44}" cy="126" r="9" fill="${C.accent}"/>` +
    // percent sign
    `<path d="M${cx + 60} 92L${cx} 162" stroke="${C.accentBurnt}" stroke-width="11" stroke-linecap="round"/>` +
    `<circle cx="${cx + 6}" cy="98" r="13" fill="none" stroke="${C.accentBurnt}" stroke-width="9"/>` +
    `<circle cx="${cx + 54}" cy="156" r="13" fill="none" stroke="${C.accentBurnt}" stroke-width="9"/>` +
    // coins
    coin(cx + 138, 196, 26) +
    coin(cx + 152, 170, 22) +
    sparkle(150, 64, 13, '#fff', 0.9) +
    sparkle(470, 60, 10, '#fff', 0.85) +
    sparkle(120, 190, 7, '#fff', 0.6) +
    `<circle cx="210" cy="220" r="5" fill="#fff" fill-opacity=".55"/><circle cx="430" cy="120" r="5" fill="#fff" fill-opacity=".5"/>`;
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------------------
// Paid screen header: a receipt with a tick badge and coins on amber, fading
// into the white page below.
// ---------------------------------------------------------------------------
function paySuccess() {
  // The same canvas size as the tab backgrounds, but with a fade of its own.
  const W = 750,
    H = 520;
  // Clear down to 60% of the height, 312, then towards white. The colour has to match the page
  // below the picture, or a line would show where they meet.
  const defs =
    ambGrad('g', 0, 0, 1, 1) +
    `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset=".6" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff"/></linearGradient>`;
  // Half of W. The receipt, badge and coins hang on it, while the sparkles and background discs
  // keep fixed places.
  const cx = 375;
  // The torn edge goes from cx + 102 to cx - 102 in twelve steps of 17, alternating between y 330
  // and 318; another step width has to divide 102 evenly to end at the sides. The badge is built
  // from three discs: a translucent one 6 units lower as its shadow, a white one of 46 and an
  // amber one of 36, which leaves a white ring of 10. The fade is painted last and covers the
  // receipt's foot too, where white on white does not show.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    `<circle cx="640" cy="60" r="190" fill="#fff" fill-opacity=".10"/>` +
    `<circle cx="60" cy="300" r="150" fill="#fff" fill-opacity=".07"/>` +
    `<circle cx="${cx}" cy="230" r="170" fill="#fff" fill-opacity=".12"/>` +
    // the receipt with a torn lower edge
    `<path d="M${cx - 90} 90H${cx + 90}A12 12 0 0 1 ${cx + 102} 102V330L${cx + 85} 318L${cx + 68} 330L${cx + 51} 318L${cx + 34} 330L${cx + 17} 318L${cx} 330` +
    `L${cx - 17} 318L${cx - 34} 330L${cx - 51} 318L${cx - 68} 330L${cx - 85} 318L${cx - 102} 330V102A12 12 0 0 1 ${cx - 90} 90Z" fill="#fff"/>` +
    `<rect x="${cx - 66}" y="126" width="92" height="12" rx="6" fill="${C.greyPale}"/>` +
    `<rect x="${cx - 66}" y="156" width="132" height="10" rx="5" fill="${C.greyPale}"/>` +
    `<rect x="${cx - 66}" y="180" width="110" height="10" rx="5" fill="${C.greyPale}"/>` +
    `<rect x="${cx - 66}" y="204" width="132" height="10" rx="5" fill="${C.greyPale}"/>` +
    `<rect x="${cx - 66}" y="250" width="54" height="14" rx="7" fill="${C.accentPale}"/>` +
    `<rect x="${cx + 20}" y="246" width="46" height="22" rx="8" fill="${C.accent}"/>` +
    // the tick badge over the receipt's corner
    `<circle cx="${cx + 96}" cy="118" r="52" fill="${C.accentDeep}" fill-opacity=".25"/>` +
    `<circle cx="${cx + 96}" cy="112" r="46" fill="#fff"/>` +
    `<circle cx="${cx + 96}" cy="112" r="36" fill="${C.accent}"/>` +
    `<path d="M${cx + 78} 112L${cx + 91} 125L${cx + 115} 100" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>` +
    coin(cx - 138, 292, 28) +
    coin(cx - 124, 264, 24) +
    coin(cx + 150, 300, 22) +
    sparkle(150, 90, 14, '#fff', 0.9) +
    sparkle(600, 250, 11, '#fff', 0.8) +
    sparkle(230, 200, 7, '#fff', 0.6) +
    `<circle cx="560" cy="120" r="6" fill="#fff" fill-opacity=".55"/><circle cx="180" cy="330" r="5" fill="#fff" fill-opacity=".5"/>` +
    `<rect width="${W}" height="${H}" fill="url(#fade)"/>`;
  return svg(W, H, body, defs);
}

/**
 * Drawn once and kept, because two entries below need exactly the same picture.
 */
const update = updateHeader();

/**
 * Keys are paths under public/, written as .webp by draw-pictures.mjs, which spreads this object
 * after icons, so a key used in both would take the drawing from here. The functions are called
 * when the module loads, so each picture's SVG is built on every run, and a path given on the
 * command line only limits what is rendered. An error in one drawing therefore stops the whole
 * script.
 */
export const illustrations = {
  'img/login/login.png': login(),
  'img/management/bgi.png': tabBackground('management'),
  'img/me/bgi.png': tabBackground('me'),
  'img/home/bgi.png': tabBackground('home'),
  'img/home/notice.png': rateNotice(),
  'img/management/wxBind.png': wxBind(),
  'img/empty.png': empty(),
  'img/management/table.png': tableHeader(),
  'img/qrcode/example2.png': qrPoster(),
  'img/user/successApply.png': paySuccess(),
  // The update popup reads it from the app's own files; the same picture is
  // also kept under the picture base so either address resolves.
  'img/static/updateApp.png': update,
  'static/updateApp.png': update,
};
