/*
 * Drives the new-order alert under fake timers, with the sound and navigation modules mocked so
 * that clips and speech become countable calls. A test puts orders in through alertArrived, moves
 * the clock, and checks what was played, spoken and left ringing. The alert keeps its orders,
 * timer and permission at module level, so they are set up and emptied around each test. The last
 * block checks how stored settings are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted above the imports, so the object their factory returns has to be
 * hoisted too.
 */
const sound = vi.hoisted(() => ({
  playClip: vi.fn(),
  speak: vi.fn(),
  stopSpeaking: vi.fn(),
  allowSound: vi.fn(),
  tappedYet: vi.fn(),
}))
vi.mock('@/platform/sound', () => sound)
vi.mock('@/platform/navigation', () => ({ open: vi.fn() }))

import { alertSettings, defaultSettings, readSettings } from './alertSettings'
import { soundAsked, tapped } from './soundAsk'
import {
  alertArrived,
  alertSettled,
  orderOpened,
  prepareOrderAlert,
  ringingOrders,
  stopOrderAlerts,
  voiceText,
} from './orderAlert'

const table3 = { channel: 1 as const, orderId: 8, businessTableMark: '3' }
const meituan = { channel: 2 as const, orderId: 21, businessTableMark: '' }

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(alertSettings, defaultSettings())
  sound.playClip.mockResolvedValue('played')
  sound.speak.mockResolvedValue(undefined)
  // With false here, prepareOrderAlert would already ask for a tap. That request is made once per
  // module load, so the blocked-sound test could no longer observe it.
  sound.tappedYet.mockReturnValue(true)
  prepareOrderAlert(() => true)
})
afterEach(() => {
  // Stops while the timers are still fake, so clearTimeout meets the timer it has to cancel; the
  // stopSpeaking call this may cause is wiped by clearAllMocks below.
  stopOrderAlerts()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the new-order alert', () => {
  it('plays the sound and speaks each waiting order, again at the interval, until it is accepted', async () => {
    alertSettings.repeatSeconds = 10
    alertArrived(table3)
    alertArrived(meituan)
    // Each arrival replaces the pending zero-delay timer, so two orders share one ring: one clip,
    // two spoken texts.
    await vi.advanceTimersByTimeAsync(0)
    expect(sound.playClip).toHaveBeenCalledTimes(1)
    expect(sound.speak.mock.calls.map(([text]) => text)).toEqual(['3号桌有新订单', '您有新的美团外卖订单，请及时处理'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sound.playClip).toHaveBeenCalledTimes(2)
    // Both orders have rung, so each leaves at once; the second empties the map, which cancels the
    // timer and stops the speech.
    alertSettled('1:8')
    orderOpened(2, 21)
    expect(ringingOrders()).toEqual([])
    expect(sound.stopSpeaking).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sound.playClip).toHaveBeenCalledTimes(2)
  })

  it('an order accepted at once (自动接单, a platform accepting for the store) rings once, and no more', async () => {
    alertArrived(meituan)
    // Settled before the zero-delay timer fires, the order is only marked, and the first ring
    // removes it after speaking.
    alertSettled('2:21')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sound.playClip).toHaveBeenCalledTimes(1)
    expect(sound.speak).toHaveBeenCalledWith('您有新的美团外卖订单，请及时处理')
    expect(ringingOrders()).toEqual([])
  })

  it.each([
    ['a channel turned off', () => (alertSettings.channels[2] = false)],
    ['a clerk whose station may not work the orders', () => prepareOrderAlert(() => false)],
  ])('%s: no ring', async (_name, quiet) => {
    quiet()
    alertArrived(meituan)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sound.playClip).not.toHaveBeenCalled()
    expect(sound.speak).not.toHaveBeenCalled()
  })

  it('sound and voice each follow their own switch', async () => {
    alertSettings.voice = false
    alertArrived(table3)
    await vi.advanceTimersByTimeAsync(0)
    expect(sound.playClip).toHaveBeenCalledTimes(1)
    expect(sound.speak).not.toHaveBeenCalled()
  })

  it('a browser that wants a tap first is asked once for it, and rings once allowed', async () => {
    sound.playClip.mockResolvedValueOnce('blocked')
    alertArrived(table3)
    await vi.advanceTimersByTimeAsync(0)
    expect(soundAsked.value).toBe(true)
    tapped()
    expect(soundAsked.value).toBe(false)
    expect(sound.allowSound).toHaveBeenCalled()
    // The tap replaces the 10-second or other repeat timer with a zero-delay one, so the second
    // clip needs no full interval.
    await vi.advanceTimersByTimeAsync(10)
    expect(sound.playClip).toHaveBeenCalledTimes(2)
    // Once per start: a later refusal asks no more.
    sound.playClip.mockResolvedValue('blocked')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(soundAsked.value).toBe(false)
  })

  it('speaks a table order by its table, a delivery order by its platform', () => {
    expect(voiceText({ channel: 1, businessTableMark: 'A2' })).toBe('A2号桌有新订单')
    expect(voiceText({ channel: 1, businessTableMark: '' })).toBe('您有新的堂食订单，请及时处理')
    expect(voiceText({ channel: 3, businessTableMark: '' })).toBe('您有新的饿了么外卖订单，请及时处理')
  })
})

describe('the alert settings', () => {
  it('keep what they understand and take the default for the rest', () => {
    expect(readSettings(null)).toEqual(defaultSettings())
    expect(readSettings('not json')).toEqual(defaultSettings())
    // The two false values are kept, while 'no' and 7 give way to the defaults.
    expect(readSettings(JSON.stringify({ sound: false, channels: { 2: false, 3: 'no' }, repeatSeconds: 7 }))).toEqual({
      ...defaultSettings(),
      sound: false,
      channels: { 1: true, 2: false, 3: true },
    })
  })
})
