import { request } from '../request'
import type { PayCodeType } from '@/utils/orderType'

type Id = number | string

export interface MicroPayRequest {
  authCode: string
  businessId: Id
  /** Yuan. */
  total: number
  orderId: Id
  /** Left out when the code's wallet is not recognised. */
  payType?: PayCodeType
  payChannelId: Id
}

/** One food line of a part refund. */
export interface RefundLine {
  foodId: Id
  index: number
  /** The line's refund amount, yuan. */
  foodActualPrice: number
}

/** The lines of one diner's pocket in a part refund. */
export interface RefundPocket {
  phone: string
  gdkvFoodRefDtoList: RefundLine[]
}

export interface KvRefundRequest {
  gdkvOrderRefDto: { gdkvPocketRefDtoList?: RefundPocket[]; orderId: Id }
  /** The payment's trade number. */
  orderNo: string
  isAllRef: 0 | 1
  /** Yuan. */
  refund: number
}

/** Asks the service to charge a scanned payment code; the outcome comes later in the order's status. */
export function kvMicroPay(data: MicroPayRequest) {
  return request({ url: '/pay/gdkvPay/kvMicroPay', data })
}

export function kvRefund(data: KvRefundRequest) {
  return request({ url: '/pay/gdkvPay/kvRefund', data })
}
