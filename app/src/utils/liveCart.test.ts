/*
 * Runs the table cart against a fake stream and mocked message calls, with a real pinia store in
 * between. Taps go from the store through `cartChanged` and its delay to `service.send`; stream
 * news makes the cart read `service.kept` again. The cart module keeps its table and queue between
 * calls, so the setup opens table 4 afresh and the teardown closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * Hoisted because `vi.mock` factories are moved above the imports: a plain const would not be
 * initialised yet when they run.
 */
const service = vi.hoisted(() => ({ send: vi.fn(), kept: vi.fn() }))
vi.mock('@/service/modules/messageInfo', () => ({ sendFoodMessage: service.send, getFoodMessage: service.kept }))

import { noteAnswer, noteNoAnswer, resetNetwork } from '@/platform/network'
import { closeLive, openLive } from '@/service/live'
import { OutcomeUnknown } from '@/service/refused'
import { useBuyCardStore, type CartEntry } from '@/store/modules/buyCard'
import { foodRecord, ok } from '@/testing/foodMenu'
import { fakeLiveService } from '@/testing/liveStream'
import {
  cartChanged,
  cartCleared,
  changesBetween,
  closeTableCart,
  openTableCart,
  publishDelayMs,
  withChanges,
} from './liveCart'

const dish = (id: number, phone = 'admin'): CartEntry => ({ ...foodRecord({ id }), phone, shopId: 11, foodProp: '' })
const line = (id: number, count: number, phone = 'admin') => ({ ...dish(id, phone), count })
/**
 * No pockets give the message '', which `pocketsOf` reads as the empty cart; `version` is what
 * stream news is compared with.
 */
const keptAs = (version: number, pockets: { phone: string; ls: object[] }[]) =>
  ok({
    businessTableId: 4,
    message: pockets.length ? JSON.stringify({ type: 'food', ls: pockets }) : '',
    seq: 0,
    version,
    updateTime: '',
  })
/**
 * Lets pending promises run without moving the clock, so the publish timer stays unfired.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const counts = () => useBuyCardStore().card.map((p) => [p.phone, p.ls.map((l) => [l.id, l.count])])

describe('the changes between two carts', () => {
  it("are each line's units more or fewer, pocket by pocket; applied they give the second cart back", () => {
    const before = [{ phone: 'admin', ls: [line(1, 2), line(2, 1)] }]
    const after = [
      { phone: 'admin', ls: [line(1, 3)] },
      { phone: '138', ls: [line(1, 1, '138')] },
    ]
    const changes = changesBetween(before, after)
    // The first cart counts down and the second up: dish 1 gives -2 + 3 = 1, dish 2 just -1. The
    // phone is part of the key, so dish 1 of 138 is a change of its own.
    expect(changes.map((c) => [c.phone, c.line.id, c.count])).toEqual([
      ['admin', 1, 1],
      ['admin', 2, -1],
      ['138', 1, 1],
    ])
    expect(withChanges(before, changes).map((p) => [p.phone, p.ls.map((l) => [l.id, l.count])])).toEqual([
      ['admin', [[1, 3]]],
      ['138', [[1, 1]]],
    ])
  })
})

describe('one cart per table', () => {
  let stream: ReturnType<typeof fakeLiveService>

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    setActivePinia(createPinia())
    resetNetwork()
    stream = fakeLiveService()
    service.send.mockResolvedValue(ok())
    service.kept.mockResolvedValue(keptAs(1, [{ phone: 'admin', ls: [line(1, 1)] }]))
    openLive(11)
    await settle()
    stream.last().send('ready', { lastEventId: '11:1' }, '11:1')
    await openTableCart(4)
    await settle()
  })
  afterEach(() => {
    // Goes first, while the timers and mocks are still fake: it clears the publish timer and sends
    // what is left.
    closeTableCart()
    closeLive()
    vi.unstubAllGlobals()
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it("opens on the kept cart, and takes in another phone's change with the taps not sent yet laid over it", async () => {
    const cart = useBuyCardStore()
    expect(counts()).toEqual([['admin', [[1, 1]]]])
    cart.setCard(dish(2))
    cartChanged()
    // Another phone added two of dish 1 meanwhile.
    service.kept.mockResolvedValue(keptAs(2, [{ phone: 'admin', ls: [line(1, 3)] }]))
    stream.last().send('cartChanged', { businessTableId: 4, version: 2 }, '11:2')
    await settle()
    // The screen was one dish 2 ahead of `sent`; that +1 is laid over the kept 3 of dish 1.
    expect(counts()).toEqual([
      [
        'admin',
        [
          [1, 3],
          [2, 1],
        ],
      ],
    ])
    // This phone's tap goes as its own change, adding to the others'.
    await vi.advanceTimersByTimeAsync(publishDelayMs)
    expect(service.send).toHaveBeenCalledTimes(1)
    expect(service.send.mock.calls[0]![0]).toEqual({
      businessTableId: 4,
      changes: [{ phone: 'admin', line: expect.objectContaining({ id: 2 }), count: 1 }],
    })
    // News of a version already read, or of another table, reads nothing.
    stream.last().send('cartChanged', { businessTableId: 4, version: 2 }, '11:3')
    // Version 9 is newer than 2, so it is the table check that turns this one away.
    stream.last().send('cartChanged', { businessTableId: 5, version: 9 }, '11:4')
    await settle()
    expect(service.kept).toHaveBeenCalledTimes(2)
  })

  it('a change whose answer was lost goes again, as it was, once the service answers; none is lost while offline', async () => {
    const cart = useBuyCardStore()
    // An unknown outcome leaves the change at the head of the queue and stops the sending.
    service.send.mockRejectedValueOnce(new OutcomeUnknown('/communication/messageInfo/sendFoodMessage'))
    cart.setCard(dish(1))
    cartChanged()
    await vi.advanceTimersByTimeAsync(publishDelayMs)
    // Offline from here, so the next publish queues dish 3 without sending; otherwise it would
    // repeat the first change at once.
    noteNoAnswer()
    cart.setCard(dish(3))
    cartChanged()
    await vi.advanceTimersByTimeAsync(publishDelayMs)
    expect(service.send).toHaveBeenCalledTimes(1)
    noteAnswer()
    await settle()
    const bodies = service.send.mock.calls.map(([body]) =>
      body.changes.map((c: { line: { id: number }; count: number }) => [c.line.id, c.count]),
    )
    // Lost, repeated, then dish 3 alone: `sent` moved on when the first change was queued, so the
    // next difference leaves dish 1 out.
    expect(bodies).toEqual([[[1, 1]], [[1, 1]], [[3, 1]]])
    expect(service.send.mock.calls[0]![0]).toEqual(service.send.mock.calls[1]![0])
  })

  it('emptying the cart empties it for every phone', async () => {
    useBuyCardStore().resetCard()
    cartCleared()
    // Clearing skips the publish delay, so no time has to pass.
    await settle()
    expect(service.send).toHaveBeenCalledWith({ businessTableId: 4, clear: true })
  })
})
