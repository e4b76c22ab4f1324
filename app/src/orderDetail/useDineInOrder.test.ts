/*
 * Runs the dine-in order logic inside a bare mounted page, with the order API, scanner, toasts,
 * payment and printing mocked, and checks what a button press sends, shows and reads again. The
 * `shown` record plays the server's order: `openOrder` fills it, a mocked change edits it, and the
 * next `getOrderById` answers with its present state. The captured `hooks` let a test hide, show
 * or unload the page while a payment is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { runHooks, type PageHooks } from '@/platform/pageHooks'
import { scanCode, ScanCancelled } from '@/platform/scanner'
import { showToast } from '@/platform/toast'
import { changeOrderStatus, getOrderById, updateOrderStage } from '@/service/modules/order'
import { aggregationPay, isCollecting, tellCollecting, type AggregationPayOptions } from '@/utils/aggregationPay'
import { answer, asked, forgetQuestions } from '@/testing/confirm'
import { mountPage } from '@/testing/mountPage'
import { printOrder } from '@/utils/printOrder'
import { Refused } from '@/service/refused'
import { useDineInOrder } from './useDineInOrder'

vi.mock('@/platform/confirm', () => import('@/testing/confirm'))
vi.mock('@/platform/toast', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
// The closed-scanner test constructs a `ScanCancelled`, so the mock has to supply a class as well
// as `scanCode`.
vi.mock('@/platform/scanner', () => ({
  scanCode: vi.fn(),
  ScanCancelled: class extends Error {},
}))
vi.mock('@/service/modules/order', () => ({
  getOrderById: vi.fn(),
  changeOrderStatus: vi.fn(),
  updateOrderStage: vi.fn(),
}))
// `isCollecting` answers false by default, so `scanPay` goes on to the scanner unless a test
// overrides it.
vi.mock('@/utils/aggregationPay', () => ({
  aggregationPay: vi.fn(),
  isCollecting: vi.fn(() => false),
  tellCollecting: vi.fn(),
}))
vi.mock('@/utils/printOrder', () => ({ printOrder: vi.fn() }))
/** The API client shows a refusal and ends the call without handing it back. */
const refuse = () => Promise.reject(new Refused(409, '订单状态已变化')) as never

const ok = (data?: unknown) => ({ code: 200, success: true, msg: '', data }) as any

let shown: Record<string, unknown>
let hooks: PageHooks

/** The detail screen's logic as its page runs it, with the page's hooks at hand. */
async function openOrder(order: Record<string, unknown>) {
  // Fields passed by the test come last and win over these two. The serial number ends in 07, the
  // name the off-screen toasts are expected to carry.
  shown = { id: 31, orderSerialNum: '2026122300007', ...order }
  // A fresh copy goes out on each read, so a later edit of `shown` reaches `detail.order` only
  // through another `getOrderById`, not through a shared object.
  vi.mocked(getOrderById).mockImplementation(async () => ok({ ...shown }))
  let detail!: ReturnType<typeof useDineInOrder>
  const page = defineComponent({
    // `useDineInOrder` registers page hooks and so has to run during a component's setup; the
    // result is passed out through `detail`.
    setup() {
      detail = useDineInOrder()
      return () => null
    },
  })
  ;({ hooks } = await mountPage(page))
  await detail.load({ id: '31' })
  // Forgets the read made by `load`, so a count of 1 in a test means exactly one re-read after the
  // action.
  vi.mocked(getOrderById).mockClear()
  return detail
}

beforeEach(() => {
  vi.clearAllMocks()
  forgetQuestions()
})
// Restoring here rather than in the test body also covers a test that fails after switching to
// fake timers.
afterEach(() => vi.useRealTimers())

describe('stage button', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('at stage %s sends stage %s and reads the order again', async (stage, next) => {
    const detail = await openOrder({ orderStatus: 1, orderStage: stage })
    // The record moves on before the answer arrives, as on a server. From stage 0 the press sends
    // 1, `shown` becomes 1, and the quiet re-read brings that 1 into `order`.
    vi.mocked(updateOrderStage).mockImplementation(async () => {
      shown.orderStage = next
      return ok()
    })
    await detail.press('stage')
    expect(updateOrderStage).toHaveBeenCalledWith({ id: 31, orderStage: next })
    expect(getOrderById).toHaveBeenCalledTimes(1)
    expect(detail.order.value?.orderStage).toBe(next)
  })

  it('at stage 3 reads "已完成" and sends nothing', async () => {
    const detail = await openOrder({ orderStatus: 1, orderStage: 3 })
    // The button stays in the list at the last stage, but `nextStage` yields undefined there and
    // `advance` returns before any request.
    expect(detail.buttons.value.map((button) => button.text)).toEqual(['打印', '已完成'])
    await detail.press('stage')
    expect(updateOrderStage).not.toHaveBeenCalled()
  })

  it('a second tap while the first is under way sends nothing', async () => {
    const detail = await openOrder({ orderStatus: 1, orderStage: 0 })
    let answer!: (value: unknown) => void
    // Left unresolved on purpose: `acting` stays true while the second press arrives. That press
    // returns at once, so awaiting it does not hang, and `answer(ok())` then lets the first one
    // end.
    vi.mocked(updateOrderStage).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as any)
    const first = detail.press('stage')
    await detail.press('stage')
    expect(updateOrderStage).toHaveBeenCalledTimes(1)
    answer(ok())
    await first
  })

  it('a refused change leaves the buttons working, and the order is read anew', async () => {
    const detail = await openOrder({ orderStatus: 1, orderStage: 0 })
    // The rejection is caught in `once`, so `press` still resolves. The catch starts the single
    // re-read, and the `finally` clears `acting`, without which the second press below would send
    // nothing.
    vi.mocked(updateOrderStage).mockImplementationOnce(refuse)
    await detail.press('stage')
    expect(getOrderById).toHaveBeenCalledTimes(1)
    vi.mocked(updateOrderStage).mockImplementationOnce(async () => ok())
    await detail.press('stage')
    expect(updateOrderStage).toHaveBeenCalledTimes(2)
  })
})

describe('cancel', () => {
  it('asks first, then cancels, tells it and reads the order again', async () => {
    const detail = await openOrder({ orderStatus: 0 })
    // Not awaited, because `cancel` stops at the question until `answer(true)`; awaiting it here
    // would block the test.
    void detail.press('cancel')
    expect(asked()).toEqual({ content: '是否取消订单?' })
    expect(changeOrderStatus).not.toHaveBeenCalled()

    vi.mocked(changeOrderStatus).mockImplementation(async () => {
      shown.orderStatus = 4
      return ok()
    })
    await answer(true)
    expect(changeOrderStatus).toHaveBeenCalledWith({ id: 31, orderStatus: 4 })
    expect(showToast).toHaveBeenCalledWith('订单已取消！', { icon: 'success' })
    expect(detail.order.value?.orderStatus).toBe(4)
    expect(detail.buttons.value.map((button) => button.text)).toEqual(['打印'])
  })
})

describe('print', () => {
  // The last column is the complete list of expected toast calls, one inner array of arguments per
  // call. An empty list means `print` adds no toast of its own, as with code 500.
  it.each([
    ['printed', { code: 200, success: true, msg: '打印成功' }, [['打印成功', { icon: 'success' }]]],
    [
      'refused with 402, which the client hands back untold',
      { code: 402, success: false, msg: '门店未添加打印机' },
      [['门店未添加打印机']],
    ],
    ['refused with 500, which the client has told', { code: 500, success: false, msg: '打印失败' }, []],
  ])('prints the whole order without voice and says so when %s', async (_, answer, toasts) => {
    const detail = await openOrder({ orderStatus: 3 })
    vi.mocked(printOrder).mockResolvedValueOnce(answer as any)
    await detail.press('print')
    expect(printOrder).toHaveBeenCalledWith({ type: 2, orderId: 31, voice: 0 })
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
  })
})

describe('charging by scanned code', () => {
  it('a closed scanner ends it without a word', async () => {
    const detail = await openOrder({ orderStatus: 0 })
    // `scanPay` returns from its catch here, before the payment is reached.
    vi.mocked(scanCode).mockRejectedValueOnce(new ScanCancelled())
    await detail.press('scanPay')
    expect(aggregationPay).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('with a collection under way says so and opens no scanner', async () => {
    const detail = await openOrder({ orderStatus: 0 })
    // Once is enough: `scanPay` asks a single time, before it opens the scanner.
    vi.mocked(isCollecting).mockReturnValueOnce(true)
    await detail.press('scanPay')
    expect(tellCollecting).toHaveBeenCalledTimes(1)
    expect(scanCode).not.toHaveBeenCalled()
    expect(aggregationPay).not.toHaveBeenCalled()
  })

  // The third column lists the page hooks run between the scan and the payment's outcome. Hiding
  // or unloading makes the toast name the order; hide followed by show brings back the plain text.
  it.each([
    ['invoicingCd', 'on the screen', [], '支付成功', { icon: 'success' }],
    ['errorPay', 'on the screen', [], '支付失败', undefined],
    ['invoicingCd', 'after leaving it', ['unload'], '订单 07 支付成功', { icon: 'success' }],
    ['errorPay', 'under another page', ['hide'], '订单 07 支付失败', undefined],
    ['invoicingCd', 'back on it', ['hide', 'show'], '支付成功', { icon: 'success' }],
  ] as const)(
    '%s %s: the order is read again at once, "%s" shows 100 ms later',
    async (callback, _, moves, text, opts) => {
      const detail = await openOrder({ orderStatus: 0, actualPrice: 25 })
      // Switched on only after the order is open, so mounting and loading run on real time.
      vi.useFakeTimers()
      vi.mocked(scanCode).mockResolvedValueOnce({ result: '134567890123456781', scanType: 'MANUAL' })
      vi.mocked(aggregationPay).mockImplementationOnce(async (options: AggregationPayOptions) => {
        for (const move of moves) runHooks(hooks[move])
        shown.orderStatus = callback === 'invoicingCd' ? 1 : 0
        // The callback starts the re-read at once and only the toast waits, which is why one read
        // is counted before the clock moves. The wording is chosen when the timer fires.
        options[callback]!()
      })
      await detail.press('scanPay')
      expect(vi.mocked(aggregationPay).mock.calls[0][0]).toMatchObject({
        createOrder: false,
        authCode: '134567890123456781',
        orderId: 31,
        orderData: { id: 31, actualPrice: 25 },
      })
      expect(getOrderById).toHaveBeenCalledTimes(1)
      // 99 ms and then 1 ms pin the delay to exactly 100 ms.
      await vi.advanceTimersByTimeAsync(99)
      expect(showToast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(vi.mocked(showToast).mock.calls).toEqual([opts ? [text, opts] : [text]])
    },
  )

  it('hands the collection the same wording for the failures it tells itself', async () => {
    const detail = await openOrder({ orderStatus: 0 })
    vi.mocked(scanCode).mockResolvedValueOnce({ result: '134567890123456781', scanType: 'MANUAL' })
    await detail.press('scanPay')
    // One and the same function is called before and after the unload: it looks at the screen
    // state on each call, so a payment can keep it and still get the right wording later.
    const { outcomeText } = vi.mocked(aggregationPay).mock.calls[0][0]
    expect(outcomeText!('支付失败')).toBe('支付失败')
    runHooks(hooks.unload)
    expect(outcomeText!('支付失败')).toBe('订单 07 支付失败')
  })
})
