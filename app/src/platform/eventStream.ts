// Server-Sent Events read with fetch. EventSource can neither POST nor send an Authorization
// header, and the token must never travel in the address; so the stream is an ordinary POST whose
// answer is read as it arrives. The protocol is a few lines of text.

/** One event as the service wrote it: `event` its kind ("message" when it named none). */
export interface StreamEvent {
  id?: string
  event: string
  data: string
}

/**
 * Reads the text of a stream in whatever pieces it comes: calls `onEvent` for every complete event
 * and `onComment` for every comment line (keep-alives). A line may be cut anywhere between pieces.
 */
export function eventParser(onEvent: (event: StreamEvent) => void, onComment: () => void = () => {}) {
  let rest = ''
  let id: string | undefined
  let kind = ''
  let data: string[] = []

  function line(text: string) {
    if (text === '') {
      if (data.length > 0 || kind !== '')
        onEvent({ ...(id !== undefined ? { id } : {}), event: kind || 'message', data: data.join('\n') })
      id = undefined
      kind = ''
      data = []
      return
    }
    if (text.startsWith(':')) return onComment()
    const colon = text.indexOf(':')
    const field = colon < 0 ? text : text.slice(0, colon)
    let value = colon < 0 ? '' : text.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'data') data.push(value)
    else if (field === 'event') kind = value
    else if (field === 'id') id = value
  }

  return (piece: string) => {
    rest += piece
    let end: number
    while ((end = rest.indexOf('\n')) >= 0) {
      const text = rest.slice(0, end)
      rest = rest.slice(end + 1)
      line(text.endsWith('\r') ? text.slice(0, -1) : text)
    }
  }
}

export interface EventStreamOptions {
  url: string
  headers: Record<string, string>
  body: unknown
  signal: AbortSignal
  onEvent: (event: StreamEvent) => void
  /**
   * Nothing at all (not even a keep-alive comment) for this long means the connection died
   * without closing, as phone networks let them: the read ends as if cut.
   */
  idleMs: number
}

/** How a stream ended: the service closed it, or answered with no stream at all (a refusal's JSON). */
export type StreamEnd = { kind: 'closed' } | { kind: 'answer'; status: number; body: unknown }

/**
 * Opens the stream and reads it to its end. Rejects when no answer comes, the connection is cut or
 * stays silent past `idleMs`, or `signal` aborts it.
 */
export async function readEventStream({
  url,
  headers,
  body,
  signal,
  onEvent,
  idleMs,
}: EventStreamOptions): Promise<StreamEnd> {
  const silent = new AbortController()
  const abort = () => silent.abort(signal.reason)
  signal.addEventListener('abort', abort)
  let idle: ReturnType<typeof setTimeout> | undefined
  const awake = () => {
    clearTimeout(idle)
    idle = setTimeout(() => silent.abort(new Error(`the stream was silent for ${idleMs} ms`)), idleMs)
  }
  try {
    awake()
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...headers },
      body: JSON.stringify(body),
      signal: silent.signal,
      cache: 'no-store',
    })
    const type = response.headers.get('Content-Type') ?? ''
    if (!type.startsWith('text/event-stream') || !response.body) {
      const text = await response.text()
      let parsed: unknown = text
      try {
        parsed = JSON.parse(text)
      } catch {
        // not JSON: the caller sees the text (a proxy's page)
      }
      return { kind: 'answer', status: response.status, body: parsed }
    }
    const feed = eventParser(onEvent)
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return { kind: 'closed' }
      awake()
      feed(value)
    }
  } finally {
    clearTimeout(idle)
    signal.removeEventListener('abort', abort)
  }
}
