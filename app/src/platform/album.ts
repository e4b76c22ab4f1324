import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'

// Saving pictures to the phone's photo album. The web build has no album: a saved picture is a
// download of the file under a readable name, which is where the browser keeps it. The phone
// shells put it into the album itself.

const extensions: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
}

/** Fetches a picture; rejects when it cannot be had (no network, no such file, not a picture). */
export async function downloadPicture(url: string, timeout = 60000): Promise<Blob> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeout} ms`)), timeout)
  try {
    const response = await fetch(url, { signal: controller.signal })
    if (!response.ok) throw new Error(`download of ${url} answered ${response.status}`)
    const picture = await response.blob()
    if (!picture.type.startsWith('image/')) throw new Error(`${url} is no picture (${picture.type || 'no type'})`)
    return picture
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Puts a downloaded picture into the album as `name` (its extension follows the picture's type).
 * Resolves once it is saved; rejects when the album refuses it.
 */
export async function savePictureToAlbum(picture: Blob, name: string): Promise<void> {
  if (!picture.type.startsWith('image/')) throw new Error('only pictures go to the album')
  if (isNativeApp()) return native().saveNativePicture(picture, name, extensions[picture.type] ?? '')
  const link = document.createElement('a')
  const address = URL.createObjectURL(picture)
  link.href = address
  link.download = name + (extensions[picture.type] ?? '')
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    // The browser reads the file after the click has returned.
    setTimeout(() => URL.revokeObjectURL(address), 1000)
  }
}
