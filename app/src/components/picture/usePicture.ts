import { computed, reactive } from 'vue'
import { fileUrl } from '@/config'
import { thumbnailPath, thumbnailWidthFor } from '@/utils/pictures'

/**
 * Addresses to show uploaded pictures from, at most `cssPx` wide and high on the screen: a
 * picture's thumbnail where one is small enough, and its original once the thumbnail failed to
 * load (a file server that keeps none). `failed(path)` is for a picture's error event; it says
 * whether there is still the original to try. No path, no address.
 */
export function usePictures(cssPx: number) {
  const thumbnail = thumbnailWidthFor(cssPx)
  const originals = reactive(new Set<string>())
  function src(path: string | null | undefined): string {
    if (!path) return ''
    return fileUrl + (thumbnail && !originals.has(path) ? thumbnailPath(path, thumbnail) : path)
  }
  function failed(path: string | null | undefined): boolean {
    if (!path || !thumbnail || originals.has(path)) return false
    originals.add(path)
    return true
  }
  return { src, failed }
}

/** The address of the one picture at `path` (usePictures), for a screen that shows one. */
export function usePicture(path: () => string | null | undefined, cssPx: number) {
  const pictures = usePictures(cssPx)
  const src = computed(() => pictures.src(path()))
  return { src, failed: () => pictures.failed(path()) }
}
