// A printed table code holds a link whose query names the code: "…?qrcodeMark=<mark>". The table
// page binds a table to the mark, and the ordering desk opens ordering by it.

/**
 * The query parameters of a scanned link: the part after the first "?", split at "&", each piece
 * split at "="; the first part is the name, the second the value, anything after a second "=" is
 * dropped. Values stay as they stand (no percent-decoding) and a later name wins. A text without
 * "?" has no query at all: null.
 */
export function linkParams(text: string): Record<string, string> | null {
  const at = text.indexOf('?')
  if (at < 0) return null
  const params: Record<string, string> = {}
  for (const piece of text.slice(at + 1).split('&')) {
    const [name, value] = piece.split('=')
    if (name) params[name] = value ?? ''
  }
  return params
}

/** The code's mark in a scanned link, or undefined when the link carries none. */
export function qrcodeMarkOf(text: string): string | undefined {
  const mark = linkParams(text)?.qrcodeMark
  return mark ? mark : undefined
}
