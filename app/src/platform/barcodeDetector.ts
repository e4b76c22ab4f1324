// The browser's barcode decoder (Chromium on Android and macOS, Safari); not in TypeScript's DOM
// types yet. Absent elsewhere, where the scanner offers typing only.

export interface DetectedCode {
  rawValue: string
  format: string
}

export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>
}

interface DetectorClass {
  new (options?: { formats: string[] }): CodeDetector
  getSupportedFormats(): Promise<string[]>
}

const qrFormats = ['qr_code']
// The one-dimensional codes wallets and devices show.
const barFormats = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e']

/** A decoder for the wanted kinds, or null when the browser has none that reads them. */
export async function createDetector(kinds: Array<'qrCode' | 'barCode'>): Promise<CodeDetector | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Detector) return null
  const wanted = [...(kinds.includes('qrCode') ? qrFormats : []), ...(kinds.includes('barCode') ? barFormats : [])]
  try {
    const supported = await Detector.getSupportedFormats()
    const formats = wanted.filter((format) => supported.includes(format))
    return formats.length ? new Detector({ formats }) : null
  } catch {
    return null
  }
}

/** "qr_code" → "QR_CODE", as phone scanners name the symbology. */
export function symbologyName(format: string): string {
  return format.toUpperCase()
}
