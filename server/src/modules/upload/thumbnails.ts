import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { THUMBNAIL_WIDTHS, thumbnailPath, type ThumbnailWidth } from './record.ts';

/** A photo larger than this is not read for thumbnails (its pixels take 4 bytes each in memory); it is shown as it is. */
const MAX_PIXELS = 50_000_000;

const THUMBNAIL = /^(.+\.(?:png|jpg|gif|webp))\.w(\d+)\.webp$/;

/** The picture and the width a thumbnail's path names, or undefined for any other path. */
export function parseThumbnailPath(thumbnail: string): { stored: string; width: ThumbnailWidth } | undefined {
  const match = THUMBNAIL.exec(thumbnail);
  const width = Number(match?.[2]);
  if (!match || !THUMBNAIL_WIDTHS.includes(width as ThumbnailWidth)) return undefined;
  return { stored: match[1]!, width: width as ThumbnailWidth };
}

/**
 * A thumbnail as WebP: the picture turned upright by its EXIF orientation, its shorter side brought
 * down to `width` (screens crop it to a square; never enlarged). Throws when the bytes do not decode.
 */
async function drawThumbnail(source: Sharp, width: number): Promise<Buffer> {
  return source
    .clone()
    .resize({ width, height: width, fit: 'outside', withoutEnlargement: true })
    .webp({ quality: 80 })
    .toBuffer();
}

/** Written under a name of its own and moved in place: a reader never gets half a file, and two writers both end whole. */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  const temporary = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${crypto.randomBytes(6).toString('hex')}.tmp`,
  );
  await fs.writeFile(temporary, bytes);
  await fs.rename(temporary, file);
}

/**
 * Writes the thumbnails of the picture in `file` (its bytes, when the caller has them already)
 * beside it. Throws when the picture cannot be decoded; nothing is written then.
 */
export async function writeThumbnails(
  file: string,
  bytes?: Buffer,
  widths: readonly ThumbnailWidth[] = THUMBNAIL_WIDTHS,
): Promise<void> {
  const source = sharp(bytes ?? file, { limitInputPixels: MAX_PIXELS }).rotate();
  const drawn = await Promise.all(widths.map((width) => drawThumbnail(source, width)));
  await Promise.all(widths.map((width, at) => writeWhole(thumbnailPath(file, width), drawn[at]!)));
}

const exists = (file: string) =>
  fs.stat(file).then(
    (stat) => stat.isFile(),
    () => false,
  );

/** The thumbnails of `file` that are not there yet, made; a picture that does not decode is left without. */
export async function writeMissingThumbnails(file: string): Promise<void> {
  const missing: ThumbnailWidth[] = [];
  for (const width of THUMBNAIL_WIDTHS) if (!(await exists(thumbnailPath(file, width)))) missing.push(width);
  if (missing.length > 0) await writeThumbnails(file, undefined, missing).catch(() => undefined);
}

// Several phones asking at once for a thumbnail that is not there yet wait for one drawing of it.
const drawing = new Map<string, Promise<void>>();

/**
 * Makes the thumbnail of the picture `file` at `width` unless it is there: for pictures uploaded
 * before thumbnails were made, on the first request for one. Settles in any case; when the picture
 * does not decode there is still no thumbnail, and the request finds none.
 */
export function ensureThumbnail(file: string, width: ThumbnailWidth): Promise<void> {
  const target = thumbnailPath(file, width);
  const pending = drawing.get(target);
  if (pending) return pending;
  const made = (async () => {
    if (await exists(target)) return;
    await writeThumbnails(file, undefined, [width]);
  })()
    .catch(() => undefined)
    .finally(() => drawing.delete(target));
  drawing.set(target, made);
  return made;
}
