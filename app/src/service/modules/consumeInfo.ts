import type { ConsumePage, ConsumePageQuery } from '@server/modules/members/record.ts'
import type { BalancePartRefundInput } from '@server/modules/refunds/record.ts'
import { request } from '../request'

/** A member's payments and refunds at the current store. */
export function consumeInfoPage(data: ConsumePageQuery) {
  return request<ConsumePage>({ url: '/business/consumeInfo/page', data })
}

/** Returns an order paid from a member's balance to that balance, the whole order. */
export function consumeInfoRefund(orderId: number) {
  return request<null>({ url: '/business/consumeInfo/refund/' + orderId, write: true })
}

/** Returns the chosen lines of an order paid from a member's balance to that balance. */
export function consumeInfoPartRefund(data: BalancePartRefundInput) {
  return request<null>({ url: '/business/consumeInfo/partRefund', data, write: true })
}
