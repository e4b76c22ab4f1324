/*
 * Checks the rules for waiting and new orders on their own, then the live count built on them. In
 * the live tests the fake stream's `ready` sets off a read of today's orders through the mocked
 * `page`, and later events change `waitingCount` and call the two listeners. The order of events
 * against the read's answer matters, so the tests decide when each is let through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * Created before the hoisted mock factory below needs it; each live test gives it its own answer.
 */
const page = vi.hoisted(() => vi.fn())
vi.mock('@/service/modules/order', () => ({ orderInfopageMulOrder: page }))

import { resetNetwork } from '@/platform/network'
import { closeLive, liveStore, openLive } from '@/service/live'
import { fakeLiveService } from '@/testing/liveStream'
import { forgetNewOrders, isNew, isWaiting, watchNewOrders } from './newOrders'
import { waitingCount } from './waitingOrders'

/**
 * Gives the stream and the promises behind it a turn while the fake clock stands still.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const listOf = (list: unknown[]) => ({ code: 200, success: true, msg: '', data: { list, total: list.length } })

describe('which orders wait to be accepted', () => {
  // Each row is channel, status, stage, whether it waits, and the wording for the test name. The
  // stage counts for table orders only; Ele.me statuses are words where the others are numbers.
  it.each([
    [1, 1, 0, true, 'a paid table order not yet accepted ("未接单")'],
    [1, 6, 0, true, 'one being paid'],
    [1, 1, 1, false, 'one being prepared'],
    [1, 0, 0, false, 'an unpaid one ("待付款")'],
    [1, 4, 0, false, 'a cancelled one'],
    [2, 1, 0, true, 'a Meituan order submitted'],
    [2, 2, 0, true, 'a Meituan order pushable'],
    [2, 4, 0, false, 'a Meituan order accepted ("已接单")'],
    [2, 9, 0, false, 'a Meituan order cancelled'],
    [3, '', 0, true, 'an Ele.me order with no status yet'],
    [3, 'unprocessed', 0, true, 'an Ele.me order unprocessed'],
    [3, 'valid', 0, false, 'an Ele.me order accepted'],
    [3, 'settled', 0, false, 'an Ele.me order completed'],
  ] as Array<[number, number | string, number, boolean, string]>)(
    'channel %s, status %j, stage %s: %s',
    (channel, status, stage, waits) => {
      expect(isWaiting(channel, status, stage)).toBe(waits)
    },
  )
})

it('an unpaid table order is still new (it rings until someone takes it up) though it does not wait to be accepted', () => {
  // Status 0 is where this differs from `isWaiting`: new, yet not waiting. Stage 1 or status 5
  // ends it for a table order, and the two Meituan cases fall through to `isWaiting`.
  expect([isNew(1, 0, 0), isNew(1, 1, 0), isNew(1, 1, 1), isNew(1, 5, 0), isNew(2, 2, 0), isNew(2, 4, 0)]).toEqual([
    true,
    true,
    false,
    false,
    true,
    false,
  ])
})

describe('the waiting orders of the store', () => {
  let service: ReturnType<typeof fakeLiveService>
  const arrived = vi.fn()
  const settledKeys = vi.fn()

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    resetNetwork()
    service = fakeLiveService()
    // Watching starts before the stream opens, so the listener that begins the read is in place
    // when `ready` comes.
    watchNewOrders(liveStore, { arrived, settled: settledKeys })
  })
  afterEach(() => {
    // Also outdates a read still under way, so a late answer cannot fill the next test's count.
    forgetNewOrders()
    closeLive()
    vi.unstubAllGlobals()
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it("are read from today's orders once the stream opens, then follow its news", async () => {
    page.mockResolvedValue(
      listOf([
        { id: 1, type: 1, orderStatus: 1, orderStage: 0 },
        { id: 2, type: 1, orderStatus: 1, orderStage: 2 },
        { id: 3, type: 2, orderStatus: 1, orderStage: 0 },
      ]),
    )
    openLive(7)
    await settle()
    service.last().send('ready', { lastEventId: '7:1' }, '7:1')
    await settle()
    expect(page).toHaveBeenCalledWith(expect.objectContaining({ businessId: 7, pageNum: 1, pageSize: 999 }))
    // Orders 1 and 3 wait; order 2 is already at stage 2.
    expect(waitingCount.value).toBe(2)
    // The orders already waiting do not ring; only news does.
    expect(arrived).not.toHaveBeenCalled()

    service
      .last()
      .send('orderCreated', { channel: 1, orderId: 8, orderStatus: 0, orderStage: 0, businessTableMark: '3' }, '7:2')
    service.last().send('orderChanged', { channel: 1, orderId: 8, orderStatus: 1, orderStage: 0 }, '7:3')
    service.last().send('orderChanged', { channel: 2, orderId: 3, orderStatus: 4, orderStage: 0 }, '7:4')
    await settle()
    // Every order that comes is news; paid at stage 0 it waits, and the Meituan order was accepted.
    expect(arrived).toHaveBeenCalledWith({ channel: 1, orderId: 8, businessTableMark: '3' })
    // Order 8 stays new at status 0 and at 1, so the accepted Meituan order is the one key
    // settled.
    expect(settledKeys.mock.calls).toEqual([['2:3']])
    // Two waited, order 8 joined once paid and order 3 left: 2 + 1 - 1 = 2.
    expect(waitingCount.value).toBe(2)
  })

  it('news that comes while the orders are read is not undone by the read', async () => {
    let answer!: (value: unknown) => void
    // Keeps the read unanswered until the test calls `answer`, so both events fall in between.
    page.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    openLive(7)
    await settle()
    service.last().send('ready', { lastEventId: '7:1' }, '7:1')
    service.last().send('orderChanged', { channel: 1, orderId: 1, orderStatus: 1, orderStage: 1 }, '7:2')
    service
      .last()
      .send('orderCreated', { channel: 3, orderId: 5, orderStatus: '', orderStage: 0, businessTableMark: '' }, '7:3')
    await settle()
    // The read began before both: it still sees order 1 waiting and knows nothing of order 5.
    answer(listOf([{ id: 1, type: 1, orderStatus: 1, orderStage: 0 }]))
    await settle()
    // Both keys were touched during the read, so the live state wins: 1:1 is dropped from the
    // answer and 3:5 is added, leaving one.
    expect(waitingCount.value).toBe(1)
    expect(arrived).toHaveBeenCalledWith({ channel: 3, orderId: 5, businessTableMark: '' })
  })
})
