import type { PluginListenerHandle } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileOpener } from '@capacitor-community/file-opener'
import type { DownloadTask } from '../downloadTask'

// The update in a shell: on Android the package is downloaded natively into the app's cache, with
// the shell's progress reports, and handed to the system installer; on iOS the App Store link is
// left to the system, which opens the App Store.

const packageFile = 'zentabo-update.apk'
const packageType = 'application/vnd.android.package-archive'

export function downloadNativePackage(url: string, timeout = 60000): DownloadTask {
  let progress = 0
  let over = false
  let cancel: () => void = () => {}
  const cancelled = new Promise<null>((resolve) => {
    cancel = () => resolve(null)
  })

  const download = (async (): Promise<string | null> => {
    let listener: PluginListenerHandle | undefined
    try {
      const { uri } = await Filesystem.getUri({ path: packageFile, directory: Directory.Cache })
      // A package left by an earlier update must not pass for this one.
      await Filesystem.deleteFile({ path: packageFile, directory: Directory.Cache }).catch(() => {})
      listener = await FileTransfer.addListener('progress', (status) => {
        if (
          over ||
          status.type !== 'download' ||
          status.url !== url ||
          !status.lengthComputable ||
          !status.contentLength
        )
          return
        // The bar waits at 99 until the file is complete.
        progress = Math.min(99, Math.floor((status.bytes * 100) / status.contentLength))
      })
      const result = await FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        connectTimeout: timeout,
        readTimeout: timeout,
      })
      if (!over) progress = 100
      return result.path ?? uri
    } catch {
      return null
    } finally {
      await listener?.remove().catch(() => {})
    }
  })()

  const done = Promise.race([download, cancelled]).then((path) => {
    over = true
    return path
  })
  return {
    get progress() {
      return progress
    },
    done,
    cancel: () => {
      if (!over) cancel()
    },
  }
}

/** Hands the downloaded package to the system installer (the user confirms there). */
export function installNativePackage(path: string): void {
  FileOpener.open({ filePath: path, contentType: packageType, openWithDefault: true }).catch((error) =>
    console.error('the installer did not open', error),
  )
}
