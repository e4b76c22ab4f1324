import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'
import type { DownloadTask } from './downloadTask'

export type { DownloadTask } from './downloadTask'

// Package download, install and the App Store, for the update prompt. The web build downloads
// with fetch so the progress is real; "installing" in a browser opens the download address, where
// the browser saves the package. The Android shell downloads natively and hands the package to
// the system installer; in the iOS shell the App Store link goes to the system.

/** Starts downloading `url`; gives up when no data arrives for `timeout` ms. */
export function downloadFile(url: string, timeout = 60000): DownloadTask {
  if (isNativeApp()) return native().downloadNativePackage(url, timeout)
  const controller = new AbortController()
  let progress = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new Error(`no data within ${timeout} ms`)), timeout)
  }

  const done = (async (): Promise<string | null> => {
    arm()
    try {
      const response = await fetch(url, { signal: controller.signal })
      if (!response.ok || !response.body) return null
      const total = Number(response.headers.get('Content-Length')) || 0
      const reader = response.body.getReader()
      let received = 0
      for (;;) {
        const { done: finished, value } = await reader.read()
        if (finished) break
        arm()
        received += value.byteLength
        // Without a length the bar waits at 99 until the last byte.
        progress = total ? Math.min(99, Math.floor((received * 100) / total)) : Math.min(99, progress)
      }
      progress = 100
      return url
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  })()

  return {
    get progress() {
      return progress
    },
    done,
    cancel: () => controller.abort(new Error('cancelled')),
  }
}

/** Installs a downloaded Android package. */
export function installPackage(path: string): void {
  if (isNativeApp()) return native().installNativePackage(path)
  // A download link, so the browser saves the package and the app stays where it is.
  const link = document.createElement('a')
  link.href = path
  link.download = ''
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** Opens the app's listing in the China App Store; false when the system cannot open it. */
export function openAppStore(appStoreId: string): boolean {
  const address = `itms-apps://itunes.apple.com/cn/app/id${appStoreId}`
  if (isNativeApp()) {
    // The iOS shell hands every address outside the app to the system, here the App Store; its
    // window.open answers null even then, so the browser's check below would call it a failure.
    const link = document.createElement('a')
    link.href = address
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  }
  try {
    const opened = window.open(address, '_blank')
    return opened !== null
  } catch {
    return false
  }
}
