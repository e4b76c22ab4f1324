import { native } from './native/loaded'
import { isNativeApp, nativePlatform } from './native/runtime'
import type { DownloadTask } from './downloadTask'

export type { DownloadTask } from './downloadTask'

// Package download, install and the stores, for the update prompt. The web build downloads with
// fetch so the progress is real; "installing" in a browser opens the download address, where the
// browser saves the package. The side-loaded Android shell downloads natively and hands the
// package to the system installer; the store's Android shell sends the user to its listing in the
// phone's app store instead, and the iOS shell to the App Store. The links go to the system.

// Read once, while this module loads: the update prompt decides at a tap.
const distribution = isNativeApp() ? await native().readNativeDistribution() : null

/** Whether this build installs the packages it downloads (the web build's download stands in for it). */
export function installsPackages(): boolean {
  return distribution ? distribution.installsPackages : true
}

function handToSystem(address: string): void {
  // The shells hand every address outside the app to the system, here the phone's app store;
  // their window.open answers null even then, so a browser's check would call it a failure.
  const link = document.createElement('a')
  link.href = address
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/**
 * Opens the app's listing in the Android phone's app store (whichever store the phone has, by the
 * system's market: link); false where there is no such listing to open.
 */
export function openStoreListing(): boolean {
  if (nativePlatform() !== 'android' || !distribution?.packageId) return false
  handToSystem(`market://details?id=${encodeURIComponent(distribution.packageId)}`)
  return true
}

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
    handToSystem(address)
    return true
  }
  try {
    const opened = window.open(address, '_blank')
    return opened !== null
  } catch {
    return false
  }
}
