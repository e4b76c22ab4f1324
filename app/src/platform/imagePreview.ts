// From the preview's own module, not Vant's index: the index names every component.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

// Picture preview: the pictures full screen, swiped through, closed by a tap. The same in a
// browser and in the phone shells.

/** Shows `urls`, starting at the one at `current`. */
export function previewImage({ urls, current = 0 }: { urls: string[]; current?: number }): void {
  if (!urls.length) return
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(current, 0), urls.length - 1) })
}
