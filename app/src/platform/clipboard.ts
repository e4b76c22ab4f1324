import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'
import { showToast } from './toast'

// The clipboard. A phone confirms a copy with its own short notice; the app shows the same words
// in its toast, in the browser and in the phone shells (whose system clipboard says nothing on
// most phones).

export const copiedNotice = '内容已复制'

// Browsers without the asynchronous clipboard (or outside a secure context) still copy the
// selection of a text field.
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  field.remove()
  return copied
}

export async function setClipboardData(text: string): Promise<boolean> {
  const value = String(text ?? '')
  if (isNativeApp()) {
    const written = await native().writeNativeClipboard(value)
    showToast(written ? copiedNotice : '复制失败')
    return written
  }
  let copied = false
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value)
      copied = true
    }
  } catch {
    copied = false
  }
  if (!copied) copied = copyBySelection(value)
  showToast(copied ? copiedNotice : '复制失败')
  return copied
}
