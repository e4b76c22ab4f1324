import type { PluginListenerHandle } from '@capacitor/core'
import { BarcodeFormat, BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning'
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import type { ScanKind, ScanResult } from '../scanTypes'

// The shells' camera for the scanner overlay: ML Kit reads the codes, its camera picture is drawn
// behind the web view, and the overlay (frame, hint, typed entry) stays ours, the same as in the
// browser. While the picture runs, the page behind the overlay is hidden and the web view is see-
// through, so only the overlay's frame lies over the camera.

/** What the scanner overlay asks of a camera that is not the browser's. */
export interface NativeCamera {
  /** Starts reading; 'off' when the camera is refused or absent. Calls `onCode` for codes read. */
  start(kinds: ScanKind[], onCode: (found: ScanResult) => void): Promise<'on' | 'off'>
  stop(): Promise<void>
  /** A code read from a picture of the album; null when none was picked, 'none' when it holds no code. */
  fromAlbum(kinds: ScanKind[]): Promise<ScanResult | 'none' | null>
}

const qrFormats = [BarcodeFormat.QrCode]
// The one-dimensional codes that payment codes and devices show.
const barFormats = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Codabar,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.Itf,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
]

export function formatsFor(kinds: ScanKind[]): BarcodeFormat[] {
  return [...(kinds.includes('qrCode') ? qrFormats : []), ...(kinds.includes('barCode') ? barFormats : [])]
}

// ML Kit names the symbologies as the web build does ("QR_CODE", "CODE_128").
function resultOf(barcodes: Barcode[]): ScanResult | null {
  const found = barcodes.find((barcode) => barcode.rawValue)
  return found?.rawValue ? { result: found.rawValue, scanType: found.format } : null
}

const seeThrough = 'zt-see-through'

function installSeeThroughStyle(): void {
  if (document.getElementById(seeThrough)) return
  const style = document.createElement('style')
  style.id = seeThrough
  style.textContent = `html.${seeThrough}, html.${seeThrough} body { background: transparent !important; }
html.${seeThrough} #app { visibility: hidden; }`
  document.head.appendChild(style)
}

async function cameraAllowed(): Promise<boolean> {
  let { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'prompt' || camera === 'prompt-with-rationale')
    ({ camera } = await BarcodeScanner.requestPermissions())
  return camera === 'granted' || camera === 'limited'
}

/** One camera for one opening of the scanner. */
export function createNativeCamera(): NativeCamera {
  let stopped = false
  let running = false
  let listener: PluginListenerHandle | undefined

  async function stop(): Promise<void> {
    stopped = true
    document.documentElement.classList.remove(seeThrough)
    const handle = listener
    listener = undefined
    await handle?.remove().catch(() => {})
    if (running) {
      running = false
      await BarcodeScanner.stopScan().catch((error) => console.error('stopping the camera failed', error))
    }
  }

  return {
    async start(kinds, onCode) {
      try {
        if (!(await cameraAllowed()) || stopped) return 'off'
        listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
          const found = resultOf(barcodes)
          if (found) onCode(found)
        })
        if (stopped) {
          await stop()
          return 'off'
        }
        installSeeThroughStyle()
        document.documentElement.classList.add(seeThrough)
        running = true
        await BarcodeScanner.startScan({ formats: formatsFor(kinds) })
        // Closed while the camera was starting.
        if (stopped) await BarcodeScanner.stopScan().catch(() => {})
        return 'on'
      } catch (error) {
        console.error('the camera did not start', error)
        await stop()
        return 'off'
      }
    },
    stop,
    async fromAlbum(kinds) {
      let path: string | undefined
      try {
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 })
        path = results[0]?.uri
      } catch {
        // Closed without a picture, or the album refused.
        return null
      }
      if (!path) return null
      try {
        const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path, formats: formatsFor(kinds) })
        return resultOf(barcodes) ?? 'none'
      } catch {
        return 'none'
      }
    },
  }
}
