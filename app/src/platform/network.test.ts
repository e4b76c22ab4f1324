/*
 * Drives the network watch on a fake clock and checks when it probes, what the banner shows and
 * when reconnect listeners run. The watch keeps its state at module level, so both tests share it:
 * the first ends reachable again, and the second relies on that start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installNetworkWatch, isOffline, networkBanner, noteNoAnswer, onReconnect } from './network'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the network watch', () => {
  it('asks the service every few seconds while it cannot be reached, and tells the listeners once it answers', async () => {
    // Probes fall at 3000, 6000 and 9000 ms, because each failed answer schedules the next. The
    // third succeeds, so the banner shows recovered until 11500 ms.
    const answers = [false, false, true]
    const probe = vi.fn(async () => answers.shift() ?? true)
    installNetworkWatch(probe)
    const back = vi.fn()
    onReconnect(back)

    noteNoAnswer()
    expect(networkBanner.value).toBe('offline')
    await vi.advanceTimersByTimeAsync(2999)
    expect(probe).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(probe).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(probe).toHaveBeenCalledTimes(3)
    expect(back).toHaveBeenCalledTimes(1)
    expect(networkBanner.value).toBe('recovered')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(networkBanner.value).toBeNull()
    expect(probe).toHaveBeenCalledTimes(3)
  })

  it("takes the phone's word that it is offline, and asks the service at once when the phone is back", async () => {
    const probe = vi.fn(async () => true)
    installNetworkWatch(probe)
    window.dispatchEvent(new Event('offline'))
    expect(isOffline()).toBe(true)
    // While the device flag is down no probe is scheduled, however long the wait.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(probe).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    expect(isOffline()).toBe(false)
    expect(networkBanner.value).toBe('recovered')
  })
})
