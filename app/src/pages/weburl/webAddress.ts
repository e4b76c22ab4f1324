/** Only web documents are shown; other schemes (javascript:, file:, data:…) must never load in the frame. */
export function isWebAddress(address: string | undefined): boolean {
  if (!address) return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
