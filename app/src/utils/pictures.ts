import type { ThumbnailWidth } from '@server/modules/upload/record.ts'

// Uploaded pictures as the screens show them: the service keeps thumbnails beside every picture
// (`<path>.w144.webp`, `<path>.w320.webp`); a picture shown small asks for the smallest one that
// still has two pixels for each of the screen's, and one shown larger for the original.

const widths = [144, 320] as const satisfies readonly ThumbnailWidth[]

/** The thumbnail for a picture shown `cssPx` wide and high at most, or nothing when only the original will do. */
export function thumbnailWidthFor(cssPx: number): ThumbnailWidth | undefined {
  return widths.find((width) => width >= cssPx * 2)
}

/** The path of a picture's thumbnail at `width`, from the picture's stored path. */
export function thumbnailPath(path: string, width: ThumbnailWidth): string {
  return `${path}.w${width}.webp`
}
