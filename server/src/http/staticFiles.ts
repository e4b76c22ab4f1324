/** What the static file plugin hands to its header hook. */
type HeaderTarget = { setHeader(name: string, value: string): unknown };
import path from 'node:path';

/**
 * How long browsers keep the files the service serves.
 *
 * - The build's scripts, styles and fonts under /assets/ carry a hash of their content in their
 *   names: a new build names new files, so a phone keeps these for a year without asking again.
 * - index.html names those files and the web manifest names the icons: always asked again
 *   (an ETag makes that a 304 when nothing changed), so a release shows at the next start. So
 *   is the service worker (sw.js), which names every file of its release.
 * - The app's other files (pictures, icons) keep their names across releases: a day.
 * - Uploaded files never change under their name (every upload gets a new random one): a day,
 *   then asked again with their ETag.
 */
export const cacheControl = {
  hashed: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
  day: 'public, max-age=86400',
} as const;

/** Text the build also writes brotli and gzip copies of (`x.js.br`, `x.js.gz`). */
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

/** The file a request is for, without the extension of a compressed copy sent in its place. */
const requested = (file: string) => file.replace(/\.(?:br|gz)$/, '');

/** Headers of a file of the built app; `file` is the path sent, `root` the app's folder. */
export function appFileHeaders(res: HeaderTarget, file: string, root: string): void {
  const relative = path.relative(root, requested(file)).split(path.sep).join('/');
  if (relative.startsWith('assets/')) {
    res.setHeader('Cache-Control', cacheControl.hashed);
  } else if (/\.(?:html|webmanifest)$/.test(relative) || relative === 'sw.js') {
    res.setHeader('Cache-Control', cacheControl.revalidate);
  } else {
    res.setHeader('Cache-Control', cacheControl.day);
  }
  // The same address answers brotli, gzip or plain text by the request's accept-encoding: a
  // cache in between must keep them apart.
  if (compressible.test(relative)) res.setHeader('Vary', 'Accept-Encoding');
}

/** Headers of an uploaded file: its own strict policy, readable from a phone build's origin. */
export function uploadHeaders(res: HeaderTarget): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "default-src 'none'");
  // The phone builds show the pictures from another origin than the service's.
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  res.setHeader('Cache-Control', cacheControl.day);
}
