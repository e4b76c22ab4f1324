import type { Envelope } from '@server/http/envelope.ts'
import type { OrderRecord } from '@server/modules/orders/record.ts'
import type { RefundPocket } from '@server/modules/refunds/record.ts'
import { consumeInfoPartRefund, consumeInfoRefund } from '@/service/modules/consumeInfo'
import { kvRefund } from '@/service/modules/pay'
import { dayjs } from './dates'
import { PAY_TYPE } from './orderCodes'

export interface RefundRequest {
  /** The payment's trade number. */
  outTradeNo: OrderRecord['outTradeNo']
  /** Yuan to give back. */
  totalFee: number
  orderInfoId: OrderRecord['id']
  /** The order; its `payType` and `createTime` decide the way back. */
  orderInfo: Pick<OrderRecord, 'payType' | 'createTime'>
  // Handed over by the screens; the order record decides.
  businessId?: OrderRecord['businessId']
  payType?: OrderRecord['payType']
}

/** The service's answer, or the refusal given without asking it. */
export type RefundAnswer = Pick<Envelope<null>, 'success' | 'msg'> & Partial<Envelope<null>>

const memberBalance = PAY_TYPE.BALANCE
const refundPeriodHours = 24

function pastRefundPeriod(createTime: string, now = dayjs()): boolean {
  const placed = dayjs(createTime, 'YYYY-MM-DD HH:mm:ss')
  if (!placed.isValid()) return false
  return now.diff(placed, 'hour', true) >= refundPeriodHours
}

/**
 * Refunds a paid dine-in order, whole (`isAllRef` 1, the default) or by the given pockets. An order
 * paid from a member balance goes back to that balance, whole or by the pockets, at any time; any
 * other order only within 24 hours of being placed.
 */
export async function refund(req: RefundRequest, isAllRef: 0 | 1 = 1, pockets?: RefundPocket[]): Promise<RefundAnswer> {
  if (req.orderInfo.payType === memberBalance) {
    if (isAllRef === 1) return consumeInfoRefund(req.orderInfoId)
    return consumeInfoPartRefund({
      orderId: req.orderInfoId,
      refund: req.totalFee,
      gdkvPocketRefDtoList: pockets ?? [],
    })
  }
  if (pastRefundPeriod(req.orderInfo.createTime)) return { success: false, msg: '超出退款期限' }
  return kvRefund({
    gdkvOrderRefDto: { ...(pockets ? { gdkvPocketRefDtoList: pockets } : {}), orderId: req.orderInfoId },
    orderNo: req.outTradeNo,
    isAllRef,
    refund: req.totalFee,
  })
}

export default { refund }
