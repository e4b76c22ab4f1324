import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'

// Every size of text is in rem, so the root's size is the phone's text size. A browser sets it
// from its own text size setting by itself; a phone shell's WebView does not follow the system's,
// so the shell hands it over and the root is set from it, when the app starts and whenever it
// comes back to the screen (the setting may have changed meanwhile).

/** The largest text the screens are laid out and checked for. */
const MOST = 2

/** Sets the root's size to `scale` times the usual, at most twice. */
export function applyTextScale(scale: number, root: HTMLElement = document.documentElement): void {
  const factor = Math.min(Number.isFinite(scale) && scale > 0 ? scale : 1, MOST)
  root.style.fontSize = factor === 1 ? '' : `${Math.round(factor * 1000) / 10}%`
}

/** In a phone shell: the root follows the system's text size. Resolves once the first size is set. */
export async function followTextSize(): Promise<void> {
  if (!isNativeApp()) return
  const update = async () => applyTextScale(await native().readNativeTextScale())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void update()
  })
  await update()
}
