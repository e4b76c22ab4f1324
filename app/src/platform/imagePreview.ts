import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Shows pictures full screen from the one at `startPosition`; the user swipes between them and closes it. */
export function previewImages(images: string[], startPosition = 0): void {
  showImagePreview({ images, startPosition })
}
