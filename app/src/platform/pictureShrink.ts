// Pictures are made small before they are uploaded: a phone's camera takes 12 MP photos of
// several megabytes, which the service refuses past its limit and no screen shows larger than a
// phone is wide. What is small already, and a GIF (its frames would be lost), goes as it is.

/** The longest side a picture is uploaded with, in pixels. */
export const LONGEST_SIDE = 1600
/** A picture within the longest side goes as it is up to this size; past it, it is drawn again. */
export const KEPT_BYTES = 2 * 1024 * 1024
const JPEG_QUALITY = 0.85
const WEBP_QUALITY = 0.9

export interface PictureFacts {
  type: string
  bytes: number
  width: number
  height: number
}

/** Drawn again at this size, or kept as it is. */
export type ShrinkPlan = { keep: true } | { keep: false; width: number; height: number }

export function shrinkPlan(picture: PictureFacts): ShrinkPlan {
  if (picture.type === 'image/gif') return { keep: true }
  const longest = Math.max(picture.width, picture.height)
  if (longest <= LONGEST_SIDE && picture.bytes <= KEPT_BYTES) return { keep: true }
  const scale = Math.min(1, LONGEST_SIDE / longest)
  return {
    keep: false,
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  }
}

/** Formats that may hold transparent pixels; a JPEG would turn those black. */
const mayBeTransparent = (type: string) => type === 'image/png' || type === 'image/webp'

function hasTransparency(context: CanvasRenderingContext2D, width: number, height: number): boolean {
  const { data } = context.getImageData(0, 0, width, height)
  for (let i = 3; i < data.length; i += 4) if (data[i]! < 255) return true
  return false
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/png': 'png' }

/**
 * The picture to upload for a chosen one: a photo larger than `LONGEST_SIDE` (or larger than
 * `KEPT_BYTES`) drawn at that size as a JPEG, or as a WebP when it has transparent pixels (a
 * PNG where the browser writes no WebP). A picture the browser cannot read goes as it is, for
 * the service to judge.
 */
export async function shrinkPicture(file: File): Promise<File> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const plan = shrinkPlan({ type: file.type, bytes: file.size, width: bitmap.width, height: bitmap.height })
    if (plan.keep) return file
    const canvas = document.createElement('canvas')
    canvas.width = plan.width
    canvas.height = plan.height
    const context = canvas.getContext('2d')
    if (!context) return file
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, plan.width, plan.height)
    const transparent = mayBeTransparent(file.type) && hasTransparency(context, plan.width, plan.height)
    const blob = transparent
      ? await encode(canvas, 'image/webp', WEBP_QUALITY)
      : await encode(canvas, 'image/jpeg', JPEG_QUALITY)
    if (!blob) return file
    // Only drawn again for its bytes, and no smaller for it: the picture as it came.
    if (Math.max(bitmap.width, bitmap.height) <= LONGEST_SIDE && blob.size >= file.size) return file
    const name = file.name.replace(/\.[^.]*$/, '') || 'picture'
    return new File([blob], `${name}.${extensions[blob.type] ?? 'png'}`, { type: blob.type || 'image/png' })
  } finally {
    bitmap.close()
  }
}
