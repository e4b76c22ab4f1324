/*
 * Checks the HTTP helpers against a faked `fetch`: what they pass to it, and how they turn its
 * answer into a status and a body. Each test queues one answer, makes one call and then inspects
 * the recorded arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, httpUpload } from './http'

const fetchMock = vi.fn()
vi.stubGlobal('fetch', fetchMock)

// The reset makes `mock.calls[0]` the current test's own call, and real timers come back even when
// the time-out test fails.
afterEach(() => {
  fetchMock.mockReset()
  vi.useRealTimers()
})

describe('httpRequest', () => {
  it('sends a JSON body with its content type and hands back any status with the parsed body', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"code":500,"success":false}', { status: 500 }))
    const answer = await httpRequest({ url: '/api/x', method: 'post', data: { a: 1 }, headers: { Authorization: 't' } })
    expect(answer).toEqual({ status: 500, body: { code: 500, success: false } })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/api/x')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"a":1}')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 't' })
  })

  it('sends no body and no content type for a call with only an id in the path', async () => {
    // The text is no JSON, so `parse` falls back to handing it over unchanged.
    fetchMock.mockResolvedValueOnce(new Response('not json', { status: 502 }))
    const answer = await httpRequest({ url: '/api/x/7', headers: { Authorization: '' } })
    expect(answer).toEqual({ status: 502, body: 'not json' })
    expect(fetchMock.mock.calls[0][1].body).toBeUndefined()
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ Authorization: '' })
  })

  it('gives up after 60000 ms without an answer', async () => {
    vi.useFakeTimers()
    // This fetch settles only through its abort signal, rejecting with the signal's reason as the
    // real one does.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
    )
    const call = httpRequest({ url: '/api/slow' })
    // Attached before the clock moves, so the rejection at 60000 ms finds a handler.
    const failed = expect(call).rejects.toThrow('60000')
    // One millisecond short of the limit the signal must still be open; the next one aborts it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await failed
  })
})

describe('httpUpload', () => {
  it('posts a form with the file under the given field and hands back the answer text', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"data":"/p.png"}', { status: 200 }))
    const file = new File(['png'], 'shop.png', { type: 'image/png' })
    const answer = await httpUpload({
      url: '/api/auth/upload/file',
      file,
      name: 'file',
      headers: { Authorization: 't' },
    })
    expect(answer).toEqual({ status: 200, body: '{"data":"/p.png"}' })
    // The form is read back from the request itself, which shows that the file kept its own name
    // instead of the fallback `upload`.
    const form = fetchMock.mock.calls[0][1].body as FormData
    expect((form.get('file') as File).name).toBe('shop.png')
  })
})
