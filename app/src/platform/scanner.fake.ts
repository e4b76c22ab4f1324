// A scanner for tests: each scanCode() takes the next prepared outcome (a cancel when none is
// left) and records the options it was opened with. Use it with
// vi.mock('@/platform/scanner', () => import('@/platform/scanner.fake')).
import { ScanCancelled, type ScanOptions, type ScanResult } from './scanner'

export { ScanCancelled }
export type { ScanOptions, ScanResult }

const outcomes: Array<ScanResult | null> = []

/** What the scanner was opened with, one entry per scan. */
export const scans: ScanOptions[] = []

/** The next scan reads this code. */
export function nextScan(result: string, scanType = 'QR_CODE'): void {
  outcomes.push({ result, scanType })
}

/** The next scan is closed without a code. */
export function nextScanCancelled(): void {
  outcomes.push(null)
}

export function resetScanner(): void {
  outcomes.length = 0
  scans.length = 0
}

export async function scanCode(options: ScanOptions = {}): Promise<ScanResult> {
  scans.push(options)
  const outcome = outcomes.shift()
  if (!outcome) throw new ScanCancelled()
  return outcome
}
