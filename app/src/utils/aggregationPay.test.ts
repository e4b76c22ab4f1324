/*
 * Runs aggregationPay together with the real payment and polling code beneath it, mocking only the
 * service calls, toasts and navigation. A collection fetches the order for its amount, charges the
 * code, then polls once a second until the status settles; the tests script those answers through
 * statuses and move a fake clock. The running collection is module state that a new Pinia does not
 * reset, so each test has to leave none behind. Outcomes are read from the three callbacks, the
 * toasts, the status changes sent and isCollecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { changeOrderStatus, editOrderPayType, getOrderById, orderInfoSave } from '@/service/modules/order'
import { kvMicroPay } from '@/service/modules/pay'
import { OutcomeUnknown, Refused } from '@/service/refused'
import type { Envelope } from '@server/http/envelope.ts'
import { useLoginStore } from '@/store/modules/login'
import { orderRecord, storeRecord } from '@/testing/records'
import { aggregationPay, isCollecting, type AggregationPayOptions } from './aggregationPay'

vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn() }))
vi.mock('@/service/modules/order', () => ({
  orderInfoSave: vi.fn(),
  changeOrderStatus: vi.fn(),
  editOrderPayType: vi.fn(),
  getOrderById: vi.fn(),
}))
vi.mock('@/service/modules/pay', () => ({ kvMicroPay: vi.fn() }))

/**
 * A successful answer in the service's envelope; data defaults to null for calls whose result is
 * not used.
 */
const ok = (data: any = null): Envelope<any> => ({ code: 200, success: true, msg: '操作成功', data })
/** The API client has shown the refusal and ends the call without handing it back. */
const refused =
  (code = 400) =>
  () =>
    Promise.reject(new Refused(code, '拒绝'))
const authCode = '284567890123456789'

/**
 * Only agentIsUse decides whether a channel is picked, and its payTypeId becomes the payChannelId
 * of the charge.
 */
const inUse = (payTypeId: number, agentIsUse = 1) => ({
  payTypeId,
  payTypeName: 'c' + payTypeId,
  agentIsUse,
  agentTariff: 0.38,
  channelType: 1,
  passType: 1,
})

/** The order's status at each fetch after the first (which reads the amount); the last repeats. */
let statuses: number[]
function givenOrders() {
  // Counts fetches within one call of givenOrders. With statuses [6, 0] the fetches give 0, 6, 0,
  // 0 and so on. The variable is read at each fetch, so a test may change it midway; the counter
  // restarts only by calling givenOrders again.
  let n = 0
  vi.mocked(getOrderById).mockImplementation(async (id) =>
    ok({
      id: Number(id),
      actualPrice: 58,
      orderStatus: n++ === 0 ? 0 : statuses[Math.min(n - 2, statuses.length - 1)],
    }),
  )
}

function callbacks() {
  return { createOrderCD: vi.fn(), invoicingCd: vi.fn(), errorPay: vi.fn() }
}

/**
 * An order that already exists. Its businessId 99 differs from the signed-in store 3 on purpose,
 * to show which of the two is charged.
 */
function existing(extra: Partial<AggregationPayOptions> = {}) {
  return {
    authCode,
    createOrder: false,
    orderId: 7,
    orderData: orderRecord({ id: 7 }),
    businessId: 99,
    ...callbacks(),
    ...extra,
  }
}

/**
 * An order still to be saved: it has no orderId, and the id 501 comes from the save mock.
 */
function created(extra: Partial<AggregationPayOptions> = {}) {
  return {
    authCode,
    createOrder: true,
    orderData: { businessId: 3, actualPrice: 58, orderFoodDtoList: [] },
    persontNum: 2,
    ...callbacks(),
    ...extra,
  }
}

/**
 * The bodies of the status changes in the order sent. Here 6 is sent on the way to a charge, and 4
 * cancels the order.
 */
const statusChanges = () => vi.mocked(changeOrderStatus).mock.calls.map(([body]) => body)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // The first channel is not in use, so picking 21 shows both that 11 is skipped and that 22 does
  // not win over an earlier one.
  useLoginStore().setShopInfo(storeRecord({ id: 3, onlinePayTypeList: [inUse(11, 0), inUse(21), inUse(22)] }))
  statuses = [1]
  givenOrders()
  vi.mocked(orderInfoSave).mockResolvedValue(ok(501))
  vi.mocked(changeOrderStatus).mockResolvedValue(ok())
  vi.mocked(kvMicroPay).mockResolvedValue(ok())
  vi.mocked(editOrderPayType).mockResolvedValue(ok())
  // Keeps the failure log out of the test output and lets a test assert on it.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  // Let a collection a test left running end, so the next test starts with none.
  statuses = [0]
  // Has to run before the real timers return, because a leftover collection is waiting on the fake
  // clock.
  await vi.advanceTimersByTimeAsync(70000)
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('aggregationPay', () => {
  it('charges an existing order through the first channel in use, for the current store, and calls invoicingCd', async () => {
    const options = existing()
    const done = aggregationPay(options)
    // The first poll comes after one second and reads status 1, which ends the collection as paid.
    await vi.advanceTimersByTimeAsync(1000)
    await done

    expect(orderInfoSave).not.toHaveBeenCalled()
    // The store is 3, from the login store, not the 99 in the options, and the total is the 58 of
    // the fetched order.
    expect(kvMicroPay).toHaveBeenCalledWith({
      authCode,
      businessId: 3,
      total: 58,
      orderId: 7,
      payType: 2,
      payChannelId: 21,
    })
    expect(editOrderPayType).toHaveBeenCalledWith({ id: 7, payChannelId: 21, payType: 2 })
    expect(options.invoicingCd).toHaveBeenCalledWith()
    expect(options.createOrderCD).not.toHaveBeenCalled()
    expect(options.errorPay).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(isCollecting()).toBe(false)
  })

  it('saves the order first when asked, charges that one and calls createOrderCD with its id', async () => {
    const options = created()
    const done = aggregationPay(options)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(orderInfoSave).toHaveBeenCalledWith({ businessId: 3, actualPrice: 58, orderFoodDtoList: [] })
    expect(getOrderById).toHaveBeenCalledWith(501)
    // Only the move to 6, and no cancellation after it.
    expect(statusChanges()).toEqual([{ id: 501, orderStatus: 6 }])
    expect(options.createOrderCD).toHaveBeenCalledWith(501)
    expect(options.invoicingCd).not.toHaveBeenCalled()
  })

  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['entries not in use', [inUse(1, 0), inUse(2, 2)]],
    // A flag sent as text does not count.
    ['"1" as a text', [{ ...inUse(1), agentIsUse: '1' as unknown as number }]],
  ])('with %s shows "未选择支付渠道" after 50 ms and charges nothing', async (_, list) => {
    useLoginStore().setShopInfo(storeRecord({ id: 3, onlinePayTypeList: list }))
    const options = existing()
    // The call resolves without waiting for its toast, which is set on a 50 ms timer; that is why
    // none has shown at this point.
    await aggregationPay(options)
    expect(showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(showToast).toHaveBeenCalledWith('未选择支付渠道')
    expect(kvMicroPay).not.toHaveBeenCalled()
    expect(changeOrderStatus).not.toHaveBeenCalled()
    expect(options.errorPay).not.toHaveBeenCalled()
    expect(options.invoicingCd).not.toHaveBeenCalled()
  })

  it('without a channel still saves an order it was asked to create, then cancels it', async () => {
    useLoginStore().setShopInfo(storeRecord({ id: 3, onlinePayTypeList: [] }))
    const options = created()
    await aggregationPay(options)
    await vi.advanceTimersByTimeAsync(50)
    expect(orderInfoSave).toHaveBeenCalledTimes(1)
    // The order is saved before the channel is checked, so it already exists and has to be
    // cancelled. The charge was never prepared, so no move to 6 comes first.
    expect(statusChanges()).toEqual([{ id: 501, orderStatus: 4 }])
    expect(showToast).toHaveBeenCalledWith('未选择支付渠道')
    expect(options.createOrderCD).not.toHaveBeenCalled()
  })

  it('calls errorPay when the service refuses the charge, and leaves the order to the service', async () => {
    // This is an answer with success false, not a rejected promise. It therefore comes back as an
    // outcome and leads to errorPay, where a rejection would go through the failure handling and
    // cancel the order.
    vi.mocked(kvMicroPay).mockResolvedValue({ code: 500, success: false, msg: '付款码已失效', data: null })
    const options = created()
    await aggregationPay(options)
    expect(options.errorPay).toHaveBeenCalledTimes(1)
    expect(options.createOrderCD).not.toHaveBeenCalled()
    expect(statusChanges()).toEqual([{ id: 501, orderStatus: 6 }])
  })

  it.each([
    ['an existing order', existing, []],
    ['a created order', created, [{ id: 501, orderStatus: 4 }]],
  ])(
    'when %s falls back to unpaid: "支付失败" after 50 ms, no callback, a created one cancelled',
    async (_, make, cancels) => {
      // The first poll reads 6 and the second 0, so the collection fails at 2000 ms.
      statuses = [6, 0]
      const options = make()
      const done = aggregationPay(options)
      await vi.advanceTimersByTimeAsync(2000)
      await done
      expect(console.log).toHaveBeenCalledWith('支付失败', expect.anything())
      // For the created order the first change is the move to 6; what follows is the cancellation,
      // if there is one.
      expect(statusChanges().slice(1)).toEqual(cancels)
      expect(showToast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(50)
      expect(showToast).toHaveBeenCalledWith('支付失败')
      for (const callback of [options.createOrderCD, options.invoicingCd, options.errorPay])
        expect(callback).not.toHaveBeenCalled()
    },
  )

  it('ends with "支付失败" when a request gets no answer, cancelling a created order', async () => {
    // Fails the fetch that reads the amount, before any charge. The save had already succeeded, so
    // order 501 is known and gets cancelled.
    vi.mocked(getOrderById).mockRejectedValue(new Error('no answer within 60000 ms'))
    const options = created()
    await aggregationPay(options)
    await vi.advanceTimersByTimeAsync(50)
    expect(showToast).toHaveBeenCalledWith('支付失败')
    expect(statusChanges()).toEqual([{ id: 501, orderStatus: 4 }])
    expect(kvMicroPay).not.toHaveBeenCalled()
  })

  it('guesses nothing when the save of the order got no answer after its retries: no "支付失败", nothing cancelled or charged', async () => {
    // The rejection comes before an order id is known, so there is nothing that could be
    // cancelled. The same error after a successful save would be handled as a failed payment.
    vi.mocked(orderInfoSave).mockRejectedValue(new OutcomeUnknown('/order/orderInfo/save'))
    const options = created()
    await aggregationPay(options)
    await vi.advanceTimersByTimeAsync(50)
    expect(showToast).not.toHaveBeenCalled()
    expect(statusChanges()).toEqual([])
    expect(kvMicroPay).not.toHaveBeenCalled()
    for (const callback of [options.createOrderCD, options.invoicingCd, options.errorPay])
      expect(callback).not.toHaveBeenCalled()
    expect(isCollecting()).toBe(false)
  })

  it('never cancels a paid order, whatever the callback does', async () => {
    const options = created({
      createOrderCD: vi.fn(() => {
        throw new Error('the screen went away')
      }),
    })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs. The callback runs outside the failure handling, so its error reaches the
    // caller and cancels nothing.
    const failed = expect(aggregationPay(options)).rejects.toThrow('the screen went away')
    await vi.advanceTimersByTimeAsync(1000)
    await failed
    await vi.advanceTimersByTimeAsync(50)
    expect(statusChanges()).toEqual([{ id: 501, orderStatus: 6 }])
    expect(showToast).not.toHaveBeenCalled()
    expect(isCollecting()).toBe(false)
  })

  it('refuses a second collection while one runs, then takes the next one once it has ended', async () => {
    // Polls at 1, 2 and 3 seconds read 6 and the one at 4 seconds reads 1, which leaves time for
    // the attempts in between.
    statuses = [6, 6, 6, 1]
    const first = existing()
    const running = aggregationPay(first)
    await vi.advanceTimersByTimeAsync(1000)
    expect(isCollecting()).toBe(true)

    const second = existing({ orderId: 8, authCode: '134567890123456789' })
    await aggregationPay(second)
    // This one asks for a new order, yet nothing is saved: the running collection is checked
    // before any request.
    await aggregationPay(created())
    expect(orderInfoSave).not.toHaveBeenCalled()
    expect(kvMicroPay).toHaveBeenCalledTimes(1)
    expect(vi.mocked(getOrderById).mock.calls.every(([id]) => id === 7)).toBe(true)
    // Each code turned away is told; the charge's indicator comes back once the toast has gone.
    expect(vi.mocked(showToast).mock.calls).toEqual([['正在收款中，请稍候'], ['正在收款中，请稍候']])
    vi.mocked(showLoading).mockClear()
    // The clock reaches 2500 ms, 1500 after the busy toasts. The charge is still being polled, so
    // its indicator returns.
    await vi.advanceTimersByTimeAsync(1500)
    expect(showLoading).toHaveBeenCalledWith('支付中')

    await vi.advanceTimersByTimeAsync(1500)
    await running
    expect(first.invoicingCd).toHaveBeenCalledTimes(1)
    expect(second.invoicingCd).not.toHaveBeenCalled()
    expect(isCollecting()).toBe(false)
    expect(hideLoading).toHaveBeenCalled()

    // Restarts the fetch counter, so that the third collection's first fetch is again the one that
    // reads the amount.
    givenOrders()
    statuses = [1]
    const third = existing({ orderId: 8 })
    const next = aggregationPay(third)
    await vi.advanceTimersByTimeAsync(1000)
    await next
    expect(third.invoicingCd).toHaveBeenCalledTimes(1)
    expect(kvMicroPay).toHaveBeenLastCalledWith(expect.objectContaining({ orderId: 8 }))
  })

  it('brings back no indicator after the busy toast once the charge it stood for has ended', async () => {
    // The busy toast at 1000 ms would bring the indicator back at 2500, but the second poll ends
    // the charge at 2000. The later advance carries the clock past 2500 to show that nothing
    // appears.
    statuses = [6, 0]
    const first = existing()
    const running = aggregationPay(first)
    await vi.advanceTimersByTimeAsync(1000)
    await aggregationPay(existing({ orderId: 8 }))
    vi.mocked(showLoading).mockClear()
    await vi.advanceTimersByTimeAsync(1000)
    await running
    await vi.advanceTimersByTimeAsync(2000)
    expect(showLoading).not.toHaveBeenCalled()
    expect(vi.mocked(showToast).mock.calls.at(-1)).toEqual(['支付失败'])
  })

  it('words its own outcome toast through outcomeText, asked when the outcome is in', async () => {
    statuses = [6, 0]
    let left = false
    const outcomeText = vi.fn((text: string) => (left ? `订单 07 ${text}` : text))
    const running = aggregationPay(existing({ outcomeText }))
    await vi.advanceTimersByTimeAsync(1000)
    // Changed while the charge is still running. The prefixed toast shows that the wording is
    // asked for at the outcome, not when the collection starts.
    left = true
    await vi.advanceTimersByTimeAsync(1000)
    await running
    await vi.advanceTimersByTimeAsync(50)
    expect(showToast).toHaveBeenCalledWith('订单 07 支付失败')
  })

  it('keeps the collection busy while the polling outlives the screen, until the service settles the order', async () => {
    statuses = [6]
    const options = existing()
    // Not awaited, since the promise cannot settle while every poll reads 6.
    void aggregationPay(options)
    await vi.advanceTimersByTimeAsync(120000)
    expect(isCollecting()).toBe(true)
    // One fetch for the amount and one poll per second over 120 seconds.
    expect(getOrderById).toHaveBeenCalledTimes(1 + 120)

    statuses = [1]
    await vi.advanceTimersByTimeAsync(1000)
    expect(options.invoicingCd).toHaveBeenCalledTimes(1)
    expect(isCollecting()).toBe(false)
  })

  // The client's message said it all: no second toast, no callback, and the collection ends with
  // the refusal, so the next code can be charged at once.
  it.each([
    ['the save', () => vi.mocked(orderInfoSave).mockImplementationOnce(refused()), []],
    [
      'the charge, which cancels the order made for it',
      () => vi.mocked(kvMicroPay).mockImplementationOnce(refused()),
      [6, 4],
    ],
    [
      'the charge for a lapsed sign-in, after which nothing more is sent',
      () => vi.mocked(kvMicroPay).mockImplementationOnce(refused(401)),
      [6],
    ],
  ])('ends at once when the service refuses %s', async (_, refuse, moves) => {
    // Installed inside the test, so it takes precedence for one call over the default from
    // beforeEach. The rejected promise is made only when the mock is called, so it never lies
    // around unhandled.
    refuse()
    const options = created()
    await aggregationPay(options)
    expect(isCollecting()).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(showToast).not.toHaveBeenCalled()
    // A refused save leaves no order to move. A refused charge gives 6 and then 4, while code 401
    // stops after 6, because a signed-out client skips the cancellation.
    expect(statusChanges()).toEqual(moves.map((orderStatus) => ({ id: 501, orderStatus })))
    expect(options.createOrderCD).not.toHaveBeenCalled()
    expect(options.errorPay).not.toHaveBeenCalled()
  })
})
