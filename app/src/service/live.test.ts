/*
 * Drives the live stream of live.ts against a fake service on fake time. Each test opens a stream
 * with `openLive`, plays the service's part through `service.last()`, and lets timers and promises
 * run before it looks at the requests, the listener calls or the banner. The stream's session
 * lives in the module under test, so every test has to end with `closeLive`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the modules loaded below already get the stubs.
vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { networkBanner, resetNetwork } from '@/platform/network'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeLiveService } from '@/testing/liveStream'
import { closeLive, downAfterMs, onLiveEvent, onLiveReset, openLive } from './live'
import { onSignInLapsed } from './request'

let service: ReturnType<typeof fakeLiveService>
let resets: number
let created: unknown[]
let stops: Array<() => void>
/**
 * Moving the clock by 0 ms still runs timers that are due and lets pending promises continue,
 * which a fetch and a stream read need.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // `Date` is faked along with the timers because live.ts measures the time down with
  // `Date.now()`; with a real clock `downAfterMs` would not pass.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetNetwork()
  setStorage('token', 'tok-1')
  service = fakeLiveService()
  resets = 0
  created = []
  stops = [onLiveReset(() => resets++), onLiveEvent('orderCreated', (event) => created.push(event.data))]
})
afterEach(() => {
  // A session left open would make the next `openLive(3)` return early, as it is already on store
  // 3.
  closeLive()
  for (const stop of stops) stop()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  localStorage.clear()
})

describe("the store's stream", () => {
  it('opens with the sign-in, hands each kind to its listeners, and has the screens read again once it is open', async () => {
    openLive(3)
    await settle()
    const first = service.last()
    expect(first.headers.Authorization).toBe('tok-1')
    expect(first.body).toEqual({ businessId: 3 })
    expect(first.headers['Last-Event-ID']).toBeUndefined()
    first.send('ready', { lastEventId: '3:10' }, '3:10')
    first.send('orderCreated', { channel: 2, orderId: 5 }, '3:11')
    first.comment()
    // Nobody listens to this kind, so it must reach no handler and leave `created` alone.
    first.send('orderChanged', { channel: 2, orderId: 5 }, '3:12')
    await settle()
    expect(resets).toBe(1)
    expect(created).toEqual([{ channel: 2, orderId: 5 }])
  })

  it('comes back after a drop with the last id read; only `reset` has the screens read again', async () => {
    openLive(3)
    await settle()
    service.last().send('ready', { lastEventId: '3:10' }, '3:10')
    service.last().send('orderCreated', { channel: 1, orderId: 9 }, '3:11')
    await settle()
    service.last().cut()
    // The first wait is 1000 ms times 0.8 to 1.2, so 1200 ms covers the longest.
    await vi.advanceTimersByTimeAsync(1200)
    expect(service.connections).toHaveLength(2)
    const again = service.last()
    expect(again.headers['Last-Event-ID']).toBe('3:11')
    again.send('ready', { lastEventId: '3:11' }, '3:11')
    await settle()
    // A later `ready` of the same session is no reset: the replay after `3:11` fills the gap.
    expect(resets).toBe(1)
    again.send('reset', { reason: 'behind' }, '3:2000')
    await settle()
    expect(resets).toBe(2)
  })

  it('a host that stops (`reconnect`) is left for another at once', async () => {
    openLive(3)
    await settle()
    service.last().send('ready', { lastEventId: '3:1' }, '3:1')
    service.last().send('reconnect', {})
    service.last().close()
    // `reconnect` makes the next wait 0 ms, so no time has to pass.
    await settle()
    expect(service.connections).toHaveLength(2)
    expect(service.last().headers['Last-Event-ID']).toBe('3:1')
  })

  it.each([
    ['a revoked sign-in (`signedOut`)', (c: ReturnType<typeof service.last>) => c.send('signedOut', {})],
    ['a refused token (401)', () => {}],
  ])('%s signs out and opens nothing more', async (name, end) => {
    const lapsed = vi.fn()
    onSignInLapsed(lapsed)
    if (name.includes('401'))
      service.refuseNext({
        status: 401,
        body: { code: 401, success: false, msg: '登录已过期，请重新登录', data: null },
      })
    openLive(3)
    await settle()
    if (service.connections.length) end(service.last())
    // Longer than the longest wait (30 s plus a fifth, 36 s), so a pending retry would have shown
    // itself.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(lapsed).toHaveBeenCalledTimes(1)
    expect(getStorage('token')).toBeNull()
    expect(service.fetch).toHaveBeenCalledTimes(1)
  })

  it('a store the user is no longer in is not asked again', async () => {
    // A code below 500 other than 401 closes the session without signing out.
    service.refuseNext({ status: 403, body: { code: 403, success: false, msg: '无权访问该门店', data: null } })
    openLive(3)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.fetch).toHaveBeenCalledTimes(1)
  })

  it('says it is down only when it stays down, and backs off meanwhile', async () => {
    openLive(3)
    await settle()
    service.last().send('ready', { lastEventId: '3:1' }, '3:1')
    await settle()
    // A drop and a quick return tell the user nothing.
    service.last().cut()
    await vi.advanceTimersByTimeAsync(1200)
    service.last().send('ready', { lastEventId: '3:1' }, '3:1')
    await settle()
    expect(networkBanner.value).toBeNull()

    service.last().cut()
    // More failures than the waits leave room for in the 11 s below, so no try gets through.
    for (let i = 0; i < 5; i++) service.refuseNext('unreachable')
    // At 5 s at most two tries have failed, the later one by 3.6 s (1.2 + 2.4), both short of
    // `downAfterMs`.
    await vi.advanceTimersByTimeAsync(downAfterMs - 1000)
    expect(networkBanner.value).toBeNull()
    const tries = service.fetch.mock.calls.length
    await vi.advanceTimersByTimeAsync(6000)
    expect(networkBanner.value).toBe('offline')
    // Further apart each time: 1, 2, 4 s…
    expect(service.fetch.mock.calls.length - tries).toBeLessThanOrEqual(2)
  })

  it('a store switch ends the stream of the store before; closing ends it for good', async () => {
    openLive(3)
    await settle()
    const before = service.last()
    openLive(4)
    await settle()
    expect(before.aborted).toBe(true)
    expect(service.last().body).toEqual({ businessId: 4 })
    closeLive()
    // The aborted read still finishes, but its session is no longer the current one, so it must
    // schedule nothing.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.last().aborted).toBe(true)
    expect(service.connections).toHaveLength(2)
  })
})
