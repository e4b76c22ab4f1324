/*
 * Drives downloadFile with a replaced fetch and, for the successful case, a body whose chunks the
 * test releases one at a time, so progress can be read in between. The download starts inside the
 * call itself, so fetchMock needs its answer before downloadFile is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile } from './appUpdate'

const fetchMock = vi.fn()
vi.stubGlobal('fetch', fetchMock)
afterEach(() => fetchMock.mockReset())

// A body delivered chunk by chunk when the test says so.
function slowBody(chunks: number[]) {
  // The stream runs `start` while it is being constructed, so the controller is set before `send`
  // or `end` can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
  return {
    stream,
    send: async (index: number) => {
      controller.enqueue(new Uint8Array(chunks[index]))
      // The pause lets the read loop take the chunk and update progress before the test reads it.
      await new Promise((resolve) => setTimeout(resolve, 5))
    },
    end: () => controller.close(),
  }
}

describe('package download in the browser', () => {
  it('reports the share received, reaches 100 only at the end, and hands back the address', async () => {
    const body = slowBody([250, 500, 250])
    fetchMock.mockResolvedValue(new Response(body.stream, { headers: { 'Content-Length': '1000' } }))
    const task = downloadFile('/download/zentabo.apk')
    await body.send(0)
    expect(task.progress).toBe(25)
    await body.send(1)
    await body.send(2)
    // All 1000 of 1000 bytes are in, but the share is capped at 99 until the reader reports the
    // end.
    expect(task.progress).toBe(99)
    body.end()
    expect(await task.done).toBe('/download/zentabo.apk')
    expect(task.progress).toBe(100)
  })

  it.each([
    ['a missing package', () => fetchMock.mockResolvedValue(new Response('not found', { status: 404 }))],
    ['no network', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('%s ends without a file', async (_, arrange) => {
    arrange()
    const task = downloadFile('/download/zentabo.apk')
    expect(await task.done).toBeNull()
    expect(task.progress).toBe(0)
  })
})
