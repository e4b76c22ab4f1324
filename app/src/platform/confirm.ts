import { createApp, watch } from 'vue'
import { topPage } from './pageStack'
import UniShowModal, { type ConfirmOptions } from './uniShowModal.vue'

export type { ConfirmOptions }

interface Dialog {
  open(options: ConfirmOptions): Promise<boolean>
  close(): void
}

// One dialog for the whole app, mounted the first time it is needed, above the pages and their
// popups (the toast stays above it).
let dialog: Dialog | undefined
let host: HTMLElement | undefined
let unmount: (() => void) | undefined

function shown(): Dialog {
  // The host can be taken out of the document under it (a test clears the body): mount afresh.
  if (dialog && host?.isConnected) return dialog
  unmount?.()
  host = document.createElement('div')
  host.className = 'zt-confirm-host'
  document.body.appendChild(host)
  const app = createApp(UniShowModal)
  dialog = app.mount(host) as unknown as Dialog
  unmount = () => app.unmount()
  return dialog
}

// A question belongs to the page that asked it: when another page comes on top, it goes, answered "no".
watch(topPage, () => dialog?.close())

/**
 * Asks before an action with consequences. Resolves true when the user taps the confirm button;
 * false on "取消", on a tap outside the dialog, when the page goes, or when another question takes
 * its place. The dialog is closed by then and shows nothing of what follows.
 */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return shown().open(options)
}
