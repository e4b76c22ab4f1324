import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'

// A phone shell shows its launch screen (the app's mark on white) until the first page has been
// drawn; a browser has none.

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Call once the first page is in the document: the launch screen goes after that page's first frame. */
export async function hideLaunchScreen(): Promise<void> {
  if (!isNativeApp()) return
  // The frame that paints the page, and one more so the page is on the screen, not only laid out.
  await nextFrame()
  await nextFrame()
  await native().hideNativeLaunchScreen()
}
