// What a scan is asked for and what it yields: shared by the scanner, its overlay and the shells' camera.

export type ScanKind = 'qrCode' | 'barCode'

export interface ScanOptions {
  /** Only the camera (and typing): no decoding of a picture from the album. */
  onlyFromCamera?: boolean
  /** The kinds of code to read; both when left out. */
  scanType?: ScanKind[]
}

export interface ScanResult {
  /** The code's text. */
  result: string
  /** The symbology it was read in ("QR_CODE", "CODE_128" …), or "MANUAL" when typed. */
  scanType: string
}
