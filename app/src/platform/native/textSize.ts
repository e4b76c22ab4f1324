import { registerPlugin } from '@capacitor/core'
import { nativePlatform } from './runtime'

// The phone's text size, as a factor of the usual one. Android: the system's font scale, from the
// shell's own plugin (android/…/TextSizePlugin.java), which also keeps the WebView from scaling the
// text a second time on its own. iOS: the Dynamic Type size, read off WebKit's body text style,
// which is 17 px at the usual size and follows the setting.

interface TextSizePlugin {
  get(): Promise<{ scale: number }>
}

const plugin = registerPlugin<TextSizePlugin>('TextSize')

/** The body text style's size at the usual Dynamic Type setting ("Large"). */
const IOS_BODY_PX = 17

function dynamicTypeScale(): number {
  const probe = document.createElement('span')
  probe.style.cssText = 'position:absolute;visibility:hidden;font:-apple-system-body'
  document.body.appendChild(probe)
  const size = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return size / IOS_BODY_PX
}

/** 1 when the shell cannot tell. */
export async function readNativeTextScale(): Promise<number> {
  try {
    const scale = nativePlatform() === 'ios' ? dynamicTypeScale() : (await plugin.get()).scale
    return Number.isFinite(scale) && scale > 0 ? scale : 1
  } catch {
    return 1
  }
}
