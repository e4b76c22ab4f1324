import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { httpRequest, httpUpload } from '@/platform/http'
import { showToast } from '@/platform/toast'
import { onSignInLapsed, request, settled, uploadFile } from './request'
import { isRefused, Refused } from './refused'

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn(), httpUpload: vi.fn() }))
vi.mock('@/platform/toast', () => ({ showToast: vi.fn() }))

// What the app hears of a lapsed sign-in, with the storage as it stood then.
const lapses: Array<{ storage: number }> = []
onSignInLapsed(() => lapses.push({ storage: localStorage.length }))

const answer = (status: number, body: unknown) => vi.mocked(httpRequest).mockResolvedValueOnce({ status, body })

/** Resolves to how the call ended once every pending step has had its turn. */
type Outcome = { settled: 'resolved' | 'rejected' | 'refused'; value: unknown } | { settled: 'never' }

async function outcome(call: Promise<unknown>): Promise<Outcome> {
  const seen = { result: { settled: 'never' } as Outcome }
  call.then(
    (value) => (seen.result = { settled: 'resolved', value }),
    (value) => (seen.result = { settled: isRefused(value) ? 'refused' : 'rejected', value }),
  )
  await new Promise((resolve) => setTimeout(resolve, 0))
  return seen.result
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  lapses.length = 0
})
afterEach(() => localStorage.clear())

describe('request', () => {
  it('posts the body as JSON to host + path with the stored token as the whole Authorization', async () => {
    localStorage.setItem('token', 'tok-1')
    answer(200, { code: 200, success: true, msg: '', data: 1 })
    await request({ url: '/auth/businessLogin', data: { username: 'u' } })
    expect(httpRequest).toHaveBeenCalledWith({
      url: settings.host + '/auth/businessLogin',
      method: 'post',
      data: { username: 'u' },
      headers: { Authorization: 'tok-1' },
    })
  })

  it('still calls without a token, with an empty Authorization', async () => {
    answer(200, { code: 200, success: true, msg: '', data: null })
    await request({ url: '/auth/getBusinessUserInfo' })
    expect(vi.mocked(httpRequest).mock.calls[0][0].headers).toEqual({ Authorization: '' })
  })

  const envelope = (code: number, success: boolean) => ({ code, success, msg: 'x', data: { n: 1 } })

  it.each([
    ['success true', 200, envelope(200, true), 'resolved', null],
    ['success true with an HTTP error status', 503, envelope(200, true), 'resolved', null],
    ['code 402, success false', 200, envelope(402, false), 'resolved', null],
    ['code 402, success true', 200, envelope(402, true), 'resolved', null],
    ['code 500', 500, envelope(500, false), 'resolved', 'x'],
    ['success false, other code', 200, envelope(200, false), 'refused', 'x'],
    ['success false, code 400', 400, envelope(400, false), 'refused', 'x'],
  ] as const)('%s: the call is %s, toast %s', async (_, status, body, settled, toast) => {
    localStorage.setItem('token', 'kept')
    answer(status, body)
    const result = await outcome(request({ url: '/x', data: {} }))
    expect(result.settled).toBe(settled)
    if (result.settled === 'resolved') expect(result.value).toEqual(body)
    // The caller's next steps do not run, but it hears that the call is over and what was said.
    if (result.settled === 'refused') expect(result.value).toMatchObject({ code: body.code, msg: 'x', signedOut: false })
    if (toast) expect(showToast).toHaveBeenCalledWith(toast)
    else expect(showToast).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBe('kept')
    expect(lapses).toEqual([])
  })

  it('code 401: shows msg, empties the storage, then tells the app, and ends the call as signed out', async () => {
    localStorage.setItem('token', 'old')
    answer(401, { code: 401, success: false, msg: '登录已过期', data: null })
    const result = await outcome(request({ url: '/x' }))
    expect(result.settled).toBe('refused')
    expect((result as { value: Refused }).value.signedOut).toBe(true)
    expect(showToast).toHaveBeenCalledWith('登录已过期')
    expect(lapses).toEqual([{ storage: 0 }])
  })

  it('two calls that both meet 401 each tell the app, which relaunches the sign-in for each', async () => {
    const lapsed = { code: 401, success: false, msg: '登录已过期', data: null }
    localStorage.setItem('token', 'old')
    answer(401, lapsed)
    answer(401, lapsed)
    const [first, second] = await Promise.all([outcome(request({ url: '/a' })), outcome(request({ url: '/b' }))])
    expect([first.settled, second.settled]).toEqual(['refused', 'refused'])
    expect(lapses).toEqual([{ storage: 0 }, { storage: 0 }])
  })

  it.each([
    ['no answer', () => vi.mocked(httpRequest).mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['an answer that is no envelope', () => answer(502, '<html>Bad Gateway</html>')],
  ])('%s: toast "请求服务器出错" and the call fails', async (_, arrange) => {
    localStorage.setItem('token', 'kept')
    arrange()
    const result = await outcome(request({ url: '/x' }))
    expect(result.settled).toBe('rejected')
    expect(showToast).toHaveBeenCalledWith('请求服务器出错')
    expect(localStorage.getItem('token')).toBe('kept')
  })

  it('judges calls in flight at once each alone', async () => {
    answer(200, envelope(200, true))
    answer(200, envelope(200, false))
    const [first, second] = await Promise.all([outcome(request({ url: '/a' })), outcome(request({ url: '/b' }))])
    expect([first.settled, second.settled]).toEqual(['resolved', 'refused'])
  })
})

describe('settled', () => {
  it.each([
    ['an answer the caller gets', () => answer(200, { code: 200, success: true, msg: '', data: 1 }), { code: 200, success: true, msg: '', data: 1 }],
    ['nothing for a refusal', () => answer(200, { code: 400, success: false, msg: 'x', data: null }), undefined],
    ['no answer', () => vi.mocked(httpRequest).mockRejectedValueOnce(new TypeError('Failed to fetch')), undefined],
  ])('hands back %s', async (_, arrange, expected) => {
    arrange()
    expect(await settled(request({ url: '/x' }))).toEqual(expected)
  })
})

describe('uploadFile', () => {
  const file = new Blob(['png'], { type: 'image/png' })

  it('posts the file as form field "file" to host + /auth/upload/file with the token', async () => {
    localStorage.setItem('token', 'tok-2')
    vi.mocked(httpUpload).mockResolvedValueOnce({ status: 200, body: '{"code":200,"success":true,"msg":"","data":"/a.png"}' })
    const result = await outcome(uploadFile(file))
    expect(httpUpload).toHaveBeenCalledWith({
      url: settings.host + '/auth/upload/file',
      file,
      name: 'file',
      headers: { Authorization: 'tok-2' },
    })
    expect(result).toEqual({ settled: 'resolved', value: { code: 200, success: true, msg: '', data: '/a.png' } })
  })

  it('hands back a refusal envelope as it is, without a toast', async () => {
    vi.mocked(httpUpload).mockResolvedValueOnce({ status: 200, body: '{"code":400,"success":false,"msg":"文件过大","data":null}' })
    const result = await outcome(uploadFile(file))
    expect(result).toEqual({ settled: 'resolved', value: { code: 400, success: false, msg: '文件过大', data: null } })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('an answer that is not JSON hands nothing back: the upload fails as with no answer, for the caller to tell', async () => {
    vi.mocked(httpUpload).mockResolvedValueOnce({ status: 413, body: '<html>Request Entity Too Large</html>' })
    const result = await outcome(uploadFile(file))
    expect(result.settled).toBe('rejected')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('no answer fails the upload without a toast', async () => {
    vi.mocked(httpUpload).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const result = await outcome(uploadFile(file))
    expect(result.settled).toBe('rejected')
    expect(showToast).not.toHaveBeenCalled()
  })
})
