import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, asked, forgetQuestions } from '@/testing/confirm'
import { open } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { changeOrderStatus, pageRefund } from '@/service/modules/order'
import { kvRefund } from '@/service/modules/pay'
import { printOrder } from '@/service/modules/printerInfo'
import type { Envelope } from '@server/http/envelope.ts'
import { useLoginStore } from '@/store/modules/login'
import { orderRecord, pocket, storeRecord, userRecord } from '@/testing/records'
import { dayjs } from '@/utils/dates'
import { dishCount, isRefundable, useRefundList } from './useRefundList'

// The replacement is the same module that asked, answer and forgetQuestions are imported from, so
// the tests see the very questions the code under test puts.
vi.mock('@/platform/confirm', () => import('@/testing/confirm'))
vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), relaunch: vi.fn() }))
vi.mock('@/service/modules/order', () => ({ pageRefund: vi.fn(), changeOrderStatus: vi.fn() }))
vi.mock('@/service/modules/pay', () => ({ kvRefund: vi.fn() }))
vi.mock('@/service/modules/consumeInfo', () => ({ consumeInfoRefund: vi.fn() }))
vi.mock('@/service/modules/printerInfo', () => ({ printOrder: vi.fn(), printAddOrder: vi.fn() }))

const ok = (data: any = null): Envelope<any> => ({ code: 200, success: true, msg: '操作成功', data })
/**
 * Refunds depend on the age of the order, so times are counted back from now; a fixed date would
 * pass the limit sooner or later.
 */
const hoursAgo = (h: number) => dayjs().subtract(h, 'hour').format('YYYY-MM-DD HH:mm:ss')
const order = (id: number, orderStatus: number, payType: number, extra: Parameters<typeof orderRecord>[0] = {}) =>
  orderRecord({
    id,
    orderSerialNum: 'TS2026122300007',
    orderStatus,
    payType,
    outTradeNo: 'T' + id,
    actualPrice: 58,
    businessId: 3,
    createTime: hoursAgo(2),
    ...extra,
  })

function setup() {
  // Clears questions left by an earlier test, so that asked reports this test's own.
  forgetQuestions()
  return useRefundList()
}

beforeEach(() => {
  setActivePinia(createPinia())
  useLoginStore().setShopInfo(storeRecord({ id: 3 }))
  useLoginStore().setUserInfo({ ...userRecord(), businessUserType: 1 })
  vi.mocked(pageRefund).mockResolvedValue(ok({ list: [], total: 0 }))
  vi.mocked(changeOrderStatus).mockResolvedValue(ok())
  vi.mocked(kvRefund).mockResolvedValue(ok())
  vi.mocked(printOrder).mockResolvedValue(ok())
})
afterEach(() => vi.clearAllMocks())

describe('refund list', () => {
  // Statuses 0, 1 and 3 get a card unless the order was paid by type 4; statuses 2, 4, 5 and 6 get
  // none.
  it.each([
    [0, 1, true],
    [1, 1, true],
    [1, 2, true],
    [3, 3, true],
    [1, 4, false],
    [1, 5, true],
    [3, 5, true],
    [5, 5, false],
    [2, 1, false],
    [4, 1, false],
    [5, 2, false],
    [6, 1, false],
  ])('an order of status %i paid by %i gets a card: %s', (orderStatus, payType, shown) => {
    expect(isRefundable({ orderStatus, payType })).toBe(shown)
  })

  it('counts the dishes of all pockets', () => {
    const lines = (...nums: number[]) => nums.map((foodNum) => ({ foodNum }))
    // 2 + 1 from the first pocket, 3 from the second and nothing from the empty one make 6.
    expect(dishCount({ orderFoodDtoList: [pocket('a', lines(2, 1)), pocket('b', lines(3)), pocket('c', [])] })).toBe(6)
    expect(dishCount({ orderFoodDtoList: [] })).toBe(0)
  })

  it('pages by 20 with the keyword, appends, and starts again from page 1 on reload', async () => {
    // The three answers are used up in order: page 1, page 2, then page 1 again after the reload.
    vi.mocked(pageRefund)
      .mockResolvedValueOnce(ok({ list: [order(1, 1, 1), order(2, 1, 4)], total: 3 }))
      .mockResolvedValueOnce(ok({ list: [order(3, 3, 2)], total: 3 }))
      .mockResolvedValueOnce(ok({ list: [order(9, 1, 1)], total: 1 }))
    const refunds = setup()
    refunds.keyword.value = '0007'
    await refunds.reload()
    await refunds.loadPage()
    expect(vi.mocked(pageRefund).mock.calls.map(([body]) => body)).toEqual([
      { pageNum: 1, pageSize: 20, businessId: 3, keyword: '0007' },
      { pageNum: 2, pageSize: 20, businessId: 3, keyword: '0007' },
    ])
    expect(refunds.list.value.map((o) => o.id)).toEqual([1, 2, 3])
    // Order 2 was paid by type 4, so it stays in the list but gets no card.
    expect(refunds.cards.value.map((o) => o.id)).toEqual([1, 3])

    await refunds.reload()
    expect(vi.mocked(pageRefund).mock.calls[2][0].pageNum).toBe(1)
    // The reload replaces the rows; appending would give 1, 2, 3, 9.
    expect(refunds.list.value.map((o) => o.id)).toEqual([9])
  })

  it('drops a page that was still on its way when the list was reloaded', async () => {
    let answerOld!: (value: Envelope<any>) => void
    // The first request stays open until answerOld is called, which lets the second reload
    // overtake it.
    vi.mocked(pageRefund)
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce(ok({ list: [order(2, 1, 1)], total: 1 }))
    const refunds = setup()
    const old = refunds.reload()
    await refunds.reload()
    answerOld(ok({ list: [order(1, 1, 1)], total: 1 }))
    await old
    expect(refunds.list.value.map((o) => o.id)).toEqual([2])
    // The current reload moved the page number from 1 to 2. A dropped answer that still advanced
    // it would leave 3, and the next load would skip a page.
    expect(refunds.pageData.pageNum).toBe(2)
  })

  it('refunds a paid order whole after asking, marks it refunded, prints it and reloads', async () => {
    const refunds = setup()
    // Not awaited, because the refund waits for the dialog, which is answered only further down.
    void refunds.askWholeRefund(order(7, 1, 2))
    expect(asked()).toEqual({ content: '是否取消订单并退款' })
    expect(kvRefund).not.toHaveBeenCalled()

    await answer(true)
    // The payment is named by outTradeNo, T7, not by the serial number, and the sum returned is
    // the order's actualPrice, 58.
    expect(kvRefund).toHaveBeenCalledWith({ gdkvOrderRefDto: { orderId: 7 }, orderNo: 'T7', isAllRef: 1, refund: 58 })
    expect(changeOrderStatus).toHaveBeenCalledWith({ id: 7, orderStatus: 5 })
    expect(showToast).toHaveBeenCalledWith('订单退款成功')
    expect(printOrder).toHaveBeenCalledWith({ orderId: 7, voice: 0 })
    expect(pageRefund).toHaveBeenCalledWith(expect.objectContaining({ pageNum: 1 }))
  })

  it('refunds for a clerk whose station does not print without asking the printers', async () => {
    // Menu 106 opens the refunds, but neither it nor 201 makes this clerk's station print. The
    // refund must go through all the same.
    useLoginStore().setUserInfo({ ...userRecord(), businessUserType: 2, menuIds: [106, 201] })
    const refunds = setup()
    void refunds.askWholeRefund(order(7, 1, 2))
    await answer(true)
    expect(changeOrderStatus).toHaveBeenCalledWith({ id: 7, orderStatus: 5 })
    expect(showToast).toHaveBeenCalledWith('订单退款成功')
    expect(printOrder).not.toHaveBeenCalled()
  })

  // Pay type 4 is cash, handed back at the desk, so the channel is left out but the order still
  // ends in status 5. An unpaid order has no money to return and ends in 4 instead.
  it.each([
    ['a paid order', order(7, 1, 1), '是否取消订单并退款', true, 5],
    ['a completed order', order(7, 3, 1), '是否确认取消并退款', true, 5],
    ['a paid cash order', order(7, 1, 4), '是否取消订单并退还现金', false, 5],
    ['an unpaid order', order(7, 0, 1), '是否确认取消并退款', false, 4],
  ])('%s: asks "%s", refunds through the channel: %s, then status %i', async (_, item, content, viaChannel, status) => {
    const refunds = setup()
    void refunds.askWholeRefund(item)
    expect(asked()!.content).toBe(content)
    await answer(true)
    expect(vi.mocked(kvRefund).mock.calls.length).toBe(viaChannel ? 1 : 0)
    expect(changeOrderStatus).toHaveBeenCalledWith({ id: 7, orderStatus: status })
  })

  // In the first row the service's own message has to reach the user word for word. In the second
  // nothing is arranged, as the age of 25 hours is enough for the refusal.
  it.each([
    [
      'the service refuses',
      () =>
        vi.mocked(kvRefund).mockResolvedValue({ code: 500, success: false, msg: '退款金额超出可退金额', data: null }),
      order(7, 1, 1),
      '退款金额超出可退金额',
    ],
    ['the order is 25 hours old', () => {}, order(7, 1, 1, { createTime: hoursAgo(25) }), '超出退款期限'],
  ])('when %s shows the refusal and changes nothing', async (_, arrange, item, msg) => {
    // Runs after beforeEach, so the refusal set here takes the place of the default success.
    arrange()
    const refunds = setup()
    void refunds.askWholeRefund(item)
    await answer(true)
    expect(showToast).toHaveBeenCalledWith(msg)
    expect(changeOrderStatus).not.toHaveBeenCalled()
    expect(printOrder).not.toHaveBeenCalled()
  })

  it('sends nothing when the dialog is refused', async () => {
    void setup().askWholeRefund(order(7, 1, 1))
    await answer(false)
    expect(kvRefund).not.toHaveBeenCalled()
    expect(changeOrderStatus).not.toHaveBeenCalled()
  })

  it('opens the part refund of an order without a discount, and refuses one with a discount', () => {
    const refunds = setup()
    refunds.partRefund(order(7, 1, 1, { discountId: '' }))
    expect(open).toHaveBeenCalledWith('management/partRefund/index', { id: 7 })
    refunds.partRefund(order(8, 1, 1, { discountId: '12' }))
    expect(showToast).toHaveBeenCalledWith('该订单使用优惠无法部分退款')
    // The count is still the one from order 7, so the discounted order 8 opened nothing.
    expect(open).toHaveBeenCalledTimes(1)
  })
})
