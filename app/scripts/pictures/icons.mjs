// Icons: tab bar, management grid tiles, message tiles and small line icons.
import { C, svg, glyph } from './kit.mjs';

/**
 * White palette for glyphs on a coloured ground, used by tile and badge. Three entries are solid
 * white and the fourth is a quarter-opaque white, so the amber shows through wherever glyph uses
 * it.
 */
const white = { p: C.white, a: C.white, f: 'rgba(255,255,255,0.25)', s: C.white };
/**
 * Default palette of lineIcon. The translucent amber is a literal, so it does not follow a change
 * of C.accent and has to be edited along with it.
 */
const line = { p: C.dark, a: C.accent, f: 'rgba(255,187,18,0.2)', s: C.dark };

// Rounded amber tile with a white glyph: the grid and message tiles.
function tile(size, name, sw = 2) {
  // The tile's proportions follow its size and are rounded to whole units. At 96 the inset is
  // round(3.84) = 4, the square 88, its corner radius 26 and the glyph 52, which starts at (96 -
  // 52) / 2 = 22.
  const inset = Math.round(size * 0.04);
  const t = size - inset * 2;
  const r = Math.round(t * 0.3);
  const g = Math.round(size * 0.54);
  // Both gradients run over the shape's own box, so the same stops fit a tile of 16 as well as one
  // of 512.
  const defs =
    `<linearGradient id="t" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#FFD24D"/><stop offset=".55" stop-color="${C.accent}"/><stop offset="1" stop-color="#FFA40E"/></linearGradient>` +
    `<linearGradient id="h" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset=".5" stop-color="#fff" stop-opacity="0"/></linearGradient>`;
  // Paint order matters: the amber square, then the same square with a white sheen that is gone by
  // half its height, then the glyph on top so the sheen does not wash it out.
  const body =
    `<rect x="${inset}" y="${inset}" width="${t}" height="${t}" rx="${r}" fill="url(#t)"/>` +
    `<rect x="${inset}" y="${inset}" width="${t}" height="${t}" rx="${r}" fill="url(#h)"/>` +
    glyph(name, (size - g) / 2, (size - g) / 2, g, white, sw);
  return svg(size, size, body, defs);
}

/**
 * pad is a share of the size, taken off on both sides: at 48 the glyph starts at 4.32 and is 39.36
 * wide.
 */
function lineIcon(size, name, pal = line, pad = 0.09, sw = 2) {
  const p = size * pad;
  return svg(size, size, glyph(name, p, p, size - 2 * p, pal, sw));
}

/**
 * An active tab draws another glyph as well as another colour, so a new tab needs two glyphs in
 * the kit, such as home and homeSolid. The 60-unit glyph with 10.5 on either side fills the 81
 * canvas.
 */
function tab(name, active) {
  const pal = active
    ? { p: C.accent, a: C.accent, f: 'none', s: C.accent, w: C.white }
    : { p: C.grey, a: C.grey, f: 'none', s: C.grey, w: C.white };
  return svg(81, 81, glyph(active ? `${name}Solid` : name, 10.5, 10.5, 60, pal, 1.9));
}

// A badge: amber disc with a white glyph (used where the icon may sit on
// white or on the amber header).
function badge(size, name) {
  // Referenced as url(#b) by the disc below, so the id has to change in both places.
  const defs =
    `<linearGradient id="b" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#FFCE40"/><stop offset="1" stop-color="#FFA60F"/></linearGradient>`;
  // At 48 the glyph is 28.8 wide and starts at 9.6. The disc's radius stops one unit short of the
  // edge, which keeps its curve from touching the canvas border.
  const g = size * 0.6;
  return svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="url(#b)"/>` +
      glyph(name, (size - g) / 2, (size - g) / 2, g, white, 2.4),
    defs,
  );
}

// The cart disc of the menu's cart bar: grey while the cart holds nothing, amber once it does.
function cartDisc(full) {
  // The disc, cart and wheels use literal coordinates made for 104, so s cannot be changed alone.
  // Radius 48 plus half the 6-wide stroke reaches 51 of the 52 available.
  const s = 104;
  const disc = full ? C.accent : '#4A4A4A';
  const ink = full ? C.white : '#8A8A8A';
  return svg(
    s,
    s,
    `<circle cx="52" cy="52" r="48" fill="${disc}" stroke="#333333" stroke-width="6"/>` +
      `<path d="M26 34H34L41 64H70L77 42H37" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="45" cy="75" r="5" fill="${ink}"/><circle cx="66" cy="75" r="5" fill="${ink}"/>`,
  );
}

/**
 * The frame starts at 3 and is 154 wide, leaving 3 on each side of 160; its stroke takes 1.5 of
 * that. The plus crosses at the centre, 80.
 */
function uploadTile() {
  const s = 160;
  return svg(
    s,
    s,
    `<rect x="3" y="3" width="154" height="154" rx="16" fill="#F7F7F7" stroke="#CFCFCF" stroke-width="3" stroke-dasharray="11 8"/>` +
      `<path d="M80 56V104M56 80H104" stroke="${C.grey}" stroke-width="6" stroke-linecap="round"/>`,
  );
}

// The app's own mark, the bowl tile: the browser's icon (favicon.ico) is drawn from it. Small
// sizes get a heavier stroke so the glyph still reads at 16 px.
export function appMark(size) {
  // Of the favicon's sizes 16, 32 and 48, only 16 gets the 2.6 stroke, since 32 is not below the
  // limit.
  return tile(size, 'dishes', size < 32 ? 2.6 : 2);
}

/**
 * Keys are paths under public/, and draw-pictures.mjs replaces .png with .webp when it writes
 * them. Keys under its inline prefixes go into TypeScript modules instead, where the rest of the
 * key becomes the lookup name, as in home_active, so renaming one of those changes what the
 * screens look up.
 */
export const icons = {
  'static/image/tabbar/home.png': tab('home', false),
  'static/image/tabbar/home_active.png': tab('home', true),
  'static/image/tabbar/order.png': tab('order', false),
  'static/image/tabbar/order_active.png': tab('order', true),
  'static/image/tabbar/management.png': tab('management', false),
  'static/image/tabbar/management_active.png': tab('management', true),
  'static/image/tabbar/me.png': tab('me', false),
  'static/image/tabbar/me_active.png': tab('me', true),

  'img/management/icon1.png': tile(96, 'checkout'),
  'img/home/icon2.png': tile(96, 'scanOrder'),
  'img/home/icon1.png': tile(96, 'checkout'),
  'img/home/icon3.png': tile(96, 'ledger'),
  'img/home/icon4.png': tile(96, 'reports'),
  'img/management/icon2.png': tile(96, 'storeSettings'),
  'img/management/icon3.png': tile(96, 'dishes'),
  'img/management/icon4.png': tile(96, 'clerks'),
  'img/management/icon5.png': tile(96, 'refund'),
  'img/management/icon6.png': tile(96, 'marketing'),
  'img/management/icon7.png': tile(96, 'members'),
  'img/management/icon8.png': tile(96, 'ledger'),
  'img/management/icon9.png': tile(96, 'summary'),
  'img/management/icon10.png': tile(96, 'qrcode'),
  'img/management/icon11.png': tile(96, 'reports'),
  'img/management/icon12.png': tile(96, 'payment'),
  'img/management/icon13.png': tile(96, 'areas'),
  'img/management/icon14.png': tile(96, 'tables'),
  'img/management/icon15.png': tile(96, 'printer'),
  'img/management/icon16.png': tile(96, 'binding'),

  'img/management/changeIcon.png': badge(48, 'swap'),
  'img/management/printer.png': tile(64, 'printer'),
  'img/management/delete.png': lineIcon(40, 'trash', { p: C.grey, a: C.red, f: 'none', s: C.grey }),
  'img/management/scan.png': lineIcon(40, 'scanFrame', { p: C.grey, a: C.accent, f: 'none', s: C.grey }),
  'img/management/tabs.png': lineIcon(40, 'listFilter', { p: '#666666', a: C.accent, f: 'none', s: '#666666' }),
  'img/management/food/icon1.png': lineIcon(48, 'folders'),
  'img/management/food/icon2.png': lineIcon(48, 'more'),
  'img/management/food/icon3.png': lineIcon(48, 'plusSquare'),

  'img/me/icon1.png': lineIcon(48, 'bell'),
  'img/me/icon2.png': lineIcon(48, 'feedback'),
  'img/me/icon3.png': lineIcon(48, 'gear'),
  'img/me/upload.png': uploadTile(),

  'img/message/icon10.png': tile(80, 'approval'),
  'img/message/icon2.png': tile(80, 'megaphone'),
  'img/message/icon40.png': tile(80, 'percent'),

  'img/user/cart.png': cartDisc(false),
  'img/user/inCart.png': cartDisc(true),
};
