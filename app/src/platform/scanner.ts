import { createApp } from 'vue'
import { closeOnBack } from './navigation'
import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'
import ScannerOverlay from './ScannerOverlay.vue'
import type { ScanOptions, ScanResult } from './scanTypes'

export type { ScanKind, ScanOptions, ScanResult } from './scanTypes'

// The code scanner is an overlay of our own: the camera, and a field to type the code, which is how
// a code is entered on a desktop or where the camera cannot be used. In the browser the camera is
// decoded by the browser's BarcodeDetector where it has one; in the phone shells ML Kit reads it.

/** Rejects with this when the user closes the scanner without a code. */
export class ScanCancelled extends Error {
  constructor() {
    super('scanCode:fail cancel')
    this.name = 'ScanCancelled'
  }
}

let open: Promise<ScanResult> | null = null

/** Opens the scanner; resolves with the code read or typed, rejects with ScanCancelled on cancel. */
export function scanCode(options: ScanOptions = {}): Promise<ScanResult> {
  // A second tap while the scanner is up gets the same scan.
  if (open) return open
  open = new Promise<ScanResult>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'zt-scanner-host'
    document.body.appendChild(host)
    const finish = (result: ScanResult | null) => {
      app.unmount()
      host.remove()
      release()
      open = null
      if (result) resolve(result)
      else reject(new ScanCancelled())
    }
    // The back action closes the scanner only; the page that opened it stays.
    const release = closeOnBack(() => finish(null))
    const app = createApp(ScannerOverlay, {
      onlyFromCamera: options.onlyFromCamera ?? false,
      scanType: options.scanType ?? ['qrCode', 'barCode'],
      camera: isNativeApp() ? native().createNativeCamera() : undefined,
      onDone: finish,
    })
    app.mount(host)
  })
  return open
}
