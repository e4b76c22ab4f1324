/*
 * Checks the debounced cart publish on a fake clock, with the sending call mocked so that its
 * payload can be read back. Asking to publish starts a timer, advancing the clock lets it run out,
 * and the recorded calls then show what was sent and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const send = vi.hoisted(() => vi.fn())
vi.mock('@/service/modules/messageInfo', () => ({ sendFoodMessage: send }))

import type { Pocket } from '@/store/modules/buyCard'
import { cartPublisher, foodMessage } from './cartPublisher'

beforeEach(() => {
  vi.useFakeTimers()
  // The publisher chains a catch onto the result, so the mock has to return a promise.
  send.mockResolvedValue({ code: 200, success: true, msg: '', data: null })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('cart publishing', () => {
  it('sends the whole cart of the last moment once no publish was asked for during 300 ms', () => {
    const publish = cartPublisher(300)
    let card: Pocket[] = []
    publish(4, () => ({ card }))
    vi.advanceTimersByTime(200)
    card = [{ phone: 'admin', ls: [] }]
    // At 200 ms this call drops the timer due at 300 and sets one for 500. The cart assigned at
    // 499 still goes out, because `read` runs at sending.
    publish(4, () => ({ card }))
    vi.advanceTimersByTime(299)
    expect(send).not.toHaveBeenCalled()
    card = [{ phone: 'admin', ls: [] }, { phone: '138', ls: [] }]
    vi.advanceTimersByTime(1)
    expect(send).toHaveBeenCalledTimes(1)
    const [{ businessTableId, message, seq }] = send.mock.calls[0]
    expect(businessTableId).toBe(4)
    expect(JSON.parse(message).ls.map((p: Pocket) => p.phone)).toEqual(['admin', '138'])
    expect(Number.isInteger(seq)).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('each later publish carries a larger sequence', () => {
    const publish = cartPublisher(200)
    publish(4, () => ({ card: [] }))
    vi.advanceTimersByTime(200)
    publish(4, () => ({ card: [] }))
    vi.advanceTimersByTime(200)
    // The counter outlives a publisher, so the two values are compared with each other, not with a
    // fixed number.
    expect(send.mock.calls[1][0].seq).toBeGreaterThan(send.mock.calls[0][0].seq)
  })

  it('the food message is type and ls in that order, with no userId key', () => {
    expect(foodMessage([])).toBe('{"type":"food","ls":[]}')
    expect(foodMessage([{ phone: 'admin', ls: [] }])).toBe('{"type":"food","ls":[{"phone":"admin","ls":[]}]}')
  })
})
