// The phone shells' launcher icons and launch screen, drawn from the app's own mark (the bowl on
// the amber tile, see appMark in icons.mjs). These are the sources the Capacitor asset generator
// cuts into every density of both platforms (scripts/shell-pictures.mjs).
import { C, glyph, svg } from './kit.mjs';

const white = { p: C.white, a: C.white, f: 'rgba(255,255,255,0.25)', s: C.white };

// The tile's gradient and its soft highlight, edge to edge: the systems cut the icon's shape
// themselves (iOS rounds the corners, Android masks the adaptive icon).
function amber(size) {
  const defs =
    `<linearGradient id="t" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#FFD24D"/><stop offset=".55" stop-color="${C.accent}"/><stop offset="1" stop-color="#FFA40E"/></linearGradient>` +
    `<linearGradient id="h" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset=".5" stop-color="#fff" stop-opacity="0"/></linearGradient>`;
  const body = `<rect width="${size}" height="${size}" fill="url(#t)"/><rect width="${size}" height="${size}" fill="url(#h)"/>`;
  return { defs, body };
}

// The bowl, `share` of the picture's width, in the middle.
function bowl(size, share) {
  const g = size * share;
  return glyph('dishes', (size - g) / 2, (size - g) / 2, g, white, 2);
}

/** The whole icon, opaque: the iOS icon and the older Android launchers'. */
export function iconOnly(size) {
  const { defs, body } = amber(size);
  return svg(size, size, body + bowl(size, 0.56), defs);
}

/**
 * The adaptive icon's front layer: the bowl alone on transparency. The generator insets both
 * layers to the icon's visible part, and the masks of every launcher keep its middle, so the bowl
 * takes the same share as on the tile.
 */
export function iconForeground(size) {
  return svg(size, size, bowl(size, 0.56));
}

/** The adaptive icon's back layer: the amber tile without its bowl. */
export function iconBackground(size) {
  const { defs, body } = amber(size);
  return svg(size, size, body, defs);
}

/**
 * The launch screen: the app's white page with the rounded tile in the middle, small enough to
 * stay whole when the square is cropped to a portrait or landscape screen. At night the page is
 * the dark theme's (`page`), as the app then is.
 */
export function splash(size, page = C.white) {
  const tile = Math.round(size * 0.2);
  const at = (size - tile) / 2;
  const r = Math.round(tile * 0.3 * 0.92);
  const defs =
    `<linearGradient id="t" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#FFD24D"/><stop offset=".55" stop-color="${C.accent}"/><stop offset="1" stop-color="#FFA40E"/></linearGradient>`;
  const g = tile * 0.54;
  const body =
    `<rect width="${size}" height="${size}" fill="${page}"/>` +
    `<rect x="${at}" y="${at}" width="${tile}" height="${tile}" rx="${r}" fill="url(#t)"/>` +
    glyph('dishes', (size - g) / 2, (size - g) / 2, g, white, 2);
  return svg(size, size, body, defs);
}
