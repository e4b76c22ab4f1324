/**
 * The widths the app's screens show uploaded pictures at, for screens of twice the pixels: a
 * dish's or a person's square of up to 72 px and the pictures of up to 160 px. Beside every
 * picture the service keeps `<stored path>.w<width>.webp` at each; the app asks for one where it
 * shows the picture small, and for the original elsewhere.
 */
export const THUMBNAIL_WIDTHS = [144, 320] as const;
export type ThumbnailWidth = (typeof THUMBNAIL_WIDTHS)[number];

/** `/2026/05/ab.png` → `/2026/05/ab.png.w144.webp`; the same beside a file on disk. */
export function thumbnailPath(stored: string, width: ThumbnailWidth): string {
  return `${stored}.w${width}.webp`;
}
