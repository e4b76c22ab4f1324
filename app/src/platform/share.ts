import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'

// Handing a file over (an export, say). The web build downloads it under its name, through a
// link to the file in memory. The phone shells keep no downloads folder the user could find: the
// file is written to the app's cache and offered in the system's share sheet (save to files,
// send by a chat app or by mail).

/** 'downloaded' in a browser, 'shared' or 'cancelled' (the share sheet closed without a choice) in a shell. */
export type Handover = 'downloaded' | 'shared' | 'cancelled'

/** Hands `file` to the user as `name`; rejects when it could not be written or offered. */
export async function shareFile(file: Blob, name: string): Promise<Handover> {
  if (isNativeApp()) return (await native().shareNativeFile(file, name)) ? 'shared' : 'cancelled'
  const link = document.createElement('a')
  const address = URL.createObjectURL(file)
  link.href = address
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    // The browser reads the file after the click has returned.
    setTimeout(() => URL.revokeObjectURL(address), 1000)
  }
  return 'downloaded'
}
