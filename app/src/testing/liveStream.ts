import { vi } from 'vitest'

// The service's side of the store's stream in a test: `fetch` answers `/live/stream` with a stream
// the test writes events into (each connection its own), as the service writes them.

export interface FakeConnection {
  headers: Record<string, string>
  body: { businessId: number }
  /** Writes one event (`id` before it when given). */
  send(kind: string, data: unknown, id?: string): void
  comment(text?: string): void
  /** The service closes the stream. */
  close(): void
  /** The connection is cut. */
  cut(): void
  aborted: boolean
}

export function fakeLiveService() {
  const connections: FakeConnection[] = []
  const encoder = new TextEncoder()
  // What the next connection gets instead of a stream: an envelope, or no answer at all.
  const refusals: Array<{ status: number; body: unknown } | 'unreachable'> = []

  const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
    const refusal = refusals.shift()
    if (refusal === 'unreachable') throw new TypeError('Failed to fetch')
    if (refusal)
      return new Response(JSON.stringify(refusal.body), {
        status: refusal.status,
        headers: { 'Content-Type': 'application/json' },
      })
    let controller!: ReadableStreamDefaultController<Uint8Array>
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
    let open = true
    const write = (text: string) => open && controller.enqueue(encoder.encode(text))
    const connection: FakeConnection = {
      headers: init.headers as Record<string, string>,
      body: JSON.parse(String(init.body)),
      aborted: false,
      send: (kind, data, id) => write(`${id ? `id: ${id}\n` : ''}event: ${kind}\ndata: ${JSON.stringify(data)}\n\n`),
      comment: (text = 'keep-alive') => write(`: ${text}\n\n`),
      close: () => {
        if (!open) return
        open = false
        controller.close()
      },
      cut: () => {
        if (!open) return
        open = false
        controller.error(new TypeError('network error'))
      },
    }
    init.signal?.addEventListener('abort', () => {
      connection.aborted = true
      connection.cut()
    })
    connections.push(connection)
    write(': open\n\n')
    return new Response(stream, { status: 200, headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } })
  })
  vi.stubGlobal('fetch', fetchMock)

  return {
    fetch: fetchMock,
    connections,
    last: () => connections[connections.length - 1]!,
    /** The next connection is answered with this envelope, or not at all. */
    refuseNext: (refusal: { status: number; body: unknown } | 'unreachable') => refusals.push(refusal),
  }
}
