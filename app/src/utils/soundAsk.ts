import { createApp, ref } from 'vue'
import SoundAsk from '@/components/SoundAsk.vue'

// Browsers let a page make sound only once the user has tapped in it. When the new-order alert
// would be silenced for want of a tap, the app asks for one, once per start: a bar over the pages
// (components/SoundAsk.vue, mounted then). A tap on it answers, and so does a tap anywhere else: any tap lets the
// page sound.

/** The bar shows. */
export const soundAsked = ref(false)
let allow: (() => void) | undefined
let mounted = false

/** The bar, mounted the first time it is needed (in the phone's column, over the pages). */
function mountBar() {
  if (mounted || typeof document === 'undefined') return
  mounted = true
  const host = document.createElement('div')
  ;(document.querySelector('.zt-frame') ?? document.body).appendChild(host)
  createApp(SoundAsk).mount(host)
}

/** Asks for the tap; `then` runs in the tap's handler, where the page may start sound. */
export function askForTap(then: () => void): void {
  allow = then
  soundAsked.value = true
  mountBar()
  if (typeof document !== 'undefined') document.addEventListener('click', tapped, { capture: true, once: true })
}

/** The tap. */
export function tapped(): void {
  if (typeof document !== 'undefined') document.removeEventListener('click', tapped, { capture: true })
  soundAsked.value = false
  const then = allow
  allow = undefined
  then?.()
}
