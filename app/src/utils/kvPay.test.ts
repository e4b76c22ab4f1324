/*
 * Checks which way a refund takes and what is sent along it. The two service modules are mocked
 * with distinct success messages, so an answer also tells which of them gave it. The clock is set
 * relative to one fixed order time, which makes the refund period testable to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { consumeInfoPartRefund, consumeInfoRefund } from '@/service/modules/consumeInfo'
import { kvRefund } from '@/service/modules/pay'
import { refund } from './kvPay'

vi.mock('@/service/modules/pay', () => ({
  kvRefund: vi.fn(async () => ({ code: 200, success: true, msg: '退款成功', data: null })),
}))
vi.mock('@/service/modules/consumeInfo', () => ({
  consumeInfoRefund: vi.fn(async () => ({ code: 200, success: true, msg: '已退回余额', data: null })),
  consumeInfoPartRefund: vi.fn(async () => ({ code: 200, success: true, msg: '已退回余额', data: null })),
}))

const placed = '2026-12-22 10:00:00'
/**
 * With the T in place the text is read as local time, as the order's own time is, so the hours
 * between them do not hang on the machine's time zone.
 */
const at = (time: string) => vi.setSystemTime(new Date(time.replace(' ', 'T')))

/**
 * `payType` appears twice, but the refund goes by the one inside `orderInfo`. A balance order
 * therefore has to override `orderInfo` through `extra`, as passing 5 alone would change nothing.
 */
function request(payType: number, extra: Record<string, unknown> = {}) {
  return {
    outTradeNo: 'T20261222100000001',
    totalFee: 27,
    orderInfoId: 41,
    orderInfo: { id: 41, payType, createTime: placed },
    businessId: 3,
    payType,
    ...extra,
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('refund of kvPay', () => {
  it('sends a whole refund by default, with no pockets', async () => {
    at('2026-12-23 09:00:00')
    const answer = await refund(request(1))
    expect(kvRefund).toHaveBeenCalledWith({
      gdkvOrderRefDto: { orderId: 41 },
      orderNo: 'T20261222100000001',
      isAllRef: 1,
      refund: 27,
    })
    expect(answer).toMatchObject({ success: true, msg: '退款成功' })
  })

  it('sends a part refund with its pockets', async () => {
    at('2026-12-22 11:00:00')
    const pockets = [{ phone: '13800000001', gdkvFoodRefDtoList: [{ foodId: 5, index: 0, foodActualPrice: 27 }] }]
    await refund(request(2, { totalFee: 27 }), 0, pockets)
    expect(kvRefund).toHaveBeenCalledWith({
      gdkvOrderRefDto: { gdkvPocketRefDtoList: pockets, orderId: 41 },
      orderNo: 'T20261222100000001',
      isAllRef: 0,
      refund: 27,
    })
  })

  // The age is compared with fractions and the limit itself is already too late: 23:59:59 is about
  // 23.9997 hours and passes, exactly 24 does not.
  it.each([
    ['23 hours', '2026-12-23 09:00:00', true],
    ['23 h 59 min', '2026-12-23 09:59:59', true],
    ['exactly 24 hours', '2026-12-23 10:00:00', false],
    ['25 hours', '2026-12-23 11:00:00', false],
  ])('%s after the order: sent to the service: %s', async (_, now, sent) => {
    at(now)
    const answer = await refund(request(1))
    expect(vi.mocked(kvRefund).mock.calls.length).toBe(sent ? 1 : 0)
    if (!sent) expect(answer).toEqual({ success: false, msg: '超出退款期限' })
  })

  it('returns an order paid from the member balance to it, whole or by pockets, at any age, never through the channel', async () => {
    // Three days after the order, any other payment type would be turned down as too late.
    at('2026-12-25 10:00:00')
    const balanceOrder = request(5, { orderInfo: { id: 41, payType: 5, createTime: placed } })
    expect(await refund(balanceOrder)).toMatchObject({ success: true, msg: '已退回余额' })
    expect(consumeInfoRefund).toHaveBeenCalledWith(41)

    const pockets = [{ phone: 'admin', gdkvFoodRefDtoList: [{ foodId: 5, index: 0, foodActualPrice: 27 }] }]
    expect(await refund(balanceOrder, 0, pockets)).toMatchObject({ success: true })
    expect(consumeInfoPartRefund).toHaveBeenCalledWith({ orderId: 41, refund: 27, gdkvPocketRefDtoList: pockets })
    // The count is still the one from the whole refund above, so the part refund did not also
    // return the full amount.
    expect(consumeInfoRefund).toHaveBeenCalledTimes(1)
    expect(kvRefund).not.toHaveBeenCalled()
  })
})
