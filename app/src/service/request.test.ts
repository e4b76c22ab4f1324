/*
 * Checks what the API client tells its callers, the user and the app for each way a call can end.
 * The transport and the toasts are mocked, while the client, the network state, the refusal
 * classes and `localStorage` are real. A test queues the answers the transport will give, makes
 * the call, and turns its end into an `Outcome` it can compare. Reads and uploads run on real
 * timers; the write tests run on fake ones, because a lost write waits between its tries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { httpRequest, httpUpload } from '@/platform/http'
import { noteNoAnswer, networkBanner } from '@/platform/network'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import {
  offlineWriteText,
  onSignInLapsed,
  request,
  retryDelays,
  retryingText,
  settled,
  unknownOutcomeText,
  uploadFile,
} from './request'
import { isOutcomeUnknown, isRefused, NOT_SENT, Refused } from './refused'

// Vitest hoists these mocks above the imports, so the client under test already gets the fakes
// when it loads.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn(), httpUpload: vi.fn() }))
vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

// What the app hears of a lapsed sign-in, with the storage as it stood then.
const lapses: Array<{ storage: number }> = []
// Registered once for all tests, as the client holds a single listener. Recording the storage size
// at the moment of the call shows the order of steps: 0 means the storage was emptied before the
// app was told.
onSignInLapsed(() => lapses.push({ storage: localStorage.length }))

/**
 * Answers are queued and used up in the order the calls reach the transport, so a test with
 * several calls must queue them in that order.
 */
const answer = (status: number, body: unknown) => vi.mocked(httpRequest).mockResolvedValueOnce({ status, body })

/** Resolves to how the call ended once every pending step has had its turn. */
type Outcome = { settled: 'resolved' | 'rejected' | 'refused'; value: unknown } | { settled: 'never' }

/**
 * A call still pending after one real zero-length timeout counts as `never`: the mocked answers
 * settle in microtasks, which all run before that timer. Under fake timers the timeout would not
 * fire by itself, so the write tests use `through` instead.
 */
async function outcome(call: Promise<unknown>): Promise<Outcome> {
  const seen = { result: { settled: 'never' } as Outcome }
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled one.
  call.then(
    (value) => (seen.result = { settled: 'resolved', value }),
    (value) => (seen.result = { settled: isRefused(value) ? 'refused' : 'rejected', value }),
  )
  await new Promise((resolve) => setTimeout(resolve, 0))
  return seen.result
}

beforeEach(() => {
  // This forgets recorded calls but not answers still queued, so a test should queue no more than
  // it uses.
  vi.clearAllMocks()
  localStorage.clear()
  // Emptied in place, because the listener registered above keeps pushing to this same array.
  lapses.length = 0
})
afterEach(() => localStorage.clear())

describe('request', () => {
  // The exact headers matter: the token goes without a prefix, and a read carries no
  // `Idempotency-Key`.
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

  // Columns are the case, the HTTP status, the envelope, how the call ends and the toast, with
  // null for none. The envelope's code decides, not the HTTP status: 503 around code 200 still
  // resolves. Codes 402 and 500 are judged before `success`, so both resolve even when it is
  // false, and only 500 shows its message.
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
    if (result.settled === 'refused')
      expect(result.value).toMatchObject({ code: body.code, msg: 'x', signedOut: false })
    if (toast) expect(showToast).toHaveBeenCalledWith(toast)
    else expect(showToast).not.toHaveBeenCalled()
    // Only a 401 may sign the user out, so the token must survive every case in the table.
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

  // The client does not merge lapses: the second call clears an already empty storage and notifies
  // again, so the listener must bear being called repeatedly.
  it('two calls that both meet 401 each tell the app, which relaunches the sign-in for each', async () => {
    const lapsed = { code: 401, success: false, msg: '登录已过期', data: null }
    localStorage.setItem('token', 'old')
    answer(401, lapsed)
    answer(401, lapsed)
    const [first, second] = await Promise.all([outcome(request({ url: '/a' })), outcome(request({ url: '/b' }))])
    expect([first.settled, second.settled]).toEqual(['refused', 'refused'])
    expect(lapses).toEqual([{ storage: 0 }, { storage: 0 }])
  })

  // An HTML error page from a proxy counts as no answer, since only an envelope proves that the
  // service spoke. Both cases reject with a plain error, not with `Refused`.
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

describe('a write', () => {
  const lost = () => vi.mocked(httpRequest).mockRejectedValueOnce(new TypeError('Failed to fetch'))
  const done = { code: 200, success: true, msg: '下单成功', data: 42 }
  // `n` counts every transport call from 0, reads included; a read has no key.
  const keyOfCall = (n: number) =>
    (vi.mocked(httpRequest).mock.calls[n]![0].headers as Record<string, string>)['Idempotency-Key']
  const order = { url: '/order/orderInfo/save', data: { businessId: 1 }, write: true }

  // Fake timers let the waits of 1, 2 and 4 seconds pass at once. The real ones must come back
  // afterwards, as `outcome` depends on them.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const ended = (call: Promise<unknown>): Promise<Outcome> =>
    call.then(
      (value) => ({ settled: 'resolved', value }),
      (value: unknown) => ({ settled: isRefused(value) ? 'refused' : 'rejected', value }),
    )

  /** Runs the call through its waits between tries. */
  async function through(call: Promise<unknown>): Promise<Outcome> {
    // Handlers are attached before the clock moves, otherwise a rejection during the waits would
    // count as unhandled.
    const seen = ended(call)
    await vi.runAllTimersAsync()
    return seen
  }

  // The tries fall at 0, 1000 and 3000 ms. The 503 envelope in the middle is treated like a lost
  // answer, because a keyed write may still be in progress.
  it('whose answer was lost is sent again with the same key, after a wait, saying so, until it is answered', async () => {
    lost()
    answer(503, { code: 503, success: false, msg: '操作处理中，请稍候', data: null })
    answer(200, done)
    const call = ended(request(order))
    // Advancing by 0 ms only lets pending promises run: the first loss is noticed and the loading
    // text shown, but no repeat is due yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(httpRequest).toHaveBeenCalledTimes(1)
    expect(showLoading).toHaveBeenCalledWith(retryingText)
    // One millisecond short of the first wait, nothing may have been sent again.
    await vi.advanceTimersByTimeAsync(retryDelays[0]! - 1)
    expect(httpRequest).toHaveBeenCalledTimes(1)
    await vi.runAllTimersAsync()
    expect(await call).toEqual({ settled: 'resolved', value: done })
    expect(httpRequest).toHaveBeenCalledTimes(3)
    expect(keyOfCall(0)).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set([0, 1, 2].map(keyOfCall)).size).toBe(1)
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('lost every time ends as an unknown outcome; the same ask again is the same action, and its answer ends it', async () => {
    // One loss for the first try and one for each repeat: with three delays, four in all.
    for (let i = 0; i <= retryDelays.length; i++) lost()
    const first = await through(request(order))
    expect(first.settled).toBe('rejected')
    expect(isOutcomeUnknown((first as { value: unknown }).value)).toBe(true)
    expect(showToast).toHaveBeenCalledWith(unknownOutcomeText)
    const tries = retryDelays.length + 1
    expect(httpRequest).toHaveBeenCalledTimes(tries)

    // The service is back; the user taps again.
    await networkIsBack()
    answer(200, done)
    answer(200, done)
    expect((await through(request(order))).settled).toBe('resolved')
    // (call `tries` was the read that saw the service back)
    expect(keyOfCall(tries + 1)).toBe(keyOfCall(0))
    // The answer just received ended the action, so the same order placed once more is a new one
    // with a fresh key.
    await through(request(order))
    expect(keyOfCall(tries + 2)).not.toBe(keyOfCall(0))
  })

  // An action is its URL plus its data as JSON, so another `businessId` makes another action.
  // Calls 0 to 3 are the lost tries, 4 is the read, and 5 is the new write. The key of `order`
  // stays kept in the client after this test.
  it('asking something else is another action with a key of its own', async () => {
    for (let i = 0; i <= retryDelays.length; i++) lost()
    await through(request(order))
    await networkIsBack()
    answer(200, done)
    await through(request({ ...order, data: { businessId: 2 } }))
    expect(keyOfCall(retryDelays.length + 2)).not.toBe(keyOfCall(0))
  })

  // Running all timers would bring out any repeat still waiting, so a single call shows that none
  // was planned.
  it('is never sent again after an envelope, a refusal included', async () => {
    answer(409, { code: 409, success: false, msg: '订单状态已变化，请刷新后重试', data: null })
    expect((await through(request(order))).settled).toBe('refused')
    expect(httpRequest).toHaveBeenCalledTimes(1)
  })

  it('is refused at once while the service cannot be reached, and nothing is sent', async () => {
    noteNoAnswer()
    const result = await through(request(order))
    expect(result).toMatchObject({ settled: 'refused', value: { code: NOT_SENT, msg: offlineWriteText } })
    expect(showToast).toHaveBeenCalledWith(offlineWriteText)
    expect(httpRequest).not.toHaveBeenCalled()
  })

  it('a read is tried once; its lost answer puts the banner up, and a later read says nothing more', async () => {
    lost()
    lost()
    expect((await through(request({ url: '/x' }))).settled).toBe('rejected')
    expect(networkBanner.value).toBe('offline')
    expect((await through(request({ url: '/y' }))).settled).toBe('rejected')
    expect(httpRequest).toHaveBeenCalledTimes(2)
    expect(vi.mocked(showToast).mock.calls).toEqual([['请求服务器出错']])
    answer(200, done)
    // `ended` rather than `through`: running the timers here would take the `recovered` banner
    // down before it could be checked.
    await ended(request({ url: '/z' }))
    expect(networkBanner.value).toBe('recovered')
    await vi.runAllTimersAsync()
    expect(networkBanner.value).toBeNull()
  })

  // Writes are refused while the service counts as unreachable, so a read has to be answered
  // first. It adds one transport call, which shifts the indexes given to `keyOfCall`.
  function networkIsBack() {
    answer(200, { code: 200, success: true, msg: '', data: null })
    return through(request({ url: '/health-like-read' }))
  }
})

describe('settled', () => {
  it.each([
    [
      'an answer the caller gets',
      () => answer(200, { code: 200, success: true, msg: '', data: 1 }),
      { code: 200, success: true, msg: '', data: 1 },
    ],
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
    vi.mocked(httpUpload).mockResolvedValueOnce({
      status: 200,
      body: '{"code":200,"success":true,"msg":"","data":"/a.png"}',
    })
    const result = await outcome(uploadFile(file))
    expect(httpUpload).toHaveBeenCalledWith({
      url: settings.host + '/auth/upload/file',
      file,
      name: 'file',
      headers: { Authorization: 'tok-2' },
    })
    expect(result).toEqual({ settled: 'resolved', value: { code: 200, success: true, msg: '', data: '/a.png' } })
  })

  // Uploads bypass the judging in `request`, so a refusal resolves and the caller must look at
  // `success` itself.
  it('hands back a refusal envelope as it is, without a toast', async () => {
    vi.mocked(httpUpload).mockResolvedValueOnce({
      status: 200,
      body: '{"code":400,"success":false,"msg":"文件过大","data":null}',
    })
    const result = await outcome(uploadFile(file))
    expect(result).toEqual({ settled: 'resolved', value: { code: 400, success: false, msg: '文件过大', data: null } })
    expect(showToast).not.toHaveBeenCalled()
  })

  // `uploadFile` ignores the HTTP status; the failure comes from the text not parsing as JSON.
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
