/*
 * Drives a scanned-code payment through its stages on a fake clock: marking the order, charging
 * the code, then polling until a status settles it. The toast, order and pay calls are mocked,
 * while the error classes and the wallet lookup stay real, so the branches on refused and unknown
 * outcomes run as in the app. A test scripts the order's statuses, starts `pay`, advances the
 * clock by whole polling seconds, and then checks the outcome along with how often the service was
 * asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading } from '@/platform/toast'
import { changeOrderStatus, editOrderPayType, getOrderById } from '@/service/modules/order'
import { kvMicroPay } from '@/service/modules/pay'
import { OutcomeUnknown, Refused } from '@/service/refused'
import type { Envelope } from '@server/http/envelope.ts'
import { pay } from './kvAdminPay'

vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/service/modules/order', () => ({
  changeOrderStatus: vi.fn(),
  editOrderPayType: vi.fn(),
  getOrderById: vi.fn(),
}))
vi.mock('@/service/modules/pay', () => ({ kvMicroPay: vi.fn() }))

const ok = (data: any = null): Envelope<any> => ({ code: 200, success: true, msg: '操作成功', data })
const order = (orderStatus: number) => ok({ id: 7, orderStatus, actualPrice: 36.5 })

const request = { authCode: '134567890123456789', businessId: 3, actualPrice: 36.5, orderId: 7, payChannelId: 2 }

/** The order's status as the service answers each fetch, in order; the last one repeats. */
function statuses(...list: number[]) {
  // The counter starts anew with each call of this helper and is capped at the last index:
  // `statuses(6, 6, 1)` answers 6, 6, 1 and then 1 for any further fetch.
  let n = 0
  vi.mocked(getOrderById).mockImplementation(async () => order(list[Math.min(n++, list.length - 1)]))
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clearing the mocks forgets their calls but keeps their answers, so an answer overridden by one
  // test would leak into the next without these defaults. `getOrderById` has none: a test that
  // polls sets its own.
  vi.mocked(changeOrderStatus).mockResolvedValue(ok())
  vi.mocked(kvMicroPay).mockResolvedValue(ok())
  vi.mocked(editOrderPayType).mockResolvedValue(ok())
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('pay of kvAdminPay', () => {
  it('marks the order as being paid, charges the code, and polls every second until the service settles it', async () => {
    statuses(6, 6, 1)
    const outcome = pay(request)
    // Advancing by 0 ms lets the two awaited requests finish without reaching the first poll,
    // which comes a full second after polling starts.
    await vi.advanceTimersByTimeAsync(0)

    expect(showLoading).toHaveBeenCalledWith('支付中')
    expect(changeOrderStatus).toHaveBeenCalledWith({ id: 7, orderStatus: 6 })
    expect(kvMicroPay).toHaveBeenCalledWith({
      authCode: '134567890123456789',
      businessId: 3,
      total: 36.5,
      orderId: 7,
      payType: 1,
      payChannelId: 2,
    })
    // The call order numbers run across all mocks, so comparing them proves the mark went out
    // before the charge.
    expect(vi.mocked(changeOrderStatus).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(kvMicroPay).mock.invocationCallOrder[0],
    )
    expect(getOrderById).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(2000)
    expect(getOrderById).toHaveBeenCalledTimes(2)
    expect(hideLoading).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1000)
    await expect(outcome).resolves.toEqual({ type: true, msg: '支付成功' })
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(editOrderPayType).toHaveBeenCalledWith({ id: 7, payChannelId: 2, payType: 1 })

    // Five more seconds with the count still at 3 show that the interval was cleared, not just
    // that the outcome was delivered.
    await vi.advanceTimersByTimeAsync(5000)
    expect(getOrderById).toHaveBeenCalledTimes(3)
  })

  it('keeps polling an order that stays at "being paid", with the indicator up', async () => {
    statuses(6)
    let settled = false
    // This promise stays pending, so it cannot be awaited; the flag records whether it settled.
    // Polls at 1000, 2000 and so on up to 60000 ms make the 60 fetches.
    void pay(request).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(60000)
    expect(getOrderById).toHaveBeenCalledTimes(60)
    expect(settled).toBe(false)
    expect(hideLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['falls back to unpaid', 0],
    ['is cancelled meanwhile', 4],
  ])('fails with "支付失败" when the order %s', async (_, settledAs) => {
    statuses(6, settledAs)
    const outcome = pay(request)
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler by then it would be reported as unhandled.
    const failed = expect(outcome).rejects.toEqual({ type: false, msg: '支付失败' })
    await vi.advanceTimersByTimeAsync(2000)
    await failed
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(editOrderPayType).not.toHaveBeenCalled()
  })

  it('completes with "支付失败" at once when the service refuses the charge, and polls nothing', async () => {
    vi.mocked(kvMicroPay).mockResolvedValue({ code: 500, success: false, msg: '付款码已失效', data: null })
    // An answer with `success: false` resolves with the failed outcome, whereas an order that
    // polling finds unpaid rejects with the same value. Callers have to handle both.
    await expect(pay(request)).resolves.toEqual({ type: false, msg: '支付失败' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(getOrderById).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['got no answer', new Error('no answer within 60000 ms')],
    ['was refused (the client said why)', new Refused(400, '无法识别的付款码')],
  ])('fails at once with the error of a charge request that %s, and polls nothing', async (_, error) => {
    vi.mocked(kvMicroPay).mockRejectedValue(error)
    // `toBe` asks for the very same error object, so `pay` must rethrow it unwrapped.
    await expect(pay(request)).rejects.toBe(error)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(getOrderById).not.toHaveBeenCalled()
  })

  it.each([
    ['the charge', kvMicroPay],
    ['the mark as being paid', changeOrderStatus],
  ])('reads the order instead of guessing when %s got no answer after its retries', async (_, call) => {
    // When the mark is the call without an answer, the charge is never sent, yet the order is
    // polled all the same.
    vi.mocked(call).mockRejectedValue(new OutcomeUnknown('/x'))
    statuses(6, 6, 1)
    const outcome = pay(request)
    await vi.advanceTimersByTimeAsync(3000)
    await expect(outcome).resolves.toEqual({ type: true, msg: '支付成功' })
    expect(getOrderById).toHaveBeenCalledTimes(3)

    // Not charged after all: the service puts the order back to unpaid, and the polling says so.
    vi.mocked(getOrderById).mockClear()
    // The rejection set above still holds for this second payment, while the status list starts
    // over: 6 at the first poll, 0 at the second.
    statuses(6, 0)
    const notCharged = pay(request)
    const failed = expect(notCharged).rejects.toEqual({ type: false, msg: '支付失败' })
    await vi.advanceTimersByTimeAsync(2000)
    await failed
  })

  it.each([
    ['284567890123456789', 2],
    ['184567890123456789', undefined],
  ])('sends the wallet of %s as payType %s, leaving it out when unknown', async (authCode, payType) => {
    statuses(1)
    const outcome = pay({ ...request, authCode })
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
    const body = vi.mocked(kvMicroPay).mock.calls[0][0]
    expect(body.payType).toBe(payType)
    // Reading a missing key also gives undefined, so the line above cannot tell an omitted
    // `payType` from one sent as undefined; this one can.
    expect('payType' in body).toBe(payType !== undefined)
  })

  it('goes on polling past fetches that fail, are refused or carry no order', async () => {
    // Four polls bring no usable status and leave the interval running. The fifth brings 3, which
    // is neither "being paid" nor one of the unpaid statuses and therefore counts as paid.
    vi.mocked(getOrderById)
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Refused(403, '您没有操作权限'))
      .mockResolvedValueOnce({ code: 500, success: false, msg: '服务器开小差了', data: null as any })
      .mockResolvedValueOnce(ok(null))
      .mockResolvedValue(order(3))
    const outcome = pay(request)
    await vi.advanceTimersByTimeAsync(5000)
    await expect(outcome).resolves.toEqual({ type: true, msg: '支付成功' })
    expect(getOrderById).toHaveBeenCalledTimes(5)
  })

  it('stops polling once the sign-in has lapsed, failing with that refusal', async () => {
    const lapsed = new Refused(401, '登录已过期')
    // Unlike the 403 in the test before, this refusal means signed out, so the first poll clears
    // the interval and the later seconds bring no fetch.
    vi.mocked(getOrderById).mockRejectedValue(lapsed)
    const outcome = pay(request)
    const failed = expect(outcome).rejects.toBe(lapsed)
    await vi.advanceTimersByTimeAsync(5000)
    await failed
    expect(getOrderById).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('delivers the outcome once when fetches overtake each other; a late "paid" books the payment again', async () => {
    // The first fetch answers only after the second one has settled the order.
    let answerFirst!: (value: Envelope<any>) => void
    // The first poll, at 1000 ms, hangs until `answerFirst` is called; the second, at 2000 ms,
    // finds the order paid and settles the outcome.
    vi.mocked(getOrderById)
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValue(order(1))
    const onPaid = vi.fn()
    void pay(request).then(onPaid)

    await vi.advanceTimersByTimeAsync(2000)
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(editOrderPayType).toHaveBeenCalledTimes(1)

    // The late answer finds the outcome already delivered, but the booking call comes before that
    // check takes effect, hence two bookings against one delivery and one hidden indicator.
    answerFirst(order(1))
    await vi.advanceTimersByTimeAsync(3000)
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(editOrderPayType).toHaveBeenCalledTimes(2)
    expect(getOrderById).toHaveBeenCalledTimes(2)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('ignores a late "unpaid" after the order was found paid', async () => {
    let answerFirst!: (value: Envelope<any>) => void
    vi.mocked(getOrderById)
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValue(order(1))
    const outcome = pay(request)
    await vi.advanceTimersByTimeAsync(2000)
    // Here the late status is an unpaid one: settling a second time is turned down, so nothing is
    // rejected and no booking follows.
    answerFirst(order(0))
    await vi.advanceTimersByTimeAsync(0)
    await expect(outcome).resolves.toEqual({ type: true, msg: '支付成功' })
  })
})
